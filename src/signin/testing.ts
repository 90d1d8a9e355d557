// A sign-in environment for Node tests: a real navigator and controller, a scripted server,
// and a log of everything the screen and analytics were asked to do.
import { AppController } from '@/state/appState';
import { Navigator } from '@/app/navigation/navigator';
import { routeInfo } from '@/app/routes';
import type { ApiReply, FormValue, QueryValue } from '@/services/api';
import { UserDataService } from '@/services/userDataService';
import type { AnalyticsProperties } from '@/platform/analytics';
import { resetSignInEnv, setSignInEnv, type SignInEnv } from './signinEnv';

export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  /** The fields as the caller gave them, none values included, in the caller's order. */
  fields: Record<string, unknown>;
}

export type ScriptedReply = ApiReply | ((call: ApiCall) => ApiReply | Promise<ApiReply>);

export interface FakeSignIn {
  navigator: Navigator;
  controller: AppController;
  userData: UserDataService;
  calls: ApiCall[];
  /** Replies per path, used in order; the last one repeats. Unscripted paths fail as a lost connection. */
  answer(path: string, ...replies: ScriptedReply[]): void;
  events: Array<{ name: string; properties: AnalyticsProperties }>;
  /** "toast:<text>", "loading:<message>", "hide", "dialog:disabled", "agreement:<title>", "clear", "login:<id>", "profile", "medium:<type>", "haptic" */
  screen: string[];
  logs: string[];
  bankLoads: number;
  tokenRemovals: number;
  stack(): string[];
}

export function installFakeSignIn(overrides: Partial<SignInEnv> = {}): FakeSignIn {
  const navigator = new Navigator({ initial: { route: '/' }, routeInfo });
  const controller = new AppController();
  const userData = new UserDataService();
  const scripts = new Map<string, ScriptedReply[]>();
  const fake: FakeSignIn = {
    navigator,
    controller,
    userData,
    calls: [],
    answer: (path, ...replies) => void scripts.set(path, replies),
    events: [],
    screen: [],
    logs: [],
    bankLoads: 0,
    tokenRemovals: 0,
    stack: () => navigator.entries.map((e) => e.route),
  };

  async function serve(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>): Promise<ApiReply> {
    const call = { method, path, fields: { ...fields } };
    fake.calls.push(call);
    const queue = scripts.get(path);
    if (!queue || queue.length === 0) return { code: -2, msg: 'no reply scripted' };
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof next === 'function' ? next(call) : structuredClone(next);
  }

  setSignInEnv({
    controller: () => controller,
    navigator: () => navigator,
    userData,
    apiGet: (path: string, query?: Record<string, QueryValue>) => serve('GET', path, query ?? {}),
    apiPostForm: (path: string, form?: Record<string, FormValue>) => serve('POST', path, form ?? {}),
    removeToken: async () => {
      fake.tokenRemovals++;
    },
    loadQuestionBank: async () => {
      fake.bankLoads++;
    },
    deviceId: () => 'device-1',
    trackEvent: (name, properties) => void fake.events.push({ name, properties }),
    analyticsLogin: (id) => void fake.screen.push(`login:${id}`),
    analyticsProfileSetOnce: () => void fake.screen.push('profile'),
    reportMediumEvent: (type) => void fake.screen.push(`medium:${type}`),
    log: (line) => void fake.logs.push(line),
    toast: (text) => void fake.screen.push(`toast:${text}`),
    showLoading: (message) => void fake.screen.push(`loading:${message ?? ''}`),
    hideLoading: () => void fake.screen.push('hide'),
    closeOverlays: () => void fake.screen.push('clear'),
    showDisabledAccountDialog: () => void fake.screen.push('dialog:disabled'),
    showAgreement: (title) => void fake.screen.push(`agreement:${title}`),
    haptic: () => void fake.screen.push('haptic'),
    ...overrides,
  });
  return fake;
}

export { resetSignInEnv };

export const userReply = (userInfo: Record<string, unknown>, syncInfo?: Record<string, unknown>): ApiReply => ({
  code: 0,
  msg: 'ok',
  data: syncInfo ? { userInfo, syncInfo } : { userInfo },
});

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
