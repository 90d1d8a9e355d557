// The browser backend of the database layer: the page side of sqlite.worker.ts (sqlite-wasm on the
// OPFS SAH-pool VFS). One worker per page; it holds the "plovik-db" Web Lock for the page's life.
import { createSqlFiles, type RawConnection, type RawFiles } from './sqlCore';
import { DatabaseTimeoutError, errorFromData, type SqlFiles } from './sqlDb';
import { tableRows, type WorkerInit, type WorkerRequest, type WorkerResponse, type WorkerResults } from './workerProtocol';

type Op = WorkerRequest['op'];
type BodyOf<R, K> = R extends { op: infer O } ? (K extends O ? Omit<R, 'id' | 'op'> : never) : never;
/** The fields of the request `op` besides id and op. */
type Body<K extends Op> = BodyOf<WorkerRequest, K>;

/** How long one call may take once the worker has come to it: statements, and whole-file work. */
export const CALL_BUDGET_MS = { statement: 20_000, file: 120_000 } as const;
const fileOps = new Set<string>(['importBytes', 'importGzip', 'exportBytes', 'exportGzip', 'verify']);

/** What of a Worker the client uses (a test gives a stand-in that never answers). */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
};

interface Pending {
  op: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * Calls of the worker. The worker answers in order, so only the oldest unanswered call is timed;
 * when it overruns its budget the worker counts as hung: it is stopped, and this and every later
 * call reject with DatabaseTimeoutError instead of waiting for ever.
 */
export class WorkerClient {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private broken: Error | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: WorkerPort,
    private readonly budget: { statement: number; file: number } = CALL_BUDGET_MS,
  ) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const msg = ev.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      this.timeOldest();
      if (msg.ok) p.resolve(msg.value);
      else p.reject(errorFromData(msg.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`the database worker failed: ${ev.message || 'unknown error'}`));
    };
  }

  call<K extends Op>(op: K, body: Body<K>): Promise<WorkerResults[K]> {
    return this.request(op, body) as Promise<WorkerResults[K]>;
  }

  /** Any request by name (the test builds' extra ones too). */
  request(op: string, body: object): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { op, resolve, reject });
      if (this.pending.size === 1) this.timeOldest();
      this.worker.postMessage({ id, op, ...body });
    });
  }

  private timeOldest() {
    clearTimeout(this.timer);
    this.timer = undefined;
    const oldest = this.pending.values().next();
    if (oldest.done) return;
    const ms = fileOps.has(oldest.value.op) ? this.budget.file : this.budget.statement;
    this.timer = setTimeout(() => {
      this.worker.terminate();
      this.fail(new DatabaseTimeoutError(`the database worker did not answer "${oldest.value.op}" within ${ms} ms`));
    }, ms);
  }

  private fail(err: Error) {
    clearTimeout(this.timer);
    this.broken = err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}

function rawFiles(client: WorkerClient): RawFiles {
  const connection = (handle: number): RawConnection => ({
    query: async (sql, params) => tableRows(await client.call('query', { handle, sql, params })),
    run: (sql, params) => client.call('run', { handle, sql, params }),
    exec: (sql) => client.call('exec', { handle, sql }),
    close: () => client.call('close', { handle }),
  });
  return {
    open: async (name, memory) => connection(await client.call('open', { name, memory })),
    exists: (name) => client.call('exists', { name }),
    list: () => client.call('list', {}),
    importBytes: (name, bytes) => client.call('importBytes', { name, bytes }),
    importGzip: (name, bytes) => client.call('importGzip', { name, bytes }),
    exportBytes: (name) => client.call('exportBytes', { name }),
    exportGzip: (name) => client.call('exportGzip', { name }),
    verify: (name, tables) => client.call('verify', { name, tables }),
    rename: (from, to) => client.call('rename', { from, to }),
    remove: (name) => client.call('remove', { name }),
  };
}

/** Waits for a started worker's first message; its files and its client, or the reason it could not start. */
export function connectWorker(worker: Worker): Promise<{ files: SqlFiles; client: WorkerClient }> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error) => {
      clearTimeout(timer);
      worker.terminate();
      reject(err);
    };
    // The lock wait and the wasm start take a few seconds at most; a worker silent for this long hangs.
    const timer = setTimeout(() => fail(new DatabaseTimeoutError('the database worker did not start within 30 s')), 30_000);
    worker.onmessage = (ev: MessageEvent<WorkerInit>) => {
      clearTimeout(timer);
      if (ev.data.type === 'ready') {
        const client = new WorkerClient(worker);
        resolve({ files: createSqlFiles(rawFiles(client)), client });
      } else fail(errorFromData(ev.data.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      fail(new Error(`the database worker did not start: ${ev.message || 'unknown error'}`));
    };
  });
}

let shared: Promise<SqlFiles> | undefined;

/**
 * The page's database files, in the SQLite worker on the OPFS SAH pool. Every call in a page
 * gets the same one. Rejects with DatabaseInUseError while another tab of the app holds them;
 * after a rejection the next call tries again.
 */
export function createWorkerSqlFiles(): Promise<SqlFiles> {
  shared ??= connectWorker(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })).then(
    (w) => w.files,
    (err: unknown) => {
      shared = undefined;
      throw err;
    },
  );
  return shared;
}

/**
 * Files whose calls wait for `ready`: the page can draw its first screen while the worker and the
 * wasm start, instead of after. Every call rejects with the start's error when it fails.
 */
export function whenReady(ready: Promise<SqlFiles>): SqlFiles {
  // A start failure is reported by whoever awaits `ready` itself; calls see it as their own rejection.
  ready.catch(() => {});
  return {
    open: async (name, opts) => (await ready).open(name, opts),
    exists: async (name) => (await ready).exists(name),
    list: async () => (await ready).list(),
    importBytes: async (name, bytes) => (await ready).importBytes(name, bytes),
    importGzip: async (name, gz) => (await ready).importGzip(name, gz),
    exportBytes: async (name) => (await ready).exportBytes(name),
    exportGzip: async (name) => (await ready).exportGzip(name),
    verify: async (name, tables) => (await ready).verify(name, tables),
    rename: async (from, to) => (await ready).rename(from, to),
    remove: async (name) => (await ready).remove(name),
  };
}
