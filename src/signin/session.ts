// Keeps the held user and the navigation in step with the server: the end of a session (sign-out,
// or a call the server answered 401) and the refresh of the user after a sign-in or a return.
import { runInAction } from 'mobx';
import { Routes } from '@/state/routeNames';
import { parseSyncRecord, parseUserInfo, type UserInfo } from '@/data/localRecords';
import { isMap } from '@/data/recordValues';
import { STORED_CONFIG_KEY } from '@/services/remoteConfig';
import { createLoginRequest, openLoginPage } from './loginRequest';
import { pendingExamIdOf, resendPendingExamId } from './pendingExamId';
import { signInEnv } from './signinEnv';

const describe = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/**
 * Forgets the session and leaves the login page as the only route. False when no user is held.
 * Completes as soon as the login page is the only route, never later: a sign-out under the
 * loading box and the 401 handling both wait for it, and neither may wait for a new sign-in.
 */
export async function endUserSession(): Promise<boolean> {
  const env = signInEnv();
  const controller = env.controller();
  if (!controller.currentUser) return false;
  // Dropped before anything is awaited, so a second 401 arriving meanwhile finds no user.
  runInAction(() => {
    controller.setCurrentUser(undefined);
    // One user's cloud copy must never be restored into the next user's records, nor their counts shown to the next.
    env.userData.setLastSyncRecord(undefined);
    env.userData.setUnreadByCategory(new Map());
  });
  const tokenRemoved = env.removeToken().catch((err: unknown) => env.log(`the session token could not be removed: ${describe(err)}`));
  // The stored configuration names this user: the next token may be another's.
  const configRemoved = controller.preferences
    ?.remove(STORED_CONFIG_KEY)
    .catch((err: unknown) => env.log(`the stored configuration could not be removed: ${describe(err)}`));
  // Nothing may stay above the login page: no loading box whose caller is gone, no dialog.
  env.closeOverlays();
  const navigator = env.navigator();
  void openLoginPage(createLoginRequest({ canBack: false }), { replaceStackWithLoginPage: true });
  await navigator.whenOnly(Routes.login);
  await Promise.all([tokenRemoved, configRemoved]);
  return true;
}

/**
 * Reads the current user from the server. True when the reply named a user, who is now held
 * (with the bank of the user's licence type loaded); false changes nothing but the sync record.
 */
export async function refreshUserInfo(): Promise<boolean> {
  const env = signInEnv();
  // A licence-type change the server has not taken yet goes first, so its older value never undoes it.
  const prefs = env.controller().preferences;
  const heldUser = env.controller().currentUser?.userId;
  if (prefs && heldUser !== undefined) await resendPendingExamId(prefs, heldUser);
  const reply = await env.apiGet('user_info');
  // A list is no data.
  if (reply.code !== 0 || !isMap(reply.data)) return false;
  const data = reply.data;

  let user: UserInfo | undefined;
  if (isMap(data.userInfo)) {
    try {
      user = parseUserInfo(data.userInfo);
    } catch (err) {
      env.log(`user_info could not be read: ${describe(err)}`);
      return false;
    }
  }
  const controller = env.controller();
  const pending = user && prefs ? pendingExamIdOf(prefs, user.userId) : undefined;
  if (user && pending !== undefined) {
    // A user who signed in again still owes the change: it goes out now, without waiting.
    if (prefs && user.userId !== heldUser) void resendPendingExamId(prefs, user.userId);
    user = { ...user, examId: pending };
  }
  runInAction(() => {
    // Without "syncInfo" there is no copy for this user; an earlier user's record must go.
    env.userData.setLastSyncRecord(parseSyncRecord(data.syncInfo));
    if (user) controller.setCurrentUser(user);
  });
  if (!user) return false;

  if (user.examId !== undefined) {
    try {
      await env.loadQuestionBank();
    } catch (err) {
      // The user is signed in all the same; the pages show what they can without a bank.
      env.log(`the question bank could not be loaded: ${describe(err)}`);
    }
  }
  return true;
}
