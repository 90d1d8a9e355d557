// A user's records through the real stand-in: uploaded from one device, named by the next
// "init_info", restored by the bank load of a second, empty device, and never fetched back by
// the device that made the copy.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi, type Mock } from 'vitest';
import { buildServer } from '../../server/app';
import { createUser } from '../../server/db';
import { field, issueToken, ok } from '../../server/envelope';
import { registerAppController, type AppController } from '@/state/appState';
import { createMemoryPlatform, installPlatform, resetPlatform } from '@/platform';
import { apiDownload, apiGet, apiPostForm, resetApiEnv } from '@/services/api';
import { setApiBase } from '@/services/config';
import { resetShellHooks, setShellHooks } from '@/services/hooks';
import { PrefKeys } from '@/services/prefKeys';
import { RESTORE_DONE_TOAST } from '@/services/recordsRestore';
import { onSyncUploaded, readGzippedUserDatabase, UPLOAD_DONE_TOAST } from '@/services/recordsUpload';
import { loadRemoteAppConfig } from '@/services/remoteConfig';
import { UserDataService } from '@/services/userDataService';
import { bankBytes, tempSqlFiles, testController, type TempFiles } from './dataTestKit';
import { loadQuestionBank } from '@/services/bankLoad';
import { closeQuestionDatabase, QUESTION_DB_NAME } from './questionDatabase';
import { closeUserDatabase, heldUserDatabaseName, openUserDatabase } from './recordsDatabase';

/**
 * Temporary directory of the test server, whose data lives below it.
 */
let root: string;
let server: FastifyInstance;
/**
 * The files of the device in use. leaveDevice sets it back to undefined, so a second call has no
 * directory left to clean up.
 */
let device: TempFiles | undefined;

// One server and one platform serve the whole run. The sign-in route has to be added before
// listen, because Fastify takes no new routes once it is listening.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-roundtrip-'));
  server = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  // Hands out a session the way the sign-in paths do.
  server.get('/api/test/sign_in', async (req, reply) => {
    issueToken(reply, Number(field(req, 'userId')));
    return ok();
  });
  // Port 0 lets the system pick a free port, so the base address is known only from what listen
  // returns.
  setApiBase(await server.listen({ host: '127.0.0.1', port: 0 }));
  installPlatform(createMemoryPlatform());
  resetApiEnv();
});

// The server closes before its directory is deleted, since its data is kept in there.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  resetPlatform();
  setApiBase(undefined);
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await leaveDevice();
  resetShellHooks();
});

/**
 * Both databases are closed before the files under them are deleted. The records holder compares
 * file names only, and both devices sign in as the same user: left open, the first device's handle
 * would be handed to the second, and its rows would pass for restored ones.
 */
async function leaveDevice(): Promise<void> {
  await closeQuestionDatabase();
  await closeUserDatabase();
  device?.cleanup();
  device = undefined;
}

interface Device {
  controller: AppController;
  userData: UserDataService;
  toasts: string[];
  download: Mock<typeof apiDownload>;
  /** Start-up as the app runs it: "init_info", then the bank load with its restore step. */
  start(): Promise<boolean>;
}

/** A phone of its own: its own files (with the bank installed) and preferences; the session token is shared. */
async function newDevice(): Promise<Device> {
  await leaveDevice();
  device = tempSqlFiles('plovik-device-');
  await device.files.importBytes(QUESTION_DB_NAME, bankBytes({ questions: [{ id: 1, gs: 'C1' }] }));
  const controller = testController();
  registerAppController(controller);
  const userData = new UserDataService();
  const toasts: string[] = [];
  // Wraps the real download: the bytes still come from the server while the calls are recorded.
  const download = vi.fn(apiDownload);
  setShellHooks({ toast: (text) => toasts.push(text), endUserSession: async () => {} });
  const deps = { download, toast: (text: string) => toasts.push(text), hideLoading: () => {}, userData };
  return {
    controller,
    userData,
    toasts,
    download,
    start: () =>
      loadRemoteAppConfig({
        controller,
        userData,
        appVersion: '1.0.0',
        ensureQuestionBankOpen: async () => {},
        loadQuestionBank: () => loadQuestionBank(controller, deps),
      }),
  };
}

/**
 * One uuid per answer row, in insertion order because id is an autoincrement key.
 */
const sessions = async (controller: AppController): Promise<string[]> =>
  (await (await openUserDatabase(controller)).query('SELECT uuid FROM app_user_result ORDER BY id')).map((r) => String(r.uuid));

it('a records copy goes up from one device and comes down on a second, empty one', async () => {
  const userId = createUser(server.db, { phone: '13900000001', examId: 1 });
  expect((await apiGet('test/sign_in', { userId })).code).toBe(0);

  const first = await newDevice();
  expect(await first.start()).toBe(true);
  // newDevice is given no user id, so this file name shows that start-up ended with the signed-in
  // user's records open.
  expect(heldUserDatabaseName()).toBe(`user_data_${userId}.db`);
  const db = await openUserDatabase(first.controller);
  for (const uuid of ['a-1', 'a-2']) {
    // is_history and is_error are left to their column defaults, 1 and 0.
    await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, 1, 0, ?, 1)', [uuid, 'C1']);
  }
  const copy = await readGzippedUserDatabase(userId, first.controller);
  const syncId = crypto.randomUUID();
  const reply = await apiPostForm('user_sync', {
    syncId,
    file: { file: copy.bytes, filename: copy.fileName, contentType: 'application/gzip' },
  });
  // The reply is handled with the first device's own controller and userData, the same objects its
  // next start works with.
  expect(await onSyncUploaded(reply, { toast: (t) => first.toasts.push(t), controller: first.controller, userData: first.userData })).toBe(true);
  expect(first.toasts).toEqual([UPLOAD_DONE_TOAST]);

  // The device that made the copy knows it: its next start fetches nothing.
  expect(await first.start()).toBe(true);
  // The sync record names this very copy, so the missing download below is not for want of
  // something to fetch.
  expect(first.userData.lastSyncRecord?.syncId).toBe(syncId);
  expect(first.download).not.toHaveBeenCalled();
  expect(await sessions(first.controller)).toEqual(['a-1', 'a-2']);

  // Making the second device deletes the first one's files, so the rows a-1 and a-2 can reach it
  // only through the server.
  const second = await newDevice();
  expect(await second.start()).toBe(true);
  expect(second.download).toHaveBeenCalledOnce();
  expect(second.toasts).toEqual([RESTORE_DONE_TOAST]);
  expect(await sessions(second.controller)).toEqual(['a-1', 'a-2']);
  // The id of the restored copy is stored in the second device's own preferences, under a key for
  // this user.
  expect(second.controller.preferences.getString(PrefKeys.userSyncId(userId))).toBe(syncId);

  // Restored once: the second device's next start leaves its file alone.
  second.download.mockClear();
  // mockClear dropped the one call counted above but kept the wrapped download, so a fetch in this
  // start would show as a new call.
  expect(await second.start()).toBe(true);
  expect(second.download).not.toHaveBeenCalled();
});
