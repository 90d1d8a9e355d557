// The Node backend of the database layer: better-sqlite3 files in one directory.
// Node tests, the tools and the benchmarks use it; the browser uses workerDb.ts.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { StepHook } from './faultSeam';
import { createSqlFiles, type RawConnection, type RawFiles } from './sqlCore';
import {
  DatabaseCheckError,
  FileNotFoundError,
  SqlError,
  TEMPORARY_SUFFIX,
  checkDatabaseBytes,
  checkDatabaseSound,
  checkGzipBytes,
  isFileName,
  type Row,
  type SqlFiles,
  type SqlValue,
} from './sqlDb';

const gunzipAsync = promisify(gunzip);
const gzipAsync = promisify(gzip);
const sideSuffixes = ['-journal', '-wal', '-shm'];
const TEMP_SUFFIX = '.~tmp';

/** Temporary files an interrupted write or install left in `dir` (with their side files). */
export function nodeLeftovers(dir: string): string[] {
  return readdirSync(dir).filter((n) => n.endsWith(TEMP_SUFFIX) || [TEMPORARY_SUFFIX, ...sideSuffixes.map((s) => TEMPORARY_SUFFIX + s)].some((s) => n.endsWith(s)));
}

/** better-sqlite3's errors as SqlError; ours pass through. */
function sqlError(err: unknown): Error {
  if (err instanceof Error && err.name === 'SqliteError') {
    return new SqlError(err.message, (err as Error & { code?: string }).code ?? 'SQLITE_ERROR');
  }
  if (err instanceof RangeError) return new SqlError(err.message, 'SQLITE_RANGE');
  if (err instanceof TypeError) return new SqlError(err.message, 'SQLITE_MISUSE');
  return err instanceof Error ? err : new Error(String(err));
}

function wrap<T>(task: () => T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (err) {
    return Promise.reject(sqlError(err));
  }
}

function readValue(v: unknown): SqlValue {
  return Buffer.isBuffer(v) ? new Uint8Array(v) : (v as SqlValue);
}

function readRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const key of Object.keys(row)) out[key] = readValue(row[key]);
  return out;
}

function connection(db: Database.Database, onClose: () => void): RawConnection {
  return {
    query: (sql, params) =>
      wrap(() => {
        const stmt = db.prepare(sql);
        if (!stmt.reader) {
          stmt.run(params);
          return [];
        }
        return (stmt.all(params) as Record<string, unknown>[]).map(readRow);
      }),
    run: (sql, params) =>
      wrap(() => {
        const stmt = db.prepare(sql);
        if (stmt.reader) {
          stmt.all(params);
          return { changes: 0, lastInsertRowid: 0 };
        }
        const info = stmt.run(params);
        return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      }),
    exec: (sql) =>
      wrap(() => {
        db.exec(sql);
      }),
    close: () =>
      wrap(() => {
        try {
          db.close();
        } finally {
          onClose();
        }
      }),
  };
}

/**
 * SqlFiles over the better-sqlite3 files in `dir` (created when missing); what an interrupted
 * write left there is removed first. A test passes `stepHook` to make a step of a replacement fail.
 */
export function createNodeSqlFiles(dir: string, opts: { stepHook?: StepHook } = {}): SqlFiles {
  mkdirSync(dir, { recursive: true });
  // What an interrupted write or install left: a half-written file, an unpacked copy never swapped in.
  for (const n of nodeLeftovers(dir)) rmSync(join(dir, n), { force: true });
  const step = opts.stepHook ?? (() => undefined);
  const path = (name: string) => join(dir, name);
  // Open file connections, for snapshots of an open file.
  const open = new Map<string, Database.Database>();

  const removeSideFiles = (name: string) => {
    for (const s of sideSuffixes) rmSync(path(name) + s, { force: true });
  };
  const mustExist = (name: string, what: string) => {
    if (!isFile(path(name))) throw new FileNotFoundError(`${what} ${name}: no such file`);
  };
  /** Replaces `to` in one rename(2); the old inode goes with it, so the old file's removal is nothing more. */
  const switchTo = (from: string, to: string) => {
    const replaced = isFile(path(to));
    step('switch');
    removeSideFiles(to);
    renameSync(path(from), path(to));
    if (!replaced) return;
    try {
      step('removeOld');
    } catch (err) {
      console.warn(`after the switch of ${to}: ${(err as Error).message}`);
    }
  };
  /** Writes under a temporary name, then renames: a crash leaves the old file or the new one, never half of it. */
  const writeWhole = (name: string, bytes: Uint8Array) => {
    const tmp = `${name}${TEMP_SUFFIX}`;
    try {
      step('write', () => writeFileSync(path(tmp), bytes.subarray(0, bytes.length >> 1)));
      writeFileSync(path(tmp), bytes);
      switchTo(tmp, name);
    } catch (err) {
      rmSync(path(tmp), { force: true });
      throw err;
    }
  };
  const snapshot = (name: string): Uint8Array => {
    const db = open.get(name);
    if (db) return new Uint8Array(db.serialize());
    mustExist(name, 'export');
    // Through SQLite rather than a plain read, so that a left-over journal is rolled back first.
    const tmp = new Database(path(name), { fileMustExist: true });
    try {
      return new Uint8Array(tmp.serialize());
    } finally {
      tmp.close();
    }
  };
  /**
   * The upload's copy: SQLite's backup, page by page, through the open connection (between its
   * calls, so never mid-write) or a short-lived one; written under a temporary name, read, removed.
   */
  const backupImage = async (name: string): Promise<Uint8Array> => {
    const tmp = path(`${name}.backup${TEMP_SUFFIX}`);
    const held = open.get(name);
    if (!held) mustExist(name, 'export');
    const source = held ?? new Database(path(name), { fileMustExist: true });
    try {
      await source.backup(tmp);
      return new Uint8Array(readFileSync(tmp));
    } catch (err) {
      throw sqlError(err);
    } finally {
      if (!held) source.close();
      rmSync(tmp, { force: true });
    }
  };
  const gunzipChecked = async (name: string, gz: Uint8Array): Promise<Uint8Array> => {
    checkGzipBytes(gz, `import of ${name}`);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await gunzipAsync(gz));
    } catch (err) {
      throw new DatabaseCheckError(`import of ${name}: bad gzip data (${(err as Error).message})`);
    }
    checkDatabaseBytes(bytes, `import of ${name}`);
    return bytes;
  };

  const raw: RawFiles = {
    open: (name, memory) =>
      wrap(() => {
        if (memory) {
          const db = new Database(Buffer.from(snapshotOrThrow(name)), { readonly: true });
          return connection(db, () => undefined);
        }
        const db = new Database(path(name));
        open.set(name, db);
        return connection(db, () => open.delete(name));
      }),
    exists: async (name) => isFile(path(name)),
    list: async () => readdirSync(dir).filter((n) => isFileName(n) && isFile(path(n))),
    importBytes: async (name, bytes) => {
      checkDatabaseBytes(bytes, `import of ${name}`);
      writeWhole(name, bytes);
    },
    importGzip: async (name, gz) => {
      writeWhole(name, await gunzipChecked(name, gz));
    },
    exportBytes: (name) => backupImage(name),
    exportGzip: async (name) => {
      const bytes = await backupImage(name);
      return new Uint8Array(await gzipAsync(bytes, { level: 6 }));
    },
    verify: async (name, expectTables) => {
      if (!isFile(path(name))) throw new DatabaseCheckError(`${name}: no such file`);
      let db: Database.Database | undefined;
      try {
        step('check');
        db = new Database(path(name), { readonly: true, fileMustExist: true });
        const opened = db;
        checkDatabaseSound(name, expectTables, (sql) => opened.prepare(sql).all() as Row[]);
      } catch (err) {
        throw err instanceof DatabaseCheckError ? err : new DatabaseCheckError(`${name}: not a sound database (${(err as Error).message})`);
      } finally {
        db?.close();
      }
    },
    rename: async (from, to) => {
      mustExist(from, 'rename');
      switchTo(from, to);
    },
    remove: async (name) => {
      rmSync(path(name), { force: true });
      removeSideFiles(name);
    },
  };

  function snapshotOrThrow(name: string): Uint8Array {
    if (!open.has(name)) mustExist(name, 'open in memory');
    return snapshot(name);
  }

  return createSqlFiles(raw);
}

function isFile(p: string): boolean {
  return existsSync(p) && statSync(p).isFile();
}
