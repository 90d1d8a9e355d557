// The user's inbox on the server: the records messages come in, the unread summary of each
// category, one page of a paged server list, and the calls that read them and mark a message read.
// Replies are parsed whole before anything is replaced, so a malformed reply never leaves half a map.
import dayjs from 'dayjs';
import { isMap, readInt, readText, RecordFormatError, requireInt, requireText, type JsonMap } from '@/data/recordValues';
import type { ApiReply, FormValue, QueryValue } from '@/services/api';
import type { UnreadSummary } from '@/services/userDataService';

export type { UnreadSummary } from '@/services/userDataService';

/** One page of a paged server list. */
export interface PagedResult<T> {
  readonly total: number;
  /** None when the request failed; an empty list is an empty page. */
  readonly records: T[] | undefined;
}

export interface InboxMessage {
  readonly title: string;
  readonly id: number;
  /** A non-empty link opens instead of the detail page. */
  readonly redirectUri: string | undefined;
  readonly summary: string;
  readonly message: string;
  /** Nickname of whoever acted (comment messages). */
  readonly bindUser: string | undefined;
  readonly bindAvatar: string | undefined;
  readonly created_at: Date;
  /** Set locally once the message is opened. */
  isRead: boolean;
}

export const MESSAGE_PAGE_SIZE = 20;
export const NO_LATEST_MESSAGE = '暂无更多消息';
export const PAGE_REQUEST_FAILED = '请求出现错误';

export const MessagePaths = {
  unreadTotal: 'unread_total',
  messagesByCategory: 'get_message_with_category',
  readMessage: 'read_message',
} as const;

export const messageCategoryNames: ReadonlyMap<number, string> = new Map([
  [1, '系统消息'],
  [2, '老师答疑'],
  [3, '产品反馈'],
  [4, '评论互动'],
  [5, '纠错反馈'],
]);

/** The comment layout's category; all others share the card layout. */
export const COMMENT_CATEGORY = 4;

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date and time: a blank may stand for the "T", a text without a zone is local time.
 * Undefined for anything else, including a calendar date that does not exist.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return undefined;
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const optionalText = (map: JsonMap, key: string, what: string): string | undefined => {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`${what}: "${key}" is not a text`);
  return value;
};

const requireString = (map: JsonMap, key: string, what: string): string => {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(`${what}: "${key}" is missing or not a text`);
  return value;
};

/** One map of a page's "records". A record that breaks a rule fails the whole page. */
export function parseInboxMessage(map: unknown, now: () => Date = () => new Date()): InboxMessage {
  const what = 'message';
  if (!isMap(map)) throw new RecordFormatError(`${what}: not a map`);
  // Checked and dropped: the app shows none of them, but a record without them is not one of ours.
  const typeNew = map.typeNew === undefined ? '-1' : readText(map.typeNew);
  if (typeNew === undefined || !/^\s*-?\d+\s*$/.test(typeNew)) throw new RecordFormatError(`${what}: "typeNew" is not a whole number`);
  requireInt(map, 'category', what);
  optionalText(map, 'bingQuestion', what);
  if (map.bindQuestionId !== undefined && map.bindQuestionId !== null && readInt(map.bindQuestionId) === undefined) {
    throw new RecordFormatError(`${what}: "bindQuestionId" is not a whole number`);
  }
  if (typeof map.isRead !== 'boolean') throw new RecordFormatError(`${what}: "isRead" is missing or not a boolean`);
  const id = map.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new RecordFormatError(`${what}: "id" is not a whole number`);
  const createdText = requireString(map, 'created_at', what);
  return {
    title: requireString(map, 'title', what),
    id,
    redirectUri: optionalText(map, 'redirectUri', what),
    summary: optionalText(map, 'summary', what) ?? '',
    message: requireString(map, 'message', what),
    bindUser: optionalText(map, 'bindUser', what),
    bindAvatar: optionalText(map, 'bindAvatar', what),
    created_at: parseDateTime(createdText) ?? now(),
    isRead: map.isRead,
  };
}

export function parseUnreadSummary(map: unknown): { category: number; summary: UnreadSummary } {
  const what = 'unread summary';
  if (!isMap(map)) throw new RecordFormatError(`${what}: not a map`);
  const category = map.category;
  if (typeof category !== 'number' || !Number.isSafeInteger(category)) throw new RecordFormatError(`${what}: "category" is not a whole number`);
  const totalText = readText(map.total);
  if (totalText === undefined || !/^\s*-?\d{1,15}\s*$/.test(totalText)) throw new RecordFormatError(`${what}: "total" is not a whole number`);
  const at = parseDateTime(requireString(map, 'message_at', what));
  if (!at) throw new RecordFormatError(`${what}: "message_at" is not a date and time`);
  const message = map.message === undefined || map.message === null ? NO_LATEST_MESSAGE : requireText(map, 'message', what);
  return { category, summary: { total: Number(totalText), message_at: at, message } };
}

/**
 * The whole unread map of a code-0 reply's "data" (none means empty); for one category the later
 * item wins. Throws on the first malformed item, so the caller keeps its old map.
 */
export function parseUnreadTotals(data: unknown): Map<number, UnreadSummary> {
  if (data !== undefined && data !== null && !Array.isArray(data)) throw new RecordFormatError('unread totals: "data" is not a list');
  const map = new Map<number, UnreadSummary>();
  for (const item of data ?? []) {
    const { category, summary } = parseUnreadSummary(item);
    map.set(category, summary);
  }
  return map;
}

/** A code-0 reply of a message page; a failed request gives a result without records. */
export function parseMessagePage(reply: ApiReply, now?: () => Date): PagedResult<InboxMessage> {
  if (reply.code !== 0) return { total: 0, records: undefined };
  const data = reply.data;
  if (!isMap(data)) throw new RecordFormatError('message page: "data" is not a map');
  const total = data.total === undefined || data.total === null ? 0 : data.total;
  if (typeof total !== 'number' || !Number.isSafeInteger(total)) throw new RecordFormatError('message page: "total" is not a whole number');
  const records = data.records ?? [];
  if (!Array.isArray(records)) throw new RecordFormatError('message page: "records" is not a list');
  return { total, records: records.map((r) => parseInboxMessage(r, now)) };
}

/** The key of the page after this one, or none when this page is the last. */
export function nextPageKey(pageKey: number, total: number, pageSize = MESSAGE_PAGE_SIZE): number | undefined {
  return pageKey * pageSize >= total ? undefined : pageKey + 1;
}

export interface MessagesApi {
  apiGet(path: string, query?: Record<string, QueryValue>): Promise<ApiReply>;
  apiPostForm(path: string, form?: Record<string, FormValue>): Promise<ApiReply>;
}

export interface UnreadStore {
  setUnreadByCategory(map: ReadonlyMap<number, UnreadSummary>): void;
}

/** Replaces the unread map after a good reply; a failed request or a malformed reply leaves it as it was. */
export async function fetchUnreadTotals(api: Pick<MessagesApi, 'apiGet'>, store: UnreadStore): Promise<void> {
  const reply = await api.apiGet(MessagePaths.unreadTotal);
  if (reply.code !== 0) return;
  store.setUnreadByCategory(parseUnreadTotals(reply.data));
}

export async function fetchMessagesByCategory(api: Pick<MessagesApi, 'apiGet'>, category: number, current: number): Promise<PagedResult<InboxMessage>> {
  const reply = await api.apiGet(MessagePaths.messagesByCategory, { category, current, pageSize: MESSAGE_PAGE_SIZE });
  return parseMessagePage(reply);
}

export async function markMessageRead(api: Pick<MessagesApi, 'apiPostForm'>, messageId: number): Promise<boolean> {
  const reply = await api.apiPostForm(MessagePaths.readMessage, { messageId });
  return reply.code === 0;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** How long ago, as the message list and detail label it. */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  const elapsed = Math.floor(now.getTime()) - Math.floor(time.getTime());
  if (elapsed < MINUTE) {
    const seconds = elapsed / SECOND;
    return `${Math.trunc(seconds <= 0 ? 1 : seconds)}秒前`;
  }
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}分钟前`;
  if (elapsed <= 24 * HOUR - 1) return `${Math.trunc(elapsed / HOUR)}小时前`;
  if (elapsed < 48 * HOUR) return '昨天';
  return dayjs(time).format('YYYY-MM-DD HH:mm:ss');
}

/** The message centre's time of a category's latest message: the time of day for today, else with month and day. */
export function latestMessageTimeText(summary: UnreadSummary | undefined, now: Date = new Date()): string {
  if (!summary) return ' ';
  const at = dayjs(summary.message_at);
  return at.isSame(dayjs(now), 'day') ? at.format('HH:mm:ss') : at.format('MM-DD HH:mm:ss');
}

export interface TextSpan {
  readonly text: string;
  readonly blue: boolean;
}

/**
 * The card's stem text: "题干：" and a blue rest for a one-line stem, else the contents of every
 * 【…】 in blue. Spans, never markup: the text is shown as text.
 */
export function highlightStemText(message: Pick<InboxMessage, 'summary' | 'message'>): TextSpan[] {
  const source = message.summary === '' ? message.message : message.summary;
  const stem = /^题干：(.*)$/.exec(source);
  if (stem) return [{ text: '题干：', blue: false }, { text: stem[1], blue: true }];
  const spans: TextSpan[] = [];
  let rest = source;
  for (let m = /【(.*?)】/.exec(rest); m; m = /【(.*?)】/.exec(rest)) {
    spans.push({ text: rest.slice(0, m.index + 1), blue: false });
    spans.push({ text: m[1], blue: true });
    rest = rest.slice(m.index + 1 + m[1].length);
  }
  spans.push({ text: rest, blue: false });
  return spans.filter((s) => s.text !== '');
}

export const COMMENT_LIKED_TITLE = '评论点赞';
export const COMMENT_LIKED_TEXT = '赞了您的评论';
export const ANONYMOUS_USER = '匿名用户';

/** The body line of a comment message. */
export function commentText(message: Pick<InboxMessage, 'title' | 'message'>): string {
  return message.title === COMMENT_LIKED_TITLE ? COMMENT_LIKED_TEXT : message.message;
}
