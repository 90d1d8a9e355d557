import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/state/routeNames';
import { createTestOneClickSdk } from '@/platform/oneClick';
import type { ApiReply } from '@/services/api';
import { createLoginRequest, openLoginPage, type LoginRequest } from './loginRequest';
import { isValidPhone, LoginPageController, LoginTexts, requestSmsCode, resendLabel } from './loginPageController';
import { buildOneClickUiConfig, OneClickLoginService } from './oneClick';
import { installFakeSignIn, resetSignInEnv, settle, userReply, type FakeSignIn } from './testing';

let fake: FakeSignIn;
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeSignIn();
});
afterEach(() => {
  vi.useRealTimers();
  resetSignInEnv();
});

const PHONE = '13812345678';
const codeSent: ApiReply = { code: 0, data: { token: 'bt', secretKey: 'sk' } };
const signedIn = () => {
  fake.answer('user_login', { code: 0, data: { isRegister: true } });
  fake.answer('user_info', userReply({ nickname: 'n', userId: 9, avatar: '', phoneNumber: PHONE }));
};

/** A login page over the home page whose one-click is not possible, so its SMS form shows. */
function openPage(): { page: LoginPageController; request: LoginRequest; callback: ReturnType<typeof vi.fn> } {
  const callback = vi.fn();
  const request = createLoginRequest({ callback, from: '首页' });
  void fake.navigator.push(Routes.home);
  void openLoginPage(request);
  const service = new OneClickLoginService({ sdk: () => createTestOneClickSdk({ availability: 'silent' }), config: () => buildOneClickUiConfig(390) });
  const page = new LoginPageController({ request, entryKey: fake.navigator.current!.key, service });
  page.initLoginPage();
  return { page, request, callback };
}

/** The page once "获取验证码" has been answered with `reply`. */
async function onCodeStep(reply: ApiReply = codeSent) {
  fake.answer('get_captcha', reply);
  const opened = openPage();
  opened.page.phoneStep.setPhone(PHONE);
  opened.page.phoneStep.toggleAgreement();
  opened.page.tapGetCode();
  await settle();
  return opened;
}

const posts = (path: string) => fake.calls.filter((c) => c.path === path);
const toasts = () => fake.screen.filter((s) => s.startsWith('toast:')).map((s) => s.slice(6));

describe('the phone step', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['11812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('%s is a phone number: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  it('keeps digits only, and says when the eleventh valid digit has come (the keyboard goes)', () => {
    const { page } = openPage();
    expect(page.phoneStep.setPhone('138 1234-567')).toBe(false);
    expect(page.phoneStep.phone).toBe('1381234567');
    expect(page.phoneStep.setPhone('13812345678')).toBe(true);
    expect(page.phoneStep.setPhone('138123456789')).toBe(true);
    expect(page.phoneStep.phone).toBe('13812345678');
  });

  it.each([
    { phone: '1381234567', ticked: true, toast: LoginTexts.badPhone, ready: false },
    { phone: '12812345678', ticked: false, toast: LoginTexts.badPhone, ready: false },
    { phone: PHONE, ticked: false, toast: LoginTexts.readAgreement, ready: false },
    { phone: PHONE, ticked: true, toast: LoginTexts.codeSent, ready: true },
  ])('"获取验证码" with $phone, ticked $ticked', async ({ phone, ticked, toast, ready }) => {
    fake.answer('get_captcha', codeSent);
    const { page } = openPage();
    page.phoneStep.setPhone(phone);
    if (ticked) page.phoneStep.toggleAgreement();
    // The button is drawn dimmed by the same rule it answers taps by.
    expect(page.phoneStep.ready).toBe(ready);
    page.tapGetCode();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(page.pageIndex).toBe(ready ? 1 : 0);
    expect(posts('get_captcha').map((c) => c.fields)).toEqual(ready ? [{ phone }] : []);
    const clicks = fake.events.filter((e) => e.name === 'loginPageClick');
    expect(clicks.map((e) => e.properties)).toEqual(ready ? [{ source: '首页', button_name: '获取验证码', type: '验证码登录' }] : []);
  });

  it('sends the form exposure once, the first time the form is seen', () => {
    const { page } = openPage();
    expect(page.showSmsForm).toBe(true);
    page.onSmsFormFirstVisible();
    page.onSmsFormFirstVisible();
    expect(fake.events).toEqual([{ name: 'loginPageExposure', properties: { source: '首页', type: '验证码登录' } }]);
  });
});

describe('the code request', () => {
  it.each([
    { what: 'a token and a key', reply: codeSent, result: true, kept: ['bt', 'sk'], toast: LoginTexts.codeSent },
    { what: 'no data', reply: { code: 0 }, result: true, kept: ['', ''], toast: LoginTexts.codeSent },
    { what: 'a refusal', reply: { code: 1, msg: '验证码发送过于频繁，请稍后再试' }, result: false, kept: ['old-t', 'old-k'], toast: `${LoginTexts.codeFailed}：验证码发送过于频繁，请稍后再试` },
  ])('with $what', async ({ reply, result, kept, toast }) => {
    const request = createLoginRequest();
    request.backToken = 'old-t';
    request.secretKey = 'old-k';
    fake.answer('get_captcha', reply as ApiReply);
    expect(await requestSmsCode(request, PHONE)).toBe(result);
    expect([request.backToken, request.secretKey]).toEqual(kept);
    expect(toasts()).toEqual([toast]);
    const status = result ? { status: '成功' } : { status: '失败', reason: '验证码发送过于频繁，请稍后再试' };
    expect(fake.events).toEqual([{ name: 'verificationCodeGet', properties: status }]);
  });
});

describe('the code step countdown', () => {
  it('counts down from 60 a second at a time and shows the last second for a whole second', async () => {
    const { page } = await onCodeStep();
    const step = page.codeStep!;
    expect(step.secondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(resendLabel(step.secondsLeft)).toEqual({ text: '1秒后重新获取验证码', tappable: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(step.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(resendLabel(step.secondsLeft)).toEqual({ text: '重新获取验证码', tappable: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(step.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a new code be asked for only at 0, and then starts again from 60', async () => {
    const { page } = await onCodeStep();
    page.tapResend();
    await vi.advanceTimersByTimeAsync(30_000);
    page.tapResend();
    expect(posts('get_captcha')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await page.tapResend();
    expect(posts('get_captcha')).toHaveLength(2);
    expect(page.codeStep!.secondsLeft).toBe(60);
  });

  it('does not open after a refused request: the number stays, with no lock on asking again', async () => {
    const { page } = await onCodeStep({ code: 1, msg: '手机号格式不正确' });
    expect([page.pageIndex, page.codeStep, vi.getTimerCount()]).toEqual([0, undefined, 0]);
    expect(toasts()).toEqual([`${LoginTexts.codeFailed}：手机号格式不正确`]);
    fake.answer('get_captcha', codeSent);
    page.tapGetCode();
    await settle();
    expect([page.pageIndex, page.codeStep?.secondsLeft]).toEqual([1, 60]);
  });

  it('asks once for a double tap of "获取验证码"', async () => {
    fake.answer('get_captcha', codeSent);
    const { page } = openPage();
    page.phoneStep.setPhone(PHONE);
    page.phoneStep.toggleAgreement();
    page.tapGetCode();
    page.tapGetCode();
    await settle();
    expect(posts('get_captcha')).toHaveLength(1);
  });

  it('a refused new code leaves the way to ask again open', async () => {
    const { page } = await onCodeStep();
    await vi.advanceTimersByTimeAsync(60_000);
    fake.answer('get_captcha', { code: 1, msg: '验证码发送过于频繁，请稍后再试' });
    await page.tapResend();
    expect(resendLabel(page.codeStep!.secondsLeft).tappable).toBe(true);
  });

  it('back on the phone step stops; coming back asks for a new code and starts a fresh countdown', async () => {
    const { page } = await onCodeStep();
    await vi.advanceTimersByTimeAsync(20_000);
    const old = page.codeStep!;
    page.onBack();
    expect(page.pageIndex).toBe(0);
    expect(page.phoneStep.phone).toBe(PHONE);
    expect(page.phoneStep.agreed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    page.tapGetCode();
    await settle();
    expect(page.codeStep).not.toBe(old);
    expect(page.codeStep!.secondsLeft).toBe(60);
    expect(page.codeStep!.code).toBe('');
    expect(posts('get_captcha')).toHaveLength(2);
  });
});

describe('signing in with the code', () => {
  it('submits at the fourth digit, once, with the number and the code request\'s token and key', async () => {
    signedIn();
    const { page, callback } = await onCodeStep();
    await settle();
    expect(['1', '12', '123'].map((t) => page.typeCode(t))).toEqual([false, false, false]);
    expect(posts('user_login')).toHaveLength(0);
    expect(page.typeCode('1234')).toBe(true);
    await settle();
    expect(posts('user_login').map((c) => c.fields)).toEqual([
      { uuid: 'device-1', aliToken: undefined, phone: PHONE, verifyCode: '1234', backToken: 'bt', secretKey: 'sk' },
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(fake.stack()).toEqual(['/', Routes.home]);
    expect(fake.screen.filter((s) => s.startsWith('loading:'))).toContain(`loading:${LoginTexts.signingIn}`);
    expect(fake.screen.at(-1)).toBe('hide');
  });

  it('"登录" submits whatever has been typed; a turned-down code is cleared for the next try', async () => {
    fake.answer('user_login', { code: 1, msg: '验证码错误' });
    const { page, callback } = await onCodeStep();
    page.typeCode('12');
    page.tapLogin();
    await settle();
    expect(posts('user_login').map((c) => c.fields.verifyCode)).toEqual(['12']);
    expect(toasts().filter((t) => t === '验证码错误')).toHaveLength(1);
    expect([page.codeStep!.code, page.codeStep!.rejections, page.pageIndex]).toEqual(['', 1, 1]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    { pasted: '5599', code: '5599' },
    { pasted: ' 5 5 9 9', code: '5599' },
    { pasted: '5599\n', code: '5599' },
    { pasted: '验证码：5599', code: '5599' },
    { pasted: '【Plovik驾考】验证码5599，5分钟内有效', code: '5599' },
    { pasted: '12', code: '12' },
  ])('takes "$pasted" as $code', async ({ pasted, code }) => {
    fake.answer('user_login', { code: 1, msg: '验证码错误' });
    const { page } = await onCodeStep();
    page.typeCode(pasted);
    await settle();
    expect(posts('user_login').map((c) => c.fields.verifyCode)).toEqual(code.length === 4 ? [code] : []);
  });

  it('ignores further submissions while one runs, then takes the next one', async () => {
    let answer!: (reply: ApiReply) => void;
    fake.answer('user_login', () => new Promise<ApiReply>((resolve) => (answer = resolve)));
    const { page } = await onCodeStep();
    page.typeCode('1234');
    page.tapLogin();
    page.tapLogin();
    page.typeCode('123');
    page.typeCode('1235');
    await settle();
    expect(posts('user_login')).toHaveLength(1);
    expect(page.submitting).toBe(true);
    answer({ code: 1, msg: '验证码错误' });
    await settle();
    expect(page.submitting).toBe(false);
    fake.answer('user_login', { code: 1, msg: '验证码错误' });
    page.tapLogin();
    await settle();
    expect(posts('user_login').map((c) => c.fields.verifyCode)).toEqual(['1234', '1235']);
  });

  it('runs the action once even when the user taps on while the sign-in ends', async () => {
    signedIn();
    const { page, callback } = await onCodeStep();
    page.typeCode('1234');
    page.tapLogin();
    await settle();
    page.tapLogin();
    await settle();
    expect(posts('user_login')).toHaveLength(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('the back key on the login page', () => {
  it('goes from the code step to the phone step', async () => {
    const { page } = await onCodeStep();
    expect(page.handleBackKey()).toBe(true);
    expect(page.pageIndex).toBe(0);
  });

  it('pops a login page that may go back, and skips on from one that may not', async () => {
    const { page } = openPage();
    expect(page.handleBackKey()).toBe(false);

    // The launch's login page: popping it would leave the spent launch page.
    resetSignInEnv();
    fake = installFakeSignIn();
    const request = createLoginRequest({ canBack: false });
    void openLoginPage(request);
    const launchPage = new LoginPageController({ request, entryKey: fake.navigator.current!.key });
    expect(launchPage.handleBackKey()).toBe(true);
    await settle();
    expect(fake.stack()).toEqual(['/', Routes.examSelector]);
  });
});
