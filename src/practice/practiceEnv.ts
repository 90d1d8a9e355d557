// Everything the practice engine needs from outside: the app's current user, licence type and
// subject, settings, records, analytics, navigation and the few dialogs it opens. The engine
// never imports page or overlay code; the app shell fills the UI slots at start-up and tests
// replace whatever they drive.
import { appController } from '@/state/appState';
import type { Navigator } from '@/app/navigation/navigator';
import { appShell, sameArgs } from '@/app/shell';
import type { RouteArgsOf, RoutePath } from '@/state/routeNames';
import { NotWiredError } from '@/state/notWired';
import type { Question } from '@/state/bankTypes';
import type { UserInfo } from '@/data/localRecords';
import { platform } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences';
import { reportEffectiveUser, trackEvent } from '@/services/analytics';
import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';
import { appSettingsHolder, type AppSettings } from '@/services/settings';
import { createLoginRequest, openLoginPage } from '@/signin/loginRequest';
import { loadQuestionComments } from './commentLoader';
import { recordsPracticeStore } from './practiceRecords';
import type { PracticeStore } from './practiceStore';

export type { PaperHandInValues, PracticeStore, StoredAnswer } from './practiceStore';
import { realTimers, type EngineTimers } from './sessionClock';

/** What a session is built and recorded against. */
export interface PracticeScope {
  user: UserInfo | undefined;
  licenceType: LicenceType | undefined;
  subject: ExamSubject | undefined;
  /** The in-memory bank of the current licence type and city, in bank order. */
  bankQuestions: readonly Question[];
}

export interface PracticeNavigation {
  currentRoute(): string | undefined;
  /** The stack entry now on top, where the navigation has entries. */
  currentKey?(): string | undefined;
  push<P extends RoutePath>(route: P, args: RouteArgsOf<P>): void;
  replace<P extends RoutePath>(route: P, args: RouteArgsOf<P>): void;
  pop(): void;
}

/**
 * The engine's navigation on the app's navigator; nothing waits for the pages. As with
 * `openRoute`, a push of the page already on top with the same arguments (a double tap) opens nothing.
 */
export function navigatorNavigation(nav: Navigator): PracticeNavigation {
  return {
    currentRoute: () => nav.current?.route,
    currentKey: () => nav.current?.key,
    push: (route, args) => {
      const top = nav.current;
      if (top?.route === route && sameArgs(top.args, args)) return;
      void nav.push(route, args);
    },
    replace: (route, args) => void nav.replace(route, args),
    pop: () => void nav.pop(),
  };
}

/** The texts of the hand-in confirmation "submit_exam". */
export interface HandInDialogTexts {
  title: string;
  unansweredLine: string;
  questionLine: string;
  handInLabel: string;
  continueLabel: string;
}

/** What the live exam verdict "mock_result_dialog" shows. */
export interface ExamVerdictInfo {
  passed: boolean;
  /** Time left, never negative. */
  minutes: number;
  seconds: number;
  score: number;
  right: number;
  wrong: number;
  unanswered: number;
}

export interface PracticeUi {
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /**
   * Resolves true for the hand-in button, false for the continue button. `owner` is the stack
   * entry of the session's page, which the dialog belongs to.
   */
  confirmHandIn(texts: HandInDialogTexts, owner?: string): Promise<boolean>;
  /** Resolves when the verdict dialog has closed; it belongs to the page `owner`. */
  showExamVerdict(info: ExamVerdictInfo, owner?: string): Promise<unknown>;
  /** The "连对x<streak>" overlay with streak picture 1 to 5. */
  showStreak(streak: number, picture: number): void;
  /** Runs `run` once the frame being drawn now (an answer's verdict) has been painted. */
  afterPaint(run: () => void): void;
  /** The one-time swipe hint "swiper_attach" on the page `owner`; resolves when it is closed. */
  showSwipeTip(owner?: string): Promise<void>;
}

export interface LoginRequest {
  /** Run by the login page, in the step that closes it, once the sign-in has worked. */
  onSignedIn: () => void;
}

export interface PracticeEnv {
  scope(): PracticeScope;
  settings(): AppSettings;
  preferences(): PreferenceStore;
  readSecure(key: string): Promise<string | undefined>;
  store(): PracticeStore;
  /** Fetches the comments of these questions into the comment store; never rejects. */
  loadComments(questionIds: readonly number[]): Promise<void>;
  trackEvent(name: string, properties?: Record<string, unknown>): void;
  reportEffectiveUser(storedValue: string | undefined, practiceModule: string): Promise<void>;
  vibrate(ms: number): Promise<void>;
  ui: PracticeUi;
  navigation: PracticeNavigation;
  /** Pushes the login page; resolves once that page has left the navigator. */
  openLoginPage(request: LoginRequest): Promise<void>;
  timers: EngineTimers;
  randomUUID(): string;
  random(): number;
  log(message: string, error?: unknown): void;
}

// No screen piece has a stand-in: a session reached before the composition root wired the
// practice screen fails loudly instead of handing in without asking or hiding its verdict.
const unwired = (what: string) => (): never => {
  throw new NotWiredError(`the practice screen's ${what}`);
};

const unwiredUi: PracticeUi = {
  toast: unwired('toast'),
  showLoading: unwired('loading mask'),
  hideLoading: unwired('loading mask'),
  confirmHandIn: unwired('hand-in confirmation'),
  showExamVerdict: unwired('exam verdict window'),
  showStreak: unwired('streak overlay'),
  afterPaint: unwired('frame timing'),
  showSwipeTip: unwired('swipe tip'),
};

let sharedStore: PracticeStore | undefined;
const defaultStore = (): PracticeStore => (sharedStore ??= recordsPracticeStore());

function defaultEnv(): PracticeEnv {
  return {
    scope: () => {
      const app = appController();
      return { user: app.currentUser, licenceType: app.currentLicenceType, subject: app.currentSubject, bankQuestions: app.bankQuestions };
    },
    settings: () => appSettingsHolder.settings,
    preferences: () => appController().preferences,
    readSecure: (key) => platform().secureStore.read(key),
    store: defaultStore,
    loadComments: (ids) => loadQuestionComments(ids).catch((err: unknown) => console.warn('comments could not be loaded', err)),
    trackEvent: (name, properties) => trackEvent(name, properties ?? {}),
    reportEffectiveUser: (stored, module) => reportEffectiveUser(stored, module),
    vibrate: (ms) => platform().vibration.vibrate(ms),
    ui: unwiredUi,
    navigation: {
      currentRoute: () => appShell().navigator.current?.route,
      currentKey: () => appShell().navigator.current?.key,
      push: (route, args) => navigatorNavigation(appShell().navigator).push(route, args),
      replace: (route, args) => navigatorNavigation(appShell().navigator).replace(route, args),
      pop: () => navigatorNavigation(appShell().navigator).pop(),
    },
    openLoginPage: (request) => openLoginPage(createLoginRequest({ callback: request.onSignedIn })),
    timers: realTimers,
    randomUUID: randomUuidV4,
    random: () => Math.random(),
    log: (message, error) => console.warn(message, error ?? ''),
  };
}

/** crypto.randomUUID exists only in secure contexts; a dev server on the LAN is not one. */
export function randomUuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let env: PracticeEnv = defaultEnv();

export function practiceEnv(): PracticeEnv {
  return env;
}

/** Replaces parts of the environment; `ui` may be given in part. */
export function setPracticeEnv(partial: Partial<Omit<PracticeEnv, 'ui'>> & { ui?: Partial<PracticeUi> }): void {
  const { ui, ...rest } = partial;
  env = { ...env, ...rest, ui: { ...env.ui, ...ui } };
}

export function resetPracticeEnv(): void {
  env = defaultEnv();
}
