// The messages between workerDb.ts (the page) and sqlite.worker.ts.
import type { ErrorData, Row, SqlValue } from './sqlDb';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; memory: boolean }
  | { id: number; op: 'query' | 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'exec'; handle: number; sql: string }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'exists' | 'exportBytes' | 'exportGzip' | 'remove'; name: string }
  | { id: number; op: 'list' }
  | { id: number; op: 'importBytes' | 'importGzip'; name: string; bytes: Uint8Array }
  | { id: number; op: 'verify'; name: string; tables: string[] }
  | { id: number; op: 'rename'; from: string; to: string };

/** What each request answers with. */
export interface WorkerResults {
  open: number; // the handle
  query: RowTable;
  run: { changes: number; lastInsertRowid: number };
  exec: void;
  close: void;
  exists: boolean;
  exportBytes: Uint8Array;
  exportGzip: Uint8Array;
  remove: void;
  list: string[];
  importBytes: void;
  importGzip: void;
  verify: void;
  rename: void;
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorData };

/** The worker's first message: the pool is ready, or it is not (DatabaseInUseError when another tab holds it). */
export type WorkerInit = { type: 'ready' } | { type: 'init-error'; error: ErrorData };

/** The Web Lock held for the page's life by the worker that owns the pool. */
export const DB_LOCK_NAME = 'plovik-db';
/** The SAH pool's VFS name (its OPFS directory is ".plovik"). */
export const POOL_NAME = 'plovik';

/** Rows as one list of column names and one array of values per row: far less to copy between threads than objects. */
export interface RowTable {
  columns: string[];
  rows: SqlValue[][];
}

export function tableRows({ columns, rows }: RowTable): Row[] {
  return rows.map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}
