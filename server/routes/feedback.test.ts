import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { MAX_PICTURE_BYTES, storedFeedback } from './feedback';

let root: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-feedback-'));
  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const asData = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

async function send(fields: Record<string, string>) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  const res = await fetch(`${base}/api/vqd_feedback`, { method: 'POST', body });
  return (await res.json()) as { code: number; msg?: string };
}

describe('vqd_feedback', () => {
  it('stores a report with its real PNG and JPEG pictures, in order, and the question id', async () => {
    const before = storedFeedback(app.db).length;
    const reply = await send({ type: '答案有误', cate: '试题纠错', bundleId: 'com.tarvel.lunqo', message: '答案应为B', images: `${asData(PNG)}|${asData(JPEG)}`, dataId: '123', version: '1.0.0' });
    expect(reply.code).toBe(0);
    const stored = storedFeedback(app.db).slice(before);
    expect(stored).toMatchObject([{ type: '答案有误', cate: '试题纠错', message: '答案应为B', data_id: 123, version: '1.0.0', images: [{ mime: 'image/png', size: PNG.length }, { mime: 'image/jpeg', size: JPEG.length }] }]);
  });

  it.each([
    { what: 'an empty description', fields: { message: ' ', images: '' }, msg: '请输入问题描述' },
    { what: 'six pictures', fields: { message: 'x', images: Array(6).fill(asData(PNG)).join('|') }, msg: '最多上传5张图片' },
    { what: 'a picture that is no image', fields: { message: 'x', images: asData(Buffer.from('<svg onload=alert(1)>')) }, msg: '图片格式不支持' },
    { what: 'a text that is no data text', fields: { message: 'x', images: 'file:///etc/passwd' }, msg: '图片格式不支持' },
    { what: 'a picture past the size limit', fields: { message: 'x', images: asData(Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)])) }, msg: '图片太大' },
  ])('refuses $what and stores nothing', async ({ fields, msg }) => {
    const before = storedFeedback(app.db).length;
    expect(await send(fields)).toEqual({ code: 1, msg, data: null });
    expect(storedFeedback(app.db).length).toBe(before);
  });

  it('a report without pictures or question id is stored too', async () => {
    expect((await send({ type: '其他', cate: '其他', message: '建议', images: '' })).code).toBe(0);
    expect(storedFeedback(app.db).at(-1)).toMatchObject({ type: '其他', data_id: null, images: [] });
  });
});

describe('the fixed pictures', () => {
  it.each([
    { name: 'work_wechat_qrcode.jpeg', status: 200, type: 'image/jpeg' },
    { name: 'default_avatar.png', status: 200, type: 'image/png' },
    { name: '..%2Fdb.ts', status: 404 },
    { name: 'other.png', status: 404 },
  ])('$name: $status', async ({ name, status, type }) => {
    const res = await fetch(`${base}/static/app/image/${name}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });
});
