/*
 * Checks how a session starts, is refreshed and ends, using a fake sign-in environment: what a
 * login request holds, when the login page's promise completes, and what ending a session or
 * reading the user back changes. The tests call the module functions and read the outcome from the
 * fake's stack, controller, user data and logs. Where a dependency has to fail or be watched, the
 * fake is replaced before any user or answer is set on it. The last group puts the real API client
 * in between, so that a 401 reaches the session end through the shell hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/state/routeNames';
import { createMemoryPlatform, installPlatform, resetPlatform } from '@/platform';
import { apiGet, resetApiEnv, setApiEnv } from '@/services/api';
import { setApiBase } from '@/services/config';
import { resetShellHooks, setShellHooks } from '@/services/hooks';
import { createLoginRequest, openLoginPage, readLoginRequest, type LoginRequest } from './loginRequest';
import { endUserSession, refreshUserInfo } from './session';
import { installFakeSignIn, resetSignInEnv, settle, userReply, type FakeSignIn } from './testing';

let fake: FakeSignIn;
const someone = { nickname: '学员', userId: 7, avatar: '', phoneNumber: '13800000000', examId: 1 };
/**
 * The cloud record held beforehand; finding s1 afterwards means that a refresh left it alone.
 */
const record = { syncId: 's1', path: 'http://x/s1.gz', updatedAt: new Date(2026, 0, 1) };

beforeEach(() => {
  fake = installFakeSignIn();
});
afterEach(() => {
  resetSignInEnv();
});

const loginRequestOnTop = (): LoginRequest => fake.navigator.current!.args.handler as LoginRequest;

describe('a sign-in request', () => {
  it('made without arguments comes from the launch, may go back, holds no token and routes on after the sign-in', async () => {
    const request = createLoginRequest();
    expect(request).toMatchObject({ from: '开屏', canBack: true, backToken: undefined, secretKey: undefined });
    // The default action is the launch routing: a user without a licence type gets the selector.
    fake.controller.setCurrentUser({ ...someone, examId: undefined });
    await request.callback();
    expect(fake.stack()).toEqual(['/', Routes.examSelector]);
    expect(fake.navigator.current!.args).toEqual({ canBack: true });
  });

  it('is read back from the route, or made afresh for a page opened without one', () => {
    const request = createLoginRequest({ from: '首页' });
    expect(readLoginRequest({ handler: request })).toBe(request);
    // A lookalike with a single field is not taken over, not even its from: the page gets a
    // complete request with the defaults.
    expect(readLoginRequest({ handler: { from: 'x' } })).toMatchObject({ from: '开屏', canBack: true });
  });
});

describe('openLoginPage', () => {
  it('completes when the pushed page is popped, not before', async () => {
    let done = false;
    void openLoginPage(createLoginRequest()).then(() => (done = true));
    // Checked without settling, so the push must happen inside the call itself, before anything is
    // awaited.
    expect(fake.stack()).toEqual(['/', Routes.login]);
    await settle();
    expect(done).toBe(false);
    fake.navigator.pop();
    await settle();
    expect(done).toBe(true);
  });

  it('completes when a later replacement of the stack removes the page', async () => {
    let done = false;
    void openLoginPage(createLoginRequest()).then(() => (done = true));
    // No pop takes place here, so the promise has to follow the removal of the entry, not just a
    // back step.
    void fake.navigator.replaceAll(Routes.home);
    await settle();
    expect(done).toBe(true);
  });

  it('as the only route removes every other page', () => {
    void fake.navigator.push(Routes.user);
    void fake.navigator.push(Routes.userSetting);
    const request = createLoginRequest({ canBack: false });
    void openLoginPage(request, { replaceStackWithLoginPage: true });
    expect(fake.stack()).toEqual([Routes.login]);
    expect(loginRequestOnTop()).toBe(request);
  });

  it('opens no second login page over one already showing, and waits for that one', async () => {
    const first = createLoginRequest();
    let done = 0;
    void openLoginPage(first).then(() => done++);
    // The second request never reaches the stack. Its caller just waits for the page already open,
    // so one pop completes both promises and done goes from 0 to 2.
    void openLoginPage(createLoginRequest()).then(() => done++);
    expect(fake.stack()).toEqual(['/', Routes.login]);
    expect(loginRequestOnTop()).toBe(first);
    fake.navigator.pop();
    await settle();
    expect(done).toBe(2);
  });
});

describe('endUserSession', () => {
  it('with nobody signed in does nothing', async () => {
    void fake.navigator.push(Routes.user);
    expect(await endUserSession()).toBe(false);
    expect(fake.stack()).toEqual(['/', Routes.user]);
    expect(fake.tokenRemovals).toBe(0);
    expect(fake.screen).toEqual([]);
  });

  it('forgets the user, the token, the cloud record and the unread counts and leaves only the login page, without waiting for a sign-in', async () => {
    fake.controller.setCurrentUser(someone);
    fake.userData.setLastSyncRecord(record);
    fake.userData.setUnreadByCategory(new Map([[1, { total: 3, message: 'x', message_at: new Date() }]]));
    for (const route of [Routes.home, Routes.user, Routes.userSetting]) void fake.navigator.push(route);

    expect(await endUserSession()).toBe(true);
    expect(fake.controller.currentUser).toBeUndefined();
    expect(fake.userData.lastSyncRecord).toBeUndefined();
    expect(fake.userData.unreadByCategory.size).toBe(0);
    expect(fake.tokenRemovals).toBe(1);
    expect(fake.screen).toEqual(['clear']);
    // Still on the login page: the session end did not wait for it to be left.
    expect(fake.stack()).toEqual([Routes.login]);
    expect(loginRequestOnTop()).toMatchObject({ canBack: false, from: '开屏' });
    // Back on the only page pops nothing.
    expect(fake.navigator.pop()).toBe(false);

    // With the user already gone the call returns early: the removal count stays at 1 and the
    // stack is left alone.
    expect(await endUserSession()).toBe(false);
    expect(fake.tokenRemovals).toBe(1);
  });

  it('drops the user at once, so a second 401 arriving meanwhile opens no second login page', async () => {
    fake.controller.setCurrentUser(someone);
    // Both calls start in the same tick, the second as soon as the first reaches an await. The
    // user must be cleared before that point, or both would find someone signed in and return
    // true.
    const [first, second] = await Promise.all([endUserSession(), endUserSession()]);
    expect([first, second]).toEqual([true, false]);
    expect(fake.stack()).toEqual([Routes.login]);
  });

  it('still ends the session when the token cannot be removed', async () => {
    resetSignInEnv();
    fake = installFakeSignIn({ removeToken: () => Promise.reject(new Error('store locked')) });
    fake.controller.setCurrentUser(someone);
    expect(await endUserSession()).toBe(true);
    expect(fake.stack()).toEqual([Routes.login]);
    // The caller does not see the failure, so its reason has to be kept in the log.
    expect(fake.logs.join('\n')).toContain('store locked');
  });
});

describe('refreshUserInfo', () => {
  const other = { nickname: '旧用户', userId: 3, avatar: '' };
  // The time is a string under updated_at here, while the held record has a Date under updatedAt.
  const syncInfo = { syncId: 's9', path: 'http://x/s9.gz', updated_at: '2026-02-03 04:05:06' };

  // In the columns, user is old for id 3 and new for id 7; record is kept for s1, none for no
  // record, or else the id expected. A good reply without a user still decides the record: a copy
  // replaces it, no copy clears it. A userInfo that cannot be read voids the whole reply, so even
  // the s9 beside it is not stored. The bank is loaded just for a user with a licence type.
  it.each([
    { what: 'a failed request', reply: { code: -2, msg: 'timeout' }, result: false, user: 'old', record: 'kept', loads: 0 },
    { what: 'a refusal', reply: { code: 1, msg: '请先登录' }, result: false, user: 'old', record: 'kept', loads: 0 },
    { what: 'data that is a list', reply: { code: 0, data: [someone] }, result: false, user: 'old', record: 'kept', loads: 0 },
    { what: 'a copy but no user', reply: { code: 0, data: { syncInfo } }, result: false, user: 'old', record: 's9', loads: 0 },
    { what: 'neither user nor copy', reply: { code: 0, data: {} }, result: false, user: 'old', record: 'none', loads: 0 },
    { what: 'an unreadable user', reply: { code: 0, data: { userInfo: { nickname: 'x' }, syncInfo } }, result: false, user: 'old', record: 'kept', loads: 0 },
    { what: 'a user without a licence type', reply: userReply({ ...someone, examId: null }), result: true, user: 'new', record: 'none', loads: 0 },
    { what: 'a user with a licence type and a copy', reply: userReply(someone, syncInfo), result: true, user: 'new', record: 's9', loads: 1 },
  ])('after $what', async ({ reply, result, user, record: want, loads }) => {
    fake.controller.setCurrentUser(other);
    fake.userData.setLastSyncRecord(record);
    fake.answer('user_info', reply);
    expect(await refreshUserInfo()).toBe(result);
    // The whole call list is compared, so a retry after a failure would break the test as well.
    expect(fake.calls).toEqual([{ method: 'GET', path: 'user_info', fields: {} }]);
    expect(fake.controller.currentUser?.userId).toBe(user === 'old' ? 3 : 7);
    const syncId = fake.userData.lastSyncRecord?.syncId;
    expect(want === 'kept' ? syncId === 's1' : want === 'none' ? syncId === undefined : syncId === want).toBe(true);
    expect(fake.bankLoads).toBe(loads);
  });

  it('loads the bank only once the new user and the new copy are held', async () => {
    let seen: unknown;
    resetSignInEnv();
    fake = installFakeSignIn({
      // Takes its snapshot at the moment of the load. The variable fake is looked up then, when it
      // already holds this new environment.
      loadQuestionBank: async () => {
        seen = [fake.controller.currentUser?.userId, fake.userData.lastSyncRecord?.syncId];
      },
    });
    fake.answer('user_info', userReply(someone, syncInfo));
    expect(await refreshUserInfo()).toBe(true);
    expect(seen).toEqual([7, 's9']);
  });

  it('keeps the new user when the bank fails to load', async () => {
    resetSignInEnv();
    fake = installFakeSignIn({ loadQuestionBank: () => Promise.reject(new Error('no bank file')) });
    fake.answer('user_info', userReply(someone));
    // The result speaks of the user, not of the bank: a rejected load must neither turn it into
    // false nor undo the new user.
    expect(await refreshUserInfo()).toBe(true);
    expect(fake.controller.currentUser?.userId).toBe(7);
  });
});

describe('a 401 while a user is held, through the API client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installPlatform(createMemoryPlatform());
    setApiBase('http://api.test');
    // The outer beforeEach has already installed a fake environment; it is taken down before one
    // with the real apiGet goes in.
    resetSignInEnv();
    // The real client this time; the shell's hook is the real session end.
    fake = installFakeSignIn({ apiGet: (path, query) => apiGet(path, query) });
    // The 401 sits in the JSON body while the HTTP status is 200, so the client has to judge by
    // the body's code.
    setApiEnv({
      fetch: async () => new Response(JSON.stringify({ code: 401, msg: '登录已失效' }), { status: 200 }),
      tokenStore: { read: async () => 'old-token', write: async () => {} },
      currentUser: () => fake.controller.currentUser,
    });
    // The toast goes into the same list as the fake's own screen entries, so the test can check
    // their order.
    setShellHooks({ toast: (text) => fake.screen.push(`toast:${text}`), endUserSession: async () => void (await endUserSession()) });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetApiEnv();
    resetShellHooks();
    resetPlatform();
    setApiBase(undefined);
  });

  it('answers the caller while the login page is the only page, with nothing left above it', async () => {
    fake.controller.setCurrentUser(someone);
    void fake.navigator.push(Routes.home);
    void fake.navigator.push(Routes.userSync);
    // The answer arrives although the login page is still open, so the refresh does not depend on
    // a new sign-in.
    expect(await refreshUserInfo()).toBe(false);
    await settle();
    expect(fake.stack()).toEqual([Routes.login]);
    expect(fake.controller.currentUser).toBeUndefined();
    // The toast's text is not the msg from the reply, and it is shown before the session end adds
    // its clear.
    expect(fake.screen).toEqual(['toast:登陆失败或已在其他设备登录', 'clear']);
  });
});
