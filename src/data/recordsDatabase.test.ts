import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempSqlFiles, testController, type TempFiles } from './dataTestKit';
import type { SqlDb } from './db/sqlDb';
import { insertAnswerRecord, savePaperRecord, saveFavouriteRecord, readAnswerRecord, parsePaperRecord, type PaperRecord } from './records';
import {
  NoCurrentUserError,
  RECORD_INDEXES,
  RecordsVersionError,
  SCHEMA_VERSION,
  clearAllRecords,
  closeUserDatabase,
  heldUserDatabaseName,
  openUserDatabase,
  openUserDatabaseFile,
  replaceUserDatabase,
  userDatabaseFileName,
} from './recordsDatabase';

let tmp: TempFiles;
beforeEach(() => {
  tmp = tempSqlFiles('plovik-records-');
});
afterEach(async () => {
  await closeUserDatabase();
  tmp.cleanup();
});

function readBack(name: string) {
  const db = new Database(join(tmp.dir, name), { readonly: true });
  try {
    const objects = db.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { type: string; name: string }[];
    const pragmaNames = (pragma: string) => (db.prepare(pragma).all() as { name: string }[]).map((c) => c.name);
    const columns = Object.fromEntries(['paper', 'collect', 'app_user_result'].map((t) => [t, pragmaNames(`PRAGMA table_info(${t})`)]));
    const indexColumns = Object.fromEntries(
      objects.filter((o) => o.type === 'index').map((o) => [o.name, pragmaNames(`PRAGMA index_info(${o.name})`)]),
    );
    return { objects, columns, indexColumns, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

describe('the records schema', () => {
  it('a new user gets the three tables, seven one-column indexes and the history index, at version 1', async () => {
    await openUserDatabase(testController({ userId: 57 }));
    await closeUserDatabase();
    const back = readBack('user_data_57.db');
    const indexed = ['is_error', 'is_history', 'paper_type', 'question_id', 'uuid', 'gs', 'kemu'];
    expect(back.objects).toEqual([
      { type: 'table', name: 'paper', tbl_name: 'paper' },
      { type: 'table', name: 'collect', tbl_name: 'collect' },
      { type: 'table', name: 'app_user_result', tbl_name: 'app_user_result' },
      ...indexed.map((c) => ({ type: 'index', name: `app_user_result_${c}_index`, tbl_name: 'app_user_result' })),
      { type: 'index', name: 'app_user_result_history_index', tbl_name: 'app_user_result' },
    ]);
    for (const c of indexed) expect(back.indexColumns[`app_user_result_${c}_index`]).toEqual([c]);
    expect(back.indexColumns.app_user_result_history_index).toEqual(['question_id', 'paper_type', 'kemu', 'gs', 'is_history']);
    expect(back.columns.paper).toEqual([
      'id', 'uuid', 'name', 'question_ids', 'type', 'score', 'total', 'level', 'success', 'error', 'used_sec',
      'last_index', 'last_score', 'kemu', 'gs', 'complete', 'created_at', 'complete_at',
    ]);
    expect(back.columns.collect).toEqual(['id', 'question_type', 'paper_type', 'gs', 'kemu', 'topic_id', 'created_at']);
    expect(back.columns.app_user_result).toEqual([
      'id', 'uuid', 'paper_type', 'rand_map', 'question_id', 'topic_id', 'type', 'result', 'checked', 'gs', 'kemu',
      'answer', 'is_history', 'is_error', 'created_at',
    ]);
    expect(back.version).toBe(1);
  });

  it('defaults: history 1, error 0, created_at a UTC time', async () => {
    const db = await openUserDatabase(testController({ userId: 1 }));
    await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, ?, ?, ?, ?, ?)', ['u', 1, 2, 3, 'C1', 1]);
    const [row] = await db.query("SELECT is_history, is_error, created_at, strftime('%Y-%m-%d %H:%M', 'now') AS now FROM app_user_result");
    expect([row.is_history, row.is_error]).toEqual([1, 0]);
    expect(String(row.created_at).slice(0, 16)).toBe(row.now);
  });

  it('opens an existing file unchanged', async () => {
    const controller = testController({ userId: 2 });
    const db = await openUserDatabase(controller);
    await insertAnswerRecord(db, readAnswerRecord({ uuid: 'u', question_id: 5, topic_id: 1, paper_type: 1, gs: 'C1', kemu: 1, checked: 'A' }));
    await closeUserDatabase();
    const before = readBack('user_data_2.db').objects;
    const again = await openUserDatabase(controller);
    expect((await again.query('SELECT question_id FROM app_user_result'))).toEqual([{ question_id: 5 }]);
    await closeUserDatabase();
    expect(readBack('user_data_2.db').objects).toEqual(before);
  });

  it('a copy without a version opens later without failing on its own tables', async () => {
    const name = userDatabaseFileName(3);
    const made = await openUserDatabaseFile(name);
    await made.execute('PRAGMA user_version = 0');
    await made.execute('DROP INDEX app_user_result_kemu_index');
    await made.close();
    const opened = await openUserDatabaseFile(name, { skipSchema: true });
    await opened.close();
    expect(readBack(name).version).toBe(0);
    const normal = await openUserDatabaseFile(name);
    await normal.close();
    const back = readBack(name);
    expect(back.version).toBe(1);
    expect(back.objects.filter((o) => o.type === 'index')).toHaveLength(8);
  });
});

describe('the schema ladder', () => {
  it('a file of a newer version is refused with a clear message and left byte for byte as it was', async () => {
    const name = userDatabaseFileName(9);
    const made = await openUserDatabaseFile(name);
    await made.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, ?, ?, ?, ?, ?)', [1, 0, 1, 'C1', 1, 2]);
    await made.execute(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await made.execute('DROP INDEX app_user_result_history_index');
    await made.close();
    const before = readFileSync(join(tmp.dir, name));
    for (const opts of [{}, { skipSchema: true }]) {
      const err = await openUserDatabaseFile(name, opts).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(RecordsVersionError);
      expect((err as Error).message).toBe(`做题记录来自更新版本的应用（数据版本 ${SCHEMA_VERSION + 1}），请更新应用后再使用`);
    }
    await expect(openUserDatabase(testController({ userId: 9 }))).rejects.toBeInstanceOf(RecordsVersionError);
    expect(readFileSync(join(tmp.dir, name)).equals(before)).toBe(true);
    // Refused files are not held open: the next open tries again.
    expect(heldUserDatabaseName()).toBeUndefined();
  });

  it('a step that fails half-way leaves the file at its old version with nothing of the step in it', async () => {
    const name = userDatabaseFileName(11);
    // A view where the step creates its third table: the first two are made, then it fails.
    const raw = new Database(join(tmp.dir, name));
    raw.exec('CREATE VIEW app_user_result AS SELECT 1 AS id');
    raw.close();
    await expect(openUserDatabaseFile(name)).rejects.toMatchObject({ name: 'SqlError' });
    const back = readBack(name);
    expect(back.version).toBe(0);
    expect(back.objects).toEqual([{ type: 'view', name: 'app_user_result', tbl_name: 'app_user_result' }]);
  });

  it('an older file climbs to the current version once, keeping its rows', async () => {
    const name = userDatabaseFileName(10);
    const raw = new Database(join(tmp.dir, name));
    raw.exec("CREATE TABLE collect (id integer primary key AUTOINCREMENT,question_type integer,paper_type integer,gs varchar(50),kemu integer,topic_id integer not null ,created_at timestamp default CURRENT_TIMESTAMP); INSERT INTO collect (id, topic_id) VALUES (7, 1)");
    raw.close();
    const db = await openUserDatabaseFile(name);
    expect(await db.query('SELECT id FROM collect')).toEqual([{ id: 7 }]);
    await db.close();
    const back = readBack(name);
    expect(back.version).toBe(SCHEMA_VERSION);
    expect(back.objects.map((o) => o.name)).toEqual(['collect', 'paper', 'app_user_result', ...RECORD_INDEXES]);
    const again = await openUserDatabaseFile(name);
    await again.close();
    expect(readBack(name).objects).toEqual(back.objects);
  });
});

describe('the holder', () => {
  it('needs a current user', async () => {
    await expect(openUserDatabase(testController())).rejects.toBeInstanceOf(NoCurrentUserError);
  });

  it('two early callers share one open', async () => {
    const controller = testController({ userId: 4 });
    const [a, b] = await Promise.all([openUserDatabase(controller), openUserDatabase(controller)]);
    expect(a).toBe(b);
    expect(await openUserDatabase(controller)).toBe(a);
  });

  it('follows a change of user and closes the other user file', async () => {
    const controller = testController({ userId: 5 });
    const first = await openUserDatabase(controller);
    runInAction(() => {
      controller.currentUser = { nickname: '', userId: 6, avatar: '' };
    });
    const second = await openUserDatabase(controller);
    expect(second.name).toBe('user_data_6.db');
    expect(heldUserDatabaseName()).toBe('user_data_6.db');
    await expect(first.query('SELECT 1')).rejects.toThrow();
    // The first user's file is free again (not held open behind the holder's back).
    await tmp.files.verify('user_data_5.db', ['paper']);
  });

  // The holder's part only; that a failed switch leaves the old file whole is the shared suite's fault table.
  it('a swap whose install fails opens the held file again, with its rows', async () => {
    const controller = testController({ userId: 8 });
    const db = await openUserDatabase(controller);
    await db.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, ?, ?, ?, ?, ?)', [1, 0, 1, 'C1', 1, 2]);
    await expect(replaceUserDatabase('user_data_8.db', async () => {
      throw new Error('rename failed');
    })).rejects.toThrow('rename failed');
    const after = await openUserDatabase(controller);
    expect(after).not.toBe(db);
    expect(await after.query('SELECT id FROM collect')).toEqual([{ id: 1 }]);
  });
});

describe('record writers', () => {
  const paper: PaperRecord = {
    uuid: 'p', name: '模拟考试', question_ids: [3, 1], type: 3, score: 90, total: 100, level: 2, success: 45,
    error: 5, used_sec: 600, kemu: 1, gs: 'C1', complete: true, created_at: new Date(),
  };

  it('saving a paper twice updates it in place and keeps its creation time', async () => {
    const db = await openUserDatabase(testController({ userId: 9 }));
    const id = await savePaperRecord(db, paper, new Date(2024, 0, 1, 8, 0, 0));
    await db.execute("UPDATE paper SET created_at = '2023-12-31 23:00:00' WHERE id = ?", [id]);
    const again = await savePaperRecord(db, { ...paper, id, score: 95 }, new Date(2024, 0, 1, 9, 0, 0));
    expect(again).toBe(id);
    const rows = await db.query('SELECT * FROM paper');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ score: 95, created_at: '2023-12-31 23:00:00', complete_at: '2024-01-01 09:00:00' });
    expect(parsePaperRecord(rows[0]).question_ids).toEqual([3, 1]);
  });

  it('a favourite is one row per question', async () => {
    const db = await openUserDatabase(testController({ userId: 10 }));
    const fav = { id: 7, question_type: 0, paper_type: 1, gs: 'C1', kemu: 1, topic_id: 2 };
    await saveFavouriteRecord(db, fav);
    await saveFavouriteRecord(db, { ...fav, paper_type: 10 });
    expect(await db.query('SELECT id, paper_type FROM collect')).toEqual([{ id: 7, paper_type: 10 }]);
  });
});

describe('clearing all records', () => {
  const paper: PaperRecord = {
    uuid: 'paper-of-57', name: '模拟考试', question_ids: [3, 1], type: 3, score: 90, total: 100, level: 2, success: 45,
    error: 5, used_sec: 600, kemu: 1, gs: 'C1', complete: true, created_at: new Date(),
  };

  async function seed(userId: number): Promise<SqlDb> {
    const db = await openUserDatabase(testController({ userId }));
    for (let i = 0; i < 200; i++) {
      await insertAnswerRecord(db, readAnswerRecord({ uuid: `answer-of-${userId}-${i}`, question_id: i, topic_id: 1, paper_type: 1, gs: 'C1', kemu: 1, checked: 'A' }));
    }
    await saveFavouriteRecord(db, { id: 7, question_type: 0, paper_type: 1, gs: 'C1', kemu: 1, topic_id: 2 });
    await savePaperRecord(db, { ...paper, uuid: `paper-of-${userId}` });
    return db;
  }
  const counts = (db: SqlDb) =>
    Promise.all(['paper', 'collect', 'app_user_result'].map(async (t) => Number((await db.query(`SELECT count(*) AS n FROM ${t}`))[0].n)));

  it("empties the user's three tables and leaves no trace of the rows in the file; another user's file is untouched", async () => {
    await seed(58);
    await seed(57);
    const controller = testController({ userId: 57 });
    expect(await clearAllRecords(controller)).toEqual({ paper: 1, collect: 1, app_user_result: 200 });
    const db = await openUserDatabase(controller);
    expect(await counts(db)).toEqual([0, 0, 0]);
    // The file still takes answers, and its schema is the same.
    await insertAnswerRecord(db, readAnswerRecord({ uuid: 'after', question_id: 1, topic_id: 1, paper_type: 1, gs: 'C1', kemu: 1, checked: 'A' }));
    await closeUserDatabase();
    const bytes = readFileSync(join(tmp.dir, 'user_data_57.db'));
    expect(bytes.includes('answer-of-57')).toBe(false);
    expect(bytes.includes('paper-of-57')).toBe(false);
    const back = readBack('user_data_57.db');
    expect(back.version).toBe(SCHEMA_VERSION);
    expect(back.objects.filter((o) => o.type === 'index')).toHaveLength(RECORD_INDEXES.length);
    expect(await counts(await openUserDatabase(testController({ userId: 58 })))).toEqual([1, 1, 200]);
  });

  it('a table that refuses its delete leaves every table as it was', async () => {
    const db = await seed(57);
    await db.execute("CREATE TRIGGER keep_collect BEFORE DELETE ON collect BEGIN SELECT RAISE(ABORT, 'kept'); END");
    await expect(clearAllRecords(testController({ userId: 57 }))).rejects.toThrow('kept');
    expect(await counts(db)).toEqual([1, 1, 200]);
  });

  it('without a user there is nothing to clear', async () => {
    await expect(clearAllRecords(testController())).rejects.toBeInstanceOf(NoCurrentUserError);
  });
});
