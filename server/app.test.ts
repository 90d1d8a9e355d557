import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { currentUser, fail, field, fileField, issueToken, ok, requireUser, revokeUserTokens } from './envelope';

let root: string;
let app: FastifyInstance;
let base: string;
const bankBytes = gzipSync(Buffer.from('SQLite format 3\0 pretend bank'));
const script = Buffer.from('export const word = "plovik";\n'.repeat(200));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-server-'));
  const staticDir = join(root, 'dist');
  mkdirSync(join(staticDir, 'assets', 'data'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Plovik驾考</title>');
  writeFileSync(join(staticDir, 'assets', 'data', 'question.db.gz'), bankBytes);
  writeFileSync(join(staticDir, 'assets', 'data', 'city.json'), JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, name: '北京市' }))));
  // A hashed build file with the copies the build writes beside it.
  mkdirSync(join(staticDir, 'static'));
  writeFileSync(join(staticDir, 'static', 'main-Ab12.js'), script);
  writeFileSync(join(staticDir, 'static', 'main-Ab12.js.br'), brotliCompressSync(script));
  writeFileSync(join(staticDir, 'static', 'main-Ab12.js.gz'), gzipSync(script));

  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir });
  // Test-only routes exercising the helpers the real paths are built from.
  app.get('/api/test/sign_in', async (req, reply) => {
    issueToken(reply, Number(field(req, 'userId')));
    return ok();
  });
  app.get('/api/test/me', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return ok({ userId: user.userId });
  });
  app.get('/api/test/maybe_me', async (req) => ok({ userId: currentUser(req)?.userId ?? null }));
  const echo = async (req: Parameters<typeof field>[0]) => {
    const file = fileField(req, 'file');
    return ok({ name: field(req, 'name') ?? null, fileAsText: field(req, 'file') ?? null, file: file?.toString('base64') ?? null });
  };
  app.get('/api/test/echo', echo);
  // A path of its own limits: a file part and a large text field.
  app.post('/api/test/echo', { config: { multipartOptions: { limits: { files: 1, fileSize: 10 * 1024 * 1024, fieldSize: 4 * 1024 * 1024, fields: 4 } } } }, echo);

  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

async function signIn(userId: number): Promise<string> {
  const res = await app.inject({ url: `/api/test/sign_in?userId=${userId}` });
  const token = res.headers['app-token'];
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  return token as string;
}

describe('envelope', () => {
  it('answers the health path', async () => {
    const res = await app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { status: 'ok' } });
  });

  it.each([
    ['GET', '/api/no_such_path'],
    ['POST', '/api/no_such_path'],
    ['GET', '/api/health/extra?x=1'],
  ] as const)('answers %s %s as a plain failure with HTTP 200', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('answers a missing static file with a real 404', async () => {
    expect((await app.inject({ url: '/assets/data/missing.json' })).statusCode).toBe(404);
  });

  it.each([0, -2, -3])('refuses to build a failure with code %i, which the app reads otherwise', (code) => {
    expect(() => fail(code, 'x')).toThrow();
  });

  it('keeps a malformed body inside the envelope, never as a 401', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(400);
  });
});

describe('session tokens', () => {
  let valid: string;
  let revoked: string;

  beforeAll(async () => {
    valid = await signIn(7);
    revoked = await signIn(8);
    revokeUserTokens(app.db, 8);
  });

  const cases: { name: string; token: () => string | undefined; required: object; optional: number | null }[] = [
    { name: 'no header', token: () => undefined, required: { code: 1, msg: '请先登录' }, optional: null },
    { name: 'an empty header', token: () => '', required: { code: 1, msg: '请先登录' }, optional: null },
    { name: 'an unknown token', token: () => 'f'.repeat(64), required: { code: 401, msg: '登录已失效' }, optional: null },
    { name: 'a revoked token', token: () => revoked, required: { code: 401, msg: '登录已失效' }, optional: null },
    { name: 'a valid token', token: () => valid, required: { code: 0, data: { userId: 7 } }, optional: 7 },
  ];

  it.each(cases)('with $name', async ({ token, required, optional }) => {
    const t = token();
    const headers = t === undefined ? {} : { 'app-token': t };
    const strict = await app.inject({ url: '/api/test/me', headers });
    expect(strict.statusCode).toBe(200);
    expect(strict.json()).toMatchObject(required);
    const lenient = await app.inject({ url: '/api/test/maybe_me', headers });
    expect(lenient.json()).toEqual({ code: 0, msg: 'ok', data: { userId: optional } });
  });

  it('issues a different token each time and stores none of them readably', async () => {
    const second = await signIn(7);
    expect(second).not.toBe(valid);
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(valid);
  });

  it('revokes all but the kept token', async () => {
    const older = await signIn(9);
    const newer = await signIn(9);
    revokeUserTokens(app.db, 9, newer);
    const code = async (t: string) => (await app.inject({ url: '/api/test/me', headers: { 'app-token': t } })).json().code;
    expect([await code(older), await code(newer)]).toEqual([401, 0]);
  });
});

describe('over a real connection', () => {
  it('reads text fields and file parts of a multipart form', async () => {
    const form = new FormData();
    form.set('name', '张三');
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    form.set('file', new Blob([bytes]), 'records.db.gz');
    const res = await fetch(`${base}/api/test/echo`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({
      code: 0,
      msg: 'ok',
      data: { name: '张三', fileAsText: null, file: Buffer.from(bytes).toString('base64') },
    });
  });

  it('reads query fields of a GET, the last of a repeated key winning', async () => {
    const res = await fetch(`${base}/api/test/echo?name=a&name=b`);
    expect((await res.json()).data).toMatchObject({ name: 'b', file: null });
  });

  it('accepts a large text field and refuses a file over the limit', async () => {
    const big = new FormData();
    big.set('name', 'x'.repeat(3 * 1024 * 1024));
    const accepted = await (await fetch(`${base}/api/test/echo`, { method: 'POST', body: big })).json();
    expect(accepted.data.name).toHaveLength(3 * 1024 * 1024);

    const tooBig = new FormData();
    tooBig.set('file', new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]), 'big.gz');
    const res = await fetch(`${base}/api/test/echo`, { method: 'POST', body: tooBig });
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(413);
  });

  it('lets a browser on another origin send the app headers and read app-token', async () => {
    const preflight = await fetch(`${base}/api/test/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'app-token, x-app-user-agent, content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['app-token', 'x-app-user-agent', 'content-type']) expect(allowed).toContain(h);

    const res = await fetch(`${base}/api/test/sign_in?userId=3`, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('app-token');
    expect(res.headers.get('app-token')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives no CORS grant to an origin it was not configured with', async () => {
    const res = await fetch(`${base}/api/test/me`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves a .gz as an opaque gzip file that arrives unpacked by nobody', async () => {
    const res = await fetch(`${base}/assets/data/question.db.gz`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    const body = Buffer.from(await res.arrayBuffer());
    expect([...body.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    expect(body.equals(bankBytes)).toBe(true);
  });

  it('sends a hashed build file as the copy the browser accepts, cached for good', async () => {
    const cases: { accept: string | undefined; encoding: string | undefined; unpack: (b: Buffer) => Buffer }[] = [
      { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
      { accept: undefined, encoding: undefined, unpack: (b) => b },
    ];
    for (const c of cases) {
      const res = await app.inject({ url: '/static/main-Ab12.js', headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(c.encoding);
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(c.unpack(res.rawPayload).equals(script)).toBe(true);
    }
  });

  it('packs what the build left unpacked and never a gzip file, whatever the browser accepts', async () => {
    const json = await app.inject({ url: '/assets/data/city.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(json.headers['content-encoding']).toBe('br');
    expect(json.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(brotliDecompressSync(json.rawPayload).toString())).toHaveLength(200);

    const bank = await app.inject({ url: '/assets/data/question.db.gz', headers: { 'accept-encoding': 'br, gzip' } });
    expect(bank.headers['content-type']).toBe('application/gzip');
    expect(bank.headers['content-encoding']).toBeUndefined();
    expect(bank.rawPayload.equals(bankBytes)).toBe(true);
  });

  it('serves the app at "/" without a long cache', async () => {
    const res = await fetch(`${base}/`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>Plovik驾考</title>');
  });
});
