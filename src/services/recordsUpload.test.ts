import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '@/state/appState';
import { tempSqlFiles, testController, type TempFiles } from '@/data/dataTestKit';
import { closeUserDatabase, openUserDatabase } from '@/data/recordsDatabase';
import { PrefKeys } from './prefKeys';
import { UPLOAD_DONE_TOAST, UPLOAD_FAILED_TOAST, onSyncUploaded, readGzippedUserDatabase } from './recordsUpload';
import { UserDataService } from './userDataService';

let tmp: TempFiles;
let controller: AppController;

beforeEach(() => {
  tmp = tempSqlFiles('plovik-upload-');
  controller = testController({ userId: 40 });
});
afterEach(async () => {
  await closeUserDatabase();
  tmp.cleanup();
});

function tablesOf(gz: Uint8Array): { tables: string[]; answers: number } {
  const db = new Database(gunzipSync(gz));
  try {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    const answers = (db.prepare('SELECT count(*) AS n FROM app_user_result').get() as { n: number }).n;
    return { tables, answers };
  } finally {
    db.close();
  }
}

describe('the upload snapshot', () => {
  it('is a gzipped database with all three tables and the rows of the open file', async () => {
    const db = await openUserDatabase(controller);
    await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, 1, 1, ?, 1)', ['u', 'C1']);
    const copy = await readGzippedUserDatabase(40, controller);
    expect(copy.fileName).toBe('user_data_40.db.gz');
    expect(tablesOf(copy.bytes)).toEqual({ tables: ['app_user_result', 'collect', 'paper'], answers: 1 });
  });

  it('a user who never opened the records still uploads a file with its tables', async () => {
    expect(tablesOf((await readGzippedUserDatabase(40, controller)).bytes).tables).toHaveLength(3);
  });

  it('leaves out a transaction that has not ended', async () => {
    const db = await openUserDatabase(controller);
    let release!: () => void;
    const running = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, 0, 1, ?, 1, 1)', [1, 'C1']);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const copy = readGzippedUserDatabase(40, controller);
    setTimeout(() => release(), 20);
    await running;
    const snapshot = new Database(gunzipSync((await copy).bytes));
    // Taken between the db's calls: the whole transaction or none of it, never half.
    expect((snapshot.prepare('SELECT count(*) AS n FROM collect').get() as { n: number }).n).toBe(1);
    snapshot.close();
  });
});

describe('the upload reply', () => {
  const data = { syncId: 'copy-9', path: 'https://files.example/copy-9.db.gz', updated_at: '2024-05-01 10:00:00' };

  it.each([
    { what: 'a confirmed upload', reply: { code: 0, data }, ok: true, toast: UPLOAD_DONE_TOAST, stored: 'copy-9' },
    { what: 'a confirmed upload without a time', reply: { code: 0, data: { syncId: 'copy-9' } }, ok: true, toast: UPLOAD_DONE_TOAST, stored: 'copy-9' },
    { what: 'a refused upload', reply: { code: 1, data }, ok: false, toast: UPLOAD_FAILED_TOAST, stored: undefined },
    { what: 'a reply without a sync id', reply: { code: 0, data: { path: 'x' } }, ok: false, toast: UPLOAD_FAILED_TOAST, stored: undefined },
    { what: 'a failure on our side', reply: { code: -2, msg: 'timeout' }, ok: false, toast: UPLOAD_FAILED_TOAST, stored: undefined },
  ])('$what', async ({ reply, ok, toast, stored }) => {
    const userData = new UserDataService();
    const showToast = vi.fn();
    expect(await onSyncUploaded(reply, { toast: showToast, controller, userData })).toBe(ok);
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(controller.preferences.getString(PrefKeys.userSyncId(40))).toBe(stored);
    expect(userData.lastSyncRecord?.syncId).toBe(stored);
  });

  it('an upload that ends after a change of user marks only its own user copy', async () => {
    const userData = new UserDataService();
    expect(await onSyncUploaded({ code: 0, data }, { toast: vi.fn(), controller, userData, userId: 39 })).toBe(true);
    expect(controller.preferences.getString(PrefKeys.userSyncId(39))).toBe('copy-9');
    expect(userData.lastSyncRecord).toBeUndefined();
  });
});
