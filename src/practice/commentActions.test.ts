// Comment actions against the real stand-in over a loopback connection.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { createUser } from '../../server/db';
import { insertToken } from '../../server/envelope';
import type { ApiReply, FormValue } from '@/services/api';
import { QuestionCommentStore, loadQuestionComments, type QuestionComment } from './commentLoader';
import {
  canPostComment,
  commentTextError,
  deleteComment,
  likeComment,
  resetCommentActionDeps,
  setCommentActionDeps,
  submitComment,
  submitQuestionComment,
  toggleCommentLike,
  unlikeComment,
} from './commentActions';

let root: string;
let server: FastifyInstance;
let base: string;
const tokens: Record<'me' | 'other', string> = { me: 'm'.repeat(64), other: 'o'.repeat(64) };
let store: QuestionCommentStore;
let toasts: string[];
let sent: { path: string; form: Record<string, FormValue> }[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-comment-actions-'));
  server = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  base = await server.listen({ host: '127.0.0.1', port: 0 });
  insertToken(server.db, tokens.me, createUser(server.db, { phone: '13800000011', nickname: '我' }));
  insertToken(server.db, tokens.other, createUser(server.db, { phone: '13800000012', nickname: '别人' }));
});

afterAll(async () => {
  resetCommentActionDeps();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A multipart POST as the app sends it, signed in as one of the two users. */
function poster(who: 'me' | 'other') {
  return async (path: string, form: Record<string, FormValue>): Promise<ApiReply> => {
    sent.push({ path, form });
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) if (v !== undefined && v !== null) body.append(k, String(v));
    const res = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'app-token': tokens[who] }, body });
    return (await res.json()) as ApiReply;
  };
}

function actAs(who: 'me' | 'other'): void {
  setCommentActionDeps({ post: poster(who), toast: (t) => void toasts.push(t), clientIp: () => '1_2_3_4', log: () => {}, store });
}

async function reload(questionId: number, who: 'me' | 'other' = 'me'): Promise<QuestionComment[]> {
  const fresh = new QuestionCommentStore();
  await loadQuestionComments([questionId], {
    target: fresh,
    get: async (path, query) => (await fetch(`${base}/api/${path}?questionIds=${String(query?.questionIds)}`, { headers: { 'app-token': tokens[who] } })).json() as Promise<ApiReply>,
  });
  return fresh.comments;
}

beforeEach(() => {
  store = new QuestionCommentStore();
  toasts = [];
  sent = [];
  actAs('me');
});

describe('the text rules', () => {
  it.each([
    { what: 'empty', text: '', postable: false, error: undefined },
    { what: 'only spaces', text: '   ', postable: false, error: undefined },
    { what: 'exactly 300 units', text: '好'.repeat(300), postable: true, error: undefined },
    { what: '301 units', text: '好'.repeat(301), postable: true, error: '评论需小于300字' },
    { what: '150 emoji (300 units)', text: '😀'.repeat(150), postable: true, error: undefined },
  ])('$what', ({ text, postable, error }) => {
    expect(canPostComment(text)).toBe(postable);
    expect(commentTextError(text)).toBe(error);
  });

  it.each([
    { what: 'at the limit is stored as typed', text: ` ${'a'.repeat(298)} `, code: 0 },
    { what: 'past the limit is refused', text: 'a'.repeat(301), code: 1, msg: '评论需小于300字' },
    { what: 'only spaces is refused', text: '  ', code: 1, msg: '评论内容不能为空' },
  ])('the stand-in: a text $what', async ({ text, code, msg }) => {
    const reply = await poster('me')('comment_submit', { belongValue: 501, message: text, belong: 1, parentId: 0 });
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    else expect((reply.data as { message: string }).message).toBe(text);
  });
});

describe('posting, liking and deleting', () => {
  it('a post goes first in the list with the stored comment; markup is kept as plain text', async () => {
    await submitQuestionComment('first', 601);
    await submitQuestionComment('<img src=x onerror="alert(1)">', 601);
    expect(toasts).toEqual(['评论成功', '评论成功']);
    expect(store.comments.map((c) => c.message)).toEqual(['<img src=x onerror="alert(1)">', 'first']);
    expect(sent[0].form).toEqual({ belongValue: 601, message: 'first', belong: 1, parentId: 0, ip: '1_2_3_4' });
    expect((await reload(601)).map((c) => c.message)).toEqual(['<img src=x onerror="alert(1)">', 'first']);
  });

  it('a reply goes first among its comment\'s replies, with the parent\'s belong and belongValue', async () => {
    await submitQuestionComment('question', 602);
    const parent = store.comments[0];
    await submitComment('reply 1', parent.belong, parent.belongValue, parent.id);
    await submitComment('reply 2', parent.belong, parent.belongValue, parent.id);
    expect(store.comments[0].subList.map((r) => r.message)).toEqual(['reply 2', 'reply 1']);
    expect((await reload(602))[0].subList.map((r) => r.message)).toEqual(['reply 2', 'reply 1']);
  });

  it('like and unlike change the count at once and on the server, once per user', async () => {
    actAs('other');
    await submitQuestionComment('liked', 603);
    actAs('me');
    const c = store.comments[0];
    await likeComment(c.id);
    expect(store.comments[0]).toMatchObject({ isLike: true, likeCount: 1 });
    await poster('me')('comment_like', { commentId: c.id });
    expect(await reload(603)).toMatchObject([{ isLike: true, likeCount: 1 }]);
    await toggleCommentLike(store.comments[0]);
    expect(store.comments[0]).toMatchObject({ isLike: false, likeCount: 0 });
    expect(await reload(603)).toMatchObject([{ isLike: false, likeCount: 0 }]);
  });

  it.each([
    { what: 'own comment: removed, "删除成功"', author: 'me' as const, kept: false, toast: '删除成功' },
    { what: "another's comment: refused by the stand-in and put back", author: 'other' as const, kept: true, toast: '只能删除自己的评论' },
  ])('deleting $what', async ({ author, kept, toast }) => {
    actAs(author);
    await submitQuestionComment(`by ${author}`, 604);
    actAs('me');
    toasts = [];
    const id = store.comments[0].id;
    await deleteComment(id);
    expect(toasts).toEqual([toast]);
    expect(store.comments.some((c) => c.id === id)).toBe(kept);
    expect((await reload(604)).some((c) => c.id === id)).toBe(kept);
    if (kept) expect((await poster('me')('comment_delete', { commentId: id })).code).toBe(403);
  });

  it('deleting a reply removes only that reply', async () => {
    await submitQuestionComment('parent', 605);
    const parent = store.comments[0];
    await submitComment('r1', 1, 605, parent.id);
    await submitComment('r2', 1, 605, parent.id);
    await deleteComment(store.comments[0].subList[1].id, parent.id);
    expect(store.comments[0].subList.map((r) => r.message)).toEqual(['r2']);
    expect((await reload(605))[0].subList.map((r) => r.message)).toEqual(['r2']);
  });

  it('a refused post adds nothing and says why; the next action still runs', async () => {
    setCommentActionDeps({ post: async () => ({ code: 1, msg: '请先登录' }) });
    await submitQuestionComment('lost?', 606);
    expect(store.comments).toEqual([]);
    expect(toasts).toEqual(['请先登录']);
    expect(store.busy).toBe(false);
  });

  it('an unreadable stored comment does not leave the actions blocked', async () => {
    setCommentActionDeps({ post: async () => ({ code: 0, data: { id: 1 } }) });
    await submitQuestionComment('odd reply', 607);
    expect(store.busy).toBe(false);
    actAs('me');
    await submitQuestionComment('next', 607);
    expect(store.comments.map((c) => c.message)).toEqual(['next']);
  });

  it('an action while another runs is ignored', async () => {
    await submitQuestionComment('busy', 608);
    const id = store.comments[0].id;
    const posting = submitQuestionComment('slow', 608);
    await likeComment(id);
    await unlikeComment(id);
    await posting;
    expect(sent.filter((s) => s.path === 'comment_like' || s.path === 'comment_cancel')).toEqual([]);
    expect(store.comments.find((c) => c.id === id)?.isLike).toBe(false);
  });
});
