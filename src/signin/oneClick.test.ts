/*
 * Plays a whole one-click sign-in, from the SDK's events to what the user ends up with, by joining
 * the service and a login page controller to a test SDK and a fake environment. A test builds the
 * service, often through an initialisation under fake time, then opens a page, emits event codes
 * and checks the stack, the SMS form, the SDK page, the tracked events and the toasts. The service
 * must be built before a page is opened, because both share it through module variables. Closing
 * steps run asynchronously, hence the settle calls before many checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/state/routeNames';
import { createTestOneClickSdk, type OneClickEvent, type TestOneClickSdk } from '@/platform/oneClick';
import type { ApiReply } from '@/services/api';
import { createLoginRequest, openLoginPage, type LoginRequestInit } from './loginRequest';
import { LoginPageController } from './loginPageController';
import { buildOneClickUiConfig, INIT_LIMIT_MS, LOGIN_TIMEOUT_MS, ONE_CLICK_FAILED_TOAST, OneClickLoginService } from './oneClick';
import { installFakeSignIn, resetSignInEnv, settle, userReply, type FakeSignIn } from './testing';

let fake: FakeSignIn;
let sdk: TestOneClickSdk;
let service: OneClickLoginService;

/**
 * The width of 390 fixes the scale at 390/750 = 0.52 pixel per design unit, which the
 * configuration test counts on.
 */
function makeService(availability: 'available' | 'unavailable' | 'silent' = 'available') {
  sdk = createTestOneClickSdk({ availability });
  service = new OneClickLoginService({ sdk: () => sdk, config: () => buildOneClickUiConfig(390) });
}

async function initialised(availability: 'available' | 'unavailable' | 'silent' = 'available') {
  makeService(availability);
  const done = service.initOneClickLogin();
  // The clock has to move before done is awaited: the service may be waiting on fake timers, and
  // awaiting first would then hang. A silent SDK is given up at 3000 ms; the extra 100 ms leaves
  // room for one more look by the polling loop.
  await vi.advanceTimersByTimeAsync(availability === 'silent' ? INIT_LIMIT_MS + 100 : 100);
  await done;
}

/** A login page pushed over the home page (or alone), started as the page's start does it. */
function openPage(init: LoginRequestInit = {}, { alone = false } = {}) {
  const callback = vi.fn(init.callback ?? (() => {}));
  const request = createLoginRequest({ ...init, callback });
  if (!alone) void fake.navigator.push(Routes.home);
  void openLoginPage(request, { replaceStackWithLoginPage: alone });
  // The key is read after the push, so that it belongs to the login page's own stack entry and not
  // to the one below.
  const page = new LoginPageController({ request, entryKey: fake.navigator.current!.key, service });
  page.initLoginPage();
  return { page, callback };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeSignIn();
});
afterEach(() => {
  vi.useRealTimers();
  resetSignInEnv();
});

describe('finding out whether one-click sign-in is possible', () => {
  it.each([
    { availability: 'available' as const, want: true },
    { availability: 'unavailable' as const, want: false },
  ])('takes an answer ($availability) given with the initialisation at once', async ({ availability, want }) => {
    makeService(availability);
    // No fake time passes here, so this await ends only if the answer was in before the polling
    // loop's first test. Hence subscribe comes before init: an answer given during init would
    // otherwise find no handler.
    await service.initOneClickLogin();
    expect(service.oneClickAvailable).toBe(want);
    expect(sdk.calls).toEqual(['subscribe', 'init']);
  });

  it('sees a later answer at its next look, every 100 ms', async () => {
    makeService('silent');
    let done = false;
    void service.initOneClickLogin().then(() => (done = true));
    // The loop looks at 100, 200 and 300 ms. An answer at 250 ms is therefore noticed at 300:
    // still pending at 299, done one millisecond later.
    await vi.advanceTimersByTimeAsync(250);
    sdk.emit({ code: '600016' });
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(service.oneClickAvailable).toBe(true);
  });

  it('counts a silent SDK as not possible after 3 s, and not before', async () => {
    makeService('silent');
    let done = false;
    void service.initOneClickLogin().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(INIT_LIMIT_MS - 1);
    expect(service.oneClickAvailable).toBeUndefined();
    await vi.advanceTimersByTimeAsync(101);
    expect(done).toBe(true);
    expect(service.oneClickAvailable).toBe(false);
  });

  it('keeps an answer that came just before the time was up', async () => {
    makeService('silent');
    const done = service.initOneClickLogin();
    // The answer comes at 2970 ms and the loop looks next at 3000, the moment the limit timer is
    // due, so the loop has not cancelled that timer yet. Its check for a known answer is what
    // keeps true from being overwritten with false.
    await vi.advanceTimersByTimeAsync(INIT_LIMIT_MS - 30);
    sdk.emit({ code: '600016' });
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(service.oneClickAvailable).toBe(true);
  });

  it('goes on following the two availability codes while no login page listens', async () => {
    await initialised('available');
    sdk.emit({ code: '600012' });
    expect(service.oneClickAvailable).toBe(false);
    sdk.emit({ code: '600016' });
    expect(service.oneClickAvailable).toBe(true);
    const { page } = openPage();
    sdk.emit({ code: '600012' });
    // The page had it: here a failure code, so it fell back to its SMS form.
    expect(service.oneClickAvailable).toBe(true);
    expect(page.showSmsForm).toBe(true);
    // No await may come between here and the last emit. The failure code began a close whose
    // unsubscribe waits behind quitPage; an await would let it run before the service hears the
    // final code.
    page.dispose();
    sdk.emit({ code: '600012' });
    expect(service.oneClickAvailable).toBe(false);
  });

  it('gives the SDK its page with lengths in pixels of this screen, plain numbers left alone', async () => {
    await initialised();
    const config = sdk.config!;
    // 180 units give 93.6 and 792 give 411.84; both are cut off, not rounded, to 93 and 411.
    expect(config.logoWidth).toBe(Math.trunc((180 * 390) / 750));
    expect(config.logBtnOffsetY).toBe(Math.trunc((792 * 390) / 750));
    // The loop over the design-unit keys does not reach into this nested object, so its lengths
    // are converted where it is built: 92 gives 47.84 and becomes 47, 46 gives 23.92 and becomes
    // 23.
    expect(config.customReturnBtn).toEqual({ top: 47, left: 23, width: 31, height: 20, imgPath: 'assets/img/login_skip_btn.png' });
    expect([config.toastPadding, config.toastDelay, config.privacyAlertTitleTextSize, config.screenOrientation]).toEqual([9, 3, 18, -1]);
    expect(config.toastText).toBe('请先阅读用户协议');
    expect(String(config.protocolOneURL)).toContain('/vqd_agreement/?appName=Plovik%E9%A9%BE%E8%80%83');
  });
});

describe('the login page start', () => {
  it('asks the SDK for its page when one-click is possible', async () => {
    await initialised('available');
    const { page } = openPage();
    expect(sdk.pageOpen).toBe(true);
    expect(sdk.timeoutMs).toBe(LOGIN_TIMEOUT_MS);
    expect(page.showSmsForm).toBe(false);
  });

  it.each(['unavailable', 'unknown'] as const)('shows the SMS form when one-click is %s, and stays on it', async (state) => {
    // Unknown means a service that was built but not initialised: its flag is undefined, and the
    // start asks for exactly true.
    if (state === 'unavailable') await initialised('unavailable');
    else makeService('silent');
    const { page } = openPage();
    expect(page.showSmsForm).toBe(true);
    // In the unavailable case the service is still subscribed, so this turns its flag to true. The
    // page made its choice at the start and must not open the SDK page over the form.
    sdk.emit({ code: '600016' });
    await settle();
    expect(page.showSmsForm).toBe(true);
    expect(sdk.calls).not.toContain('requestLogin');
  });
});

type Row = {
  code: string;
  data?: unknown;
  /**
   * The server's answer to user_login; a row without one also expects that no such call is made.
   */
  login?: ApiReply;
  events: string[];
  toast?: string;
  left: boolean;
  /**
   * True even in rows where the page is left, because closing the SDK page turns the form on
   * first.
   */
  smsForm: boolean;
  sdkClosed: boolean;
  callback: boolean;
};

const click = (button: string) => `loginPageClick:${button}`;

describe('the result events on the login page', () => {
  // Codes that begin with 6000 and have no case of their own, such as 600002 and 600015, close the
  // SDK page and show the form. 600016 and 600024 share the prefix but are caught earlier and
  // ignored, while 700002 and 123 lack it and change nothing. A token event with missing or empty
  // data still counts as a click but leaves the SDK page open.
  const rows: Row[] = [
    { code: '600000', data: 'carrier-t', login: { code: 0, data: { isRegister: false } }, events: [click('立即登录'), 'userLogin'], left: true, smsForm: true, sdkClosed: true, callback: true },
    { code: '600000', data: 'carrier-t', login: { code: 1, msg: '号码校验失败' }, events: [click('立即登录')], toast: '号码校验失败', left: false, smsForm: true, sdkClosed: true, callback: false },
    { code: '600000', events: [click('立即登录')], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '600000', data: '', events: [click('立即登录')], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '600011', events: [], toast: ONE_CLICK_FAILED_TOAST, left: false, smsForm: true, sdkClosed: true, callback: false },
    { code: '600001', events: ['loginPageExposure'], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '600016', events: [], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '600024', events: [], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '700001', events: [click('验证码登录')], left: false, smsForm: true, sdkClosed: true, callback: false },
    { code: '700000', events: [click('跳过')], left: true, smsForm: true, sdkClosed: true, callback: false },
    { code: '600002', events: [], left: false, smsForm: true, sdkClosed: true, callback: false },
    { code: '600015', events: [], left: false, smsForm: true, sdkClosed: true, callback: false },
    { code: '700002', events: [], left: false, smsForm: false, sdkClosed: false, callback: false },
    { code: '123', events: [], left: false, smsForm: false, sdkClosed: false, callback: false },
  ];

  it.each(rows)('$code (data $data, server $login.code)', async (row) => {
    await initialised('available');
    if (row.login) fake.answer('user_login', row.login);
    fake.answer('user_info', userReply({ nickname: 'n', userId: 5, avatar: '', phoneNumber: '13900000000', examId: 1 }));
    const { page, callback } = openPage({ from: '首页' });

    sdk.emit({ code: row.code, ...(row.data === undefined ? {} : { data: row.data }) } as OneClickEvent);
    await settle();

    expect(fake.events.map((e) => (e.name === 'loginPageClick' ? click(String(e.properties.button_name)) : e.name))).toEqual(row.events);
    for (const e of fake.events.filter((x) => x.name.startsWith('loginPage'))) {
      expect(e.properties).toMatchObject({ source: '首页', type: '一键登录' });
    }
    expect(fake.screen.filter((s) => s.startsWith('toast:'))).toEqual(row.toast ? [`toast:${row.toast}`] : []);
    expect(fake.stack()).toEqual(row.left ? ['/', Routes.home] : ['/', Routes.home, Routes.login]);
    expect(page.showSmsForm).toBe(row.smsForm);
    expect(sdk.pageOpen).toBe(!row.sdkClosed);
    expect(sdk.subscribed).toBe(!row.sdkClosed);
    expect(callback).toHaveBeenCalledTimes(row.callback ? 1 : 0);
    // The token was handed to the server and never written into a log line.
    expect(fake.calls.filter((c) => c.path === 'user_login').map((c) => c.fields.aliToken)).toEqual(row.login ? ['carrier-t'] : []);
    expect(fake.logs.join('\n')).not.toContain('carrier-t');
  });

  it('signs in once when the SDK hands over its token twice', async () => {
    await initialised();
    fake.answer('user_login', { code: 0, data: {} });
    fake.answer('user_info', userReply({ nickname: 'n', userId: 5, avatar: '', phoneNumber: '13900000000' }));
    const { callback } = openPage();
    sdk.emit({ code: '600000', data: 'carrier-t' });
    // Emitted in the same tick, while the first exchange is still under way. The flow marks the
    // token as taken before its first await, so this event tracks its click and then returns.
    sdk.emit({ code: '600000', data: 'carrier-t' });
    await settle();
    expect(fake.calls.filter((c) => c.path === 'user_login')).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fake.stack()).toEqual(['/', Routes.home]);
  });

  it('sends the exposure once however often the SDK page reports itself', async () => {
    await initialised();
    openPage();
    sdk.emit({ code: '600001' });
    sdk.emit({ code: '600001' });
    expect(fake.events.filter((e) => e.name === 'loginPageExposure')).toHaveLength(1);
  });

  it('on the switch to SMS, closes the SDK page and shows the form before the click is sent', async () => {
    await initialised();
    let seen: unknown;
    const { page } = openPage();
    // The environment is swapped while the page is open. The flow fetches it anew for each event,
    // so the next one reaches the new trackEvent, which records the state at the moment of the
    // click.
    resetSignInEnv();
    const { navigator } = fake;
    // The old navigator is handed on, because the open login page sits in its stack.
    fake = installFakeSignIn({ navigator: () => navigator, trackEvent: () => (seen = [sdk.pageOpen, page.showSmsForm]) });
    sdk.emit({ code: '700001' });
    await settle();
    expect(seen).toEqual([false, true]);
  });

  it('a second login page in the same process gets the events; the first one hears none after it went', async () => {
    await initialised();
    const first = openPage();
    sdk.emit({ code: '700001' });
    // Lets the close finish: the unsubscribe follows an awaited quitPage, and the check of
    // subscribed below depends on it.
    await settle();
    first.page.dispose();
    fake.navigator.pop();
    expect(sdk.subscribed).toBe(false);

    const second = openPage();
    expect(sdk.subscribed).toBe(true);
    expect(sdk.pageOpen).toBe(true);
    const firstShown = fake.events.length;
    sdk.emit({ code: '600001' });
    expect(fake.events.slice(firstShown).map((e) => e.name)).toEqual(['loginPageExposure']);
    expect(second.page.oneClickExposureSent).toBe(true);
    expect(first.page.oneClickExposureSent).toBe(false);
  });

  it('closes the SDK page when the login page goes while it shows', async () => {
    await initialised();
    const { page } = openPage();
    // The flow is still running at this point, so disposing has to close the SDK page itself.
    // Nobody awaits that close, hence the settle.
    page.dispose();
    await settle();
    expect(sdk.pageOpen).toBe(false);
  });
});

describe('the skip and the end of a sign-in', () => {
  it('with canBack goes back to the page that opened the login page, once', async () => {
    await initialised();
    // Home goes on top of this page, so a second pop would show up as a stack that ends at the
    // user page.
    void fake.navigator.push(Routes.user);
    openPage({ canBack: true });
    sdk.emit({ code: '700000' });
    await settle();
    expect(fake.stack()).toEqual(['/', Routes.user, Routes.home]);
  });

  it('without canBack leaves the login page and goes on to the selector for someone without a licence type', async () => {
    await initialised();
    // Built by hand rather than with openPage, which would put home underneath; here the login
    // page lies straight on the root entry.
    const request = createLoginRequest({ canBack: false });
    void openLoginPage(request);
    const page = new LoginPageController({ request, entryKey: fake.navigator.current!.key, service });
    page.initLoginPage();
    sdk.emit({ code: '700000' });
    await settle();
    expect(fake.stack()).toEqual(['/', Routes.examSelector]);
    expect(fake.navigator.current!.args).toEqual({ canBack: false });
  });

  it.each([
    { what: 'a skip', canBack: false, event: { code: '700000' } },
    { what: 'a skip that may go back', canBack: true, event: { code: '700000' } },
    { what: 'a sign-in', canBack: false, event: { code: '600000', data: 'carrier-t' } },
  ])('leaves no login page under the next one after $what from a login page that was the only route', async ({ canBack, event }) => {
    await initialised();
    fake.answer('user_login', { code: 0, data: {} });
    fake.answer('user_info', userReply({ nickname: 'n', userId: 5, avatar: '', phoneNumber: '13900000000' }));
    // The default action: the launch routing, here to the selector (the user has no licence type).
    openPage({ canBack, callback: createLoginRequest().callback }, { alone: true });
    // The sole route cannot be popped, so even a skip with canBack goes on to the launch routing.
    // The selector then lands on top of the login page, and the final drop takes the login page
    // out from beneath it.
    sdk.emit(event);
    await settle();
    expect(fake.stack()).toEqual([Routes.examSelector]);
  });
});
