import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createUser } from '../db';
import { testStandIn } from '../testStandIn';
import { insertToken } from '../envelope';
import { MAX_AVATAR_BYTES } from './account';
import { syncDir } from './sync';

const rig = testStandIn('account');
const dataDir = () => join(rig.root, 'data');

let sessions = 0;
function newSession(): { userId: number; token: string } {
  const userId = createUser(rig.app.db, { phone: `1390000${String(++sessions).padStart(4, '0')}`, nickname: '学员' });
  const token = `${'e'.repeat(60)}${String(sessions).padStart(4, '0')}`;
  insertToken(rig.app.db, token, userId);
  return { userId, token };
}

async function post(path: string, token: string, fields: Record<string, string | Uint8Array>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') form.set(k, v);
    else form.set(k, new Blob([v as Uint8Array<ArrayBuffer>]), 'user_data_1.db.gz');
  }
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  const res = await rig.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': encoded.headers.get('content-type')!, 'app-token': token },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const png = (size = 64) => Buffer.from([...PNG_HEAD, ...new Array(size).fill(7)]);
const dataText = (bytes: Buffer, label = 'image/png') => `data:${label};base64,${bytes.toString('base64')}`;
const storedAvatar = (userId: number) => (rig.app.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined)?.avatar;

describe('change_avatar', () => {
  it('stores a real picture, serves it at the address it answers, and the profile carries it', async () => {
    const { userId, token } = newSession();
    const reply = await post('change_avatar', token, { avatar: dataText(png()), type: 'cropper' });
    expect(reply.code).toBe(0);
    const src: string = reply.data.src;
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/avatar\/[0-9a-f]{32}\.png$/);
    expect(storedAvatar(userId)).toBe(src);
    const served = await rig.app.inject({ url: new URL(src).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png())).toBe(true);
    const info = await rig.app.inject({ url: '/api/user_info', headers: { 'app-token': token } });
    expect(info.json().data.userInfo.avatar).toBe(src);
  });

  it.each([
    { what: 'text dressed as a PNG', avatar: dataText(Buffer.from('<svg onload=alert(1)>')) },
    { what: 'an SVG', avatar: dataText(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml') },
    { what: 'no data text', avatar: 'https://example.com/a.png' },
    { what: 'nothing', avatar: '' },
    { what: 'a picture over the bound', avatar: dataText(png(MAX_AVATAR_BYTES)) },
  ])('refuses $what and keeps the old avatar', async ({ avatar }) => {
    const { userId, token } = newSession();
    const reply = await post('change_avatar', token, { avatar, type: 'cropper' });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toMatch(/头像|上传内容过大/);
    expect(storedAvatar(userId)).toBe('');
  });

  it('serves nothing for a made-up name', async () => {
    expect((await rig.app.inject({ url: `/avatar/${'0'.repeat(32)}.png` })).statusCode).toBe(404);
    expect((await rig.app.inject({ url: '/avatar/..%2Fserver.db' })).statusCode).toBe(404);
  });
});

describe('destroy_user', () => {
  it("ends the account: its token gets 401 everywhere, its copies, picture, comments and likes go", async () => {
    const { userId, token } = newSession();
    const other = newSession();
    expect((await post('change_avatar', token, { avatar: dataText(png()), type: 'cropper' })).code).toBe(0);
    expect((await post('user_sync', token, { syncId: 'copy-1', file: gzipSync(Buffer.from('records')) })).code).toBe(0);
    const mine = await post('comment_submit', token, { belong: '1', belongValue: '5', message: '好题' });
    expect(mine.code).toBe(0);
    const commentId = Number(rig.app.db.prepare('SELECT id FROM comments WHERE user_id = ?').pluck().get(userId));
    await post('comment_like', other.token, { commentId: String(commentId) });
    const otherComment = await post('comment_submit', other.token, { belong: '1', belongValue: '5', message: '我也觉得' });
    expect(otherComment.code).toBe(0);
    const otherId = Number(rig.app.db.prepare('SELECT id FROM comments WHERE user_id = ?').pluck().get(other.userId));
    await post('comment_like', token, { commentId: String(otherId) });

    expect(await post('destroy_user', token, {})).toMatchObject({ code: 0 });

    expect(await post('user_sync', token, { syncId: 'copy-2', file: gzipSync(Buffer.from('x')) })).toMatchObject({ code: 401 });
    expect((await rig.app.inject({ url: '/api/user_info', headers: { 'app-token': token } })).json()).toMatchObject({ code: 401 });
    expect(await post('destroy_user', token, {})).toMatchObject({ code: 401 });
    const count = (sql: string) => Number(rig.app.db.prepare(sql).pluck().get(userId));
    expect([
      count('SELECT count(*) FROM users WHERE id = ?'),
      count('SELECT count(*) FROM sync_copies WHERE user_id = ?'),
      count('SELECT count(*) FROM avatars WHERE user_id = ?'),
      count('SELECT count(*) FROM comments WHERE user_id = ?'),
      count('SELECT count(*) FROM comment_likes WHERE user_id = ?'),
    ]).toEqual([0, 0, 0, 0, 0]);
    expect(existsSync(syncDir(dataDir())) ? readdirSync(syncDir(dataDir())) : []).toEqual([]);
    // The other account keeps its own comment, which loses the deleted user's like.
    expect(rig.app.db.prepare('SELECT count(*) FROM comment_likes WHERE comment_id = ?').pluck().get(otherId)).toBe(0);
    expect((await rig.app.inject({ url: '/api/user_info', headers: { 'app-token': other.token } })).json().code).toBe(0);
  });
});
