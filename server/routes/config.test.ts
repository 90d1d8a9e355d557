import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createUser, readLicenceTypes } from '../db';
import { insertToken, revokeUserTokens } from '../envelope';
import packageJson from '../../package.json' with { type: 'json' };

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-config-'));
  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

let tokens = 0;
function sessionFor(userId: number): string {
  const token = `${'c'.repeat(60)}${String(++tokens).padStart(4, '0')}`;
  insertToken(app.db, token, userId);
  return token;
}

const get = (url: string, token?: string) =>
  app.inject({ url, headers: token === undefined ? {} : { 'app-token': token } }).then((res) => {
    expect(res.statusCode).toBe(200);
    return res.json();
  });

async function upload(token: string, syncId: string): Promise<Record<string, string>> {
  const form = new FormData();
  form.set('syncId', syncId);
  form.set('file', new Blob([gzipSync(Buffer.from('records'))]), 'user_data.db.gz');
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/user_sync',
    headers: { 'app-token': token, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json().data;
}

describe('init_info', () => {
  it('serves the configuration to anyone, with our own app information and banners', async () => {
    const body = await get('/api/init_info');
    expect(body.code).toBe(0);
    expect(Object.keys(body.data).sort()).toEqual(['adList', 'appInfo', 'examInfo']);
    expect(body.data.appInfo).toMatchObject({ icpText: 'Plovik驾考 演示服务', lastVersion: packageJson.version, apk: '' });
    expect(body.data.examInfo).toEqual(readLicenceTypes(app.db));
    expect(body.data.adList.map((b: { mark: string }) => b.mark)).toEqual(['home_banner', 'home_banner']);
  });

  it('names the study material at the address the request came to, and serves it with its description', async () => {
    const res = await app.inject({ url: '/api/init_info', headers: { host: '10.0.0.5:8080' } });
    const address = res.json().data.appInfo.appMaterial as string;
    expect(address).toBe('http://10.0.0.5:8080/static/material/driving-skills.pdf');
    const pdf = await app.inject({ url: new URL(address).pathname });
    expect([pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual(['application/pdf', '%PDF-']);
    const description = await app.inject({ url: '/static/material/driving-skills.json', headers: { host: '10.0.0.5:8080' } });
    expect(description.json()).toMatchObject({ title: expect.any(String), pageCount: 4, path: address });
    expect(description.json().pictureList).toHaveLength(4);
    for (const url of ['/static/material/..%2Fdb.ts', '/static/material/missing.pdf', '/static/material/driving-skills.html']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it.each([
    { what: 'an unknown token', token: () => 'f'.repeat(64) },
    { what: 'a revoked token', token: () => { const id = createUser(app.db); const t = sessionFor(id); revokeUserTokens(app.db, id); return t; } },
    { what: 'the token of a disabled user', token: () => sessionFor(createUser(app.db, { phone: '13900000001', disabled: true })) },
    { what: 'the token of a user that is gone', token: () => sessionFor(987654) },
  ])('never answers 401: $what only leaves out the user', async ({ token }) => {
    const body = await get('/api/init_info', token());
    expect(body.code).toBe(0);
    expect(body.data.userInfo).toBeUndefined();
    expect(body.data.syncInfo).toBeUndefined();
  });

  it("adds the token's user, and that user's latest copy only", async () => {
    const me = createUser(app.db, { phone: '13800000000', nickname: '学员', avatar: 'http://x/a.png', examId: 1 });
    const other = createUser(app.db, { deviceUuid: 'device-1', nickname: '游客' });
    const mine = sessionFor(me);
    const theirs = sessionFor(other);
    expect((await get('/api/init_info', mine)).data.userInfo).toEqual({ nickname: '学员', userId: me, avatar: 'http://x/a.png', examId: 1, phoneNumber: '13800000000' });
    expect((await get('/api/init_info', mine)).data.syncInfo).toBeUndefined();

    await upload(mine, 'first');
    const second = await upload(mine, 'second');
    await upload(theirs, 'guest-copy');
    expect((await get('/api/init_info', mine)).data.syncInfo).toEqual(second);
    const guest = (await get('/api/init_info', theirs)).data;
    expect(guest.userInfo).toEqual({ nickname: '游客', userId: other, avatar: '' });
    expect(guest.syncInfo.syncId).toBe('guest-copy');
  });
});

describe('user_info', () => {
  it.each([
    { what: 'no token', token: () => undefined, want: { code: 1, msg: '请先登录' } },
    { what: 'an empty token', token: () => '', want: { code: 1, msg: '请先登录' } },
    { what: 'an unknown token', token: () => 'e'.repeat(64), want: { code: 401 } },
    { what: 'the token of a disabled user', token: () => sessionFor(createUser(app.db, { disabled: true })), want: { code: 401 } },
    { what: 'the token of a user that is gone', token: () => sessionFor(123456), want: { code: 401 } },
  ])('refuses $what', async ({ token, want }) => {
    const body = await get('/api/user_info', token());
    expect(body).toMatchObject(want);
    expect(body.data).toBeNull();
  });

  it('gives the user, and the latest copy once there is one', async () => {
    const id = createUser(app.db, { deviceUuid: 'device-2' });
    const token = sessionFor(id);
    expect((await get('/api/user_info', token)).data).toEqual({ userInfo: { nickname: '', userId: id, avatar: '' } });
    const copy = await upload(token, 'abc-1');
    expect((await get('/api/user_info', token)).data.syncInfo).toEqual(copy);
  });
});
