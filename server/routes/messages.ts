// The inbox: messages for everyone (user_id null) or for one user, in five categories, with read
// marks kept per user, so one user's reading never touches another's counts. Identity comes only
// from the token.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { fail, field, ok, requireUser } from '../envelope';

export const MESSAGE_CATEGORIES = [1, 2, 3, 4, 5] as const;
const MAX_PAGE_SIZE = 50;

/** The tables; appended to the server's migrations. */
export function createMessageTables(db: Db): void {
  db.exec(`
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NULL,
      category INTEGER NOT NULL,
      title TEXT NOT NULL,
      summary TEXT NOT NULL DEFAULT '',
      message TEXT NOT NULL,
      redirect_uri TEXT NULL,
      bind_user TEXT NULL,
      bind_avatar TEXT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX messages_category ON messages (category, created_at);
    CREATE TABLE message_reads (
      message_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (message_id, user_id)
    );
  `);
}

export interface NewMessage {
  category: number;
  title: string;
  message: string;
  summary?: string;
  redirectUri?: string | null;
  bindUser?: string | null;
  bindAvatar?: string | null;
  /** For one user only; everyone's when left out. */
  userId?: number | null;
  createdAt?: Date;
}

export function insertMessage(db: Db, m: NewMessage): number {
  const result = db
    .prepare(
      `INSERT INTO messages (user_id, category, title, summary, message, redirect_uri, bind_user, bind_avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.userId ?? null,
      m.category,
      m.title,
      m.summary ?? '',
      m.message,
      m.redirectUri ?? null,
      m.bindUser ?? null,
      m.bindAvatar ?? null,
      (m.createdAt ?? new Date()).toISOString(),
    );
  return Number(result.lastInsertRowid);
}

const minutesAgo = (from: number, minutes: number): Date => new Date(from - minutes * 60_000);

/** Our own first messages: a few in each category, one with a link into the app, times spread over the days before. */
export function seedMessages(db: Db, now = Date.now()): void {
  const at = (minutes: number) => minutesAgo(now, minutes);
  const list: NewMessage[] = [
    { category: 1, title: '欢迎使用Plovik驾考', message: '科目一和科目四的题库、模拟考试和真实考场都已准备好。每天练一点，考试更有把握。', createdAt: at(4 * 24 * 60) },
    { category: 1, title: '考前一周怎么练', summary: '建议每天做两套【模拟考试】，错题当天复习。', message: '考前一周建议每天做两套模拟考试，把错题当天复习一遍；考前一天早点休息，带好身份证。', createdAt: at(26 * 60) },
    {
      category: 1,
      title: '图标技巧上线了',
      summary: '交通标志、交警手势和仪表盘指示灯，一页看懂。',
      message: '交通标志、交警手势和仪表盘指示灯都整理好了，点开即可学习，还能直接练相关试题。',
      redirectUri: '/icon_cate_page',
      createdAt: at(95),
    },
    { category: 2, title: '老师答疑', message: '关于“黄灯亮时能否通行”：已越过停止线的车辆可以继续通行，未越过的应停车等待。', createdAt: at(3 * 24 * 60) },
    { category: 3, title: '感谢您的反馈', summary: '您反馈的【夜间模式】问题已在新版本中修复。', message: '您反馈的夜间模式下文字看不清的问题已在新版本中修复，感谢您的支持。', createdAt: at(2 * 24 * 60 + 30) },
    { category: 3, title: '功能建议已收到', message: '您提出的错题按章节筛选的建议我们已经收到，会在后续版本中考虑。', createdAt: at(40) },
    {
      category: 4,
      title: '评论点赞',
      message: '雨天路滑，跟车距离一定要拉大。',
      bindUser: '小周同学',
      createdAt: at(12),
    },
    { category: 4, title: '评论回复', message: '回复了您：同意，急弯路段千万不要超车。', bindUser: '安全驾驶', createdAt: at(5 * 60) },
    { category: 4, title: '评论回复', message: '回复了您：这道题的关键在于“让行”。', createdAt: at(3 * 24 * 60 + 60) },
    {
      category: 5,
      title: '纠错已处理',
      summary: '题干：下列哪个标志表示注意行人？',
      message: '感谢您的纠错。这道题的图片已更换为最新的国家标准图例，解析也做了补充。',
      createdAt: at(7),
    },
    {
      category: 5,
      title: '纠错已处理',
      summary: '正确答案【B】，解析见【图示】',
      message: '经核对，这道题的正确答案为B，解析已按图示重新说明。感谢您帮我们把题库做得更好。',
      createdAt: at(2 * 24 * 60 + 200),
    },
  ];
  for (const m of list) insertMessage(db, m);
}

interface MessageRow {
  id: number;
  category: number;
  title: string;
  summary: string;
  message: string;
  redirect_uri: string | null;
  bind_user: string | null;
  bind_avatar: string | null;
  created_at: string;
  is_read: number;
}

// Everyone's messages and the caller's own.
const visible = '(m.user_id IS NULL OR m.user_id = ?)';

const wholeNumber = (text: string | undefined): number | undefined => (text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined);

function record(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    message: row.message,
    redirectUri: row.redirect_uri,
    bindUser: row.bind_user,
    bindAvatar: row.bind_avatar,
    category: row.category,
    created_at: row.created_at,
    isRead: row.is_read === 1,
    typeNew: 0,
    bingQuestion: null,
    bindQuestionId: null,
    systemDialog: 0,
  };
}

const messages: FastifyPluginAsync = async (app) => {
  // One summary per category the user has messages in; "message_at" cannot be empty, so others are left out.
  app.get('/unread_total', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const rows = app.db
      .prepare(
        `SELECT m.category,
                sum(CASE WHEN r.message_id IS NULL THEN 1 ELSE 0 END) AS total,
                (SELECT l.message FROM messages l WHERE l.category = m.category AND (l.user_id IS NULL OR l.user_id = ?)
                  ORDER BY l.created_at DESC, l.id DESC LIMIT 1) AS message,
                max(m.created_at) AS message_at
         FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = ?
         WHERE ${visible}
         GROUP BY m.category ORDER BY m.category`,
      )
      .all(user.userId, user.userId, user.userId) as { category: number; total: number; message: string; message_at: string }[];
    return ok(rows.map((r) => ({ category: r.category, total: r.total, message: r.message, message_at: r.message_at })));
  });

  app.get('/get_message_with_category', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const category = wholeNumber(field(req, 'category'));
    const current = wholeNumber(field(req, 'current')) ?? 1;
    const pageSize = Math.min(MAX_PAGE_SIZE, wholeNumber(field(req, 'pageSize')) ?? 20);
    if (category === undefined || current < 1 || pageSize < 1) return fail(1, '参数错误');
    const { total } = app.db.prepare(`SELECT count(*) AS total FROM messages m WHERE m.category = ? AND ${visible}`).get(category, user.userId) as {
      total: number;
    };
    const rows = app.db
      .prepare(
        `SELECT m.*, (r.message_id IS NOT NULL) AS is_read
         FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = ?
         WHERE m.category = ? AND ${visible}
         ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, category, user.userId, pageSize, (current - 1) * pageSize) as MessageRow[];
    return ok({ total, records: rows.map(record) });
  });

  // Only a message the caller can see is marked, and only for the caller.
  app.post('/read_message', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = wholeNumber(field(req, 'messageId'));
    const found = id === undefined ? undefined : app.db.prepare(`SELECT m.id FROM messages m WHERE m.id = ? AND ${visible}`).get(id, user.userId);
    if (!found) return fail(1, '消息不存在');
    app.db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)').run(id, user.userId);
    return ok();
  });
};

export default messages;
