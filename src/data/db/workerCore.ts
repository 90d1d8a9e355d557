// The SQLite worker of the browser backend: sqlite-wasm on the OPFS SAH-pool VFS. It owns every
// database file, unpacks and packs gzip here (off the UI thread), and answers workerProtocol.ts
// requests one at a time. workerDb.ts is its page side; sqlite.worker.ts is its entry. Files are
// named through poolNames.ts, so an import or a rename switches a name in one commit.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_IN_USE_MESSAGE,
  DatabaseCheckError,
  FileNotFoundError,
  FileOpenError,
  SqlError,
  TEMPORARY_SUFFIX,
  checkDatabaseBytes,
  checkDatabaseSound,
  checkFileName,
  checkGzipBytes,
  errorToData,
  isFileName,
  type Row,
  type SqlValue,
} from './sqlDb';
import type { ReplaceStep, StepHook } from './faultSeam';
import { INDEX_PATH, PoolNames } from './poolNames';
import { DB_LOCK_NAME, POOL_NAME, tableRows, type RowTable, type WorkerInit, type WorkerRequest, type WorkerResponse } from './workerProtocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type DB = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<DB['prepare']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (msg: WorkerInit | WorkerResponse, transfer: Transferable[] = []) => scope.postMessage(msg, transfer);

let sqlite3: Sqlite3;
let pool: Pool;
let names: PoolNames;
let indexDb: DB | undefined;
let stepHook: StepHook | undefined;
const step = (s: ReplaceStep, cutShort?: () => void) => stepHook?.(s, cutShort);

interface Handle {
  db: DB;
  name: string;
  memory: boolean;
}
const handles = new Map<number, Handle>();
let nextHandle = 1;
/** name → handle of the file's open (not in-memory) connection. */
const openFiles = new Map<string, number>();

const fileExists = (name: string) => names.slotOf(name) !== undefined;

/** sqlite-wasm's SQLite3Error as SqlError with the extended result code's name. */
function sqlError(err: unknown): unknown {
  if (err instanceof sqlite3.SQLite3Error) {
    const rc = (err as { resultCode?: number }).resultCode ?? 1;
    const code = sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR';
    return new SqlError(err.message.replace(/^sqlite3 result code \d+: /, ''), code);
  }
  return err;
}

/** Prepared statements of each connection, kept by their text and reused (finalized at close). */
const statements = new WeakMap<DB, Map<string, Stmt>>();
const MAX_STATEMENTS = 64;

/** A statement of `sql` with `params` bound, ready to step; `release` it after use. */
function prepare(db: DB, sql: string, params: SqlValue[]): Stmt {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
  } else {
    stmt = db.prepare(sql);
    try {
      // better-sqlite3 refuses a second statement; so does this side.
      const text = sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? '';
      if (sql.startsWith(text) && /[^\s;]/.test(stripComments(sql.slice(text.length)))) {
        throw new SqlError('The supplied SQL string contains more than one statement', 'SQLITE_MISUSE');
      }
    } catch (err) {
      stmt.finalize();
      throw err;
    }
  }
  // Newest last: the first entry is the one used longest ago.
  cache.set(sql, stmt);
  if (cache.size > MAX_STATEMENTS) {
    const [oldSql, oldest] = cache.entries().next().value!;
    cache.delete(oldSql);
    oldest.finalize();
  }
  try {
    // Too few or too many values are refused, as better-sqlite3 does.
    const wanted = sqlite3.capi.sqlite3_bind_parameter_count(stmt.pointer!);
    if (wanted !== params.length) {
      throw new SqlError(`${params.length} parameter values were given for ${wanted} placeholders`, 'SQLITE_RANGE');
    }
    if (params.length > 0) stmt.bind(params as never);
    return stmt;
  } catch (err) {
    release(stmt);
    throw err;
  }
}

/** Back to its start with no values bound, so it holds no read of the file between calls. */
function release(stmt: Stmt) {
  try {
    stmt.reset(true);
  } catch {
    // reset repeats the last step's error; the statement is reusable all the same
  }
}

function finalizeStatements(db: DB) {
  for (const stmt of statements.get(db)?.values() ?? []) stmt.finalize();
  statements.delete(db);
}

function stripComments(text: string): string {
  return text.replace(/--[^\n]*(\n|$)/g, ' ').replace(/\/\*[\s\S]*?\*\//g, ' ');
}

function readValue(v: unknown): SqlValue {
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  return v as SqlValue;
}

/** The C calls a row read makes, taken straight from the wasm exports (no argument wrapping). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}
const utf8 = new TextDecoder();

/**
 * One column of the current row. Integers come as doubles, which hold every safe integer exactly;
 * a larger one, and blobs, go through oo1's own read (a BigInt, a copied Uint8Array).
 */
function columnValue(stmt: Stmt, c: ColumnExports, p: number, i: number): SqlValue {
  switch (c.sqlite3_column_type(p, i)) {
    case 1: {
      const d = c.sqlite3_column_double(p, i);
      return Number.isSafeInteger(d) ? d : readValue(stmt.get(i));
    }
    case 2:
      return c.sqlite3_column_double(p, i);
    case 3: {
      // The text first, then its length, as SQLite asks.
      const ptr = c.sqlite3_column_text(p, i);
      const n = c.sqlite3_column_bytes(p, i);
      return n === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(ptr, ptr + n));
    }
    case 5:
      return null;
    default:
      return stmt.get(i) as SqlValue;
  }
}

function queryTable(db: DB, sql: string, params: SqlValue[]): RowTable {
  const stmt = prepare(db, sql, params);
  try {
    // Named after the first step: a statement prepared again for a changed schema may change its columns.
    let columns: string[] = [];
    const rows: SqlValue[][] = [];
    const c = sqlite3.wasm.exports as unknown as ColumnExports;
    const p = stmt.pointer as number;
    let n = 0;
    while (stmt.step()) {
      if (rows.length === 0) {
        n = stmt.columnCount;
        columns = Array.from({ length: n }, (_, i) => sqlite3.capi.sqlite3_column_name(p, i) ?? '');
      }
      const row: SqlValue[] = new Array<SqlValue>(n);
      for (let i = 0; i < n; i++) row[i] = columnValue(stmt, c, p, i);
      rows.push(row);
    }
    return { columns, rows };
  } finally {
    release(stmt);
  }
}

/** The same rows as objects, for the worker's own reads. */
function query(db: DB, sql: string, params: SqlValue[]): Row[] {
  return tableRows(queryTable(db, sql, params));
}

function run(db: DB, sql: string, params: SqlValue[]): { changes: number; lastInsertRowid: number } {
  const stmt = prepare(db, sql, params);
  try {
    while (stmt.step()) {
      /* rows of a statement run for its effect are dropped */
    }
  } finally {
    release(stmt);
  }
  return { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) };
}

/** A read-only in-memory db holding `bytes` (sqlite3_deserialize; the copy is freed on close). */
function memoryDb(bytes: Uint8Array): DB {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const p = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    db.checkRc(rc);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function openSlot(slot: string): DB {
  const db = new pool.OpfsSAHPoolDb(slot);
  try {
    // Temp files would take pool slots.
    db.exec('PRAGMA temp_store = MEMORY');
    // The pool is this worker's alone (the Web Lock), so a connection keeps its lock and with it
    // its page cache between statements; otherwise every statement reads its pages from OPFS again.
    // The journal then stays in its slot (header zeroed) while the file is open.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA cache_size = -16384');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * A consistent image of a file, copied page by page with SQLite's backup into a memory db: through
 * its open connection (between its calls, so never mid-write), else through a short-lived one
 * (which rolls back a left-over journal).
 */
function snapshot(name: string, what: string): Uint8Array {
  const h = openFiles.get(name);
  if (h !== undefined) return backupImage(handles.get(h)!.db);
  const slot = names.slotOf(name);
  if (slot === undefined) throw new FileNotFoundError(`${what} ${name}: no such file`);
  const db = openSlot(slot);
  try {
    return backupImage(db);
  } finally {
    db.close();
  }
}

function backupImage(source: DB): Uint8Array {
  const { capi } = sqlite3;
  const copy = new sqlite3.oo1.DB(':memory:');
  try {
    const backup = capi.sqlite3_backup_init(copy.pointer!, 'main', source.pointer!, 'main');
    if (!backup) throw new SqlError(`backup: ${capi.sqlite3_errmsg(copy.pointer!)}`);
    const rc = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (rc !== capi.SQLITE_DONE || finished !== capi.SQLITE_OK) {
      throw new SqlError(`backup: ${capi.sqlite3_errmsg(copy.pointer!)}`, capi.sqlite3_js_rc_str(rc === capi.SQLITE_DONE ? finished : rc) ?? 'SQLITE_ERROR');
    }
    return capi.sqlite3_js_db_export(copy.pointer!);
  } finally {
    copy.close();
  }
}

function mustNotBeOpen(name: string, what: string) {
  if (openFiles.has(name)) throw new FileOpenError(`${what} ${name}: the file is open; close it first`);
}

/** A file of a name that had none: its slot is created, then named. */
function openNew(name: string): DB {
  const slot = names.freshSlot();
  const db = openSlot(slot);
  try {
    names.point(name, slot);
    return db;
  } catch (err) {
    db.close();
    if (names.slotOf(name) !== slot) names.removeSlot(slot);
    throw err;
  }
}

/** After a switch: the old slot goes; a failure only leaves a leftover for the next start's sweep. */
function removeOldSlot(slot: string | undefined) {
  if (slot === undefined) return;
  try {
    step('removeOld');
    names.removeSlot(slot);
  } catch (err) {
    console.warn(`an old database slot stays until the next start: ${(err as Error).message}`);
  }
}

/** Removes a name, then its slot. */
function removeFile(name: string) {
  const slot = names.slotOf(name);
  if (slot === undefined) return;
  names.forget(name);
  removeOldSlot(slot);
}

/**
 * Writes a whole file: the bytes go to a fresh slot, which the name points at only once they are
 * all written; the old slot is removed after the switch. A failure at any step leaves the name on
 * its old slot (or on none, if it had none).
 */
function writeWhole(name: string, bytes: Uint8Array, what: string) {
  checkDatabaseBytes(bytes, `${what} ${name}`);
  return switchAfterWrite(name, (slot) => {
    step('write', () => writeHalf(slot, bytes));
    pool.importDb(slot, bytes);
  });
}

async function switchAfterWrite(name: string, write: (slot: string) => void | Promise<void>) {
  await makeRoom();
  const old = names.slotOf(name);
  const slot = names.freshSlot();
  try {
    await write(slot);
    step('switch');
    names.point(name, slot);
  } catch (err) {
    // Unless the switch went through after all: then this slot is the file.
    if (names.slotOf(name) !== slot) names.removeSlot(slot);
    throw err;
  }
  removeOldSlot(old);
}

/**
 * Unpacks with the browser's own gzip (DecompressionStream, fflate where there is none), straight
 * into the new slot a part at a time: the whole file is never held twice in memory.
 */
async function writeGzip(name: string, gz: Uint8Array) {
  const what = `import of ${name}`;
  checkGzipBytes(gz, what);
  if (typeof DecompressionStream === 'undefined') return writeWhole(name, await gunzipChecked(name, gz), 'import of');
  const reader = new Blob([gz as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip')).getReader();
  const read = async (): Promise<Uint8Array | undefined> => {
    try {
      const part = await reader.read();
      return part.done ? undefined : part.value;
    } catch (err) {
      throw new DatabaseCheckError(`${what}: bad gzip data (${(err as Error).message})`);
    }
  };
  await switchAfterWrite(name, async (slot) => {
    // The first part is held until it shows the header, so nothing but a database is written.
    let first: Uint8Array = new Uint8Array(0);
    let part: Uint8Array | undefined;
    while (first.length < 512 && (part = await read())) first = concat(first, part);
    checkDatabaseBytes(first.length >= 512 ? first.subarray(0, 512) : first, what);
    let total = 0;
    let pending: Uint8Array | undefined = first;
    await pool.importDb(slot, async () => {
      // The stream's parts are small; joined into writes of WRITE_BYTES, the file takes far fewer writes.
      const parts: Uint8Array[] = [];
      let size = 0;
      let next: Uint8Array | undefined = pending;
      pending = undefined;
      while ((next ??= await read())) {
        parts.push(next);
        size += next.length;
        next = undefined;
        if (size >= WRITE_BYTES) break;
      }
      if (size > 0) {
        total += size;
        return parts.length === 1 ? parts[0] : joinParts(parts, size);
      }
      if (total % 512 !== 0) throw new DatabaseCheckError(`${what}: not an SQLite database (size ${total} is not a multiple of 512)`);
      // A write that fails once every part is in, as a full disk does at the end.
      step('write');
      return undefined;
    });
  });
}

const WRITE_BYTES = 1 << 20;

function joinParts(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** A cut-short write of the new slot (a test's failed write step). */
function writeHalf(slot: string, bytes: Uint8Array) {
  try {
    pool.importDb(slot, bytes.subarray(0, Math.floor(bytes.length / 1024) * 512));
  } catch {
    /* the half write may itself be refused */
  }
}

// fflate is fetched when first needed (a copy to pack, or a browser without DecompressionStream),
// so the worker a page starts with is that much smaller.
const loadFflate = () => import('fflate');

async function gunzipChecked(name: string, gz: Uint8Array): Promise<Uint8Array> {
  checkGzipBytes(gz, `import of ${name}`);
  const { gunzipSync } = await loadFflate();
  try {
    return gunzipSync(gz);
  } catch (err) {
    throw new DatabaseCheckError(`import of ${name}: bad gzip data (${(err as Error).message})`);
  }
}

/** The snapshot is taken before the packer loads, so it is of the file as it is at the call. */
async function exportGzip(name: string): Promise<Uint8Array> {
  const image = snapshot(name, 'export');
  const { gzipSync } = await loadFflate();
  return gzipSync(image, { level: 6, mem: 8 });
}

/**
 * The image the last sound check read, by its slot: an install checks its copy, renames it and
 * opens it in memory, and that open takes these bytes instead of reading the whole file again.
 * Any other change of the pool drops it.
 */
let checkedImage: { slot: string; bytes: Uint8Array } | undefined;

function verify(name: string, tables: string[]) {
  const slot = names.slotOf(name);
  if (slot === undefined) throw new DatabaseCheckError(`${name}: no such file`);
  checkedImage = undefined;
  let db: DB | undefined;
  try {
    step('check');
    // A read-only copy in memory: the check never writes to the file.
    const bytes = pool.exportFile(slot);
    db = memoryDb(bytes);
    const opened = db;
    checkDatabaseSound(name, tables, (sql) => query(opened, sql, []));
    checkedImage = { slot, bytes };
  } catch (err) {
    throw err instanceof DatabaseCheckError ? err : new DatabaseCheckError(`${name}: not a sound database (${(err as Error).message})`);
  } finally {
    db?.close();
  }
}

function handleOf(id: number): Handle {
  const h = handles.get(id);
  if (!h) throw new Error(`database handle ${id} is closed`);
  return h;
}

function keepHandle(db: DB, name: string, memory: boolean): number {
  const id = nextHandle++;
  handles.set(id, { db, name, memory });
  if (!memory) openFiles.set(name, id);
  return id;
}

/** Whether `req` may change the file of the checked image (a rename, which the install makes, does not). */
function mayChangeCheckedImage(req: WorkerRequest): boolean {
  switch (req.op) {
    case 'rename':
    case 'exists':
    case 'list':
    case 'verify':
      return false;
    case 'open':
      return !req.memory;
    case 'query':
    case 'run':
    case 'exec':
    case 'close': {
      const h = handles.get(req.handle);
      return h !== undefined && !h.memory && names.slotOf(h.name) === checkedImage?.slot;
    }
    default:
      return true;
  }
}

function answer(req: WorkerRequest): unknown {
  if (checkedImage && mayChangeCheckedImage(req)) checkedImage = undefined;
  switch (req.op) {
    case 'open': {
      checkFileName(req.name);
      let db: DB;
      if (req.memory) {
        if (!openFiles.has(req.name) && !fileExists(req.name)) throw new FileNotFoundError(`open in memory ${req.name}: no such file`);
        const image = checkedImage;
        checkedImage = undefined;
        const unchanged = image !== undefined && !openFiles.has(req.name) && names.slotOf(req.name) === image.slot;
        db = memoryDb(unchanged ? image.bytes : snapshot(req.name, 'open in memory'));
      } else {
        mustNotBeOpen(req.name, 'open');
        const slot = names.slotOf(req.name);
        if (slot === undefined) return makeRoom().then(() => keepHandle(openNew(req.name), req.name, false));
        db = openSlot(slot);
      }
      return keepHandle(db, req.name, req.memory);
    }
    case 'query':
      return queryTable(handleOf(req.handle).db, req.sql, req.params);
    case 'run':
      return run(handleOf(req.handle).db, req.sql, req.params);
    case 'exec':
      handleOf(req.handle).db.exec(req.sql);
      return undefined;
    case 'close': {
      const h = handles.get(req.handle);
      if (!h) return undefined;
      handles.delete(req.handle);
      if (!h.memory && openFiles.get(h.name) === req.handle) openFiles.delete(h.name);
      finalizeStatements(h.db);
      h.db.close();
      return undefined;
    }
    case 'exists':
      return fileExists(checkFileName(req.name));
    case 'list':
      return names.names().filter(isFileName);
    case 'importBytes':
      checkFileName(req.name);
      mustNotBeOpen(req.name, 'import into');
      return writeWhole(req.name, req.bytes, 'import of');
    case 'importGzip':
      checkFileName(req.name);
      mustNotBeOpen(req.name, 'import into');
      return writeGzip(req.name, req.bytes);
    case 'exportBytes':
      return snapshot(checkFileName(req.name), 'export');
    case 'exportGzip':
      return exportGzip(checkFileName(req.name));
    case 'verify':
      checkFileName(req.name);
      mustNotBeOpen(req.name, 'verify');
      verify(req.name, req.tables);
      return undefined;
    case 'rename': {
      checkFileName(req.from);
      checkFileName(req.to);
      mustNotBeOpen(req.from, 'rename');
      mustNotBeOpen(req.to, 'rename onto');
      if (!fileExists(req.from)) throw new FileNotFoundError(`rename ${req.from}: no such file`);
      if (req.from === req.to) return undefined;
      const old = names.slotOf(req.to);
      step('switch');
      names.move(req.from, req.to);
      removeOldSlot(old);
      return undefined;
    }
    case 'remove':
      checkFileName(req.name);
      mustNotBeOpen(req.name, 'remove');
      removeFile(req.name);
      return undefined;
  }
}

/** Requests a test build adds (the fault seam); the app's worker has none. */
export type ExtraOps = Record<string, (req: { id: number; op: string } & Record<string, unknown>) => unknown>;
let extraOps: ExtraOps = {};

// Requests are answered one at a time and in order, also while an import waits for its unpacking.
let answering: Promise<void> = Promise.resolve();

function onRequest(ev: MessageEvent<WorkerRequest>) {
  answering = answering.then(() => answerOne(ev.data));
}

async function answerOne(req: WorkerRequest) {
  let value: unknown;
  try {
    const extra = extraOps[req.op] as ExtraOps[string] | undefined;
    if (extra) checkedImage = undefined;
    value = extra ? extra(req as never) : answer(req);
    if (value instanceof Promise) value = await value;
  } catch (err) {
    post({ id: req.id, ok: false, error: errorToData(sqlError(err)) });
    return;
  }
  // Byte results are fresh copies (never the wasm heap): hand them over instead of copying.
  const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
  try {
    post({ id: req.id, ok: true, value }, transfer);
  } catch (err) {
    // A value that cannot be sent is the call's failure, not a call left unanswered.
    post({ id: req.id, ok: false, error: errorToData(err) });
  }
}

/** Opens the name index and removes what an interrupted change left in the pool. */
export function loadNames(): string[] {
  indexDb?.close();
  const db = openSlot(INDEX_PATH);
  // The journal stays allocated between the small commits of the index instead of taking and
  // freeing a pool slot each time; the index is this worker's alone.
  db.exec('PRAGMA journal_mode = PERSIST');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  indexDb = db;
  names = new PoolNames(pool, (sql, params) => query(db, sql, params ?? []));
  names.load();
  // An install cut short left its unpacked copy under a temporary name.
  const copies = names.names().filter((name) => name.endsWith(TEMPORARY_SUFFIX));
  for (const name of copies) removeFile(name);
  const gone = names.sweep();
  if (copies.length + gone.length > 0) console.info(`removed left-over database files: ${[...copies, ...gone].join(', ')}`);
  return gone;
}

/** Pool files no name points at (a test's check that nothing was left behind). */
export function poolLeftovers(): string[] {
  return names.leftovers();
}

/** Free pool slots kept before a file is made: its own, its journal, and another file's journal. */
const FREE_SLOTS = 4;

async function start() {
  sqlite3 = await sqlite3InitModule();
  // Each slot is a file a first start creates one after another, so the pool starts with what a
  // first start takes (the index, the bank and a records file with their journals and room to
  // spare) and grows as files are added (makeRoom).
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 2 * FREE_SLOTS });
  loadNames();
  await makeRoom();
}

/**
 * The pool has a fixed number of slots, and a file or journal that finds none fails to open. Each
 * database takes one, one more for its journal while it writes, and a replacement holds the old
 * and the new slot at once; so the pool grows before it runs short (each user has a records file).
 */
async function makeRoom() {
  const free = pool.getCapacity() - pool.getFileCount();
  if (free < FREE_SLOTS) await pool.addCapacity(2 * FREE_SLOTS - free);
}

// Requests that come before the pool is ready wait in line.
const early: MessageEvent<WorkerRequest>[] = [];

function ready() {
  scope.onmessage = onRequest;
  post({ type: 'ready' });
  for (const ev of early.splice(0)) onRequest(ev);
}

function failed(err: unknown) {
  post({ type: 'init-error', error: errorToData(err) });
}

/** How long a new page waits for the lock that an old page (a reload) or another tab holds. */
const LOCK_WAIT_MS = 4000;

/**
 * Takes the Web Lock and holds it for good. A reload's new page may start before the old page's
 * worker has let go, so it waits; false when the lock stays taken for LOCK_WAIT_MS (another tab).
 */
function takeLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(DB_LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, async () => {
        resolve(true);
        await new Promise<never>(() => undefined);
      })
      .catch((err: unknown) => {
        if (err instanceof DOMException && (err.name === 'TimeoutError' || err.name === 'AbortError')) resolve(false);
        else reject(err);
      });
  });
}

/**
 * Starts the worker. The pool holds its files exclusively, so only one tab may have it: the Web
 * Lock, held for this worker's (the page's) life, says which. A second tab is told so instead of
 * failing in the VFS. A test build passes its step hook and extra requests.
 */
export function runWorker(test?: { stepHook: StepHook; extraOps: ExtraOps }): void {
  stepHook = test?.stepHook;
  extraOps = test?.extraOps ?? {};
  scope.onmessage = (ev) => early.push(ev);
  const init = async () => {
    if (typeof navigator !== 'undefined' && navigator.locks && !(await takeLock())) {
      post({ type: 'init-error', error: { name: 'DatabaseInUseError', message: DATABASE_IN_USE_MESSAGE } });
      return;
    }
    try {
      await start();
    } catch (err) {
      failed(err);
      return;
    }
    ready();
  };
  void init().catch(failed);
}
