// What sign-in needs from the rest of the app, in one place: tests replace parts of it, and the
// start-up fills in the screen pieces (toasts, the loading box, dialogs), which need React.
import { NotWiredError } from '@/state/notWired';
import type { AppController } from '@/state/appState';
import { appController } from '@/state/appState';
import type { Navigator } from '@/app/navigation/navigator';
import { Routes } from '@/state/routeNames';
import { appShell } from '@/app/shell';
import { platform } from '@/platform';
import { apiGet, apiPostForm, type ApiReply, type FormValue, type QueryValue } from '@/services/api';
import { analyticsLogin, analyticsProfileSetOnce, trackEvent } from '@/services/analytics';
import { deviceIdentity } from '@/services/deviceIdentity';
import { reportMediumEvent } from '@/services/installAttribution';
import { PrefKeys } from '@/services/prefKeys';
import { userDataService, type UserDataService } from '@/services/userDataService';
import type { AnalyticsProperties } from '@/platform/analytics';

export interface SignInTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SignInEnv {
  controller(): AppController;
  navigator(): Navigator;
  userData: Pick<UserDataService, 'setLastSyncRecord' | 'setUnreadByCategory'>;
  apiGet(path: string, query?: Record<string, QueryValue>): Promise<ApiReply>;
  apiPostForm(path: string, form?: Record<string, FormValue>): Promise<ApiReply>;
  removeToken(): Promise<void>;
  /** The bank of the current user's licence type (ends with restoring the cloud copy). */
  loadQuestionBank(): Promise<unknown>;
  /** Home when the user has a licence type, else the licence-type selector. */
  routeAfterLaunch(canBack: boolean): Promise<void> | void;
  deviceId(): string | undefined;
  trackEvent(name: string, properties: AnalyticsProperties): void;
  analyticsLogin(loginId: string, properties: AnalyticsProperties): void;
  analyticsProfileSetOnce(properties: AnalyticsProperties): void;
  reportMediumEvent(type: string): void;
  timers: SignInTimers;
  log(line: string): void;

  // Screen pieces.
  toast(text: string): void;
  showLoading(message?: string): void;
  hideLoading(): void;
  /** Every dialog and loading box, on every level; toasts run out by themselves. */
  closeOverlays(): void;
  showDisabledAccountDialog(): void;
  /** The agreement or privacy page in an in-app web page over the login page. */
  showAgreement(title: string, url: string): void;
  /** A light tap of the vibrator. */
  haptic(): void;
}

/** What the launch sequence does after a sign-in, as far as sign-in knows it. */
export function defaultRouteAfterLaunch(canBack = true): void {
  const navigator = signInEnv().navigator();
  if (signInEnv().controller().currentUser?.examId !== undefined) {
    if (navigator.current?.route !== Routes.home) void navigator.replaceAll(Routes.home, {}, { transition: 'none' });
    return;
  }
  if (navigator.current?.route !== Routes.examSelector) {
    void navigator.push(Routes.examSelector, { canBack }, { transition: 'none' });
  }
}

// Globals are looked up on each use, so fake timers installed by a test are seen.
const realTimers: SignInTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

// Screen pieces are wired by the composition root; used before that they fail loudly.
const noScreen = (): never => {
  throw new NotWiredError('the sign-in screen');
};

function defaults(): SignInEnv {
  return {
    controller: appController,
    navigator: () => appShell().navigator,
    userData: userDataService,
    apiGet: (path, query) => apiGet(path, query),
    apiPostForm: (path, form) => apiPostForm(path, form),
    removeToken: () => platform().secureStore.remove(PrefKeys.apiToken),
    loadQuestionBank: async () => {
      console.warn('no question bank loader is wired in');
    },
    routeAfterLaunch: defaultRouteAfterLaunch,
    deviceId: () => deviceIdentity.deviceId,
    trackEvent,
    analyticsLogin,
    analyticsProfileSetOnce,
    reportMediumEvent: (type) => void reportMediumEvent(type),
    timers: realTimers,
    log: (line) => console.info(line),
    toast: noScreen,
    showLoading: noScreen,
    hideLoading: noScreen,
    closeOverlays: noScreen,
    showDisabledAccountDialog: noScreen,
    showAgreement: noScreen,
    haptic: noScreen,
  };
}

let env: SignInEnv = defaults();

export function signInEnv(): SignInEnv {
  return env;
}

export function setSignInEnv(partial: Partial<SignInEnv>): void {
  env = { ...env, ...partial };
}

/** Back to the defaults (test teardown). */
export function resetSignInEnv(): void {
  env = defaults();
}
