import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { createUser } from './db';
import { insertToken } from './envelope';
import { Limits, jsonDepth, multipartLimitsFor, rateRules } from './limits';

let root: string;
let app: FastifyInstance;
let port: number;
let token: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-limits-'));
  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
  token = 'f'.repeat(64);
  insertToken(app.db, token, createUser(app.db, { phone: '13900001111' }));
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
}

/** One request over a real socket, so Node's own parser and limits take part; the body is sent as given. */
function send(path: string, opts: { method?: string; headers?: Record<string, string | number>; body?: Buffer | string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...opts.headers };
    if (opts.body !== undefined && !('content-length' in headers) && !('transfer-encoding' in headers)) headers['content-length'] = Buffer.byteLength(opts.body);
    const req = request({ host: '127.0.0.1', port, path, method: opts.method ?? 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // The server may answer and close before the whole of an oversized body is written.
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err)));
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

const BOUNDARY = 'plovikboundary';
function form(parts: Array<{ name: string; value: string | Buffer; file?: boolean }>): { headers: Record<string, string | number>; body: Buffer } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.file ? `; filename="${part.name}.gz"` : ''}`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  const body = Buffer.concat(chunks);
  return { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length }, body };
}

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const KB = 1024;

describe('what a client may send', () => {
  const uploadFile = { name: 'file', value: Buffer.from([0x1f, 0x8b, 0, 0]), file: true };
  const cases: Array<{ what: string; path: string; request: () => Parameters<typeof send>[1]; status: number; code: number }> = [
    {
      what: 'a declared length over the bound of a public path',
      path: '/api/get_captcha',
      request: () => ({ headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': 50 * 1024 * 1024 }, body: 'x' }),
      status: 200,
      code: 413,
    },
    {
      what: 'more text fields than a form has',
      path: '/api/get_captcha',
      request: () => form(Array.from({ length: Limits.multipart.fields + 1 }, (_, i) => ({ name: `f${i}`, value: 'x' }))),
      status: 200,
      code: 413,
    },
    {
      // The parser cuts it to its bound; the path then refuses what is left.
      what: 'a text field over its size',
      path: '/api/get_captcha',
      request: () => form([{ name: 'phone', value: `1390000${'1'.repeat(Limits.multipart.fieldSize)}` }]),
      status: 200,
      code: 1,
    },
    {
      what: 'a file part where none is taken',
      path: '/api/get_captcha',
      request: () => form([uploadFile]),
      status: 200,
      code: 413,
    },
    {
      what: 'two files where the records copy is one',
      path: '/api/user_sync',
      request: () => {
        const f = form([{ name: 'syncId', value: 'two-files' }, uploadFile, { ...uploadFile, name: 'file2' }]);
        return { ...f, headers: { ...f.headers, 'app-token': token } };
      },
      status: 200,
      code: 413,
    },
    {
      what: 'JSON nested deeper than the bound, on an API path',
      path: '/api/user_info_ext',
      request: () => ({ headers: { 'content-type': 'application/json', 'app-token': token }, body: `{"a":${nested(5_000)}}` }),
      status: 200,
      code: 400,
    },
    {
      what: 'JSON that does not parse',
      path: '/api/user_info_ext',
      request: () => ({ headers: { 'content-type': 'application/json', 'app-token': token }, body: '{"a":' }),
      status: 200,
      code: 400,
    },
    {
      what: 'a body with no declared length',
      path: '/api/get_captcha',
      request: () => ({ headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, body: '{}' }),
      status: 200,
      code: 411,
    },
    {
      what: 'a query string over the header bound',
      path: `/api/get_comments_with_question_ids?questionIds=${'1,'.repeat(40 * KB)}`,
      request: () => ({ method: 'GET' }),
      status: 431,
      code: 431,
    },
  ];

  it.each(cases)('$what gets an envelope', async ({ path, request: make, status, code }) => {
    const answer = await send(path, make());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ code, data: null });
    // The server is still there.
    expect((await send('/api/health', { method: 'GET' })).status).toBe(200);
  });

  it('keeps the collector to its own answers for deep JSON, storing nothing', async () => {
    const before = app.db.prepare('SELECT count(*) AS n FROM analytics_events').get() as { n: number };
    const answer = await send('/sa?project=analysis&token=x', { headers: { 'content-type': 'application/json' }, body: `[{"a":${nested(5_000)}}]` });
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain(' at ');
    expect(app.db.prepare('SELECT count(*) AS n FROM analytics_events').get()).toEqual(before);
  });

  it('takes a records copy at its full size', async () => {
    const limit = multipartLimitsFor('/api/user_sync').fileSize;
    const body = Buffer.alloc(limit);
    body[0] = 0x1f;
    body[1] = 0x8b;
    const f = form([{ name: 'syncId', value: 'full-size' }, { name: 'file', value: body, file: true }]);
    const answer = await send('/api/user_sync', { ...f, headers: { ...f.headers, 'app-token': token } });
    expect(JSON.parse(answer.body).code).toBe(0);
  });

  it('measures JSON depth without recursion', () => {
    expect(jsonDepth(JSON.parse(nested(100_000)), 32)).toBe(33);
    expect(jsonDepth({ a: [1, { b: 2 }] }, 32)).toBe(3);
    expect(jsonDepth('text', 32)).toBe(0);
  });
});

describe('request rates', () => {
  it('refuses an address past its rate on a sink with an envelope, and another address is not held up', async () => {
    const [rule] = rateRules['/api/analysis_active_user'];
    const ask = (remoteAddress: string, i: number) => app.inject({ url: `/api/analysis_active_user?device_id=rate${i}`, remoteAddress });
    for (let i = 0; i < rule.max; i++) expect((await ask('10.7.0.1', i)).json().code).toBe(0);
    expect((await ask('10.7.0.1', rule.max)).json()).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect((await ask('10.7.0.2', rule.max)).json().code).toBe(0);
  });

  it('counts a phone across addresses on the code path', async () => {
    const rule = rateRules['/api/get_captcha'].find((r) => r.by === 'phone')!;
    const phone = '13900002222';
    const ask = (i: number) => {
      const f = form([{ name: 'phone', value: phone }]);
      return app.inject({ method: 'POST', url: '/api/get_captcha', headers: f.headers as Record<string, string>, payload: f.body, remoteAddress: `10.8.0.${i}` });
    };
    for (let i = 0; i < rule.max; i++) expect((await ask(i)).json().code).toBe(0);
    expect((await ask(rule.max)).json()).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' });
  });
});

describe('slow clients', () => {
  it('closes a connection whose headers never end', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    const ended = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      // One header line every second keeps the socket busy but never finishes the request.
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 1_000);
      socket.on('close', () => clearInterval(drip));
    });
    expect(ended).toMatch(/^HTTP\/1\.1 408/);
  }, Limits.headersTimeoutMs + 10_000);
});
