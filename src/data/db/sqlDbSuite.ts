// The one test suite of the database layer, run on both backends: in Node over better-sqlite3
// (nodeDb.test.ts) and in Chromium over the worker (e2e/pages/dbSuite.ts, e2e/db.e2e.ts).
// It imports no test framework: the runner hands in a SuiteCheck.
import type { ReplaceStep } from './faultSeam';
import { installGzipChecked } from './installChecked';
import { temporaryName, type SqlDb, type SqlFiles } from './sqlDb';

/**
 * runSqlDbSuite sees a failed check only as a throw or rejection. A runner that merely records
 * mismatches would have its cases counted as passed.
 */
export interface SuiteCheck {
  /** Deep equality (arrays, plain objects, Uint8Array, bigint). */
  equal(actual: unknown, expected: unknown, what: string): void;
  /**
   * Truthiness is enough here, so a non-empty string or a non-zero number passes too.
   */
  ok(value: unknown, what: string): void;
  /** The promise rejects with an error whose `name` is errorName. */
  rejects(promise: Promise<unknown>, errorName: string, what: string): Promise<void>;
}

export interface SuiteFailure {
  test: string;
  message: string;
}

/**
 * A case lands on exactly one side, so passed plus failures.length is the number of cases that
 * ran.
 */
export interface SuiteResult {
  passed: number;
  failures: SuiteFailure[];
}

/** The backend's fault seam, as the runner hands it in. */
export interface SuiteFaults {
  /** The `occurrence`-th next `step` of the backend fails once. */
  arm(step: ReplaceStep, occurrence: number): Promise<void>;
  /** Whether the armed step failed; disarms. */
  fired(): Promise<boolean>;
  /** What the next start of the app does to the files (left-over sweep); the files after it. */
  restart(): Promise<SqlFiles>;
  /** Slots or temporary files no name points at. */
  leftovers(): Promise<string[]>;
}

export interface SuiteCase {
  name: string;
  /**
   * Without faults the backend cannot be made to fail on demand. The replacement-failure case
   * throws in that event instead of passing unnoticed, while the other cases ignore the argument.
   */
  run(files: SqlFiles, check: SuiteCheck, faults?: SuiteFaults): Promise<void>;
}

/** Every file the suite makes starts with this; runSqlDbSuite removes them before and after. */
export const SUITE_PREFIX = 'suite_';

const enc = new TextEncoder();
const DB_A = `${SUITE_PREFIX}a.db`;
const DB_B = `${SUITE_PREFIX}b.db`;
const DB_C = `${SUITE_PREFIX}c.db`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Hands back the rejection itself, for checks that need more than its name, such as the SQLite
 * code or the identity of the thrown object.
 */
async function caught(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (err) {
    return err as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected rejection.
  throw new Error('expected a rejection');
}

/** Opens `name`, runs `fn`, and closes it whatever happens. */
async function withDb<T>(files: SqlFiles, name: string, fn: (db: SqlDb) => Promise<T>, opts?: { memory?: boolean }): Promise<T> {
  // Opening stays outside the try: if it fails there is no handle to close, and the rejection goes
  // straight to the caller.
  const db = await files.open(name, opts);
  try {
    // The await matters. A bare return of the promise would run the finally block, and so the
    // close, while fn was still working.
    return await fn(db);
  } finally {
    await db.close();
  }
}

/**
 * The INTEGER PRIMARY KEY column is SQLite's rowid under another name, which is why the cases can
 * compare the value insert returns with id.
 */
const schema = `
  CREATE TABLE person (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL, photo BLOB, note TEXT);
  CREATE INDEX person_name ON person (name);
  CREATE TABLE tag (person_id INTEGER, tag TEXT);
`;

/** A file with the schema and three people. */
async function makePeople(files: SqlFiles, name: string): Promise<void> {
  // Needs a name without a person table, since CREATE TABLE fails on an existing one. The rows
  // cover a fraction, a whole number, a null score and a non-ASCII name, and leave photo and note
  // null.
  await withDb(files, name, async (db) => {
    await db.execute(schema);
    await db.insert('person', { id: 1, name: 'Ann', score: 1.5 });
    await db.insert('person', { id: 2, name: 'Bo', score: 2 });
    await db.insert('person', { id: 3, name: '陈', score: null });
  });
}

/**
 * The fixed order by id lets callers compare the result with a literal array.
 */
async function names(db: SqlDb): Promise<string[]> {
  return (await db.query('SELECT name FROM person ORDER BY id')).map((r) => String(r.name));
}

/**
 * Cases run in array order. More are pushed onto this same array further down while the module
 * loads, so importers get the full list.
 */
export const sqlDbSuiteCases: SuiteCase[] = [
  {
    name: 'schema, insert and query with bound values',
    async run(files, check) {
      await withDb(files, DB_A, async (db) => {
        check.equal(db.name, DB_A, 'db.name');
        await db.execute(schema);
        // The value holds both kinds of quote and a complete DROP statement. Spliced into SQL text
        // it would end the literal; bound, it must come back unchanged and leave the table in
        // place.
        const evil = `O'Brien"; DROP TABLE person; --`;
        const photo = new Uint8Array([0, 1, 2, 250, 255]);
        check.equal(await db.insert('person', { name: evil, score: 3.25, photo, note: null }), 1, 'first rowid');
        // A bigint goes into a REAL column, so SQLite stores a float and the later read gives the
        // number 7, not 7n.
        check.equal(await db.insert('person', { name: '王小明', score: 7n }), 2, 'second rowid');
        await db.execute('INSERT INTO tag (person_id, tag) VALUES (?, ?)', [1, "it's"]);
        const rows = await db.query('SELECT id, name, score, photo, note FROM person WHERE name = ?', [evil]);
        check.equal(rows, [{ id: 1, name: evil, score: 3.25, photo, note: null }], 'the quoted value reads back as data');
        check.equal(await db.query('SELECT name, score FROM person WHERE id = ?', [2]), [{ name: '王小明', score: 7 }], 'text and bigint');
        check.equal(await db.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 'person'"), [{ n: 1 }], 'table still there');
        check.equal(await db.query('SELECT tag FROM tag'), [{ tag: "it's" }], 'execute with params');
        check.equal(await db.query('SELECT * FROM person WHERE id = ?', [99]), [], 'no rows');
        // This statement does run, and an empty array is its normal result rather than an error.
        check.equal(await db.query("UPDATE person SET note = 'x' WHERE id = ?", [2]), [], 'query of a statement without rows');
        await check.rejects(db.query('SELECT * FROM no_such_table'), 'SqlError', 'SQL error');
        // SQLite itself treats an unbound parameter as NULL, so the missing value has to be
        // refused before the statement could quietly run with it.
        await check.rejects(db.query('SELECT ?, ?', [1]), 'SqlError', 'too few values');
        await check.rejects(db.query('SELECT 1; SELECT 2'), 'SqlError', 'two statements in query');
      });
      // A fresh handle on the same name proves that the rows reached the file and were not just
      // held by the first connection.
      await withDb(files, DB_A, async (db) => {
        check.equal(await db.query('SELECT count(*) AS n FROM person'), [{ n: 2 }], 'rows stay after reopening');
      });
    },
  },
  {
    name: 'update and delete with Where',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(files, DB_A, async (db) => {
        // Scores 1.5 and 2 exceed 1, which makes two rows. The third score is null, and a
        // comparison with null is not true in SQL, so that row stays as it was.
        check.equal(await db.update('person', { score: 10, note: "a 'note'" }, { sql: 'score > ?', params: [1] }), 2, 'rows updated');
        check.equal(
          await db.query('SELECT id, score, note FROM person ORDER BY id'),
          [
            { id: 1, score: 10, note: "a 'note'" },
            { id: 2, score: 10, note: "a 'note'" },
            { id: 3, score: null, note: null },
          ],
          'after update',
        );
        // As SQL text this would match all three rows. As a bound value it is a string that equals
        // no id, so the count is 0.
        check.equal(await db.update('person', { name: 'Nobody' }, { sql: 'id = ?', params: ["1 OR 1=1"] }), 0, 'a where value is data');
        check.equal(await db.delete('person', { sql: 'id IN (?, ?)', params: [1, 3] }), 2, 'rows deleted');
        check.equal(await names(db), ['Bo'], 'after delete');
        // An empty condition is refused so that a forgotten where cannot touch the whole table.
        // Whoever means the whole table writes the condition 1, as the last check of this case
        // does.
        await check.rejects(db.delete('person', { sql: '', params: [] }), 'TypeError', 'an empty where');
        await check.rejects(db.update('person', {}, { sql: '1', params: [] }), 'TypeError', 'an update without values');
        // Ids 1 and 3 were deleted above, so Bo is the one row left to count.
        check.equal(await db.delete('person', { sql: '1', params: [] }), 1, 'every row');
      });
    },
  },
  {
    name: 'insert conflicts: replace, ignore, abort',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(files, DB_A, async (db) => {
        // Replace removes the old row and inserts a new one instead of updating it. Bo's score of
        // 2 is therefore lost and reads as null, because the new row gives none.
        check.equal(await db.insert('person', { id: 2, name: 'Bob' }, { conflict: 'replace' }), 2, 'replace returns the rowid');
        check.equal(await db.query('SELECT name, score FROM person WHERE id = 2'), [{ name: 'Bob', score: null }], 'row replaced');
        // Zero is the sign that nothing was inserted. SQLite's own last insert rowid would still
        // be 2 from the replace above, which a caller could mistake for success.
        check.equal(await db.insert('person', { id: 2, name: 'Bobby' }, { conflict: 'ignore' }), 0, 'ignored insert returns 0');
        check.equal(await names(db), ['Ann', 'Bob', '陈'], 'ignore kept the row');
        // Without a conflict option the insert behaves like an explicit abort: it rejects and
        // leaves the existing row alone.
        const err = await caught(db.insert('person', { id: 1, name: 'Again' }));
        check.equal(err.name, 'SqlError', 'abort error name');
        check.equal(err.code, 'SQLITE_CONSTRAINT_PRIMARYKEY', 'abort error code');
        await check.rejects(db.insert('person', { id: 1, name: 'Again' }, { conflict: 'abort' }), 'SqlError', 'explicit abort');
        check.equal(await db.query('SELECT count(*) AS n FROM person'), [{ n: 3 }], 'row count');
      });
    },
  },
  {
    name: 'transaction commits, and rolls back on a throw',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(files, DB_A, async (db) => {
        const result = await db.transaction(async (tx) => {
          await tx.insert('person', { id: 10, name: 'Tx1' });
          await tx.update('person', { score: 99 }, { sql: 'id = ?', params: [1] });
          return 'done';
        });
        check.equal(result, 'done', 'the transaction returns its value');
        check.equal(await db.query('SELECT score FROM person WHERE id IN (1, 10) ORDER BY id'), [{ score: 99 }, { score: null }], 'committed');

        const boom = new Error('boom');
        const err = await caught(
          db.transaction(async (tx) => {
            await tx.insert('person', { id: 11, name: 'Lost' });
            await tx.delete('person', { sql: '1', params: [] });
            // Thrown after both an insert and a delete have succeeded, so the rollback has to undo
            // work in both directions.
            throw boom;
          }),
        );
        // Compared by identity: the caller must receive the very object that was thrown, not a
        // wrapper or a copy of it.
        check.ok(err === boom, 'the thrown error comes out');
        // Tx1 belongs to the earlier committed transaction and has to outlive this rollback.
        check.equal(await names(db), ['Ann', 'Bo', '陈', 'Tx1'], 'a throw leaves no row and undoes the delete');

        await check.rejects(
          db.transaction(async (tx) => {
            await tx.insert('person', { id: 12, name: 'Lost' });
            // The duplicate id undoes just this one statement by itself. Row 12 disappears only
            // because the rejection also rolls back the transaction around it.
            await tx.insert('person', { id: 1, name: 'Duplicate' });
          }),
          'SqlError',
          'a failing statement rejects the transaction',
        );
        check.equal(await db.query('SELECT count(*) AS n FROM person WHERE id = 12'), [{ n: 0 }], 'and rolls it back');

        let kept: SqlDb | undefined;
        await db.transaction(async (tx) => {
          // Keeps the handle beyond the callback, for the check at the end that it is dead once
          // the transaction is over.
          kept = tx;
          await tx.insert('person', { id: 20, name: 'Outer' });
          // The inner failure is caught here, inside the outer callback, so the outer transaction
          // carries on. Just row 21 may be undone.
          await check.rejects(
            tx.transaction(async (inner) => {
              await inner.insert('person', { id: 21, name: 'Inner' });
              throw new Error('inner');
            }),
            'Error',
            'nested rollback',
          );
          await tx.transaction(async (inner) => {
            await inner.insert('person', { id: 22, name: 'Inner2' });
          });
        });
        // Row 20 comes from the outer level and 22 from the second nested one. Row 21 was rolled
        // back with its own level.
        check.equal(await db.query('SELECT id FROM person WHERE id >= 20 ORDER BY id'), [{ id: 20 }, { id: 22 }], 'nested savepoints');
        // A late call on an ended transaction must reject, otherwise it would run outside the
        // transaction its author believed in.
        await check.rejects(kept!.query('SELECT 1'), 'Error', 'tx after its end');
      });
    },
  },
  {
    name: 'concurrent callers wait for a transaction',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(files, DB_A, async (db) => {
        const log: string[] = [];
        let started!: () => void;
        // The promise executor runs at once, so started is assigned before the transaction
        // callback can call it.
        const inside = new Promise<void>((r) => (started = r));
        const tx = db.transaction(async (t) => {
          await t.insert('person', { id: 30, name: 'First' });
          started();
          // Holds the transaction open long enough for the outside calls to overtake it if nothing
          // kept them waiting.
          await sleep(60);
          await t.insert('person', { id: 31, name: 'Second' });
          log.push('tx end');
        });
        // Once this resolves the first insert is done and the second is still to come, so the
        // calls below are certain to arrive in mid-transaction.
        await inside;
        // The read, the write and the export are started without an await between them, so all
        // three are pending while the transaction is open.
        const count = db.query('SELECT count(*) AS n FROM person WHERE id >= 30').then((rows) => {
          log.push('outside read');
          return rows;
        });
        const write = db.insert('person', { id: 32, name: 'Outside' }).then(() => log.push('outside write'));
        const snapshot = files.exportBytes(DB_A);
        await Promise.all([tx, count, write]);
        check.equal(log, ['tx end', 'outside read', 'outside write'], 'order of the calls');
        // The read sees rows 30 and 31. A count of 1 would mean it looked into a half-done
        // transaction, and 3 that the later outside write got ahead of it.
        check.equal(await count, [{ n: 2 }], 'the outside read sees the whole transaction');

        const failing = db.transaction(async (t) => {
          await t.insert('person', { id: 40, name: 'Gone' });
          await sleep(30);
          throw new Error('no');
        });
        // Issued while the failing transaction is still running, so it has to wait for the
        // rollback and then count 0.
        const after = db.query('SELECT count(*) AS n FROM person WHERE id = 40');
        await caught(failing);
        check.equal(await after, [{ n: 0 }], 'a caller waiting on a rolled-back transaction sees nothing of it');

        // Importing the snapshot under a second name makes its content readable by query. The
        // check below looks at rows 30 and 31 alone, because an export taken halfway would hold
        // just the first.
        await files.importBytes(DB_B, await snapshot);
      });
      await withDb(files, DB_B, async (db) => {
        check.equal(await db.query('SELECT count(*) AS n FROM person WHERE id IN (30, 31)'), [{ n: 2 }], 'an export waits for the transaction');
      });
    },
  },
  {
    name: 'importBytes and exportBytes round trip, also of an open db',
    async run(files, check) {
      await makePeople(files, DB_A);
      const db = await files.open(DB_A);
      let bytes: Uint8Array;
      try {
        // Written through the handle that is still open, so the export below has to include rows
        // of a live connection.
        await db.insert('person', { id: 4, name: 'Open' });
        bytes = await files.exportBytes(DB_A);
        // The fifteen characters and the closing zero byte make up the sixteen bytes that begin a
        // SQLite database file.
        check.equal(Array.from(bytes.subarray(0, 16)), Array.from(enc.encode('SQLite format 3\u0000')), 'SQLite header');
        // Exporting an open file is allowed, but replacing it is not: the open connection would be
        // left working on content that had changed beneath it.
        await check.rejects(files.importBytes(DB_A, bytes), 'FileOpenError', 'import over an open file');
        await check.rejects(files.open(DB_A), 'FileOpenError', 'a second open');
      } finally {
        await db.close();
      }
      await files.importBytes(DB_B, bytes);
      check.ok(await files.exists(DB_B), 'imported file exists');
      await withDb(files, DB_B, async (b) => {
        check.equal(await names(b), ['Ann', 'Bo', '陈', 'Open'], 'the export holds the open db rows');
      });
      const again = await files.exportBytes(DB_B);
      // SQLite page sizes are powers of two from 512 upward, so a whole database file is a
      // multiple of 512 bytes long.
      check.ok(again.length >= 512 && again.length % 512 === 0, 'export of a closed file');
      await check.rejects(files.exportBytes(`${SUITE_PREFIX}missing.db`), 'FileNotFoundError', 'export of a missing file');
      await check.rejects(files.importBytes(DB_C, enc.encode('hello, this is not a database at all')), 'DatabaseCheckError', 'non-database bytes');
      // A refused import must not leave an empty or partial file behind, which a later open would
      // take for a real one.
      check.equal(await files.exists(DB_C), false, 'refused bytes leave no file');
    },
  },
  {
    name: 'importGzip and exportGzip round trip; a non-gzip payload is refused',
    async run(files, check) {
      await makePeople(files, DB_A);
      const gz = await files.exportGzip(DB_A);
      check.equal([gz[0], gz[1]], [0x1f, 0x8b], 'gzip magic');
      await files.importGzip(DB_B, gz);
      await withDb(files, DB_B, async (db) => check.equal(await names(db), ['Ann', 'Bo', '陈'], 'rows after gzip round trip'));

      const plain = await files.exportBytes(DB_A);
      await check.rejects(files.importGzip(DB_C, plain), 'DatabaseCheckError', 'plain database bytes as gzip');
      // The first 40 bytes keep the gzip magic, so the refusal has to come from unpacking the cut
      // stream and not from a look at the first two bytes.
      const broken = gz.slice(0, 40);
      await check.rejects(files.importGzip(DB_C, broken), 'DatabaseCheckError', 'cut gzip data');
      // This is valid gzip that unpacks to 1400 bytes of text, so the refusal has to come from
      // looking at the unpacked content. The check is skipped where the platform cannot compress.
      const gzOfText = await gzipOf(enc.encode('not a database'.repeat(100)));
      if (gzOfText) await check.rejects(files.importGzip(DB_C, gzOfText), 'DatabaseCheckError', 'gzip of something else');
      check.equal(await files.exists(DB_C), false, 'refused payloads leave no file');
      const db = await files.open(DB_B);
      try {
        await check.rejects(files.importGzip(DB_B, gz), 'FileOpenError', 'gzip import over an open file');
        const openGz = await files.exportGzip(DB_B);
        check.equal([openGz[0], openGz[1]], [0x1f, 0x8b], 'gzip export of an open db');
      } finally {
        await db.close();
      }
    },
  },
  {
    name: 'verify: ok, missing table, garbage bytes',
    async run(files, check) {
      await makePeople(files, DB_A);
      // Success is simply that the promise resolves. The empty list on the next line shows that
      // naming no table is allowed.
      await files.verify(DB_A, ['person', 'tag']);
      await files.verify(DB_A, []);
      await check.rejects(files.verify(DB_A, ['person', 'no_such_table']), 'DatabaseCheckError', 'a missing table');
      await check.rejects(files.verify(`${SUITE_PREFIX}missing.db`, []), 'DatabaseCheckError', 'a missing file');
      await check.rejects(files.verify(DB_A, ['bad name']), 'InvalidNameError', 'a bad table name');

      // A real header over garbage: passes the import's cursory check, fails verify.
      const bytes = await files.exportBytes(DB_A);
      // A copy, so the exported bytes themselves are not overwritten.
      const garbage = bytes.slice();
      // A fixed start value gives the same filler in each run, so a failure here can be repeated.
      let x = 12345;
      // The SQLite file header is 100 bytes long. Starting at offset 100 leaves it whole and
      // overwrites the rest, including the schema on the first page.
      for (let i = 100; i < garbage.length; i++) {
        x = (x * 1103515245 + 12345) & 0x7fffffff;
        garbage[i] = x & 0xff;
      }
      await files.importBytes(DB_B, garbage);
      await check.rejects(files.verify(DB_B, ['person']), 'DatabaseCheckError', 'garbage after the header');
      const db = await files.open(DB_A);
      try {
        await check.rejects(files.verify(DB_A, ['person']), 'FileOpenError', 'verify of an open file');
      } finally {
        await db.close();
      }
    },
  },
  {
    name: 'rename replaces a file; remove',
    async run(files, check) {
      await makePeople(files, DB_A);
      // Gives the target a table of its own, so the check after the rename can tell a replaced
      // file from a merged one.
      await withDb(files, DB_B, async (db) => {
        await db.execute('CREATE TABLE other (x)');
      });
      await files.rename(DB_A, DB_B);
      check.equal(await files.exists(DB_A), false, 'the old name is gone');
      await files.verify(DB_B, ['person']);
      await withDb(files, DB_B, async (db) => {
        check.equal(await names(db), ['Ann', 'Bo', '陈'], 'the new name has the rows');
        check.equal(await db.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 'other'"), [{ n: 0 }], 'the old file was replaced');
      });
      await check.rejects(files.rename(DB_A, DB_C), 'FileNotFoundError', 'rename of a missing file');
      const db = await files.open(DB_B);
      try {
        await check.rejects(files.rename(DB_B, DB_C), 'FileOpenError', 'rename of an open file');
        // The source is made and closed while DB_B stays open, so the next refusal can come only
        // from the open target.
        await makePeople(files, DB_C);
        await check.rejects(files.rename(DB_C, DB_B), 'FileOpenError', 'rename onto an open file');
        await check.rejects(files.remove(DB_B), 'FileOpenError', 'remove of an open file');
      } finally {
        await db.close();
      }
      check.ok((await files.list()).includes(DB_B), 'list has the file');
      await files.remove(DB_B);
      check.equal(await files.exists(DB_B), false, 'removed');
      check.ok(!(await files.list()).includes(DB_B), 'list no longer has it');
      // Removing a name that no longer exists resolves quietly, so cleanup code need not ask
      // first.
      await files.remove(DB_B);
      // An ordinary open creates the file if it is missing, so the old content must not reappear
      // under the removed name.
      await withDb(files, DB_B, async (b) => {
        check.equal(await b.query("SELECT count(*) AS n FROM sqlite_master"), [{ n: 0 }], 'a removed name opens empty');
      });
    },
  },
  {
    name: 'bad table, column and file names are refused',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(files, DB_A, async (db) => {
        await check.rejects(db.insert('person; DROP TABLE person', { name: 'x' }), 'InvalidNameError', 'table with SQL');
        await check.rejects(db.insert('person', { 'name"': 'x' }), 'InvalidNameError', 'column with a quote');
        await check.rejects(db.insert('1person', { name: 'x' }), 'InvalidNameError', 'table starting with a digit');
        await check.rejects(db.update('person', { 'a b': 1 }, { sql: '1', params: [] }), 'InvalidNameError', 'update column');
        await check.rejects(db.delete('per-son', { sql: '1', params: [] }), 'InvalidNameError', 'delete table');
        check.equal(await db.query('SELECT count(*) AS n FROM person'), [{ n: 3 }], 'nothing happened');
      });
      // Covers path separators, dot segments, the empty name and spaces. The name ending in
      // -journal has the form SQLite gives the rollback journal it keeps beside a database.
      for (const bad of ['../x.db', 'a/b.db', '..', '.', '', 'x y.db', 'a\\b.db', 'x.db-journal', 'a..b']) {
        await check.rejects(files.open(bad), 'InvalidNameError', `open "${bad}"`);
      }
      await check.rejects(files.exists('../etc'), 'InvalidNameError', 'exists');
      // The name has to be judged before the content, as these bytes are no database either and
      // would otherwise give a DatabaseCheckError.
      await check.rejects(files.importBytes('x/y.db', new Uint8Array(512)), 'InvalidNameError', 'importBytes');
      await check.rejects(files.importGzip('..', new Uint8Array(20)), 'InvalidNameError', 'importGzip');
      await check.rejects(files.exportBytes('/abs.db'), 'InvalidNameError', 'exportBytes');
      await check.rejects(files.exportGzip('a b'), 'InvalidNameError', 'exportGzip');
      await check.rejects(files.verify('../a.db', []), 'InvalidNameError', 'verify');
      // The source exists and is closed, so the target name is the only ground for refusal. The
      // final check shows that the source was not moved.
      await check.rejects(files.rename(DB_A, '../a.db'), 'InvalidNameError', 'rename to');
      await check.rejects(files.rename('a/b', DB_C), 'InvalidNameError', 'rename from');
      await check.rejects(files.remove('../a.db'), 'InvalidNameError', 'remove');
      check.ok(await files.exists(DB_A), 'the file is untouched');
    },
  },
  {
    name: 'memory open reads the rows',
    async run(files, check) {
      await makePeople(files, DB_A);
      await withDb(
        files,
        DB_A,
        async (mem) => {
          check.equal(await names(mem), ['Ann', 'Bo', '陈'], 'rows in memory');
          const err = await caught(mem.insert('person', { name: 'x' }));
          // Only the start of the code is compared, because SQLite has several extended codes
          // below SQLITE_READONLY.
          check.equal([err.name, err.code?.startsWith('SQLITE_READONLY')], ['SqlError', true], 'a memory db is read-only');
          // It does not hold the file: the file can be opened, replaced and removed meanwhile.
          await withDb(files, DB_A, async (disk) => {
            await disk.insert('person', { id: 5, name: 'Later' });
          });
          check.equal((await names(mem)).length, 3, 'a memory db is a copy');
          // The file now has four rows and moves to DB_B while the memory handle is open. That
          // handle still reads the three rows it was opened with.
          await files.rename(DB_A, DB_B);
          check.equal((await names(mem)).length, 3, 'still readable after its file moved');
        },
        { memory: true },
      );
      const disk = await files.open(DB_B);
      try {
        await disk.insert('person', { id: 6, name: 'Open' });
        // Five rows are the three people plus Later and Open. A memory open is allowed although
        // another handle holds the file.
        await withDb(files, DB_B, async (mem) => check.equal((await names(mem)).length, 5, 'a memory copy of an open file'), { memory: true });
      } finally {
        await disk.close();
      }
      // Unlike an ordinary open, a memory open of a missing name rejects instead of creating an
      // empty file.
      await check.rejects(files.open(`${SUITE_PREFIX}missing.db`, { memory: true }), 'FileNotFoundError', 'memory open of a missing file');
      // An install's order, check then rename then memory open, and the changes that come after a check.
      await files.verify(DB_B, ['person']);
      await files.rename(DB_B, DB_C);
      await withDb(files, DB_C, async (mem) => check.equal((await names(mem)).length, 5, 'checked, renamed, opened in memory'), { memory: true });
      await files.verify(DB_C, ['person']);
      await withDb(files, DB_C, (db) => db.insert('person', { id: 7, name: 'After' }));
      // The sixth row was written after the verify, so a memory open that served the content seen
      // by the check would return 5.
      await withDb(files, DB_C, async (mem) => check.equal((await names(mem)).length, 6, 'a change after the check'), { memory: true });
      await files.verify(DB_C, ['person']);
      await makePeople(files, DB_A);
      // The replacement has three rows and the checked file had six, so the count shows which of
      // the two is read.
      await files.importBytes(DB_C, await files.exportBytes(DB_A));
      await withDb(files, DB_C, async (mem) => check.equal((await names(mem)).length, 3, 'a file replaced after the check'), { memory: true });
      // A rename onto the checked name, and a memory open of another name, read their own files.
      await withDb(files, DB_A, (db) => db.insert('person', { id: 8, name: 'Onto' }));
      await files.verify(DB_C, ['person']);
      // DB_A has four rows by now and takes over the name that was checked with three, so the
      // memory open must follow the file and not the name.
      await files.rename(DB_A, DB_C);
      await withDb(files, DB_C, async (mem) => check.equal((await names(mem)).length, 4, 'a file renamed onto the checked name'), { memory: true });
      await makePeople(files, DB_A);
      await files.verify(DB_C, ['person']);
      // The two files are told apart by their counts: DB_A was made anew with three rows, and DB_C
      // has the four that were renamed onto it.
      await withDb(files, DB_A, async (mem) => check.equal((await names(mem)).length, 3, 'another file after a check'), { memory: true });
      await withDb(files, DB_C, async (mem) => check.equal((await names(mem)).length, 4, 'the checked file after another open'), { memory: true });
    },
  },
  {
    name: 'closed handles and list',
    async run(files, check) {
      const db = await files.open(DB_A);
      await db.execute('CREATE TABLE t (x)');
      // Deliberately not awaited, so that close is called with this insert still under way. The
      // insert must finish with rowid 1 instead of being dropped.
      const pending = db.insert('t', { x: 1 });
      await db.close();
      check.equal(await pending, 1, 'close waits for pending calls');
      // A second close resolves quietly, so code that closes in a finally block may do so after an
      // earlier close.
      await db.close();
      await check.rejects(db.query('SELECT 1'), 'Error', 'a call after close');
      await makePeople(files, DB_C);
      // The filter leaves out files that are not the suite's own. Comparing with an ordered array
      // also checks that list is sorted.
      const listed = (await files.list()).filter((n) => n.startsWith(SUITE_PREFIX));
      check.equal(listed, [DB_A, DB_C], 'list is sorted and has only database files');
    },
  },
];

/**
 * These mirror the rows makePeople writes, in id order. A change there has to be made here as
 * well.
 */
const OLD_ROWS = ['Ann', 'Bo', '陈'];
const NEW_ROWS = ['Dee', 'Eve'];

// More files than the browser pool starts with room for: each still opens, is replaced and written.
sqlDbSuiteCases.push({
  name: 'twenty files side by side: each is made, replaced by an install and written after it',
  async run(files, check) {
    const many = Array.from({ length: 20 }, (_, i) => `${SUITE_PREFIX}many_${i}.db`);
    for (const name of many) await makePeople(files, name);
    // One payload serves all twenty names. It holds ids 1 to 3, so id 4 is free in each file after
    // its install.
    const gz = await files.exportGzip(many[0]);
    for (const name of many) {
      await installGzipChecked(files, name, gz, ['person']);
      await withDb(files, name, (db) => db.insert('person', { id: 4, name: 'Dee' }));
    }
    // Read in a separate loop after all the writes, so that a later file overwriting an earlier
    // one would show.
    for (const name of many) check.equal(await withDb(files, name, names), [...OLD_ROWS, 'Dee'], `${name} after its replacement`);
  },
});

interface Replacement {
  /** Runs before the fault is armed. */
  prepare?(files: SqlFiles, gz: Uint8Array): Promise<void>;
  /**
   * Must reject when the replacement fails, since the caller takes a resolved promise to mean that
   * the new file is in place.
   */
  run(files: SqlFiles, gz: Uint8Array): Promise<void>;
}

// The three ways the app replaces a file, each over DB_A (three people) with a copy of two.
const replacements: Record<string, Replacement> = {
  'bank install': {
    run: (files, gz) => installGzipChecked(files, DB_A, gz, ['person']),
  },
  // The records holder keeps the file open, closes it for the swap, and opens it again either way.
  'records restore': {
    async run(files, gz) {
      // Reassigned during the swap, so the finally block below closes whichever handle is current:
      // the original if the install failed before swapping, the reopened one otherwise.
      let held = await files.open(DB_A);
      try {
        await installGzipChecked(files, DB_A, gz, ['person'], {
          swap: async (temp) => {
            // The close must come first, because rename refuses a target that is open.
            await held.close();
            try {
              await files.rename(temp, DB_A);
            } finally {
              // Runs whether the rename worked or failed, so the holder always tries to get a
              // handle back, on the new file or on the old one.
              held = await files.open(DB_A);
            }
          },
        });
      } finally {
        await held.close();
      }
    },
  },
  rename: {
    // The import does its own writing and switching. Done before the fault is armed, it does not
    // use up the occurrence meant for the rename.
    prepare: (files, gz) => files.importGzip(DB_B, gz),
    run: (files) => files.rename(DB_B, DB_A),
  },
};

/**
 * Each step of each replacement failed in turn, and which rows the name shows after it. An install
 * switches twice (the temporary name when its import is written, the rename after the check); a
 * failure before the last switch keeps the old file, and once the name points at the new file a
 * failed removal of the old one is only a leftover for the next start.
 */
export const FAULT_TABLE: { replacement: keyof typeof replacements; step: ReplaceStep; occurrence: number; survives: 'old' | 'new' }[] = [
  ...(['bank install', 'records restore'] as const).flatMap((replacement) => [
    { replacement, step: 'write' as const, occurrence: 1, survives: 'old' as const },
    { replacement, step: 'switch' as const, occurrence: 1, survives: 'old' as const },
    { replacement, step: 'check' as const, occurrence: 1, survives: 'old' as const },
    { replacement, step: 'switch' as const, occurrence: 2, survives: 'old' as const },
    { replacement, step: 'removeOld' as const, occurrence: 1, survives: 'new' as const },
  ]),
  { replacement: 'rename', step: 'switch', occurrence: 1, survives: 'old' },
  { replacement: 'rename', step: 'removeOld', occurrence: 1, survives: 'new' },
];

sqlDbSuiteCases.push({
  name: 'a failed step of a replacement leaves the old file or the whole new one, and no leftover after a start',
  async run(start, check, faults) {
    if (!faults) throw new Error('this case needs the backend fault seam');
    // Each restart returns a new SqlFiles, and the calls after it must go through that one and not
    // the one from before.
    let files = start;
    for (const row of FAULT_TABLE) {
      const what = `${row.replacement}, ${row.step} #${row.occurrence}`;
      // The runner clears files only between cases, so each table row has to make its own clean
      // slate.
      await clearSuiteFiles(files);
      await makePeople(files, DB_C);
      await withDb(files, DB_C, async (db) => {
        await db.delete('person', { sql: '1', params: [] });
        // Gives Dee id 10 and Eve id 11. With the old rows deleted first, the payload shares no
        // name with the file it is to replace.
        for (const [i, name] of NEW_ROWS.entries()) await db.insert('person', { id: 10 + i, name });
      });
      const gz = await files.exportGzip(DB_C);
      await files.remove(DB_C);
      await makePeople(files, DB_A);
      const r = replacements[row.replacement];
      await r.prepare?.(files, gz);

      // Armed only after the test data and prepare are finished, so the occurrence count starts
      // with the replacement itself.
      await faults.arm(row.step, row.occurrence);
      // Turns both outcomes into a string, because an expected rejection must not end the case
      // before the rows have been looked at.
      const outcome = await r.run(files, gz).then(
        () => 'resolved',
        (err: Error) => `${err.name}: ${err.message}`,
      );
      // For rows where the new file survives, an undisturbed replacement would give the same
      // outcome and rows. This check alone proves that the fault really happened; it also disarms
      // the seam.
      check.ok(await faults.fired(), `${what}: the step was reached and failed`);
      const expected = row.survives === 'old' ? OLD_ROWS : NEW_ROWS;
      if (row.survives === 'old') check.ok(outcome !== 'resolved', `${what}: the replacement reports its failure`);
      else check.equal(outcome, 'resolved', `${what}: the replacement took place`);
      // Read before the restart, since the running app must already see one whole file and not
      // depend on the next start to put it right.
      check.equal(await withDb(files, DB_A, names), expected, `${what}: rows after the failure`);

      files = await faults.restart();
      check.equal(await faults.leftovers(), [], `${what}: nothing left over after the next start`);
      check.equal(await withDb(files, DB_A, names), expected, `${what}: rows after the next start`);
      check.equal(await files.exists(temporaryName(DB_A)), false, `${what}: no temporary copy`);
    }

    // Cut short between the import of the copy and its swap (a closed tab): the next start drops the copy.
    await files.importGzip(temporaryName(DB_A), await files.exportGzip(DB_A));
    files = await faults.restart();
    check.equal(await files.exists(temporaryName(DB_A)), false, 'an unpacked copy never swapped in is gone after a start');
    check.equal(await withDb(files, DB_A, names), NEW_ROWS, 'and the file it was meant for is as it was');
  },
});

/** gzip of `bytes` with the platform's CompressionStream (Node 18+, every current browser). */
async function gzipOf(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  // Undefined means the platform cannot compress, and the caller then skips its check.
  if (typeof CompressionStream === 'undefined') return undefined;
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function clearSuiteFiles(files: SqlFiles): Promise<void> {
  // Removing an open file is refused, so a handle left open by a case would make this reject. The
  // list is fetched once, before the first removal.
  for (const name of await files.list()) if (name.startsWith(SUITE_PREFIX)) await files.remove(name);
}

/** Runs every case on `files` (each on a clean slate) and returns how many passed and which failed. */
export async function runSqlDbSuite(files: SqlFiles, check: SuiteCheck, faults?: SuiteFaults): Promise<SuiteResult> {
  const failures: SuiteFailure[] = [];
  let passed = 0;
  for (const c of sqlDbSuiteCases) {
    try {
      // Inside the try, so a failed cleanup is counted against the case about to run and the
      // remaining cases still get their turn.
      await clearSuiteFiles(files);
      await c.run(files, check, faults);
      // Reached only when the case has resolved, that is, when none of its checks threw.
      passed++;
    } catch (err) {
      failures.push({ test: c.name, message: err instanceof Error ? `${err.name}: ${err.message}` : String(err) });
    }
  }
  // A failure in the last cleanup is swallowed, so that it cannot cost the caller the results
  // already gathered.
  await clearSuiteFiles(files).catch(() => undefined);
  return { passed, failures };
}

/** A SuiteCheck that throws on the first mismatch, for runners without a test framework. */
export const plainCheck: SuiteCheck = {
  equal(actual, expected, what) {
    if (!deepEqual(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  },
  ok(value, what) {
    if (!value) throw new Error(`${what}: expected a true value, got ${show(value)}`);
  },
  async rejects(promise, errorName, what) {
    let err: unknown;
    try {
      await promise;
    } catch (e) {
      err = e;
    }
    // Thrown outside the try, so it cannot be mistaken for the rejection being waited for.
    if (err === undefined) throw new Error(`${what}: expected ${errorName}, but it resolved`);
    const name = (err as Error)?.name;
    // Names are compared exactly, which spares the suite from importing the error classes.
    // Expecting Error therefore does not accept a SqlError.
    if (name !== errorName) throw new Error(`${what}: expected ${errorName}, got ${name}: ${(err as Error)?.message}`);
  },
};

export function deepEqual(a: unknown, b: unknown): boolean {
  // Settles primitives, including bigints by value. NaN equals itself here, while 0 and -0 differ,
  // and so do 7n and 7.
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((v, i) => v === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    // Two byte arrays were settled above, so at this point just one side is bytes. Without this
    // line it could equal a plain object with the same index keys.
    if (a instanceof Uint8Array || b instanceof Uint8Array) return false;
    // Sorted, so the order of columns in a row does not matter.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    // Comparing the key lists first makes a missing key differ from one that is present but
    // undefined.
    return deepEqual(ka, kb) && ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

/**
 * JSON.stringify throws on a bigint, which would hide the mismatch being reported. The replacer
 * writes 7n as the text 7n, and bytes as a list such as Uint8Array[0,255].
 */
function show(v: unknown): string {
  return JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? `Uint8Array[${Array.from(x).join(',')}]` : x));
}
