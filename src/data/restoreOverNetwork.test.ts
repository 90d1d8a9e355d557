// The records restore over a real loopback connection, with the app's own download: every way
// a copy can go wrong on the wire leaves the device's file as it was, open, and stores no sync id.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppController } from '@/state/appState';
import { apiDownload, resetApiEnv } from '@/services/api';
import { PrefKeys } from '@/services/prefKeys';
import { RESTORE_DONE_TOAST, RESTORE_FAILED_TOAST, restoreSyncedData, type Download, type RestoreDeps } from '@/services/recordsRestore';
import { UserDataService } from '@/services/userDataService';
import { gzip, tempSqlFiles, testController, type TempFiles } from './dataTestKit';
import { closeUserDatabase, heldUserDatabaseName, openUserDatabase, openUserDatabaseFile } from './recordsDatabase';

/**
 * The file name follows from the user id, as in userDatabaseFileName: 40 gives "user_data_40.db".
 */
const USER = 40;
const FILE = `user_data_${USER}.db`;
/** Short enough for a test, with the same two limits the restore asks for. */
const QUICK = { connectTimeoutMs: 300, idleTimeoutMs: 300 };

/**
 * The gzipped records file with 30 cloud rows, built once and then served whole or in part by the
 * paths below.
 */
let copy: Uint8Array;
let server: Server;
let base: string;
/**
 * A port that was bound and released again, so that connecting to it is refused.
 */
let closedPort: number;
let tmp: TempFiles;
let controller: AppController;

/** What the copy's address answers; each path one way of going wrong. */
function serve(path: string, res: import('node:http').ServerResponse): void {
  switch (path) {
    case '/good.gz':
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': copy.length });
      res.end(copy);
      return;
    case '/halfway.gz':
      // The length promises the whole copy; the connection ends after half of it.
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': copy.length });
      // The socket is destroyed in the write callback, after the half has been handed over;
      // destroying it at once could drop those bytes. The shift rounds down: 401 bytes would send
      // 200.
      res.write(copy.subarray(0, copy.length >> 1), () => res.socket?.destroy());
      return;
    case '/closed-early.gz':
      // No length given: a connection closed after half reads as an ordinary end of the body.
      res.writeHead(200, { 'content-type': 'application/gzip', connection: 'close' });
      // end() closes the connection in order after the half, where the case above tears it down.
      res.write(copy.subarray(0, copy.length >> 1), () => res.socket?.end());
      return;
    case '/html':
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body>维护中</body></html>');
      return;
    case '/array':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[{"code":0,"data":[]}]');
      return;
    case '/stalls.gz':
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': copy.length });
      // The 64 bytes are a small part of the promised length, and the connection then stays open
      // and silent. Only the client's idle limit of 300 ms ends the wait.
      res.write(copy.subarray(0, 64));
      return;
    case '/hangs':
      return; // no headers ever come
    // "/missing.gz" has no case of its own and lands here.
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  const cloudDir = tempSqlFiles('plovik-cloud-net-');
  // Opened with its own files argument, not through openUserDatabase, so the process-wide holder
  // stays untouched while the copy still gets the full schema.
  const made = await openUserDatabaseFile('copy.db', {}, cloudDir.files);
  for (let i = 0; i < 30; i++) {
    await made.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, ?, 1, ?, 1)', [`cloud-${i}`, i, 'C1']);
  }
  // Closed before the export, so the bytes are read from a file with no open writer.
  await made.close();
  copy = gzip(await cloudDir.files.exportBytes('copy.db'));
  cloudDir.cleanup();
  // With more than 400 bytes, a half is at least 200 and the 64 bytes of the stalled case stay
  // well short of the whole.
  expect(copy.length).toBeGreaterThan(400);

  server = createServer((req, res) => serve(req.url ?? '', res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  // close() calls back only when every connection has ended, and the stalled and hanging cases may
  // leave some open, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Each test starts with FILE held open and a single local row, "local-1", which tells the old file
// from the cloud copy.
beforeEach(async () => {
  resetApiEnv();
  tmp = tempSqlFiles('plovik-restore-net-');
  controller = testController({ userId: USER, examId: 1 });
  const db = await openUserDatabase(controller);
  await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, 1, 1, ?, 1)', ['local-1', 'C1']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The file name is the same in each test, so a handle left open would be given to the next test
  // although its file is gone.
  await closeUserDatabase();
  tmp.cleanup();
});

function depsFor(url: string): RestoreDeps & { toast: Mock<(text: string) => void>; hideLoading: Mock<() => void> } {
  const userData = new UserDataService();
  userData.setLastSyncRecord({ syncId: 'copy-7', path: url, updatedAt: new Date() });
  // QUICK is spread last, so its 300 ms limits replace the ones the restore passes while its other
  // options stay.
  const download: Download = (address, opts) => apiDownload(address, { ...opts, ...QUICK });
  return { download, toast: vi.fn<(text: string) => void>(), hideLoading: vi.fn<() => void>(), userData };
}

async function uuidsNow(): Promise<string[]> {
  const db = await openUserDatabase(controller);
  return (await db.query('SELECT uuid FROM app_user_result ORDER BY id')).map((r) => String(r.uuid));
}

describe('a cloud copy fetched over the network', () => {
  it('that arrives whole is swapped in and its sync id stored', async () => {
    const deps = depsFor(`${base}/good.gz`);
    expect(await restoreSyncedData(controller, deps)).toBe('restored');
    expect(deps.toast).toHaveBeenCalledWith(RESTORE_DONE_TOAST);
    // The first row is the cloud's and not "local-1": the copy replaces the file and is not merged
    // into it.
    expect((await uuidsNow())[0]).toBe('cloud-0');
    expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBe('copy-7');
  });

  it.each([
    { what: 'a download that stops halfway', path: '/halfway.gz' },
    { what: 'a connection closed halfway without a length', path: '/closed-early.gz' },
    { what: 'a download that stalls', path: '/stalls.gz' },
    { what: 'an HTML page with status 200', path: '/html' },
    { what: 'a JSON array', path: '/array' },
    { what: 'status 404', path: '/missing.gz' },
    { what: 'no reply in time', path: '/hangs' },
    { what: 'a refused connection', path: 'refused' },
  ])('$what: the old file stays, open and whole, with a message and no sync id', async ({ path }) => {
    // "refused" is a marker, not a path on the server; it selects the released port, where nothing
    // answers.
    const deps = depsFor(path === 'refused' ? `http://127.0.0.1:${closedPort}/copy.gz` : `${base}${path}`);
    expect(await restoreSyncedData(controller, deps)).toBe('failed');
    expect(deps.toast).toHaveBeenCalledWith(RESTORE_FAILED_TOAST);
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(controller.preferences.getString(PrefKeys.userSyncId(USER))).toBeUndefined();
    // Asked before uuidsNow, which opens the file itself when it is not held and would hide a
    // holder left empty.
    expect(heldUserDatabaseName()).toBe(FILE);
    expect(await uuidsNow()).toEqual(['local-1']);
    // The list must hold the user's file alone, so a failed restore may leave no partial or
    // temporary file beside it.
    expect(await tmp.files.list()).toEqual([FILE]);
  });
});
