import Database from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppController } from '@/state/appState';
import { gzip, tempSqlFiles, testController, type TempFiles } from '@/data/dataTestKit';
import { RecordsVersionError, SCHEMA_VERSION, closeUserDatabase, heldUserDatabaseName, openUserDatabase, openUserDatabaseFile } from '@/data/recordsDatabase';
import { PrefKeys } from './prefKeys';
import { RESTORE_DONE_TOAST, RESTORE_FAILED_TOAST, restoreSyncedData, type Download, type RestoreDeps } from './recordsRestore';
import { UserDataService } from './userDataService';

const USER = 30;
const FILE = `user_data_${USER}.db`;

let tmp: TempFiles;
let cloud: TempFiles;
let controller: AppController;
let userData: UserDataService;

/** The raw bytes of a records file made elsewhere, with answer rows whose uuids carry `mark`. */
async function recordsCopy(mark: string, change?: (db: Database.Database) => void): Promise<Buffer> {
  const name = `copy_${mark}.db`;
  const db = await openUserDatabaseFile(name, {}, cloud.files);
  for (let i = 0; i < 20; i++) {
    await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, ?, 1, ?, 1)', [`${mark}-${i}`, i, 'C1']);
  }
  await db.close();
  if (change) {
    const raw = new Database(join(cloud.dir, name));
    change(raw);
    raw.close();
  }
  return readFileSync(join(cloud.dir, name));
}

/** A copy whose uuid index no longer agrees with its table: integrity_check fails, the header is fine. */
async function inconsistentCopy(): Promise<Buffer> {
  const bytes = Buffer.from(await recordsCopy('cloudmark'));
  const probe = new Database(bytes);
  const pageSize = Number(probe.pragma('page_size', { simple: true }));
  const { rootpage } = probe.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'app_user_result_uuid_index'").get() as { rootpage: number };
  probe.close();
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  let at = page.indexOf('cloudmark-1');
  expect(at).toBeGreaterThan(0);
  while (at >= 0) {
    page.write('cloudmarX', at);
    at = page.indexOf('cloudmark-1', at + 1);
  }
  const check = new Database(bytes);
  expect(check.pragma('integrity_check', { simple: true })).not.toBe('ok');
  check.close();
  return bytes;
}

function deps(download: Download): RestoreDeps & { toast: Mock<(text: string) => void>; hideLoading: Mock<() => void> } {
  return { download, toast: vi.fn<(text: string) => void>(), hideLoading: vi.fn<() => void>(), userData };
}

const serve = (gz: Uint8Array): Download => vi.fn(async () => ({ ok: true as const, bytes: gz }));

async function markersNow(): Promise<string[]> {
  const db = await openUserDatabase(controller);
  const rows = await db.query('SELECT DISTINCT substr(uuid, 1, instr(uuid, \'-\') - 1) AS mark FROM app_user_result');
  return rows.map((r) => String(r.mark));
}

beforeEach(async () => {
  cloud = tempSqlFiles('plovik-cloud-');
  tmp = tempSqlFiles('plovik-restore-');
  controller = testController({ userId: USER, examId: 1 });
  userData = new UserDataService();
  userData.setLastSyncRecord({ syncId: 'copy-2', path: 'https://files.example/copy-2.db.gz', updatedAt: new Date() });
  // The device's own records, open as they are after an earlier load.
  const db = await openUserDatabase(controller);
  await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, 1, 1, ?, 1)', ['local-1', 'C1']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeUserDatabase();
  tmp.cleanup();
  rmSync(cloud.dir, { recursive: true, force: true });
});

describe('a copy that cannot be proven is never swapped in', () => {
  it.each([
    { what: 'a download failure', download: (): Download => vi.fn(async () => ({ ok: false as const, code: -2 as const, msg: 'status 404' })) },
    { what: 'a download without data', download: () => serve(new Uint8Array(0)) },
    { what: 'a truncated .gz', download: async () => serve(gzip(await recordsCopy('cloud')).slice(0, 300)) },
    { what: 'bytes that are not gzip', download: () => serve(new TextEncoder().encode('<html>not found</html>'.repeat(5))) },
    { what: 'gzip of something that is not a database', download: () => serve(gzip(new TextEncoder().encode('not a database'.repeat(100)))) },
    { what: 'a database torn in the middle', download: async () => serve(gzip((await recordsCopy('cloud')).subarray(0, 8192))) },
    { what: 'a copy failing its integrity check', download: async () => serve(gzip(await inconsistentCopy())) },
    { what: 'a copy missing a table', download: async () => serve(gzip(await recordsCopy('cloud', (db) => db.exec('DROP TABLE collect')))) },
  ])('$what: the old file stays, open, with its rows', async ({ download }) => {
    const d = deps(await download());
    expect(await restoreSyncedData(controller, d)).toBe('failed');
    expect(d.toast).toHaveBeenCalledWith(RESTORE_FAILED_TOAST);
    expect(d.hideLoading).toHaveBeenCalled();
    expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBeUndefined();
    expect(heldUserDatabaseName()).toBe(FILE);
    expect(await markersNow()).toEqual(['local']);
    expect(await tmp.files.list()).toEqual([FILE]);
  });
});

it('a copy from a newer app is refused before the swap, and the learner is told why', async () => {
  const d = deps(serve(gzip(await recordsCopy('cloud', (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)))));
  expect(await restoreSyncedData(controller, d)).toBe('failed');
  expect(d.toast).toHaveBeenCalledWith(new RecordsVersionError(SCHEMA_VERSION + 1).message);
  expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBeUndefined();
  expect(await markersNow()).toEqual(['local']);
  expect(await tmp.files.list()).toEqual([FILE]);
});

describe('restoring the cloud copy', () => {
  it('swaps a sound copy in, reopens it and only then stores the sync id', async () => {
    const d = deps(serve(gzip(await recordsCopy('cloud'))));
    expect(await restoreSyncedData(controller, d)).toBe('restored');
    expect(d.download).toHaveBeenCalledWith('https://files.example/copy-2.db.gz', { connectTimeoutMs: 5000, idleTimeoutMs: 20000 });
    expect(await markersNow()).toEqual(['cloud']);
    expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBe('copy-2');
    expect(d.toast).toHaveBeenCalledWith(RESTORE_DONE_TOAST);
    expect(await tmp.files.list()).toEqual([FILE]);
  });

  it.each([
    { what: 'no cloud copy', record: undefined, stored: undefined },
    { what: 'the copy this device knows', record: 'copy-2', stored: 'copy-2' },
    { what: 'a record without a sync id', record: '', stored: undefined },
  ])('$what: no download, the user file is opened', async ({ record, stored }) => {
    userData.setLastSyncRecord(record === undefined ? undefined : { syncId: record, path: 'https://x/y', updatedAt: new Date() });
    if (stored) await controller.preferences.setString(PrefKeys.userSyncId(USER), stored);
    await closeUserDatabase();
    const d = deps(serve(new Uint8Array(0)));
    expect(await restoreSyncedData(controller, d)).toBe('not-needed');
    expect(d.download).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
    expect(heldUserDatabaseName()).toBe(FILE);
  });

  it('a failure, then a success at the next load', async () => {
    const copy = gzip(await recordsCopy('cloud'));
    let fail = true;
    const d = deps(vi.fn(async () => (fail ? { ok: false as const, code: -2 as const, msg: 'timeout' } : { ok: true as const, bytes: copy })));
    expect(await restoreSyncedData(controller, d)).toBe('failed');
    fail = false;
    expect(await restoreSyncedData(controller, d)).toBe('restored');
    expect(d.toast.mock.calls).toEqual([[RESTORE_FAILED_TOAST], [RESTORE_DONE_TOAST]]);
    expect(await markersNow()).toEqual(['cloud']);
  });

  it('two loads close together download the copy once', async () => {
    const d = deps(serve(gzip(await recordsCopy('cloud'))));
    const outcomes = await Promise.all([restoreSyncedData(controller, d), restoreSyncedData(controller, d)]);
    expect(outcomes).toEqual(['restored', 'not-needed']);
    expect(d.download).toHaveBeenCalledOnce();
  });

  it('a sign-in as another user during the download restores into neither file', async () => {
    const copy = gzip(await recordsCopy('cloud'));
    const d = deps(vi.fn(async () => {
      runInAction(() => {
        controller.currentUser = { nickname: '', userId: 31, avatar: '' };
      });
      return { ok: true as const, bytes: copy };
    }));
    expect(await restoreSyncedData(controller, d)).toBe('failed');
    expect(heldUserDatabaseName()).toBe('user_data_31.db');
    expect(await markersNow()).toEqual([]);
    const first = new Database(join(tmp.dir, FILE), { readonly: true });
    expect(first.prepare('SELECT uuid FROM app_user_result').all()).toEqual([{ uuid: 'local-1' }]);
    first.close();
    expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBeUndefined();
    expect(controller.preferences.getString(PrefKeys.userSyncId(31))).toBeUndefined();
  });

  it('without a user nothing is downloaded or opened', async () => {
    await closeUserDatabase();
    runInAction(() => {
      controller.currentUser = undefined;
    });
    const d = deps(serve(new Uint8Array(0)));
    expect(await restoreSyncedData(controller, d)).toBe('not-needed');
    expect(d.download).not.toHaveBeenCalled();
    expect(heldUserDatabaseName()).toBeUndefined();
  });
});
