// The learners' comments on questions. Opening a session fetches those of its questions into one
// process-wide store; comments of earlier sessions stay, so the store only grows.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { makeAutoObservable, observable } from 'mobx';
import { isMap, readInt, readText, RecordFormatError, requireInt, type JsonMap } from '@/data/recordValues';
import { apiGet, type ApiReply, type QueryValue } from '@/services/api';
import { apiBase, envSetting } from '@/services/config';

dayjs.extend(customParseFormat);

export const COMMENTS_PATH = 'get_comments_with_question_ids';
/** belong: what a comment is about. */
export const COMMENT_ON_QUESTION = 1;

export interface QuestionComment {
  id: number;
  nickname: string;
  avatar: string;
  message: string | undefined;
  likeCount: number | undefined;
  isLike: boolean;
  province: string;
  belong: number;
  /** The question id when `belong` is 1. */
  belongValue: number;
  userId: number;
  subList: QuestionComment[];
}

/** The picture shown for a commenter without one (a setting; the server's own by default). */
export function defaultCommentAvatar(): string {
  return envSetting('VITE_DEFAULT_AVATAR') ?? `${apiBase()}/static/app/image/default_avatar.png`;
}

function readDateTime(value: unknown): void {
  const text = readText(value);
  const parsed = text === undefined ? undefined : dayjs(text.trim().replace('T', ' '), ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'], true);
  if (!parsed?.isValid()) throw new RecordFormatError('comment: "created_at" is not a date and time');
}

/** A comment (and its replies) as the server sends it; throws RecordFormatError on a bad one. */
export function parseQuestionComment(map: unknown): QuestionComment {
  if (!isMap(map)) throw new RecordFormatError('comment: not a map');
  const m: JsonMap = map;
  if (typeof m.isLike !== 'number' && readInt(m.isLike) === undefined) throw new RecordFormatError('comment: "isLike" is not a number');
  readDateTime(m.created_at);
  const belongValue = readInt(readText(m.belongValue));
  if (belongValue === undefined) throw new RecordFormatError('comment: "belongValue" is not a whole number');
  const replies = m.subList;
  if (replies !== undefined && replies !== null && !Array.isArray(replies)) throw new RecordFormatError('comment: "subList" is not a list');
  return {
    id: requireInt(m, 'id', 'comment'),
    nickname: readText(m.nickname) ?? '匿名用户',
    avatar: readText(m.avatar) ?? defaultCommentAvatar(),
    message: readText(m.message),
    likeCount: readInt(m.likeCount),
    isLike: Number(m.isLike) > 0,
    province: readText(m.province) ?? '未知',
    belong: requireInt(m, 'belong', 'comment'),
    belongValue,
    userId: requireInt(m, 'userId', 'comment'),
    subList: (replies ?? []).map(parseQuestionComment),
  };
}

export function belongsToQuestion(comment: QuestionComment, questionId: number): boolean {
  return comment.belong === COMMENT_ON_QUESTION && comment.belongValue === questionId;
}

export class QuestionCommentStore {
  comments: QuestionComment[] = [];
  /** One comment action at a time. */
  busy = false;

  constructor() {
    makeAutoObservable(this, { comments: observable.ref });
  }

  /** The stored comments first, then each fetched one not yet there, in the reply's order. */
  merge(fetched: readonly QuestionComment[]): void {
    const known = new Set(this.comments.map((c) => c.id));
    const added: QuestionComment[] = [];
    for (const c of fetched) {
      if (known.has(c.id)) continue;
      known.add(c.id);
      added.push(c);
    }
    if (added.length > 0) this.comments = [...this.comments, ...added];
  }

  /** The list becomes exactly these comments; observers redraw. */
  replace(comments: readonly QuestionComment[]): void {
    this.comments = [...comments];
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

let store: QuestionCommentStore | undefined;

export function questionCommentStore(): QuestionCommentStore {
  store ??= new QuestionCommentStore();
  return store;
}

export type CommentsApiGet = (path: string, query?: Record<string, QueryValue>) => Promise<ApiReply>;

/**
 * Fetches the comments of these questions into the store. A failed call or an unreadable reply
 * changes nothing; it never rejects.
 */
export async function loadQuestionComments(
  questionIds: readonly number[],
  opts: { get?: CommentsApiGet; target?: QuestionCommentStore } = {},
): Promise<void> {
  if (questionIds.length === 0) return;
  const get = opts.get ?? ((path, query) => apiGet(path, query));
  const reply = await get(COMMENTS_PATH, { questionIds: questionIds.join(',') });
  if (reply.code !== 0 || !Array.isArray(reply.data)) return;
  let fetched: QuestionComment[];
  try {
    fetched = reply.data.map(parseQuestionComment);
  } catch (err) {
    console.warn('comments could not be read', err);
    return;
  }
  (opts.target ?? questionCommentStore()).merge(fetched);
}
