// The app's database layer: one small async interface over SQLite with two backends,
// sqlite-wasm in a worker on the OPFS SAH-pool VFS (browser, Android web shell; workerDb.ts)
// and better-sqlite3 (Node tests, tools, benchmarks; nodeDb.ts). Both pass sqlDbSuite.ts.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** A WHERE clause with `?` placeholders and the values bound to them, e.g. `{ sql: 'id = ?', params: [3] }`. */
export interface Where {
  sql: string;
  params: SqlValue[];
}

export interface SqlDb {
  /** The file name it was opened by ("question.db"). */
  readonly name: string;
  /** Runs one statement and returns its rows (none for a statement without rows). */
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** With params: one statement. Without params (or with none): may hold several statements (schema). */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Returns the new row's rowid, or 0 when nothing was inserted (conflict 'ignore'). Default conflict: 'abort'. */
  insert(table: string, values: Record<string, SqlValue>, opts?: { conflict?: 'replace' | 'ignore' | 'abort' }): Promise<number>;
  /** Returns the number of rows changed. `where.sql` must not be empty (use "1" for every row). */
  update(table: string, values: Record<string, SqlValue>, where: Where): Promise<number>;
  /** Returns the number of rows deleted. `where.sql` must not be empty (use "1" for every row). */
  delete(table: string, where: Where): Promise<number>;
  /**
   * Runs `fn` inside a transaction: commits when it resolves, rolls back when it throws (and rethrows).
   * Other callers of this db wait until it ends, so inside `fn` use only `tx`: a call on the outer
   * db from inside `fn` waits for the transaction and so never ends. `tx.transaction` nests (savepoint).
   */
  transaction<T>(fn: (tx: SqlDb) => Promise<T>): Promise<T>;
  /** Waits for pending calls, then closes. Calls after it reject. Closing twice is fine. */
  close(): Promise<void>;
}

/** The app's database files, opened by name ("question.db", "user_data_57.db"). */
export interface SqlFiles {
  /**
   * Opens (creating when missing) a file; a name already open rejects with FileOpenError.
   * memory: reads the file (which must exist, FileNotFoundError otherwise) into a read-only
   * in-memory db; it does not count as holding the file open.
   */
  open(name: string, opts?: { memory?: boolean }): Promise<SqlDb>;
  exists(name: string): Promise<boolean>;
  /** The database files, sorted. */
  list(): Promise<string[]>;
  /** Writes a whole file; the name must not be open. Bytes that are not an SQLite file reject with DatabaseCheckError. */
  importBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Gunzips where the files live (the worker in the browser); a payload without the magic 1f 8b rejects with DatabaseCheckError. */
  importGzip(name: string, gz: Uint8Array): Promise<void>;
  /** A consistent snapshot, also of an open db (taken between its calls and transactions). */
  exportBytes(name: string): Promise<Uint8Array>;
  /** The same, gzipped (level 6) where the files live. */
  exportGzip(name: string): Promise<Uint8Array>;
  /** Opens read-only, PRAGMA integrity_check = ok, the tables exist; else DatabaseCheckError. The name must not be open. */
  verify(name: string, expectTables: string[]): Promise<void>;
  /** Replaces `to`; neither may be open; a missing `from` rejects with FileNotFoundError. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file (a missing one is fine); the name must not be open. */
  remove(name: string): Promise<void>;
}

export const DATABASE_IN_USE_MESSAGE = '应用已在另一个窗口打开，请关闭其他窗口后重试';

/** Another tab (or window) of the app holds the databases. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(message: string = DATABASE_IN_USE_MESSAGE) {
    super(message);
  }
}

/** The database worker did not answer in time: it hangs, and every call of the page fails with this. */
export class DatabaseTimeoutError extends Error {
  override name = 'DatabaseTimeoutError';
}

/** A file is not a sound SQLite database (bad bytes or gzip, failed integrity check, missing table). */
export class DatabaseCheckError extends Error {
  override name = 'DatabaseCheckError';
}

/** The file is open where it must not be (a second open, import, rename, remove, verify). */
export class FileOpenError extends Error {
  override name = 'FileOpenError';
}

/** The file does not exist where it must (rename's source, memory open, export). */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

/** A table, column or file name that is not allowed. */
export class InvalidNameError extends Error {
  override name = 'InvalidNameError';
}

/** SQLite refused a statement; `code` is SQLite's extended result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly code: string = 'SQLITE_ERROR',
  ) {
    super(message);
  }
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
const fileNamePattern = /^[A-Za-z0-9_.-]+$/;
// A database's side files; names ending so would clash with them.
const sideFileSuffixes = ['-journal', '-wal', '-shm'];

export function checkIdentifier(name: string, what = 'name'): string {
  if (typeof name !== 'string' || !identifierPattern.test(name)) {
    throw new InvalidNameError(`bad ${what} "${String(name)}": letters, digits and _ only, not starting with a digit`);
  }
  return name;
}

export function quoteIdentifier(name: string, what = 'name'): string {
  return `"${checkIdentifier(name, what)}"`;
}

export function isFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name.length <= 200 &&
    fileNamePattern.test(name) &&
    !name.includes('..') &&
    name !== '.' &&
    !sideFileSuffixes.some((s) => name.endsWith(s))
  );
}

export function checkFileName(name: string): string {
  if (!isFileName(name)) {
    throw new InvalidNameError(`bad database file name "${String(name)}": a plain base name of letters, digits, _ . - (no "..")`);
  }
  return name;
}

/**
 * A name ending so is the unpacked copy of an install in progress; each backend removes such files
 * at start, since an install that was cut short never finishes.
 */
export const TEMPORARY_SUFFIX = '.incoming';

export const temporaryName = (name: string): string => name + TEMPORARY_SUFFIX;

/** The first 16 bytes of every SQLite database file. */
export const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Throws DatabaseCheckError unless `bytes` look like an SQLite file (header, size a multiple of 512). */
export function checkDatabaseBytes(bytes: Uint8Array, what: string): void {
  if (!(bytes instanceof Uint8Array)) throw new DatabaseCheckError(`${what}: not a byte array`);
  for (let i = 0; i < 16; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) throw new DatabaseCheckError(`${what}: not an SQLite database (no header)`);
  }
  if (bytes.length < 512 || bytes.length % 512 !== 0) {
    throw new DatabaseCheckError(`${what}: not an SQLite database (size ${bytes.length} is not a multiple of 512)`);
  }
}

/** Throws DatabaseCheckError unless `gz` starts with the gzip magic bytes 1f 8b. */
export function checkGzipBytes(gz: Uint8Array, what: string): void {
  if (!(gz instanceof Uint8Array) || gz.length < 18 || gz[0] !== 0x1f || gz[1] !== 0x8b) {
    throw new DatabaseCheckError(`${what}: not gzip data (no 1f 8b magic)`);
  }
}

/**
 * The check both backends run on a file opened read-only: integrity_check says ok and the tables exist.
 * `rows` runs one statement on that connection. Any other failure is reported as DatabaseCheckError too.
 */
export function checkDatabaseSound(name: string, expectTables: string[], rows: (sql: string) => Row[]): void {
  try {
    const problems = rows('PRAGMA integrity_check').map((r) => String(r.integrity_check));
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DatabaseCheckError(`${name}: integrity check failed: ${problems.slice(0, 5).join('; ')}`);
    }
    const have = new Set(rows("SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => String(r.name)));
    const missing = expectTables.filter((t) => !have.has(t));
    if (missing.length > 0) throw new DatabaseCheckError(`${name}: missing tables ${missing.join(', ')}`);
  } catch (err) {
    if (err instanceof DatabaseCheckError) throw err;
    throw new DatabaseCheckError(`${name}: not a sound database (${(err as Error).message})`);
  }
}

const errorClasses: Record<string, new (message: string) => Error> = {
  DatabaseInUseError,
  DatabaseTimeoutError,
  DatabaseCheckError,
  FileOpenError,
  FileNotFoundError,
  InvalidNameError,
  TypeError,
  RangeError,
};

/** An error as it crosses the worker boundary. */
export interface ErrorData {
  name: string;
  message: string;
  code?: string;
}

export function errorToData(err: unknown): ErrorData {
  if (err instanceof SqlError) return { name: err.name, message: err.message, code: err.code };
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

/** Rebuilds one of the named error classes (or an Error carrying the name) from its data. */
export function errorFromData(data: ErrorData): Error {
  if (data.name === 'SqlError') return new SqlError(data.message, data.code);
  const Cls = errorClasses[data.name];
  if (Cls) return new Cls(data.message);
  const err = new Error(data.message);
  err.name = data.name;
  return err;
}
