// What the learner does with comments: post, reply, delete their own, like and unlike. The store
// changes at once; one action runs at a time (the store's busy flag, cleared on every path).
// A refused post or delete says why and leaves the list as the server has it.
import { apiPostForm, type ApiReply, type FormValue } from '@/services/api';
import { deviceIdentity } from '@/services/deviceIdentity';
import { shellHooks } from '@/services/hooks';
import { COMMENT_ON_QUESTION, parseQuestionComment, questionCommentStore, type QuestionComment, type QuestionCommentStore } from './commentLoader';

export const COMMENT_MAX_LENGTH = 300;
export const COMMENT_TOO_LONG_TOAST = '评论需小于300字';
export const COMMENT_POSTED_TOAST = '评论成功';
export const COMMENT_DELETED_TOAST = '删除成功';
const POST_FAILED_TOAST = '评论失败，请稍后再试';
const DELETE_FAILED_TOAST = '删除失败，请稍后再试';

/** "发表" reacts only to a text with something in it besides spaces. */
export function canPostComment(text: string): boolean {
  return text.trim().length > 0;
}

/** Undefined when the text may be posted as typed; else the toast that says why not. Length is in UTF-16 units. */
export function commentTextError(text: string): string | undefined {
  return text.length > COMMENT_MAX_LENGTH ? COMMENT_TOO_LONG_TOAST : undefined;
}

export interface CommentActionDeps {
  post(path: string, form: Record<string, FormValue>): Promise<ApiReply>;
  toast(text: string): void;
  clientIp(): string | undefined;
  log(message: string, error?: unknown): void;
  store: QuestionCommentStore;
}

function defaultDeps(): CommentActionDeps {
  return {
    post: (path, form) => apiPostForm(path, form),
    toast: (text) => shellHooks.toast(text),
    clientIp: () => deviceIdentity.clientIp,
    log: (message, error) => console.warn(message, error ?? ''),
    store: questionCommentStore(),
  };
}

let deps: CommentActionDeps | undefined;

function current(): CommentActionDeps {
  deps ??= defaultDeps();
  return deps;
}

/** Tests and the app's wiring replace parts; `reset` goes back to the defaults. */
export function setCommentActionDeps(partial: Partial<CommentActionDeps>): void {
  deps = { ...current(), ...partial };
}

export function resetCommentActionDeps(): void {
  deps = undefined;
}

/** Runs one action, or nothing while another runs; the flag is cleared whatever happens. */
async function exclusive(action: (d: CommentActionDeps) => Promise<void>): Promise<void> {
  const d = current();
  if (d.store.busy) return;
  d.store.setBusy(true);
  try {
    await action(d);
  } catch (err) {
    d.log('comment action failed', err);
  } finally {
    d.store.setBusy(false);
  }
}

const failureText = (reply: ApiReply, fallback: string): string => (reply.code > 0 && reply.msg ? reply.msg : fallback);

/** Posts a comment (parentId 0) or a reply; a stored one goes first in its list. */
export function submitComment(message: string, belong: number, belongValue: number, parentId = 0): Promise<void> {
  return exclusive(async (d) => {
    const reply = await d.post('comment_submit', { belongValue, message, belong, parentId, ip: d.clientIp() });
    if (reply.code !== 0) {
      d.toast(failureText(reply, POST_FAILED_TOAST));
      return;
    }
    if (reply.data !== undefined && reply.data !== null) {
      const stored = parseQuestionComment(reply.data);
      if (parentId === 0) d.store.replace([stored, ...d.store.comments]);
      else {
        const parent = d.store.comments.find((c) => c.id === parentId);
        if (parent) updateComment(d.store, parent, { subList: [stored, ...parent.subList] });
      }
    }
    d.toast(COMMENT_POSTED_TOAST);
  });
}

function updateComment(store: QuestionCommentStore, target: QuestionComment, change: Partial<QuestionComment>): void {
  store.replace(store.comments.map((c) => (c === target ? { ...c, ...change } : c)));
}

/** Deletes a comment (parentId 0) or a reply of comment parentId; put back when the server refuses. */
export function deleteComment(commentId: number, parentId = 0): Promise<void> {
  return exclusive(async (d) => {
    const before = d.store.comments;
    if (parentId !== 0) {
      const parent = before.find((c) => c.id === parentId);
      if (parent?.subList.some((r) => r.id === commentId)) {
        updateComment(d.store, parent, { subList: parent.subList.filter((r) => r.id !== commentId) });
      }
    } else if (before.some((c) => c.id === commentId)) {
      d.store.replace(before.filter((c) => c.id !== commentId));
    }
    const reply = await d.post('comment_delete', { commentId });
    if (reply.code === 0) {
      if (d.store.comments !== before) d.toast(COMMENT_DELETED_TOAST);
      return;
    }
    d.store.replace(before);
    d.toast(failureText(reply, DELETE_FAILED_TOAST));
  });
}

function setLike(commentId: number, liked: boolean): Promise<void> {
  return exclusive(async (d) => {
    const before = d.store.comments;
    const target = before.find((c) => c.id === commentId);
    if (target) {
      const count = (target.likeCount ?? 0) + (liked ? 1 : -1);
      updateComment(d.store, target, { isLike: liked, likeCount: count });
    }
    const reply = await d.post(liked ? 'comment_like' : 'comment_cancel', { commentId });
    // A like the server did not keep is not shown as kept.
    if (reply.code !== 0) d.store.replace(before);
  });
}

export const likeComment = (commentId: number): Promise<void> => setLike(commentId, true);
export const unlikeComment = (commentId: number): Promise<void> => setLike(commentId, false);

export function toggleCommentLike(comment: QuestionComment): Promise<void> {
  return comment.isLike ? unlikeComment(comment.id) : likeComment(comment.id);
}

/** The comment prompt's post: a comment on the question shown. */
export function submitQuestionComment(message: string, questionId: number): Promise<void> {
  return submitComment(message, COMMENT_ON_QUESTION, questionId, 0);
}
