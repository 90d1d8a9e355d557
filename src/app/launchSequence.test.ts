import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '@/state/appState';
import { Navigator } from '@/app/navigation/navigator';
import { routeInfo } from '@/app/routes';
import { Routes } from '@/state/routeNames';
import { memoryPreferencesService } from '@/platform/preferences';
import type { LicenceType } from '@/state/remoteConfigTypes';
import type { AppConfig } from '@/state/remoteConfigTypes';
import { PrefKeys } from '@/services/prefKeys';
import {
  AGREEMENT_POLL_MS,
  LaunchTexts,
  launchState,
  ONE_CLICK_JOIN_MS,
  onLaunchPageUncovered,
  resetLaunch,
  routeAfterLaunch,
  runSplashSequence,
  type LaunchEnv,
  type LaunchLoginRequest,
  type RemoteConfigOutcome,
} from './launchSequence';

const licence = (id: number): LicenceType => ({
  id,
  title: `车型${id}\nC${id}`,
  name: `车型${id}`,
  value: `C${id}`,
  disabled: false,
  cateList: [{ id: id * 10 + 1, title: '科目一', name: '科一', kemu: 1, top_error: 50, quality: 100, paperRule: {} as never }],
});
const config = { appVersion: '1.0.0', lastVersion: '1.0.0' } as AppConfig;
const user = (examId?: number) => ({ nickname: '学员', userId: 7, avatar: '', phoneNumber: '13800000000', ...(examId ? { examId } : {}) });

interface Harness {
  env: LaunchEnv;
  controller: AppController;
  navigator: Navigator;
  steps: string[];
  toasts: string[];
  events: Array<[string, Record<string, unknown>]>;
  logins: LaunchLoginRequest[];
  stack(): string[];
  agree(): void;
}

type Step = 'wechat' | 'identity' | 'analytics' | 'one-click' | 'config' | 'review';

interface Options {
  agreed?: boolean;
  /** What "init_info" and the bank load leave behind. */
  remote?: (controller: AppController) => RemoteConfigOutcome | Promise<RemoteConfigOutcome>;
  oneClick?: () => Promise<void>;
  /** A step that throws. */
  failing?: Step;
}

const returningUser = (c: AppController): RemoteConfigOutcome => {
  c.appConfig = config;
  c.licenceTypes = [licence(1)];
  c.setCurrentUser(user(1));
  c.currentLicenceType = c.licenceTypes[0];
  return { userCameBack: true, reachedServer: true, bankOpened: true };
};

function harness(opts: Options = {}): Harness {
  const prefs = memoryPreferencesService(opts.agreed === false ? {} : { [PrefKeys.initAgreement]: 'true' }).store;
  const controller = new AppController();
  controller.preferences = prefs;
  const navigator = new Navigator({ initial: { route: Routes.splash }, routeInfo });
  const steps: string[] = [];
  const h: Harness = {
    controller,
    navigator,
    steps,
    toasts: [],
    events: [],
    logins: [],
    stack: () => navigator.entries.map((e) => e.route),
    agree: () => void prefs.setBool(PrefKeys.initAgreement, true),
    env: undefined as unknown as LaunchEnv,
  };
  const step = (name: Step, run: () => Promise<void> = async () => {}) => async () => {
    steps.push(name);
    if (opts.failing === name) throw new Error(`${name} broke`);
    await run();
  };
  h.env = {
    controller: () => controller,
    navigator: () => navigator,
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    releaseLaunchScreen: () => void steps.push('release'),
    showAgreementDialog: async () => void steps.push('agreement'),
    registerWeChatSdk: step('wechat'),
    readDeviceIdentity: step('identity'),
    startAnalytics: step('analytics'),
    trackingAuthorizationSupported: () => {
      steps.push('tracking');
      return false;
    },
    initOneClickLogin: step('one-click', opts.oneClick),
    loadRemoteAppConfig: async () => {
      steps.push('config');
      if (opts.failing === 'config') throw new Error('config broke');
      return (opts.remote ?? returningUser)(controller);
    },
    updateReviewMode: step('review'),
    trackEvent: (name, properties) => {
      steps.push(name);
      h.events.push([name, properties]);
    },
    openLoginPage: (request) => {
      h.logins.push(request);
      return navigator.push(Routes.login, { handler: request }).then(() => undefined);
    },
    leaveApp: () => void steps.push('leave'),
    toast: (text) => void h.toasts.push(text),
    log: () => {},
  };
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
  resetLaunch();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the launch sequence', () => {
  it('asks for the agreement first and starts nothing about the device before it is given', async () => {
    const h = harness({ agreed: false });
    const run = runSplashSequence(h.env);
    await vi.advanceTimersByTimeAsync(60_000);
    // The launch screen goes after 50 ms whatever the agreement is doing.
    expect(h.steps).toEqual(['agreement', 'release']);
    expect(h.stack()).toEqual([Routes.splash]);

    h.agree();
    await vi.advanceTimersByTimeAsync(AGREEMENT_POLL_MS);
    await run;
    expect(h.steps).toEqual([
      'agreement',
      'release',
      'wechat',
      // The configuration and the bank first; the usage reports follow it.
      'config',
      'identity',
      'tracking',
      'one-click',
      'review',
      'analytics',
      'splashQuit',
    ]);
  });

  it('routes without waiting for the usage reports', async () => {
    const h = harness();
    // A slow link: the identity's address and attribution calls never come back.
    h.env.readDeviceIdentity = () => new Promise(() => {});
    await runSplashSequence(h.env);
    expect(h.stack()).toEqual([Routes.home]);
    expect(h.steps).not.toContain('analytics');
    expect(h.events.map(([name]) => name)).toEqual(['splashQuit']);
  });

  it('shows no dialog once the agreement has been given, and releases the launch screen at 50 ms', async () => {
    const h = harness();
    // Identity reading that takes a while: the release must not wait for it.
    h.env.readDeviceIdentity = () => new Promise((resolve) => setTimeout(resolve, 500));
    void runSplashSequence(h.env);
    await vi.advanceTimersByTimeAsync(49);
    expect(h.steps).not.toContain('release');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.steps).toContain('release');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.steps).not.toContain('agreement');
  });

  it('runs once per process', async () => {
    const h = harness();
    await runSplashSequence(h.env);
    await runSplashSequence(h.env);
    expect(h.steps.filter((s) => s === 'config')).toHaveLength(1);
  });

  it('reports the seconds it took as a fraction, measured from its start', async () => {
    const h = harness({ remote: async (c) => new Promise((resolve) => setTimeout(() => resolve(returningUser(c)), 2345)) });
    const run = runSplashSequence(h.env);
    await vi.advanceTimersByTimeAsync(2345);
    await run;
    expect(h.events).toEqual([['splashQuit', { time_consumption: 2.345 }]]);
  });

  it.each([
    ['answers at once', 10, 10],
    ['never answers', Infinity, ONE_CLICK_JOIN_MS],
    ['answers after the limit', ONE_CLICK_JOIN_MS + 2000, ONE_CLICK_JOIN_MS],
  ])('waits for a one-click service that %s no longer than 3 s', async (_case, answersAfter, leavesAfter) => {
    const h = harness({
      oneClick: () => (answersAfter === Infinity ? new Promise(() => {}) : new Promise((resolve) => setTimeout(resolve, answersAfter))),
    });
    const run = runSplashSequence(h.env);
    await vi.advanceTimersByTimeAsync(leavesAfter - 1);
    expect(h.stack()).toEqual([Routes.splash]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(h.stack()).toEqual([Routes.home]);
    expect(h.events[0][1].time_consumption).toBeCloseTo(leavesAfter / 1000, 3);
  });
});

describe('where the launch leads', () => {
  const noUser = (c: AppController): RemoteConfigOutcome => {
    c.appConfig = config;
    c.licenceTypes = [licence(1)];
    return { userCameBack: false, reachedServer: true, bankOpened: true };
  };
  const userWithoutLicence = (c: AppController): RemoteConfigOutcome => {
    noUser(c);
    c.setCurrentUser(user());
    return { userCameBack: true, reachedServer: true, bankOpened: true };
  };
  const offline = (): RemoteConfigOutcome => ({ userCameBack: false, reachedServer: false, bankOpened: true });
  const noBank = (c: AppController): RemoteConfigOutcome => ({ ...noUser(c), bankOpened: false });

  it.each([
    ['a returning user with a licence type', returningUser, [Routes.home], undefined],
    ['a returning user without a licence type', userWithoutLicence, [Routes.splash, Routes.examSelector], undefined],
    ['no user', noUser, [Routes.splash, Routes.login], undefined],
    ['a start without a connection', offline, [Routes.splash, Routes.login], LaunchTexts.offline],
    ['a bank that could not be opened', noBank, [Routes.splash, Routes.login], LaunchTexts.bankFailed],
  ])('%s', async (_case, remote, stack, toast) => {
    const h = harness({ remote });
    await runSplashSequence(h.env);
    expect(h.stack()).toEqual(stack);
    expect(h.toasts).toEqual(toast ? [toast] : []);
    if ((stack as string[]).includes(Routes.examSelector)) expect(h.navigator.current!.args).toEqual({ canBack: false });
    expect(launchState.routed).toBe(true);
  });

  it('opens the login page as the launch, without a way back, and routes on after the sign-in', async () => {
    const h = harness({ remote: noUser });
    await runSplashSequence(h.env);
    const [request] = h.logins;
    expect(request).toMatchObject({ from: '开屏', canBack: false });
    // The sign-in: a user without a licence type gets the selector, still without a back arrow.
    h.controller.setCurrentUser(user());
    await request.callback();
    expect(h.stack()).toEqual([Routes.splash, Routes.login, Routes.examSelector]);
    expect(h.navigator.current!.args).toEqual({ canBack: false });
  });

  it.each<[Step, string[]]>([
    ['wechat', [Routes.home]],
    ['identity', [Routes.home]],
    ['analytics', [Routes.home]],
    ['one-click', [Routes.home]],
    ['review', [Routes.home]],
    ['config', [Routes.splash, Routes.login]],
  ])('still routes when %s throws', async (failing, stack) => {
    const h = harness({ failing });
    await runSplashSequence(h.env);
    expect(h.stack()).toEqual(stack);
    expect(h.events.map(([name]) => name)).toEqual(['splashQuit']);
    if (failing === 'config') expect(h.toasts).toEqual([LaunchTexts.failed]);
  });

  it('still opens the login page when routing itself throws', async () => {
    const h = harness();
    const real = h.env.navigator;
    let calls = 0;
    h.env.navigator = () => {
      if (++calls === 1) throw new Error('no navigator yet');
      return real();
    };
    await runSplashSequence(h.env);
    expect(h.stack()).toEqual([Routes.splash, Routes.login]);
  });
});

describe('routeAfterLaunch', () => {
  it('leaves the stack alone when the page it would open is already current', async () => {
    const h = harness();
    returningUser(h.controller);
    void h.navigator.replaceAll(Routes.home, { from: '底部导航' });
    const before = h.navigator.current;
    await routeAfterLaunch(false, h.env);
    expect(h.navigator.current).toBe(before);

    h.controller.setCurrentUser(user());
    void h.navigator.push(Routes.examSelector, { canBack: true });
    await routeAfterLaunch(false, h.env);
    expect(h.stack()).toEqual([Routes.home, Routes.examSelector]);
  });

  it('sends a user whose licence type has no loaded bank to the selector, not to an empty home page', async () => {
    const h = harness();
    h.controller.appConfig = config;
    h.controller.setCurrentUser(user(3));
    await routeAfterLaunch(true, h.env);
    expect(h.stack()).toEqual([Routes.splash, Routes.examSelector]);
    expect(h.navigator.current!.args).toEqual({ canBack: true });
  });

  it('after a start without a connection reads the configuration before routing a new sign-in', async () => {
    const h = harness({ remote: returningUser });
    h.controller.setCurrentUser(user(1));
    await routeAfterLaunch(false, h.env);
    expect(h.steps).toEqual(['config']);
    expect(h.stack()).toEqual([Routes.home]);
  });
});

describe('the launch page on top again', () => {
  async function launchedToLogin() {
    const h = harness({
      remote: (c) => {
        c.appConfig = config;
        return { userCameBack: false, reachedServer: true, bankOpened: true };
      },
    });
    await runSplashSequence(h.env);
    return h;
  }

  it('after back on the login page: the login page comes back and the app is left', async () => {
    const h = await launchedToLogin();
    h.navigator.pop();
    onLaunchPageUncovered(h.env);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stack()).toEqual([Routes.splash, Routes.login]);
    expect(h.logins).toHaveLength(2);
    expect(h.steps.at(-1)).toBe('leave');
  });

  it('after a sign-in or a skip left the login page: nothing more than their own routing', async () => {
    const h = await launchedToLogin();
    h.navigator.pop();
    onLaunchPageUncovered(h.env);
    // The skip routes on right after leaving the login page.
    void routeAfterLaunch(false, h.env);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stack()).toEqual([Routes.splash, Routes.examSelector]);
    expect(h.steps).not.toContain('leave');
    expect(h.logins).toHaveLength(1);
  });

  it('while the launch still runs (a document page over the agreement): nothing', async () => {
    const h = harness({ agreed: false });
    void runSplashSequence(h.env);
    void h.navigator.push(Routes.webview, { title: '隐私政策' });
    h.navigator.pop();
    onLaunchPageUncovered(h.env);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stack()).toEqual([Routes.splash]);
    expect(h.steps).not.toContain('leave');
  });
});
