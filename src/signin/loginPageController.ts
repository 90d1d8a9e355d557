// The login page's state and actions without React: the one-click start, the SMS form's phone
// step (number, agreement tick), its code step (4 digits, 60 s before a new code may be asked
// for) and the sign-in with the code, which runs once at a time.
import { makeObservable, observable, action, computed, runInAction } from 'mobx';
import { isMap, readText } from '@/data/recordValues';
import type { LoginRequest } from './loginRequest';
import { OneClickLoginFlow, oneClickLoginService, type OneClickLoginService, type OneClickPage } from './oneClick';
import { loginWithCredentials } from './signInWithServer';
import { signInEnv } from './signinEnv';

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 60;
const SMS_TYPE = '验证码登录';

export const LoginTexts = {
  badPhone: '请输入正确的手机号',
  readAgreement: '请先阅读用户协议',
  codeSent: '验证码发送成功',
  codeFailed: '验证码发送失败',
  signingIn: '登录中',
} as const;

export const isValidPhone = (text: string): boolean => PHONE_PATTERN.test(text);

const digitsOnly = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** A typed or pasted code: the first run of four digits (an SMS text holds its code so), else the first digits. */
export function codeFromText(text: string): string {
  return /\d{4}/.exec(text)?.[0] ?? digitsOnly(text, CODE_LENGTH);
}

/** Asks the server to send a code; its token and key go into the request (memory only). */
export async function requestSmsCode(request: LoginRequest, phone: string): Promise<boolean> {
  const env = signInEnv();
  const reply = await env.apiPostForm('get_captcha', { phone });
  if (reply.code !== 0) {
    env.trackEvent('verificationCodeGet', { status: '失败', reason: reply.msg ?? '' });
    // The server's reason tells the learner what to do (wait, fix the number); the plain text alone does not.
    env.toast(reply.msg ? `${LoginTexts.codeFailed}：${reply.msg}` : LoginTexts.codeFailed);
    return false;
  }
  env.trackEvent('verificationCodeGet', { status: '成功' });
  const data = isMap(reply.data) ? reply.data : {};
  env.toast(LoginTexts.codeSent);
  request.backToken = readText(data.token) ?? '';
  request.secretKey = readText(data.secretKey) ?? '';
  return true;
}

/** Page 0: kept while the code step shows, so the number and the tick survive a return. */
export class PhoneStepState {
  phone = '';
  agreed = false;

  constructor() {
    makeObservable(this, { phone: observable, agreed: observable, ready: computed, setPhone: action, toggleAgreement: action });
  }

  get ready(): boolean {
    return isValidPhone(this.phone) && this.agreed;
  }

  /** Keeps the digits; true when they now form a number, at which the field gives up focus. */
  setPhone(text: string): boolean {
    this.phone = digitsOnly(text, PHONE_LENGTH);
    return isValidPhone(this.phone);
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
  }
}

/** The line under the code step's button: a countdown first, then the way to a new code. */
export function resendLabel(secondsLeft: number): { text: string; tappable: boolean } {
  return secondsLeft > 0 ? { text: `${secondsLeft}秒后重新获取验证码`, tappable: false } : { text: '重新获取验证码', tappable: true };
}

/** Page 1: made each time the pager moves to it, disposed when it moves back. */
export class CodeStepState {
  code = '';
  secondsLeft = RESEND_SECONDS;
  /** Counts codes the server turned down; the view clears the boxes and takes the focus back on each. */
  rejections = 0;
  private timer: unknown = undefined;

  constructor(readonly phone: string) {
    makeObservable(this, { code: observable, secondsLeft: observable, rejections: observable, complete: computed, setCode: action, tick: action, reject: action });
  }

  /** `code` was turned down; what has been typed since stays. */
  reject(code: string): void {
    if (this.code === code) this.code = '';
    this.rejections += 1;
  }

  get complete(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  setCode(text: string): void {
    this.code = codeFromText(text);
  }

  startCountdown(): void {
    const { timers } = signInEnv();
    this.stopTimer();
    runInAction(() => (this.secondsLeft = RESEND_SECONDS));
    this.timer = timers.setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.secondsLeft <= 1) {
      this.secondsLeft = 0;
      this.stopTimer();
    } else {
      this.secondsLeft -= 1;
    }
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    signInEnv().timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}

export interface LoginPageInit {
  request: LoginRequest;
  /** The navigator entry the page is drawn for. */
  entryKey: string;
  service?: OneClickLoginService;
}

export class LoginPageController implements OneClickPage {
  readonly request: LoginRequest;
  readonly phoneStep = new PhoneStepState();
  readonly oneClick: OneClickLoginFlow;
  showSmsForm = false;
  oneClickExposureSent = false;
  pageIndex: 0 | 1 = 0;
  /** The number the phone step confirmed; the code step shows and uses it. */
  phone = '';
  codeStep: CodeStepState | undefined = undefined;
  /** A sign-in with a code is running: further submissions are ignored. */
  submitting = false;
  /** A code is being asked for: further taps of "获取验证码" are ignored. */
  requestingCode = false;
  private signedIn = false;
  private smsExposureSent = false;
  private readonly entryKey: string;

  constructor({ request, entryKey, service = oneClickLoginService() }: LoginPageInit) {
    this.request = request;
    this.entryKey = entryKey;
    this.oneClick = new OneClickLoginFlow(this, service);
    makeObservable<LoginPageController, 'setPageIndex'>(this, {
      showSmsForm: observable,
      pageIndex: observable,
      phone: observable,
      codeStep: observable.ref,
      submitting: observable,
      requestingCode: observable,
      setShowSmsForm: action,
      setPageIndex: action,
    });
  }

  /** The page's start (the request was read from "handler"): the one-click flow, not waited for. */
  initLoginPage(): void {
    this.oneClick.start();
  }

  setShowSmsForm(show: boolean): void {
    this.showSmsForm = show;
  }

  leave(): boolean {
    const navigator = signInEnv().navigator();
    if (!navigator.entries.some((e) => e.key === this.entryKey)) return true;
    if (navigator.current?.key === this.entryKey) return navigator.canPop ? navigator.pop() : false;
    // Something lies above the login page: take it out without popping that.
    return navigator.remove(this.entryKey);
  }

  drop(): void {
    const navigator = signInEnv().navigator();
    if (navigator.entries.length > 1 && navigator.entries.some((e) => e.key === this.entryKey)) navigator.remove(this.entryKey);
  }

  /** The SMS form came into view for the first time on this page. */
  onSmsFormFirstVisible(): void {
    if (this.smsExposureSent) return;
    this.smsExposureSent = true;
    signInEnv().trackEvent('loginPageExposure', { source: this.request.from, type: SMS_TYPE });
  }

  /** "获取验证码": it reacts to every tap, dimmed or not; a number and a tick that pass go to `onGetCode`. */
  tapGetCode(): void {
    const env = signInEnv();
    const { phone, agreed } = this.phoneStep;
    if (!isValidPhone(phone)) {
      env.toast(LoginTexts.badPhone);
      return;
    }
    if (!agreed) {
      env.toast(LoginTexts.readAgreement);
      return;
    }
    void this.onGetCode(phone);
  }

  /**
   * The phone step's `onGetCode`: a code is asked for; once the server has sent it the number
   * becomes the page's and the code step opens with its countdown. A refused request leaves the
   * learner on the number with the server's reason and no lock, since no code is on its way.
   */
  async onGetCode(phone: string): Promise<void> {
    if (this.requestingCode) return;
    this.click('获取验证码');
    runInAction(() => (this.requestingCode = true));
    try {
      if (!(await requestSmsCode(this.request, phone))) return;
      runInAction(() => (this.phone = phone));
      this.enterCodeStep();
    } finally {
      runInAction(() => (this.requestingCode = false));
    }
  }

  /** The code step's `onBack`: the pager back to the phone step. */
  onBack(): void {
    this.codeStep?.dispose();
    runInAction(() => (this.codeStep = undefined));
    this.setPageIndex(0);
  }

  /** The phone step's `onSkip` (its back arrow). */
  onSkip(): void {
    this.click('跳过');
    void this.oneClick.skipLogin();
  }

  /**
   * The system back key: from the code step back to the number; on a login page that must not
   * simply go back (the launch put it there), the skip, so the user never lands on a spent page.
   */
  handleBackKey(): boolean {
    if (this.pageIndex === 1) {
      this.onBack();
      return true;
    }
    const navigator = signInEnv().navigator();
    if (this.request.canBack || !navigator.canPop) return false;
    void this.oneClick.skipLogin();
    return true;
  }

  /** Every change of the code input; the fourth digit submits at once (true: let go of the focus). */
  typeCode(text: string): boolean {
    const step = this.codeStep;
    if (!step) return false;
    const wasComplete = step.complete;
    step.setCode(text);
    signInEnv().haptic();
    if (step.complete && !wasComplete) {
      void this.submitSmsCode(step.code);
      return true;
    }
    return false;
  }

  /** "登录": submits whatever has been typed (the code step's `onLogin` is `submitSmsCode`). */
  tapLogin(): void {
    if (this.codeStep) void this.submitSmsCode(this.codeStep.code);
  }

  /** "重新获取验证码", which answers only once the countdown has run out. */
  async tapResend(): Promise<void> {
    const step = this.codeStep;
    if (!step || step.secondsLeft > 0 || this.requestingCode) return;
    runInAction(() => (this.requestingCode = true));
    try {
      if (await requestSmsCode(this.request, this.phone)) step.startCountdown();
    } finally {
      runInAction(() => (this.requestingCode = false));
    }
  }

  async submitSmsCode(code: string): Promise<void> {
    if (this.submitting || this.signedIn) return;
    const env = signInEnv();
    runInAction(() => (this.submitting = true));
    env.showLoading(LoginTexts.signingIn);
    try {
      this.click('登录');
      const ok = await loginWithCredentials(this.request, { phone: this.phone, code }, { loadingMessage: LoginTexts.signingIn });
      env.hideLoading();
      if (!ok) {
        this.codeStep?.reject(code);
        return;
      }
      this.signedIn = true;
      await this.oneClick.finishSignIn();
    } finally {
      env.hideLoading();
      runInAction(() => (this.submitting = false));
    }
  }

  dispose(): void {
    this.codeStep?.dispose();
    this.oneClick.dispose();
  }

  private enterCodeStep(): void {
    this.codeStep?.dispose();
    const step = new CodeStepState(this.phone);
    runInAction(() => (this.codeStep = step));
    this.setPageIndex(1);
    step.startCountdown();
  }

  private setPageIndex(index: 0 | 1): void {
    this.pageIndex = index;
  }

  private click(button: string): void {
    signInEnv().trackEvent('loginPageClick', { source: this.request.from, button_name: button, type: SMS_TYPE });
  }
}
