// One-click sign-in with the device's own number: the process-wide service that learns at
// start-up whether the carrier SDK can do it here, and the login page's half of the flow that
// handles the SDK's result events and owns the two ways out (close, skip).
import { makeObservable, observable, runInAction } from 'mobx';
import {
  OneClickCodes,
  OneClickGravity,
  OneClickPageType,
  OneClickScaleType,
  oneClickSdk,
  type OneClickEvent,
  type OneClickHandler,
  type OneClickSdk,
} from '@/platform/oneClick';
import type { LoginRequest } from './loginRequest';
import { loginWithCredentials } from './signInWithServer';
import { agreementUrl, oneClickKeys, privacyUrl } from '@/services/signinSettings';
import { signInEnv } from './signinEnv';

export const INIT_POLL_MS = 100;
export const INIT_LIMIT_MS = 3000;
export const LOGIN_TIMEOUT_MS = 5000;
export const ONE_CLICK_FAILED_TOAST = '一键登录失败,请尝试验证码登录';
export const ONE_CLICK_TYPE = '一键登录';

// The carrier token travels in "data": only the code ever goes into a log line.
const describeEvent = (event: OneClickEvent): string => `one-click event ${String(event.code)}`;

// ---------------------------------------------------------------------------------------------
// The SDK page's configuration

/** Lengths given in design units; every other number is passed as it is. */
const DESIGN_UNIT_KEYS = new Set([
  'navReturnImgWidth', 'navReturnImgHeight', 'logoWidth', 'logoHeight', 'logoOffsetY', 'numberSize',
  'numFieldOffsetY', 'sloganTextSize', 'sloganOffsetY', 'logBtnTextSize', 'logBtnWidth', 'logBtnHeight',
  'logBtnOffsetY', 'switchAccTextSize', 'switchOffsetY', 'privacyTextSize', 'privacyMargin', 'privacyOffsetY',
  'checkBoxWidth', 'checkBoxHeight', 'webNavTextSize',
]);

export function buildOneClickUiConfig(windowWidth: number): Record<string, unknown> {
  const px = (units: number) => Math.trunc((units * windowWidth) / 750);
  const keys = oneClickKeys();
  const raw: Record<string, unknown> = {
    androidSk: keys.android,
    iosSk: keys.ios,
    isDebug: false,
    isDelay: true,
    pageType: OneClickPageType.customView,
    autoQuitPage: false,
    statusBarColor: '#00FFFFFF',
    navColor: '#00FFFFFF',
    isLightColor: true,
    isStatusBarHidden: false,
    navHidden: true,
    navText: '',
    navReturnHidden: true,
    navReturnImgPath: 'assets/img/login_skip_btn.png',
    navReturnImgWidth: 60,
    navReturnImgHeight: 40,
    customReturnBtn: { top: px(92), left: px(46), width: px(60), height: px(40), imgPath: 'assets/img/login_skip_btn.png' },
    pageBackgroundPath: 'assets/img/login_bg.jpg',
    backgroundPath: 'assets/img/login_bg.jpg',
    logoImgPath: 'assets/img/logo_radius.png',
    logoHidden: false,
    logoWidth: 180,
    logoHeight: 180,
    logoOffsetY: 192,
    logoScaleType: OneClickScaleType.fitXY,
    numberColor: '#222222',
    numberSize: 60,
    numFieldOffsetY: 600,
    sloganText: '登录后做题数据更有保障',
    sloganTextColor: '#848484',
    sloganTextSize: 28,
    sloganOffsetY: 686,
    logBtnText: '本机号码一键登录',
    logBtnTextColor: '#FFFFFF',
    logBtnTextSize: 32,
    logBtnWidth: 690,
    logBtnHeight: 140,
    logBtnOffsetY: 792,
    logBtnLayoutGravity: OneClickGravity.centerHorizontal,
    logBtnBackgroundPath: 'assets/img/login_btn_normal.png,assets/img/login_btn_unable.png,assets/img/login_btn_normal.png',
    loadingImgPath: 'authsdk_waiting_icon',
    switchAccText: '验证码登录',
    switchAccTextColor: '#999999',
    switchAccTextSize: 28,
    switchOffsetY: 926,
    switchAccHidden: false,
    switchCheck: false,
    privacyBefore: '登录即同意',
    privacyEnd: '并使用本机号码登录',
    protocolOneName: '用户协议',
    protocolOneURL: agreementUrl(),
    protocolTwoName: '隐私政策',
    protocolTwoURL: privacyUrl(),
    protocolThreeName: '',
    protocolThreeURL: '',
    protocolColor: '#666666',
    protocolOwnColor: '#666666',
    protocolOwnOneColor: '#666666',
    protocolOwnTwoColor: '#666666',
    protocolCustomColor: '#2495FF',
    privacyTextSize: 24,
    privacyMargin: 80,
    privacyOffsetY: 1032,
    protocolLayoutGravity: OneClickGravity.centerHorizontal,
    privacyState: false,
    privacyOperatorIndex: 0,
    vendorPrivacyPrefix: '',
    vendorPrivacySuffix: '',
    checkboxHidden: false,
    checkBoxWidth: 36,
    checkBoxHeight: 36,
    uncheckedImgPath: 'assets/img/login_icon_unchecked.png',
    checkedImgPath: 'assets/img/login_icon_checked.png',
    logBtnToastHidden: false,
    isHideToast: false,
    toastText: '请先阅读用户协议',
    toastBackground: '#FF000000',
    toastColor: '#FFFFFFFF',
    toastPositionMode: 'bottom',
    toastPadding: 9,
    toastMarginTop: 0,
    toastMarginBottom: 0,
    toastDelay: 3,
    webViewStatusBarColor: '',
    webNavColor: '#ffffff',
    webNavTextColor: '#222222',
    webNavTextSize: 32,
    webSupportedJavascript: true,
    authPageActIn: 'fake_anim',
    activityOut: 'fake_anim',
    authPageActOut: 'fake_anim',
    activityIn: 'fake_anim',
    screenOrientation: -1,
    tapAuthPageMaskClosePage: false,
    dialogAlpha: 1.0,
    isHiddenLoading: false,
    privacyAlertIsNeedShow: false,
    privacyAlertIsNeedAutoLogin: true,
    privacyAlertMaskIsNeedShow: true,
    tapPrivacyAlertMaskCloseAlert: true,
    privacyAlertMaskAlpha: 0.3,
    privacyAlertAlpha: 0.2,
    privacyAlertTitleTextSize: 18,
    privacyAlertContentTextSize: 16,
    privacyAlertBtnTextSize: 18,
    privacyAlertProtocolNameUseUnderLine: false,
  };
  for (const key of DESIGN_UNIT_KEYS) raw[key] = px(raw[key] as number);
  return raw;
}

// ---------------------------------------------------------------------------------------------
// The service

export interface OneClickServiceDeps {
  sdk: () => OneClickSdk;
  config: () => Record<string, unknown>;
}

export class OneClickLoginService {
  /** None until known. */
  oneClickAvailable: boolean | undefined = undefined;
  /** The login page that asked for a sign-in gets the result events. */
  pageListener: OneClickHandler | undefined = undefined;
  private subscribed = false;
  private initRun: Promise<void> | undefined;
  private readonly onEvent: OneClickHandler = (event) => this.onOneClickServiceEvent(event);

  constructor(private readonly deps: OneClickServiceDeps) {
    makeObservable(this, { oneClickAvailable: observable });
  }

  /** Once per process; a second call joins the first. */
  initOneClickLogin(): Promise<void> {
    this.initRun ??= this.runInit();
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    const { timers, log } = signInEnv();
    const sdk = this.deps.sdk();
    this.subscribe();
    try {
      await sdk.init(this.deps.config());
    } catch (err) {
      log(`one-click initialisation failed: ${err instanceof Error ? err.message : String(err)}`);
      this.setAvailable(false);
    }
    const limit = timers.setTimeout(() => {
      // Only when still unknown: an answer that came in just before wins.
      if (this.oneClickAvailable !== undefined) return;
      log('one-click sign-in gave no answer in time');
      this.setAvailable(false);
    }, INIT_LIMIT_MS);
    while (this.oneClickAvailable === undefined) {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, INIT_POLL_MS));
    }
    log(`one-click sign-in available: ${this.oneClickAvailable}`);
    timers.clearTimeout(limit);
  }

  onOneClickServiceEvent(event: OneClickEvent): void {
    signInEnv().log(describeEvent(event));
    if (this.pageListener) {
      this.pageListener(event);
      return;
    }
    const code = String(event.code);
    if (code === OneClickCodes.available) this.setAvailable(true);
    else if (code === OneClickCodes.unavailable) this.setAvailable(false);
  }

  /** True when the SDK's page was asked for; false when the page must show its SMS form. */
  startOneClickLogin(listener: OneClickHandler): boolean {
    if (this.oneClickAvailable !== true) return false;
    this.pageListener = listener;
    // A close step of an earlier page ended the subscription.
    if (!this.subscribed) this.subscribe();
    this.deps
      .sdk()
      .requestLogin(LOGIN_TIMEOUT_MS)
      .catch((err: unknown) => signInEnv().log(`one-click request failed: ${err instanceof Error ? err.message : String(err)}`));
    return true;
  }

  /** A page that goes hears nothing more, and the availability codes count again. */
  releasePage(listener: OneClickHandler): void {
    if (this.pageListener === listener) this.pageListener = undefined;
  }

  async quitPage(): Promise<void> {
    await this.deps.sdk().quitPage();
  }

  async endSubscription(): Promise<void> {
    this.subscribed = false;
    await this.deps.sdk().unsubscribe();
  }

  private subscribe(): void {
    this.deps.sdk().subscribe(this.onEvent);
    this.subscribed = true;
  }

  private setAvailable(value: boolean): void {
    runInAction(() => (this.oneClickAvailable = value));
  }
}

let service: OneClickLoginService | undefined;

/** The process's one service, created on first use. */
export function oneClickLoginService(): OneClickLoginService {
  service ??= new OneClickLoginService({
    sdk: oneClickSdk,
    config: () => buildOneClickUiConfig(typeof window === 'undefined' ? 750 : window.innerWidth),
  });
  return service;
}

/** The launch sequence starts this without waiting and joins it before leaving the launch page. */
export function initOneClickLogin(): Promise<void> {
  return oneClickLoginService().initOneClickLogin();
}

// ---------------------------------------------------------------------------------------------
// The login page's half

/** What the flow needs of its login page. */
export interface OneClickPage {
  readonly request: LoginRequest;
  oneClickExposureSent: boolean;
  setShowSmsForm(show: boolean): void;
  /** Leaves the login page once, as the back action does; false when it could not be left. */
  leave(): boolean;
  /** Takes the login page off the stack wherever it still is. */
  drop(): void;
}

export interface CloseOptions {
  /** Stay on the login page (its SMS form shows). */
  stay?: boolean;
  message?: string;
}

export class OneClickLoginFlow {
  private running = false;
  /** A token is being exchanged, or was: a repeated token event must not sign in twice. */
  private tokenTaken = false;
  private readonly listener: OneClickHandler = (event) => void this.onOneClickLoginEvent(event);

  constructor(
    private readonly page: OneClickPage,
    private readonly service: OneClickLoginService = oneClickLoginService(),
  ) {}

  /** The page's start: the SDK's page when one-click is possible, the SMS form otherwise. */
  start(): void {
    this.running = this.service.startOneClickLogin(this.listener);
    if (!this.running) this.page.setShowSmsForm(true);
  }

  async onOneClickLoginEvent(event: OneClickEvent): Promise<void> {
    const env = signInEnv();
    env.log(describeEvent(event));
    const { from } = this.page.request;
    const click = (button: string) => env.trackEvent('loginPageClick', { source: from, button_name: button, type: ONE_CLICK_TYPE });
    const code = String(event.code);
    switch (code) {
      case OneClickCodes.tokenReady: {
        click('立即登录');
        const token = event.data === undefined || event.data === null ? '' : String(event.data);
        if (!token || this.tokenTaken) return;
        this.tokenTaken = true;
        if (await loginWithCredentials(this.page.request, { carrierToken: token })) {
          await this.finishSignIn();
          return;
        }
        this.tokenTaken = false;
        void this.closeOneClickLogin({ stay: true });
        return;
      }
      case OneClickCodes.tokenFailed:
        void this.closeOneClickLogin({ stay: true, message: ONE_CLICK_FAILED_TOAST });
        return;
      case OneClickCodes.pageShown:
        if (this.page.oneClickExposureSent) return;
        this.page.oneClickExposureSent = true;
        env.trackEvent('loginPageExposure', { source: from, type: ONE_CLICK_TYPE });
        return;
      case OneClickCodes.available:
      case OneClickCodes.pageBusy:
        return;
      case OneClickCodes.switchToSms:
        await this.closeOneClickLogin({ stay: true });
        click('验证码登录');
        return;
      case OneClickCodes.userCancelled:
        void this.skipLogin();
        click('跳过');
        return;
      default:
        if (code.startsWith('6000')) void this.closeOneClickLogin({ stay: true });
    }
  }

  /** Leaves the one-click flow: off the login page unless told to stay, the SMS form, the SDK page closed. */
  async closeOneClickLogin({ stay = false, message }: CloseOptions = {}): Promise<void> {
    if (!stay) this.page.leave();
    await this.closeSdk();
    if (message) signInEnv().toast(message);
  }

  /**
   * The skip. With canBack it goes back to the page that opened the login page (once, not
   * twice); without it, or when there is nothing to go back to, on to home or the selector.
   */
  async skipLogin(): Promise<void> {
    const left = this.page.leave();
    void this.closeSdk();
    if (this.page.request.canBack && left) return;
    await signInEnv().routeAfterLaunch(false);
    this.page.drop();
  }

  /** After a sign-in by either path: off the login page, then the request's action. */
  async finishSignIn(): Promise<void> {
    this.page.leave();
    void this.closeSdk();
    try {
      await this.page.request.callback();
    } catch (err) {
      signInEnv().log(`the action after the sign-in failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    // A login page that was the only route could not be popped; it must not stay under the next page.
    this.page.drop();
  }

  /** The page goes: no event may reach it any more, and an SDK page it opened is closed. */
  dispose(): void {
    this.service.releasePage(this.listener);
    if (this.running) void this.closeSdk();
  }

  private async closeSdk(): Promise<void> {
    this.page.setShowSmsForm(true);
    if (!this.running) return;
    this.running = false;
    const { log } = signInEnv();
    try {
      await this.service.quitPage();
      await this.service.endSubscription();
    } catch (err) {
      log(`closing the one-click page failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
