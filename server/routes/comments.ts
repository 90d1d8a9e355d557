// Comments on questions: the list a practice session loads when it opens. A whole-bank session
// asks for well over a thousand question ids at once, so they are read in chunks, each id parsed
// as a whole number and bound.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { currentUser, fail, field, ok, requireUser } from '../envelope';
import { localDateTime } from './sync';

export const COMMENT_ON_QUESTION = 1;
const IDS_PER_STATEMENT = 500;
/** In UTF-16 units, as the app counts them. */
export const COMMENT_MAX_LENGTH = 300;

export const CommentMessages = {
  empty: '评论内容不能为空',
  tooLong: '评论需小于300字',
  badTarget: '评论对象不存在',
  notFound: '评论不存在',
  notAuthor: '只能删除自己的评论',
} as const;

interface CommentRow {
  id: number;
  belong: number;
  belong_value: number;
  parent_id: number;
  user_id: number;
  message: string | null;
  province: string;
  created_at: string;
  nickname: string | null;
  avatar: string | null;
  like_count: number;
  is_like: number;
}

/** The ids of a "questionIds" text: whole numbers separated by ",", each once; anything else is skipped. */
export function parseQuestionIds(text: string | undefined): number[] {
  if (!text) return [];
  const ids = new Set<number>();
  for (const piece of text.split(',')) {
    const t = piece.trim();
    if (!/^\d{1,15}$/.test(t)) continue;
    ids.add(Number(t));
  }
  return [...ids];
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += IDS_PER_STATEMENT) out.push(items.slice(i, i + IDS_PER_STATEMENT));
  return out;
}

const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

const selectComments = `
  SELECT c.id, c.belong, c.belong_value, c.parent_id, c.user_id, c.message, c.province, c.created_at,
         u.nickname, u.avatar,
         (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_count,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_like
  FROM comments c LEFT JOIN users u ON u.id = c.user_id`;

function readChunked(db: Db, where: string, viewer: number | null, values: readonly number[], head: unknown[] = []): CommentRow[] {
  const rows: CommentRow[] = [];
  for (const part of chunks(values)) {
    const sql = `${selectComments} WHERE ${where} (${marks(part.length)})`;
    rows.push(...(db.prepare(sql).all(viewer, ...head, ...part) as CommentRow[]));
  }
  return rows;
}

// SQLite's datetime('now') is UTC; the app reads "yyyy-MM-dd HH:mm:ss" as its local time.
const shownTime = (utc: string): string => localDateTime(new Date(`${utc.replace(' ', 'T')}Z`));

function commentMap(row: CommentRow, replies: Record<string, unknown>[]): Record<string, unknown> {
  const map: Record<string, unknown> = {
    id: row.id,
    message: row.message,
    likeCount: row.like_count,
    isLike: row.is_like ? 1 : 0,
    province: row.province,
    belong: row.belong,
    belongValue: row.belong_value,
    userId: row.user_id,
    subList: replies,
    created_at: shownTime(row.created_at),
  };
  // Left out when empty, so the app shows its own defaults.
  if (row.nickname) map.nickname = row.nickname;
  if (row.avatar) map.avatar = row.avatar;
  return map;
}

/** The comments on these questions, newest first, each with its replies (newest first). */
export function commentsOnQuestions(db: Db, questionIds: readonly number[], viewer: number | null): Record<string, unknown>[] {
  if (questionIds.length === 0) return [];
  const top = readChunked(db, 'c.belong = ? AND c.parent_id = 0 AND c.belong_value IN', viewer, questionIds, [COMMENT_ON_QUESTION]);
  top.sort((a, b) => b.id - a.id);
  const replies = readChunked(db, 'c.parent_id IN', viewer, top.map((r) => r.id));
  const byParent = new Map<number, CommentRow[]>();
  for (const r of replies.sort((a, b) => b.id - a.id)) {
    const list = byParent.get(r.parent_id);
    if (list) list.push(r);
    else byParent.set(r.parent_id, [r]);
  }
  return top.map((row) => commentMap(row, (byParent.get(row.id) ?? []).map((r) => commentMap(r, []))));
}

export interface NewComment {
  belongValue: number;
  userId: number;
  message: string;
  parentId?: number;
  province?: string;
}

/** Stores a comment (or a reply, with parentId); gives its id. */
export function insertComment(db: Db, c: NewComment): number {
  const result = db
    .prepare('INSERT INTO comments (belong, belong_value, parent_id, user_id, message, province) VALUES (?, ?, ?, ?, ?, ?)')
    .run(COMMENT_ON_QUESTION, c.belongValue, c.parentId ?? 0, c.userId, c.message, c.province ?? '未知');
  return Number(result.lastInsertRowid);
}

function readId(text: string | undefined): number | undefined {
  const t = text?.trim() ?? '';
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

function commentRow(db: Db, id: number, viewer: number): CommentRow | undefined {
  return db.prepare(`${selectComments} WHERE c.id = ?`).get(viewer, id) as CommentRow | undefined;
}

const comments: FastifyPluginAsync = async (app) => {
  app.post('/comment_submit', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const message = field(req, 'message') ?? '';
    if (message.trim() === '') return fail(1, CommentMessages.empty);
    if (message.length > COMMENT_MAX_LENGTH) return fail(1, CommentMessages.tooLong);
    const belongValue = readId(field(req, 'belongValue'));
    const parentId = readId(field(req, 'parentId') ?? '0');
    if (readId(field(req, 'belong')) !== COMMENT_ON_QUESTION || belongValue === undefined || parentId === undefined) {
      return fail(1, CommentMessages.badTarget);
    }
    if (parentId !== 0) {
      // Replies go to top-level comments of the same question only.
      const parent = app.db.prepare('SELECT belong_value, parent_id FROM comments WHERE id = ?').get(parentId) as
        | { belong_value: number; parent_id: number }
        | undefined;
      if (!parent || parent.parent_id !== 0 || parent.belong_value !== belongValue) return fail(1, CommentMessages.badTarget);
    }
    // The posted "ip" is the sender's claim; the region is not taken from it.
    const id = insertComment(app.db, { belongValue, userId: user.userId, message, parentId });
    return ok(commentMap(commentRow(app.db, id, user.userId)!, []));
  });

  app.post('/comment_delete', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = readId(field(req, 'commentId'));
    const row = id === undefined ? undefined : (app.db.prepare('SELECT user_id FROM comments WHERE id = ?').get(id) as { user_id: number } | undefined);
    if (id === undefined || !row) return fail(1, CommentMessages.notFound);
    if (row.user_id !== user.userId) return fail(403, CommentMessages.notAuthor);
    app.db.transaction(() => {
      const ids = [id, ...(app.db.prepare('SELECT id FROM comments WHERE parent_id = ?').all(id) as { id: number }[]).map((r) => r.id)];
      for (const gone of ids) {
        app.db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(gone);
        app.db.prepare('DELETE FROM comments WHERE id = ?').run(gone);
      }
    })();
    return ok();
  });

  // One like per user: liking twice or cancelling a like never given changes nothing.
  for (const [path, statement] of [
    ['/comment_like', 'INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)'],
    ['/comment_cancel', 'DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?'],
  ] as const) {
    app.post(path, async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const id = readId(field(req, 'commentId'));
      const exists = id !== undefined && app.db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id) !== undefined;
      if (!exists) return fail(1, CommentMessages.notFound);
      app.db.prepare(statement).run(id, user.userId);
      return ok();
    });
  }

  app.get('/get_comments_with_question_ids', async (req) => {
    const ids = parseQuestionIds(field(req, 'questionIds'));
    // Anyone may read; a valid token only decides "isLike".
    const viewer = currentUser(req)?.userId ?? null;
    return ok(commentsOnQuestions(app.db, ids, viewer));
  });
};

export default comments;
