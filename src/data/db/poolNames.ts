// The worker's database names, kept apart from the OPFS pool's files ("slots"). The pool has no
// rename, so a file is never replaced in place: new bytes go to a fresh slot, and one committed
// row of a tiny index database (itself in the pool) makes the name point at it. At every instant
// a name therefore resolves to the whole old slot or the whole new one. A slot no name points at is
// left over from an interrupted change; sweep() removes those at start.
import { isFileName } from './sqlDb';

/** What of the sqlite-wasm SAH pool this module uses. */
export interface PoolFiles {
  getFileNames(): string[];
  unlink(path: string): boolean;
}

/** One statement on the index database. */
export type IndexSql = (sql: string, params?: (string | number)[]) => Record<string, unknown>[];

/** The index database's path; "~" keeps it (and every slot) out of the app's file names. */
export const INDEX_PATH = '/~names';
const SLOT_PREFIX = '/~slot-';
const SIDE_SUFFIXES = ['-journal', '-wal', '-shm'];

export class PoolNames {
  /** name → slot path, as committed in the index. */
  private slots = new Map<string, string>();
  private nextSlot = 0;

  constructor(
    private readonly pool: PoolFiles,
    private readonly sql: IndexSql,
  ) {}

  /**
   * Reads the index. A pool from before the index kept each file at "/<name>": those files are
   * adopted as their own slots in one transaction, so no file is copied. A pool with no files
   * gets its table with the first change (one commit less on a first start).
   */
  load(): void {
    this.created = this.sql("SELECT 1 FROM sqlite_master WHERE name = 'names'").length > 0;
    const files = this.pool.getFileNames().filter((path) => path !== INDEX_PATH && !path.startsWith(INDEX_PATH + '-'));
    if (!this.created && files.length > 0) {
      this.inTransaction(() => {
        this.createTable();
        for (const path of files) {
          const name = path.startsWith('/') ? path.slice(1) : path;
          if (isFileName(name)) this.sql('INSERT INTO names (name, slot) VALUES (?, ?)', [name, path]);
        }
      });
    }
    this.reload();
    // A name whose slot is gone names nothing (the pool lost the file): it is missing, not empty.
    const present = new Set(files);
    const lost = [...this.slots].filter(([, slot]) => !present.has(slot)).map(([name]) => name);
    if (lost.length > 0) this.inTransaction(() => lost.forEach((name) => this.sql('DELETE FROM names WHERE name = ?', [name])));
    this.reload();
  }

  private created = false;

  private createTable(): void {
    this.sql('CREATE TABLE names (name TEXT PRIMARY KEY, slot TEXT NOT NULL UNIQUE) WITHOUT ROWID');
    this.created = true;
  }

  private inTransaction(fn: () => void): void {
    this.sql('BEGIN IMMEDIATE');
    try {
      fn();
      this.sql('COMMIT');
    } catch (err) {
      this.sql('ROLLBACK');
      if (this.created && this.sql("SELECT 1 FROM sqlite_master WHERE name = 'names'").length === 0) this.created = false;
      throw err;
    }
  }

  private reload(): void {
    this.slots = this.created ? new Map(this.sql('SELECT name, slot FROM names').map((r) => [String(r.name), String(r.slot)])) : new Map();
  }

  /** Runs a change of the index in one commit; on a failure the cache is read again from what was committed. */
  private change(sql: string, params: string[]): void {
    try {
      if (this.created) {
        this.sql(sql, params);
      } else {
        this.inTransaction(() => {
          this.createTable();
          this.sql(sql, params);
        });
      }
    } finally {
      this.reload();
    }
  }

  slotOf(name: string): string | undefined {
    return this.slots.get(name);
  }

  names(): string[] {
    return [...this.slots.keys()];
  }

  /** A slot path no name uses and no pool file has. */
  freshSlot(): string {
    const taken = new Set(this.pool.getFileNames());
    let path: string;
    do path = `${SLOT_PREFIX}${Date.now().toString(36)}-${(this.nextSlot++).toString(36)}`;
    while (taken.has(path));
    return path;
  }

  /** The switch of an import or a new file: `name` points at `slot`. */
  point(name: string, slot: string): void {
    this.change('INSERT OR REPLACE INTO names (name, slot) VALUES (?, ?)', [name, slot]);
  }

  /** The switch of a rename: `to` takes the slot of `from`, and `from` is gone. */
  move(from: string, to: string): void {
    this.change('UPDATE OR REPLACE names SET name = ? WHERE name = ?', [to, from]);
  }

  forget(name: string): void {
    this.change('DELETE FROM names WHERE name = ?', [name]);
  }

  /** Deletes a slot and its side files. */
  removeSlot(slot: string): void {
    this.pool.unlink(slot);
    for (const s of SIDE_SUFFIXES) this.pool.unlink(slot + s);
  }

  /**
   * Pool files that belong to nothing: slots no name points at and their side files. A side file
   * of a slot in use (a hot journal that rolls back an interrupted transaction) is kept.
   */
  leftovers(): string[] {
    const kept = new Set([INDEX_PATH, ...this.slots.values()]);
    return this.pool.getFileNames().filter((path) => {
      const side = SIDE_SUFFIXES.find((s) => path.endsWith(s));
      return !kept.has(side ? path.slice(0, -side.length) : path);
    });
  }

  /** Removes the leftovers; returns their paths. */
  sweep(): string[] {
    const gone = this.leftovers();
    for (const path of gone) this.pool.unlink(path);
    return gone;
  }
}
