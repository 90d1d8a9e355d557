// Node-only helpers for the practice engine's tests: a signed-in user on a small bank, real
// SQLite files for the question bank and the records, and recording stand-ins for navigation,
// dialogs and analytics.
import { registerAppController, type AppController } from '@/state/appState';
import type { Question } from '@/state/bankTypes';
import { bankBytes, gzip, licenceType, tempSqlFiles, testController, type FixtureQuestion, type TempFiles } from '@/data/dataTestKit';
import type { Row } from '@/data/db/sqlDb';
import { closeQuestionDatabase, setQuestionAssetFetcher } from '@/data/questionDatabase';
import { closeUserDatabase, openUserDatabase } from '@/data/recordsDatabase';
import type { PaperGroup, PaperRule } from '@/state/remoteConfigTypes';
import { AppSettings } from '@/services/settings';
import { flushPracticeWrites } from './pendingWrites';
import { PracticeControllerHolder } from './practiceController';
import { resetPracticeEnv, setPracticeEnv, type ExamVerdictInfo, type HandInDialogTexts, type LoginRequest } from './practiceEnv';

export interface BankQuestionSpec {
  id: number;
  type?: number;
  answer?: string;
  kemu?: number;
  topicId?: number;
}

export function bankQuestion(spec: BankQuestionSpec): Question {
  return {
    id: spec.id,
    kemu: spec.kemu ?? 1,
    type: spec.type ?? 0,
    isFavourite: false,
    isNewRule: false,
    content: `question ${spec.id}`,
    skill: '',
    redContent: '',
    mediaUrl: '',
    questionAudio: '',
    city_id: 0,
    answerOption: spec.answer ?? 'A',
    topic_id: spec.topicId,
    options: [],
  };
}

export function paperRule(groups: PaperGroup[], over: Partial<PaperRule> = {}): PaperRule {
  return { score: 100, paperPassScore: 90, choiceType: 0, choiceScore: 0, total: 100, answerTime: 45, group: groups, ...over };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export type LoginOutcome = 'signIn' | 'leave';

export interface EngineHarness {
  tmp: TempFiles;
  app: AppController;
  settings: AppSettings;
  events: { name: string; props: Record<string, unknown> }[];
  toasts: string[];
  routes: string[];
  navLog: string[];
  loading: { shown: number; hidden: number };
  confirmTexts: HandInDialogTexts[];
  /** What the next "submit_exam" dialogs answer; true when the list runs out. */
  confirmAnswers: boolean[];
  verdicts: ExamVerdictInfo[];
  /** Resolves the open verdict dialog (the one shown last). */
  closeVerdict(): void;
  streaks: [number, number][];
  swipeTips: number;
  vibrations: number[];
  effectiveReports: string[];
  loginRequests: LoginRequest[];
  loginOutcome: LoginOutcome;
  eventsNamed(name: string): Record<string, unknown>[];
  rows(sql: string, params?: (string | number)[]): Promise<Row[]>;
  settle(): Promise<void>;
  cleanup(): Promise<void>;
}

export interface HarnessOptions {
  questions: BankQuestionSpec[];
  rule?: PaperRule;
  /** Options stored in the bank file, per question id. */
  options?: Record<number, string[]>;
  phone?: string | undefined;
  settings?: Partial<AppSettings>;
}

export function setUpEngine(opts: HarnessOptions): EngineHarness {
  const tmp = tempSqlFiles('plovik-practice-');
  const fixture: FixtureQuestion[] = opts.questions.map((q) => ({
    id: q.id,
    gs: 'C1',
    kemu: q.kemu ?? 1,
    type: q.type ?? 0,
    options: opts.options?.[q.id] ?? ['甲', '乙', '丙', '丁'],
  }));
  const bank = gzip(bankBytes({ questions: fixture }));
  setQuestionAssetFetcher(async () => bank);

  const app = testController({ userId: 57 });
  const licence = licenceType(1, 'C1');
  const subject = { ...licence.cateList[0], paperRule: opts.rule ?? paperRule([]) };
  app.currentLicenceType = licence;
  app.currentSubject = subject;
  app.currentUser = { nickname: '学员', userId: 57, avatar: '', phoneNumber: 'phone' in opts ? opts.phone : '13800000000' };
  app.bankQuestions = opts.questions.map(bankQuestion);
  registerAppController(app);

  const settings = new AppSettings(opts.settings);
  let openVerdict: Deferred<unknown> | undefined;
  const h: EngineHarness = {
    tmp,
    app,
    settings,
    events: [],
    toasts: [],
    routes: ['/home_page'],
    navLog: [],
    loading: { shown: 0, hidden: 0 },
    confirmTexts: [],
    confirmAnswers: [],
    verdicts: [],
    closeVerdict: () => openVerdict?.resolve(undefined),
    streaks: [],
    swipeTips: 0,
    vibrations: [],
    effectiveReports: [],
    loginRequests: [],
    loginOutcome: 'leave',
    eventsNamed: (name) => h.events.filter((e) => e.name === name).map((e) => e.props),
    async rows(sql, params = []) {
      await flushPracticeWrites();
      const db = await openUserDatabase(app);
      return db.query(sql, params);
    },
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
      await flushPracticeWrites();
    },
    async cleanup() {
      await flushPracticeWrites();
      resetPracticeEnv();
      PracticeControllerHolder.current = undefined;
      await closeUserDatabase();
      await closeQuestionDatabase();
      setQuestionAssetFetcher(undefined);
      tmp.cleanup();
    },
  };

  setPracticeEnv({
    settings: () => settings,
    trackEvent: (name, props) => h.events.push({ name, props: props ?? {} }),
    readSecure: async () => undefined,
    reportEffectiveUser: async (_stored, module) => {
      h.effectiveReports.push(module);
    },
    vibrate: async (ms) => {
      h.vibrations.push(ms);
    },
    loadComments: async () => {},
    openLoginPage: async (request) => {
      h.loginRequests.push(request);
      h.navLog.push('push /login_page');
      if (h.loginOutcome === 'signIn') {
        app.currentUser = { ...app.currentUser!, phoneNumber: '13900000000' };
        request.onSignedIn();
      }
    },
    navigation: {
      currentRoute: () => h.routes[h.routes.length - 1],
      push: (route) => {
        h.routes.push(route);
        h.navLog.push(`push ${route}`);
      },
      replace: (route) => {
        h.routes[h.routes.length - 1] = route;
        h.navLog.push(`replace ${route}`);
      },
      pop: () => {
        h.routes.pop();
        h.navLog.push('pop');
      },
    },
    ui: {
      toast: (text) => h.toasts.push(text),
      showLoading: () => h.loading.shown++,
      hideLoading: () => h.loading.hidden++,
      confirmHandIn: async (texts) => {
        h.confirmTexts.push(texts);
        return h.confirmAnswers.shift() ?? true;
      },
      showExamVerdict: (info) => {
        h.verdicts.push(info);
        openVerdict = deferred<unknown>();
        return openVerdict.promise;
      },
      showStreak: (streak, picture) => h.streaks.push([streak, picture]),
      afterPaint: (run) => run(),
      showSwipeTip: async () => {
        h.swipeTips++;
      },
    },
    log: () => {},
  });
  return h;
}
