// A home environment for tests: a real AppController on memory preferences and recorders for
// everything the home page asks of the rest of the app.
import { runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import { licenceType, testController } from '@/data/dataTestKit';
import type { ApiReply, QueryValue } from '@/services/api';
import type { HomeEnv, PreparedSession } from './homeEnv';

/**
 * The lists are live: the calls in env push into the same arrays the test reads here, so a test
 * asserts on them after the call it makes. Emptying one between steps has to be done in place,
 * because assigning a new array leaves env pushing into the old one.
 */
export interface HomeRecorder {
  env: HomeEnv;
  app: AppController;
  events: { name: string; props: Record<string, unknown> }[];
  pushes: { route: string; args?: Record<string, unknown> }[];
  links: string[];
  requests: { path: string; query?: Record<string, QueryValue> }[];
  toasts: string[];
  /** "show" / "hide" in call order. */
  loading: string[];
  opened: { uuid: string; initIndex: number }[];
  materials: string[];
  /**
   * Holds two kinds of entry in call order: the names of calls that are only noted, such as
   * "loadQuestionBank", and the lines given to env.log, without their error.
   */
  log: string[];
}

export interface HomeRecorderOptions {
  /** The reply of every apiGet; a function sees the path and query. */
  reply?: ApiReply | ((path: string, query?: Record<string, QueryValue>) => ApiReply | Promise<ApiReply>);
  /** The result of each push, by route. */
  results?: Record<string, unknown>;
  /** The session the practice port builds from the listed ids; none by default. */
  session?: (ids: readonly number[], uuid: string) => PreparedSession | undefined;
}

export function homeRecorder(opts: HomeRecorderOptions = {}): HomeRecorder {
  const app = testController({ userId: 8 });
  const licence = licenceType(1, 'C1');
  // The controller's observable state is changed inside a MobX action, so observers see the
  // licence type and its first subject change together.
  runInAction(() => {
    app.currentLicenceType = licence;
    app.currentSubject = licence.cateList[0];
  });
  // Built before env because the functions of env close over it; the two are joined in the return.
  const r: Omit<HomeRecorder, 'env'> = {
    app,
    events: [],
    pushes: [],
    links: [],
    requests: [],
    toasts: [],
    loading: [],
    opened: [],
    materials: [],
    log: [],
  };
  const env: HomeEnv = {
    controller: () => app,
    openRoute: async (route, ...rest) => {
      const args = rest[0] as Record<string, unknown> | undefined;
      // A push without arguments leaves the args key out, so the entry is just { route }.
      r.pushes.push(args === undefined ? { route } : { route, args });
      return opts.results?.[route];
    },
    openLink: async (link) => {
      r.links.push(link);
    },
    trackEvent: (name, props) => r.events.push({ name, props }),
    apiGet: async (path, query) => {
      // Noted before the reply is worked out, so a request counts even when its reply throws or
      // never settles.
      r.requests.push({ path, query });
      const reply = opts.reply ?? { code: -2, msg: 'no server' };
      return typeof reply === 'function' ? reply(path, query) : reply;
    },
    countAnswerStats: async () => ({ com: 0, success: 0 }),
    loadQuestionBank: async () => {
      r.log.push('loadQuestionBank');
    },
    practice: {
      buildSession: async (_code, ids, uuid) => {
        // The type code is ignored. The session's own open is replaced by one that records the
        // index and answers true, so an open written in opts.session never runs.
        const session = opts.session?.(ids, uuid);
        return (
          session && {
            ...session,
            open: async (initIndex: number) => {
              r.opened.push({ uuid: session.uuid, initIndex });
              return true;
            },
          }
        );
      },
      // A fixed string for the user and licence type set above; it does not follow when a test
      // switches either or the subject.
      answerScopeKey: () => 'user_8_exam_C1_cate_1',
    },
    paperService: { paperCache: new Map() },
    openStudyMaterial: async (address) => {
      r.materials.push(address);
    },
    runHomeStartChecks: async () => {
      r.log.push('runHomeStartChecks');
    },
    fetchUnreadTotals: async () => {
      r.log.push('fetchUnreadTotals');
    },
    log: (line) => r.log.push(line),
    toast: (text) => r.toasts.push(text),
    showLoading: () => r.loading.push('show'),
    hideLoading: () => r.loading.push('hide'),
    showUpdateMask: () => r.log.push('showUpdateMask'),
    closeUpdateMask: () => r.log.push('closeUpdateMask'),
    showUpdateDialog: async () => {
      r.log.push('showUpdateDialog');
    },
  };
  // The spread copies references to the arrays, which is why later pushes by env show up in the
  // returned recorder.
  return { ...r, env };
}
