// The client against the real stand-in over a real connection.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { createUser } from '../../server/db';
import { field, issueToken, ok } from '../../server/envelope';
import packageJson from '../../package.json' with { type: 'json' };
import { AppController, registerAppController } from '@/state/appState';
import { createMemoryPlatform, installPlatform, resetPlatform, type MemoryPlatform } from '@/platform';
import { apiDownload, apiGet, apiPostForm, resetApiEnv, setApiEnv } from './api';
import { setApiBase } from './config';
import { resetShellHooks, setShellHooks } from './hooks';
import { loadRemoteAppConfig } from './remoteConfig';
import { UserDataService } from './userDataService';

let root: string;
let server: FastifyInstance;
let base: string;
let platformSet: MemoryPlatform;
let controller: AppController;
let userData: UserDataService;
const toast = vi.fn<(text: string) => void>();
const endUserSession = vi.fn(async () => {});
const loadQuestionBank = vi.fn(async () => {});

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-api-'));
  server = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  // Sign-in paths come later; this one hands out a session the way they will.
  server.get('/api/test/sign_in', async (req, reply) => {
    issueToken(reply, Number(field(req, 'userId')));
    return ok();
  });
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  resetPlatform();
  resetShellHooks();
  setApiBase(undefined);
});

beforeEach(() => {
  platformSet = createMemoryPlatform();
  installPlatform(platformSet);
  controller = new AppController();
  registerAppController(controller);
  userData = new UserDataService();
  setApiBase(base);
  resetApiEnv();
  // As the composition root wires it: the client's user is the app state's.
  setApiEnv({ currentUser: () => controller.currentUser });
  toast.mockClear();
  endUserSession.mockClear();
  loadQuestionBank.mockClear();
  setShellHooks({ toast, endUserSession });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const load = () =>
  loadRemoteAppConfig({ controller, userData, appVersion: packageJson.version, ensureQuestionBankOpen: async () => {}, loadQuestionBank });

async function signIn(fields: Parameters<typeof createUser>[1]): Promise<number> {
  const userId = createUser(server.db, fields);
  expect((await apiGet('test/sign_in', { userId })).code).toBe(0);
  return userId;
}

describe('init_info', () => {
  it('without a token: the configuration is stored, but no user', async () => {
    expect(await load()).toBe(false);
    expect(controller.appConfig).toMatchObject({ icpText: 'Plovik驾考 演示服务', lastVersion: packageJson.version, hasNewVersion: false });
    expect(controller.licenceTypes.length).toBeGreaterThan(0);
    expect(controller.licenceTypes[0].cateList[0].paperRule.group.length).toBeGreaterThan(0);
    expect(controller.promoBanners.map((b) => b.mark)).toEqual(['home_banner', 'home_banner']);
    expect(controller.currentUser).toBeUndefined();
  });

  it('with a token from a reply header: the user comes too, and the bank is loaded', async () => {
    const userId = await signIn({ phone: '13800000000', nickname: '学员', examId: 1 });
    expect(platformSet.secureStore.entries().apiToken).toMatch(/^[0-9a-f]{64}$/);
    expect(await load()).toBe(true);
    expect(controller.currentUser).toEqual({ nickname: '学员', userId, examId: 1, avatar: '', phoneNumber: '13800000000' });
    expect(loadQuestionBank).toHaveBeenCalledTimes(1);
  });
});

describe('user_info', () => {
  it('without a token is a plain failure, not an ended session', async () => {
    controller.setCurrentUser({ nickname: 'n', userId: 1, avatar: '' });
    expect(await apiGet('user_info')).toMatchObject({ code: 1, msg: '请先登录' });
    expect(endUserSession).not.toHaveBeenCalled();
  });

  it('with a bad token ends the session of the user held', async () => {
    await platformSet.secureStore.write('apiToken', 'f'.repeat(64));
    controller.setCurrentUser({ nickname: 'n', userId: 1, avatar: '' });
    expect((await apiGet('user_info')).code).toBe(401);
    expect(toast).toHaveBeenCalledWith('登陆失败或已在其他设备登录');
    expect(endUserSession).toHaveBeenCalledTimes(1);
  });
});

describe('a records copy', () => {
  it('is uploaded, named by the next init_info and downloaded as it was sent', async () => {
    const userId = await signIn({ deviceUuid: 'device-1', examId: 1 });
    const records = gzipSync(Buffer.from('SQLite format 3\0 the records'));
    const syncId = crypto.randomUUID();
    const reply = await apiPostForm('user_sync', {
      syncId,
      file: { file: new Uint8Array(records), filename: `user_data_${userId}.db.gz`, contentType: 'application/gzip' },
    });
    expect(reply.code).toBe(0);
    const data = reply.data as { syncId: string; path: string; updated_at: string };
    expect(data.syncId).toBe(syncId);

    expect(await load()).toBe(true);
    expect(userData.lastSyncRecord).toMatchObject({ syncId, path: data.path });

    const copy = await apiDownload(data.path);
    expect(copy.ok).toBe(true);
    if (copy.ok) expect(gunzipSync(copy.bytes).toString()).toBe('SQLite format 3\0 the records');
  });

  it('is refused by the server when it is not gzip, and the client reports that as a failure', async () => {
    await signIn({});
    const reply = await apiPostForm('user_sync', { syncId: 'x', file: new Uint8Array([1, 2, 3]) });
    expect(reply.code).not.toBe(0);
    expect(typeof reply.msg).toBe('string');
  });

  it('that is missing gives -2', async () => {
    expect(await apiDownload(`${base}/sync/${'0'.repeat(32)}.gz`)).toMatchObject({ ok: false, code: -2 });
  });
});

describe('real connection failures', () => {
  let attempts: number;
  beforeEach(() => {
    attempts = 0;
    setApiEnv({
      fetch: (url, init) => {
        attempts++;
        return fetch(url, init);
      },
    });
  });

  async function listenRaw(onData: (socket: Socket) => void): Promise<Server> {
    const raw = createServer((socket) => socket.once('data', () => onData(socket)));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    return raw;
  }
  const portOf = (s: Server) => (s.address() as { port: number }).port;

  it('a refused connection: -2, and a POST is tried again since it never arrived', async () => {
    const closed = await listenRaw(() => {});
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    setApiBase(`http://127.0.0.1:${port}`);
    expect((await apiPostForm('comment_submit', { message: 'x' })).code).toBe(-2);
    expect(attempts).toBe(4);
  });

  it('a connection dropped after the request arrived: -2, and the POST is not sent again', async () => {
    const dropping = await listenRaw((socket) => socket.destroy());
    setApiBase(`http://127.0.0.1:${portOf(dropping)}`);
    try {
      expect((await apiPostForm('comment_submit', { message: 'x' })).code).toBe(-2);
      expect(attempts).toBe(1);
    } finally {
      await new Promise((resolve) => dropping.close(resolve));
    }
  });
});
