import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingAnalytics, type RecordingAnalytics } from '@/platform/analytics';
import { memoryDevice } from '@/platform/device';
import { memorySecureStore, type MemorySecureStore } from '@/platform/secureStore';
import type { ApiReply } from './api';
import {
  AnalyticsTracker,
  configureAnalytics,
  defaultAnalyticsDeps,
  reportEffectiveUser,
  startAnalytics,
  trackEvent,
  trackPageView,
  type AnalyticsAppState,
  type AnalyticsDeps,
} from './analytics';
import {
  deviceIdentity,
  identityDeps,
  installAttribution,
  readDeviceIdentityAtStart,
  resetDeviceIdentity,
  type ApiGet,
  type AttributionRecord,
  type DeviceIdentity,
} from './deviceIdentity';
import { readMarketSettings } from './marketSettings';

const NOW = new Date(2024, 5, 10, 9, 30, 0);
const settings = readMarketSettings('http://stand.in', {});

function appState(over: Partial<AnalyticsAppState> = {}): AnalyticsAppState {
  return {
    currentLicenceType: undefined,
    currentSubject: undefined,
    isGuestUser: () => true,
    isFirstLaunch: undefined,
    activationTime: undefined,
    ...over,
  };
}

const identity: DeviceIdentity = {
  deviceId: 'a'.repeat(32),
  oaid: 'oaid-1',
  androidId: undefined,
  imei: undefined,
  ua: 'UA',
  channel: 'huawei_store',
  clientIp: undefined,
};

interface Harness {
  tracker: AnalyticsTracker;
  sdk: RecordingAnalytics;
  state: AnalyticsAppState;
  store: MemorySecureStore;
  medium: ReturnType<typeof vi.fn>;
  apiCalls: string[];
  setReview(value: boolean | undefined): void;
}

function harness(
  over: { active?: ApiReply | Error; record?: AttributionRecord; state?: Partial<AnalyticsAppState>; module?: boolean } = {},
): Harness {
  const sdk = createRecordingAnalytics();
  const state = appState(over.state);
  const store = memorySecureStore();
  const medium = vi.fn();
  const apiCalls: string[] = [];
  let review: boolean | undefined;
  const apiGet: ApiGet = async (path) => {
    apiCalls.push(path);
    const reply = over.active ?? { code: 0, data: { newActive: true, activeAt: NOW.getTime() } };
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const deps: Partial<AnalyticsDeps> = {
    sdk,
    appState: () => state,
    reviewFlag: () => review,
    apiGet,
    identity: () => identity,
    attribution: () => over.record,
    appInfo: () => ({ version: '1.2.3', packageName: 'com.tarvel.lunqo', channel: 'huawei_store' }),
    settings: () => settings,
    secureStore: store,
    reportMediumEvent: medium,
    now: () => NOW,
    log: () => {},
  };
  const tracker = over.module ? configureAnalytics(deps) : new AnalyticsTracker(defaultAnalyticsDeps(deps));
  return { tracker, sdk, state, store, medium, apiCalls, setReview: (v) => (review = v) };
}

describe('common properties', () => {
  const licence = { name: '小车' };
  const subject = { title: '科目一' };
  it.each([
    { case: 'nothing set', state: {}, review: undefined, given: {}, want: { is_guest: true } },
    { case: 'a licence type and subject', state: { currentLicenceType: licence, currentSubject: subject }, review: undefined, given: {}, want: { currExam: '小车', subject: '科目一', is_guest: true } },
    { case: 'a caller subject replaced when one is set', state: { currentSubject: subject }, review: undefined, given: { subject: 'mine' }, want: { subject: '科目一', is_guest: true } },
    { case: 'a caller subject kept when none is set', state: {}, review: undefined, given: { subject: 'mine' }, want: { subject: 'mine', is_guest: true } },
    { case: 'a signed-in user', state: { isGuestUser: () => false }, review: undefined, given: { x: 1 }, want: { x: 1, is_guest: false } },
    { case: 'review flag false', state: {}, review: false, given: {}, want: { is_guest: true, in_verifying: false } },
    { case: 'review flag true', state: {}, review: true, given: {}, want: { is_guest: true, in_verifying: true } },
  ])('$case', ({ state, review, given, want }) => {
    const h = harness({ state });
    h.setReview(review);
    expect(h.tracker.commonProperties(given)).toEqual(want);
    expect(given).not.toHaveProperty('is_guest');
  });

  it('counts an event without a controller as a guest one', () => {
    const tracker = new AnalyticsTracker(defaultAnalyticsDeps({ sdk: createRecordingAnalytics(), appState: () => undefined, reviewFlag: () => undefined }));
    expect(tracker.commonProperties({})).toEqual({ is_guest: true });
  });
});

describe('events before the start', () => {
  it('reach the SDK once, at the start, in order, with the properties of the replay time', async () => {
    const h = harness();
    h.tracker.trackPageView('/launch_page', { $screen_name: '启动页' });
    h.tracker.trackEvent('dialogClick', { button_name: '同意' });
    expect(h.sdk.events()).toEqual([]);
    h.state.currentSubject = { title: '科目四' };
    h.setReview(false);
    await h.tracker.start();
    h.tracker.trackEvent('after');
    const events = h.sdk.events().map((e) => [e.method, e.name, e.properties]);
    expect(events).toEqual([
      ['trackViewScreen', '/launch_page', { $screen_name: '启动页', is_guest: true, subject: '科目四', in_verifying: false }],
      ['track', 'dialogClick', { button_name: '同意', is_guest: true, subject: '科目四', in_verifying: false }],
      ['track', '$AppStart', { is_guest: true, subject: '科目四', in_verifying: false }],
      ['track', 'activate', { is_guest: true, subject: '科目四', in_verifying: false }],
      ['track', 'after', { is_guest: true, subject: '科目四', in_verifying: false }],
    ]);
    expect(h.tracker.pendingEvents()).toEqual([]);
  });

  it('include the attribution event raised during the start itself', async () => {
    const h = harness();
    h.medium.mockImplementation(() => h.tracker.trackEvent('mediumEvent', { source: 'vivo' }));
    await h.tracker.start();
    expect(h.sdk.events().map((e) => e.name)).toEqual(['mediumEvent', '$AppStart', 'activate']);
  });
});

describe('startAnalytics', () => {
  it('makes the SDK calls in order with the options, identity and first-use profile', async () => {
    const record: AttributionRecord = { id: 1, source: 'oppo', a_id: 2, expires: 3, callback: '' };
    const h = harness({ record });
    await h.tracker.start();
    expect(h.sdk.calls.map((c) => (c.method === 'track' ? `track:${c.name}` : c.method))).toEqual([
      'init',
      'identify',
      'trackAppInstall',
      'trackInstallation',
      'track:$AppStart',
      'track:activate',
      'profileSetOnce',
      'flush',
    ]);
    const init = h.sdk.calls[0];
    expect(init.method === 'init' && init.options).toMatchObject({
      serverUrl: `http://stand.in/sa?project=analysis&token=${settings.analyticsToken}`,
      enableLog: false,
      flushInterval: 1500,
      flushBulkSize: 100,
      android: { maxCacheSize: '50331648', jellybean: true, subProcessFlush: true },
      ios: { maxCacheSize: 10000 },
      globalProperties: { platform_type: 'Android', product_name: 'Plovik驾考', channel: 'huawei_store', medium: 'oppo', is_first: true, isFirstDay: true },
    });
    expect(h.sdk.calls[1]).toEqual({ method: 'identify', id: identity.deviceId });
    expect(h.sdk.calls[2]).toEqual({ method: 'trackAppInstall', properties: { a_time: NOW }, disableCallback: false });
    expect(h.sdk.calls[3]).toEqual({ method: 'trackInstallation', name: 'AppInstall', properties: { a_time: NOW } });
    expect(h.sdk.calls[6]).toEqual({
      method: 'profileSetOnce',
      properties: { firstVersion: '1.2.3', firstChannel: 'huawei_store', firstActivationTime: '2024-06-10 09:30:00', firstMedium: 'oppo' },
    });
  });

  const yesterday = new Date(NOW.getTime() - 24 * 3600 * 1000);
  const earlierToday = new Date(2024, 5, 10, 0, 0, 1);
  it.each([
    { case: 'a new device today', active: { code: 0, data: { newActive: true, activeAt: earlierToday.getTime() } }, first: true, at: earlierToday, firstDay: true },
    { case: 'a known device since yesterday (ms as text)', active: { code: 0, data: { newActive: false, activeAt: String(yesterday.getTime()) } }, first: false, at: yesterday, firstDay: false },
    { case: 'a known device earlier today', active: { code: 0, data: { newActive: false, activeAt: earlierToday.getTime() } }, first: false, at: earlierToday, firstDay: true },
    { case: 'a failed query', active: { code: -2, msg: 'offline' }, first: true, at: NOW, firstDay: true },
    { case: 'a throwing client', active: new Error('boom'), first: true, at: NOW, firstDay: true },
  ])('$case', async ({ active, first, at, firstDay }) => {
    const h = harness({ active });
    await h.tracker.start();
    expect(h.state.isFirstLaunch).toBe(first);
    expect(h.state.activationTime?.getTime()).toBe(at.getTime());
    const init = h.sdk.calls.find((c) => c.method === 'init');
    expect(init?.method === 'init' && init.options.globalProperties).toMatchObject({ is_first: first, isFirstDay: firstDay });
    expect(h.medium.mock.calls).toEqual(first ? [[]] : []);
  });

  it('runs once per process and leaves "firstMedium" out without attribution', async () => {
    const h = harness();
    await Promise.all([h.tracker.start(), h.tracker.start()]);
    expect(h.apiCalls).toEqual(['analysis_active_user']);
    const profile = h.sdk.calls.find((c) => c.method === 'profileSetOnce');
    expect(profile?.method === 'profileSetOnce' && profile.properties).not.toHaveProperty('firstMedium');
  });
});

describe('effective user report', () => {
  it('does nothing when a date is stored', async () => {
    const h = harness({ module: true });
    await reportEffectiveUser('2023-01-01', '顺序练习');
    expect(h.medium).not.toHaveBeenCalled();
    expect(h.tracker.pendingEvents()).toEqual([]);
  });

  it('reports once when two answers race, across the practice and exam-room callers', async () => {
    const h = harness({ module: true });
    await startAnalytics();
    const stored = await h.store.read('is_report_game_addiction');
    await Promise.all([reportEffectiveUser(stored, '顺序练习'), reportEffectiveUser(stored, '真实考场')]);
    await reportEffectiveUser(stored, '顺序练习');
    expect(h.medium.mock.calls.filter((c) => c[0] === 'game_addiction')).toHaveLength(1);
    expect(h.sdk.events().filter((e) => e.name === 'effective')).toEqual([
      { method: 'track', name: 'effective', properties: { practice_module: '顺序练习', is_guest: true } },
    ]);
    expect(h.sdk.calls.filter((c) => c.method === 'profileSetOnce' && 'isEffective' in c.properties)).toEqual([
      { method: 'profileSetOnce', properties: { isEffective: true, effectiveTime: '2024-06-10 09:30:00' } },
    ]);
    expect(h.store.entries().is_report_game_addiction).toBe('2024-06-10');
  });
});

describe('start-up services in order', () => {
  beforeEach(() => resetDeviceIdentity());

  it('reads identity, address and attribution, then starts analytics with them', async () => {
    const calls: Array<{ path: string; query?: Record<string, unknown> }> = [];
    const record = { id: 5, source: 'vivo', a_id: 6, expires: NOW.getTime() + 1000, callback: '' };
    const replies: Record<string, ApiReply> = {
      client_ip_b64: { code: 0, data: 'MTAuMC4wLjI=' },
      medium_data: { code: 0, data: record },
      analysis_active_user: { code: 0, data: { newActive: true, activeAt: NOW.getTime() } },
    };
    const apiGet: ApiGet = async (path, query) => {
      calls.push({ path, query });
      return replies[path] ?? { code: -2 };
    };
    await readDeviceIdentityAtStart(
      identityDeps({ device: memoryDevice({ oaid: 'real-oaid' }), secureStore: memorySecureStore(), apiGet, log: () => {} }),
    );
    const sdk = createRecordingAnalytics();
    const medium = vi.fn();
    configureAnalytics({
      sdk,
      apiGet,
      appState: () => appState(),
      reviewFlag: () => undefined,
      secureStore: memorySecureStore(),
      reportMediumEvent: medium,
      settings: () => settings,
      now: () => NOW,
      log: () => {},
    });
    trackPageView('/launch_page', { $screen_name: '启动页' });
    trackEvent('agreement', {});
    await startAnalytics();
    expect(calls.map((c) => c.path)).toEqual(['client_ip_b64', 'medium_data', 'analysis_active_user']);
    expect(calls[1].query).toMatchObject({ device_id: deviceIdentity.deviceId, oaid: 'real-oaid', ipv4: '10_0_0_2' });
    expect(calls[2].query).toEqual({ device_id: deviceIdentity.deviceId });
    expect(installAttribution.record?.source).toBe('vivo');
    expect(medium.mock.calls).toEqual([[]]);
    expect(sdk.calls.find((c) => c.method === 'identify')).toEqual({ method: 'identify', id: deviceIdentity.deviceId });
    expect(sdk.events().map((e) => e.name)).toEqual(['/launch_page', 'agreement', '$AppStart', 'activate']);
  });
});
