// The start-up run by the launch page "/": the launch screen goes after 50 ms, nothing that reads
// or sends anything about the device starts before the user has accepted the agreement, then the
// remote configuration with the returning user and the bank, the usage reports (not waited for)
// beside the one-click check, and finally the first real page. Every step's failure is caught
// here: whatever happens, the launch ends on a page the user can act on, never on the bare
// launch page.
import type { AppController } from '@/state/appState';
import type { Navigator } from '@/app/navigation/navigator';
import { Routes } from '@/state/routeNames';
import { readStoredBool } from '@/data/localRecords';
import type { AnalyticsProperties } from '@/platform/analytics';
import { PrefKeys } from '@/services/prefKeys';

export const LAUNCH_RELEASE_MS = 50;
export const AGREEMENT_POLL_MS = 50;
/** The longest the launch waits for the one-click service to say whether it can be used. */
export const ONE_CLICK_JOIN_MS = 3000;
export const LAUNCH_LOGIN_SOURCE = '开屏';

export const LaunchTexts = {
  offline: '网络连接失败，请检查网络后重试',
  offlineStart: '网络未连接，已进入离线模式',
  bankFailed: '题库打开失败，请重新打开应用',
  failed: '启动时出了点问题，部分功能可能暂不可用',
} as const;

/** What one reading of the remote configuration came to. */
export interface RemoteConfigOutcome {
  /** "init_info" named a user, now held (with the bank of the user's licence type loaded). */
  userCameBack: boolean;
  /** "init_info" got an answer with code 0. */
  reachedServer: boolean;
  bankOpened: boolean;
  /** The server could not be reached and the stored configuration of the signed-in user was used. */
  offlineStart?: boolean;
}

export interface LaunchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LaunchEnv {
  controller(): AppController;
  navigator(): Navigator;
  now(): number;
  timers: LaunchTimers;
  /** Lets the system launch screen go; a second call does nothing. */
  releaseLaunchScreen(): void;
  /** Shows the agreement dialog and handles its answers; not waited for. */
  showAgreementDialog(): Promise<void>;
  registerWeChatSdk(): Promise<void>;
  /** Device identity, client address and install attribution, in that order. */
  readDeviceIdentity(): Promise<void>;
  startAnalytics(): Promise<void>;
  trackingAuthorizationSupported(): boolean;
  initOneClickLogin(): Promise<void>;
  loadRemoteAppConfig(): Promise<RemoteConfigOutcome>;
  updateReviewMode(): Promise<void>;
  trackEvent(name: string, properties: AnalyticsProperties): void;
  /** Pushes the login page; completes when it has left (nobody here waits for that). */
  openLoginPage(request: LaunchLoginRequest): Promise<void>;
  /** What back on the root page does: to the background on Android, the closing screen in a browser. */
  leaveApp(): void;
  toast(text: string): void;
  log(line: string): void;
}

const realTimers: LaunchTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

function notWired(what: string): never {
  throw new Error(`the launch's ${what} is not wired`);
}

function defaults(): LaunchEnv {
  return {
    controller: () => notWired('controller'),
    navigator: () => notWired('navigator'),
    now: () => Date.now(),
    timers: realTimers,
    releaseLaunchScreen: () => {},
    showAgreementDialog: async () => notWired('agreement dialog'),
    registerWeChatSdk: async () => {},
    readDeviceIdentity: async () => {},
    startAnalytics: async () => {},
    trackingAuthorizationSupported: () => false,
    initOneClickLogin: async () => {},
    loadRemoteAppConfig: async () => notWired('remote configuration'),
    updateReviewMode: async () => {},
    trackEvent: () => {},
    openLoginPage: async () => notWired('login page'),
    leaveApp: () => {},
    toast: () => {},
    log: (line) => console.info(line),
  };
}

let env: LaunchEnv = defaults();

export function launchEnv(): LaunchEnv {
  return env;
}

export function setLaunchEnv(partial: Partial<LaunchEnv>): void {
  env = { ...env, ...partial };
}

/** Where this process's launch has got to. */
export const launchState = {
  started: false,
  /** The first real page has been asked for; from here on the app is in normal use. */
  routed: false,
  /** routeAfterLaunch calls still running. */
  routing: 0,
};

/** Back to a process that has not launched (test set-up). */
export function resetLaunch(): void {
  env = defaults();
  launchState.started = false;
  launchState.routed = false;
  launchState.routing = 0;
}

const describe = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/** Runs a step whose failure must not stop the launch. */
async function guarded(what: string, step: () => Promise<unknown>, e: LaunchEnv): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (err) {
    e.log(`launch: ${what} failed: ${describe(err)}`);
    return false;
  }
}

function agreementAccepted(e: LaunchEnv): boolean {
  try {
    return readStoredBool(e.controller().preferences, PrefKeys.initAgreement) === true;
  } catch (err) {
    e.log(`launch: init_agreement could not be read: ${describe(err)}`);
    return false;
  }
}

/** Completes once "init_agreement" reads true, looking every 50 ms, without limit. */
export function waitForAgreement(e: LaunchEnv = env): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (agreementAccepted(e)) resolve();
      else e.timers.setTimeout(look, AGREEMENT_POLL_MS);
    };
    look();
  });
}

/** The agreement first; only then anything that reads the device's identifiers or reports usage. */
export async function runStartupServices(e: LaunchEnv = env): Promise<void> {
  if (!agreementAccepted(e)) {
    e.showAgreementDialog().catch((err: unknown) => e.log(`launch: the agreement dialog failed: ${describe(err)}`));
    await waitForAgreement(e);
  }
  void guarded('the WeChat registration', () => e.registerWeChatSdk(), e);
}

/**
 * The device identity, then the analytics start, in that order. Started once the configuration
 * and the bank have been read, and waited for by nobody: on a slow link the first screen does not
 * queue behind the usage reports (events sent meanwhile are kept and replayed by the start).
 */
export async function startUsageReports(e: LaunchEnv = env): Promise<void> {
  await guarded('reading the device identity', () => e.readDeviceIdentity(), e);
  await guarded('the analytics start', () => e.startAnalytics(), e);
}

function startOneClick(e: LaunchEnv): Promise<unknown> {
  try {
    // Answers "not supported" at once on this platform; asked before the one-click start all the same.
    e.trackingAuthorizationSupported();
    return e.initOneClickLogin().catch((err: unknown) => e.log(`launch: the one-click initialisation failed: ${describe(err)}`));
  } catch (err) {
    e.log(`launch: the one-click initialisation failed: ${describe(err)}`);
    return Promise.resolve();
  }
}

/** Waits for the one-click initialisation, but never longer than 3 s. */
async function joinOneClick(started: Promise<unknown>, e: LaunchEnv): Promise<void> {
  let handle: unknown;
  const limit = new Promise<void>((resolve) => {
    handle = e.timers.setTimeout(() => {
      e.log('launch: the one-click service gave no answer in time');
      resolve();
    }, ONE_CLICK_JOIN_MS);
  });
  await Promise.race([started, limit]);
  e.timers.clearTimeout(handle);
}

/** What the launch asks of the login page it opens; sign-in makes its own request of it. */
export interface LaunchLoginRequest {
  from: string;
  canBack: boolean;
  callback: () => unknown;
}

export function launchLoginRequest(e: LaunchEnv = env): LaunchLoginRequest {
  return { from: LAUNCH_LOGIN_SOURCE, canBack: false, callback: () => onLaunchLoginDone(e) };
}

/** The login page's callback when the launch opened it. */
export function onLaunchLoginDone(e: LaunchEnv = env): Promise<void> {
  return routeAfterLaunch(false, e);
}

/** The user has a licence type whose bank is loaded: the home page can be used. */
export function hasStudyBank(controller: AppController): boolean {
  const examId = controller.currentUser?.examId;
  return examId !== undefined && controller.currentLicenceType?.id === examId;
}

/**
 * The home page, alone on the stack, when the user has a licence type with its bank; otherwise
 * the licence-type selector above the current pages. After a start without a connection the
 * configuration is read first, or a signed-in user would land on a home page with no licence
 * type, subjects or bank.
 */
export async function routeAfterLaunch(canBack = true, e: LaunchEnv = env): Promise<void> {
  launchState.routing++;
  try {
    const controller = e.controller();
    if (controller.currentUser && controller.appConfig === undefined) {
      await guarded('reading the configuration again', () => e.loadRemoteAppConfig(), e);
    }
    const navigator = e.navigator();
    if (hasStudyBank(controller)) {
      if (navigator.current?.route !== Routes.home) void navigator.replaceAll(Routes.home, {}, { transition: 'none' });
      return;
    }
    if (navigator.current?.route !== Routes.examSelector) {
      void navigator.push(Routes.examSelector, { canBack }, { transition: 'none' });
    }
  } finally {
    launchState.routing--;
  }
}

function releaseOnce(e: LaunchEnv): void {
  try {
    e.releaseLaunchScreen();
  } catch (err) {
    e.log(`launch: the launch screen could not be released: ${describe(err)}`);
  }
}

async function routeFromLaunch(e: LaunchEnv): Promise<void> {
  launchState.routed = true;
  const toLogin = () => {
    e.openLoginPage(launchLoginRequest(e)).catch((err: unknown) => e.log(`launch: the login page failed: ${describe(err)}`));
  };
  try {
    if (e.controller().currentUser) await routeAfterLaunch(false, e);
    else toLogin();
  } catch (err) {
    e.log(`launch: routing failed: ${describe(err)}`);
    toLogin();
  }
}

/** The launch page's sequence; started when the page starts, once per process, awaited by nobody. */
export async function runSplashSequence(e: LaunchEnv = env): Promise<void> {
  if (launchState.started) return;
  launchState.started = true;
  const t0 = e.now();
  e.timers.setTimeout(() => releaseOnce(e), LAUNCH_RELEASE_MS);

  let message: string | undefined;
  try {
    await runStartupServices(e);
    try {
      const outcome = await e.loadRemoteAppConfig();
      if (outcome.offlineStart) message = LaunchTexts.offlineStart;
      else if (!outcome.reachedServer) message = LaunchTexts.offline;
      else if (!outcome.bankOpened) message = LaunchTexts.bankFailed;
    } catch (err) {
      e.log(`launch: the configuration failed: ${describe(err)}`);
      message = LaunchTexts.failed;
    }
    void startUsageReports(e);
    const oneClick = startOneClick(e);
    await guarded('the review flag', () => e.updateReviewMode(), e);
    await joinOneClick(oneClick, e);
  } catch (err) {
    e.log(`launch: ${describe(err)}`);
    message ??= LaunchTexts.failed;
  }

  try {
    e.trackEvent('splashQuit', { time_consumption: (e.now() - t0) / 1000 });
  } catch (err) {
    e.log(`launch: splashQuit could not be sent: ${describe(err)}`);
  }
  await routeFromLaunch(e);
  if (message) e.toast(message);
}

/**
 * The launch page is on top again after the launch had routed: a page without a back arrow
 * (the login page) was left by the back key. Checked a moment later, because a sign-in or a
 * skip leaves the login page just before it routes on. Nobody is stranded on the launch page:
 * the page that was left comes back, and the back key counts as leaving the app.
 */
export function onLaunchPageUncovered(e: LaunchEnv = env): void {
  if (!launchState.routed) return;
  e.timers.setTimeout(() => {
    if (e.navigator().current?.route !== Routes.splash || launchState.routing > 0) return;
    if (e.controller().currentUser) {
      void routeAfterLaunch(false, e);
      return;
    }
    e.openLoginPage(launchLoginRequest(e)).catch((err: unknown) => e.log(`launch: the login page failed: ${describe(err)}`));
    e.leaveApp();
  }, 0);
}
