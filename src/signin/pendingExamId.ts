// A licence-type change is used at once, offline too; the server learns of it when it can. Until
// the server has taken it, the change waits under "pending_exam_id" (with its user), is sent again
// at the next start before the server's licence type is read back, and wins over that older value.
import type { PreferenceStore } from '@/platform/preferences';
import { signInEnv } from './signinEnv';

export const PENDING_EXAM_ID_KEY = 'pending_exam_id';

interface PendingExamId {
  userId: number;
  examId: number;
}

function readPending(prefs: PreferenceStore): PendingExamId | undefined {
  const text = prefs.getString(PENDING_EXAM_ID_KEY);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PendingExamId>;
    return Number.isSafeInteger(value.userId) && Number.isSafeInteger(value.examId) ? (value as PendingExamId) : undefined;
  } catch {
    return undefined;
  }
}

/** The change this user still owes the server, if any. */
export function pendingExamIdOf(prefs: PreferenceStore, userId: number): number | undefined {
  const pending = readPending(prefs);
  return pending?.userId === userId ? pending.examId : undefined;
}

/** Sends the stored change; clears it once the server took it and nothing newer came meanwhile. */
async function send(prefs: PreferenceStore, pending: PendingExamId): Promise<boolean> {
  const env = signInEnv();
  const reply = await env.apiPostForm('user_info_ext', { key: 'examId', value: pending.examId });
  if (reply.code !== 0) {
    env.log(`the licence type is kept to be sent again: ${reply.code}`);
    return false;
  }
  const now = readPending(prefs);
  if (now?.userId === pending.userId && now.examId === pending.examId) await prefs.remove(PENDING_EXAM_ID_KEY);
  return true;
}

/** Keeps the change as pending and starts sending it; the caller does not wait for the server. */
export async function recordExamIdChange(prefs: PreferenceStore, userId: number, examId: number): Promise<void> {
  const pending = { userId, examId };
  await prefs.setString(PENDING_EXAM_ID_KEY, JSON.stringify(pending));
  void send(prefs, pending).catch((err: unknown) => signInEnv().log(`the licence type could not be sent: ${String(err)}`));
}

/**
 * Before the user is read back: the change this user still owes goes out first. Only the user's
 * own: the session token may be another user's by now (a sign-out, then a sign-in or a guest).
 */
export async function resendPendingExamId(prefs: PreferenceStore, userId: number): Promise<void> {
  const pending = readPending(prefs);
  if (pending?.userId !== userId) return;
  try {
    await send(prefs, pending);
  } catch (err) {
    signInEnv().log(`the licence type could not be sent: ${String(err)}`);
  }
}
