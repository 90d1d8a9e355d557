// What the user centre's pages need from the rest of the app, in one place: tests replace parts of
// it, and the views fill in the screen pieces (toasts, the loading box, dialogs), which need React.
import { appController, type AppController, type RecordScope } from '@/state/appState';
import { clearAllRecords } from '@/data/recordsDatabase';
import { NotWiredError } from '@/state/notWired';
import { appShell, goBack } from '@/app/shell';
import { platform } from '@/platform';
import type { Files } from '@/platform/files';
import type { ShareOutcome } from '@/platform/share';
import { randomUuidV4 } from '@/practice/practiceEnv';
import { runWhenLoggedIn } from '@/practice/sessionBuilder';
import { apiDownload, apiPostForm, type ApiReply, type FormValue } from '@/services/api';
import { trackEvent } from '@/services/analytics';
import { loadQuestionBank } from '@/services/bankLoad';
import { apiBase, envSetting } from '@/services/config';
import { readGzippedUserDatabase, type GzippedUserDatabase } from '@/services/recordsUpload';
import { userDataService, type UserDataService } from '@/services/userDataService';
import { createLoginRequest, endUserSession, openLoginPage } from '@/signin';

export interface ConfirmTexts {
  tag: string;
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
}

export interface AccountTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AccountEnv {
  controller(): AppController;
  /** A named push; a push of the route that is current does nothing. Completes when the page closes. */
  openRoute(route: string, args?: Record<string, unknown>): Promise<unknown>;
  goBack(result?: unknown): void;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  /** Runs the action at once for a user with a phone number, else after a sign-in on the login page. */
  runWhenLoggedIn(action: () => unknown): Promise<boolean>;
  apiPostForm(path: string, form?: Record<string, FormValue>): Promise<ApiReply>;
  userData: UserDataService;
  files(): Files;
  /** The bank of the current licence type and city. */
  loadQuestionBank(): Promise<unknown>;
  readGzippedUserDatabase(userId: number): Promise<GzippedUserDatabase>;
  /** Deletes every answer, favourite and paper of the scope's user, all or none. */
  clearAllRecords(scope: RecordScope): Promise<unknown>;
  endUserSession(): Promise<boolean>;
  /** The login page pushed over the current pages, with a request that cannot go back. */
  openLoginPageOnTop(): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  /** The system share sheet with a text. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
  /** Resolves true when the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
  officialSiteUrl(): string;
  randomUUID(): string;
  timers: AccountTimers;
  log(line: string, err?: unknown): void;

  // Screen pieces.
  toast(text: string): void;
  showLoading(message: string): void;
  hideLoading(): void;
  confirm(texts: ConfirmTexts): void;
  dismissOverlay(tag: string): void;
  openContactPage(): void;
  openPrivacyPolicy(): void;
  openUserAgreement(): void;
  /** The version update dialog; not forced from the settings page. */
  showUpdateDialog(forced: boolean): Promise<void>;
}

// Screen pieces are wired by the composition root; used before that they fail loudly.
const noScreen = (): never => {
  throw new NotWiredError('the user centre screen');
};

/** The maker's web site: a build setting; by default the home page of the web server. */
export function officialSiteUrl(): string {
  const site = envSetting('VITE_OFFICIAL_SITE');
  if (site) return site;
  return `${(envSetting('VITE_WEB_BASE') ?? apiBase()).replace(/\/+$/, '')}/`;
}

function defaults(): AccountEnv {
  return {
    controller: appController,
    openRoute: (route, args) => appShell().openRouteByName(route, args),
    goBack: (result) => goBack(result),
    trackEvent: (name, properties) => trackEvent(name, properties),
    runWhenLoggedIn: (action) => runWhenLoggedIn(action),
    apiPostForm: (path, form) => apiPostForm(path, form),
    userData: userDataService,
    files: () => platform().files,
    loadQuestionBank: () =>
      loadQuestionBank(env.controller(), {
        download: (url, opts) => apiDownload(url, opts),
        toast: (text) => env.toast(text),
        hideLoading: () => env.hideLoading(),
      }),
    readGzippedUserDatabase: (userId) => readGzippedUserDatabase(userId, env.controller()),
    clearAllRecords: (scope) => clearAllRecords(scope),
    endUserSession: () => endUserSession(),
    openLoginPageOnTop: () => openLoginPage(createLoginRequest({ canBack: false })),
    openUrl: (url) => platform().urlLauncher.openUrl(url),
    shareText: (title, text) => platform().share.shareText(title, text),
    copyText: (text) => platform().clipboard.writeText(text),
    officialSiteUrl,
    randomUUID: randomUuidV4,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    log: (line, err) => console.warn(line, err ?? ''),
    toast: noScreen,
    showLoading: noScreen,
    hideLoading: noScreen,
    confirm: noScreen,
    dismissOverlay: noScreen,
    openContactPage: noScreen,
    openPrivacyPolicy: noScreen,
    openUserAgreement: noScreen,
    showUpdateDialog: noScreen,
  };
}

let env: AccountEnv = defaults();

export function accountEnv(): AccountEnv {
  return env;
}

export function setAccountEnv(partial: Partial<AccountEnv>): void {
  env = { ...env, ...partial };
}

/** Back to the defaults (test teardown). */
export function resetAccountEnv(): void {
  env = defaults();
}
