// What the home page needs from the rest of the app, in one place: tests replace parts of it, and
// the view fills in the screen pieces (toasts, the loading box, the update dialog), which need React.
import { NotWiredError } from '@/state/notWired';
import type { RouteArgsParam, RoutePath } from '@/state/routeNames';
import { appController, type AppController } from '@/state/appState';
import { openLink } from '@/app/openLink';
import { appShell } from '@/app/shell';
import { loadQuestionBank } from '@/services/bankLoad';
import { countAnswerStats, type CountAnswerStatsOptions } from '@/data/recordQueries';
import type { AnswerStats, PaperRecord } from '@/data/records';
import { answerScopeKey } from '@/practice/practiceController';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import { apiDownload, apiGet, type ApiReply, type QueryValue } from '@/services/api';
import { trackEvent } from '@/services/analytics';
import { userDataService } from '@/services/userDataService';
import { fetchUnreadTotals } from '@/content/messages';
import { checkQuestionBankUpdate, installQuestionBankUpdate, type BankUpdateDeps } from '@/services/bankUpdate';
import { offerUpdateIfDue } from '@/app/versionUpdate';
import { STUDY_MATERIAL_PAGE } from '@/content/material/studyMaterial';
import { BankRefresh, runHomeStartChecks } from './bankRefresh';

/** A built practice session as the home page handles it: its uuid, its questions in display order, and its opening. */
export interface PreparedSession {
  readonly uuid: string;
  readonly questionIds: readonly number[];
  /** Opens it at that question, earlier answers of its type restored; false when it was not shown. */
  open(initIndex: number): Promise<boolean>;
}

export interface HomePractice {
  /** None when no question of the list is in the current bank for the current subject. */
  buildSession(typeCode: number, questionIds: readonly number[], uuid: string): Promise<PreparedSession | undefined>;
  /** "user_<id>_exam_<gs>_cate_<kemu>", the tail of resume keys. */
  answerScopeKey(): string;
}

/** Whoever keeps the server's papers for the process (the exam papers service does the same for its own). */
export interface PaperCacheOwner {
  readonly paperCache: Map<string, PaperRecord>;
}

/** Anything the bank refresh and the start checks need of the registered home body. */
export interface HomeRefreshTarget {
  readonly kemu: number;
  /** Reads the figures again (after a bank update). */
  reloadFigures(): Promise<void>;
}

export interface HomeEnv {
  controller(): AppController;
  /** A named push; a push of the route that is current does nothing and gives none. */
  openRoute<P extends RoutePath>(route: P, ...args: RouteArgsParam<P>): Promise<unknown>;
  openLink(link: string): Promise<unknown>;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  apiGet(path: string, query?: Record<string, QueryValue>): Promise<ApiReply>;
  countAnswerStats(opts: CountAnswerStatsOptions): Promise<AnswerStats>;
  /** The bank of the current licence type and city (after a city change). */
  loadQuestionBank(): Promise<unknown>;
  practice: HomePractice;
  paperService: PaperCacheOwner;
  /** The study-material page, pushed as a page of its own with the PDF's address. */
  openStudyMaterial(address: string): Promise<unknown>;
  /** The bank version check, the bank refresh and the app-update offer; once per process. */
  runHomeStartChecks(): Promise<void>;
  /** The unread message totals of the message centre. */
  fetchUnreadTotals(): Promise<void>;
  log(line: string, err?: unknown): void;

  // Screen pieces.
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The invisible mask over everything while the bank file is replaced. */
  showUpdateMask(): void;
  closeUpdateMask(): void;
  /** "version_update_dialog"; completes when it closes. */
  showUpdateDialog(forced: boolean): Promise<void>;
}

/** The process-wide keeper of the mistake-prone papers, one per licence type and subject. */
export const homePaperService: PaperCacheOwner = { paperCache: new Map() };

function defaultPractice(): HomePractice {
  return {
    async buildSession(typeCode, questionIds, uuid) {
      const session = await createPracticeSession(typeCode, questionIds, { uuid });
      if (!session) return undefined;
      return {
        uuid: session.uuid,
        questionIds: session.questions.map((q) => q.id),
        open: (initIndex) => openPracticeSession(session, { initIndex }),
      };
    },
    answerScopeKey: () => answerScopeKey(),
  };
}

// Screen pieces are wired by the composition root; used before that they fail loudly.
const noScreen = (): never => {
  throw new NotWiredError('the home screen');
};

function bankUpdateDeps(): BankUpdateDeps {
  return {
    apiGet: (path) => apiGet(path),
    download: (url, opts) => apiDownload(url, opts),
    preferences: appController().preferences,
    loadQuestionBank: () => env.loadQuestionBank(),
  };
}

/** The one bank refresh of the process: its header is drawn by whichever home body is on screen. */
export const homeBankRefresh = new BankRefresh({
  controller: () => env.controller(),
  check: () => checkQuestionBankUpdate(bankUpdateDeps()),
  install: (build, onProgress) => installQuestionBankUpdate(build, bankUpdateDeps(), onProgress),
  showMask: () => env.showUpdateMask(),
  closeMask: () => env.closeUpdateMask(),
  toast: (text) => env.toast(text),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (line, err) => env.log(line, err),
});

function defaults(): HomeEnv {
  return {
    controller: appController,
    openRoute: (route, ...args) => appShell().openRoute(route, ...args),
    openLink: (link) => openLink(link),
    trackEvent: (name, properties) => trackEvent(name, properties),
    apiGet: (path, query) => apiGet(path, query),
    countAnswerStats: (opts) => countAnswerStats(opts, appController()),
    loadQuestionBank: () =>
      loadQuestionBank(appController(), {
        download: (url, opts) => apiDownload(url, opts),
        toast: (text) => env.toast(text),
        hideLoading: () => env.hideLoading(),
      }),
    practice: defaultPractice(),
    paperService: homePaperService,
    openStudyMaterial: (address) => appShell().navigator.push(STUDY_MATERIAL_PAGE, { pdfUrl: address }),
    runHomeStartChecks: () =>
      runHomeStartChecks({
        controller: () => env.controller(),
        check: () => checkQuestionBankUpdate(bankUpdateDeps()),
        refresh: homeBankRefresh,
        offerAppUpdate: () =>
          offerUpdateIfDue({
            config: () => env.controller().appConfig,
            preferences: () => env.controller().preferences,
            now: () => Date.now(),
            showUpdateDialog: (forced) => env.showUpdateDialog(forced),
          }),
        log: (line, err) => env.log(line, err),
      }),
    fetchUnreadTotals: () => fetchUnreadTotals({ apiGet: (path, query) => apiGet(path, query) }, userDataService),
    log: (line, err) => console.warn(line, err ?? ''),
    toast: noScreen,
    showLoading: noScreen,
    hideLoading: noScreen,
    showUpdateMask: noScreen,
    closeUpdateMask: noScreen,
    showUpdateDialog: noScreen,
  };
}

let env: HomeEnv = defaults();

export function homeEnv(): HomeEnv {
  return env;
}

export function setHomeEnv(partial: Partial<HomeEnv>): void {
  env = { ...env, ...partial };
}

/** Back to the defaults (test teardown). */
export function resetHomeEnv(): void {
  env = defaults();
}
