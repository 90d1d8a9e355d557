// The app's front to the analytics SDK: common properties on every event, the events sent
// before the SDK is started (kept and delivered at the start, once), the start itself, and the
// once-per-installation report of an effective user.
//
// Events sent before the start are only kept, not also forwarded: our SDK accepts calls before
// init, so forwarding and replaying would deliver every early event twice.
import dayjs from 'dayjs';
import { runInAction } from 'mobx';
import { platform, type AppInfo, type SecureStore } from '@/platform';
import {
  AutoTrackType,
  NetworkType,
  webAnalytics,
  type AnalyticsOptions,
  type AnalyticsProperties,
  type AnalyticsSdk,
} from '@/platform/analytics';
import { isMap, readNumber } from '@/data/recordValues';
import { apiGet } from './api';
import {
  deviceIdentity,
  installAttribution,
  type ApiGet,
  type AttributionRecord,
  type DeviceIdentity,
} from './deviceIdentity';
import { marketSettings, type MarketSettings } from './marketSettings';
import { SecureKeys } from './prefKeys';
import { wiredSlot } from '@/state/notWired';
import { reviewModeState } from './remoteConfig';

/** What the tracker reads of the global controller, and the two values the start sets on it. */
export interface AnalyticsAppState {
  currentLicenceType: { name: string } | undefined;
  currentSubject: { title: string } | undefined;
  isGuestUser(): boolean;
  isFirstLaunch: boolean | undefined;
  activationTime: Date | undefined;
}

export interface AnalyticsDeps {
  sdk: AnalyticsSdk;
  /** Undefined while no controller exists yet: such an event counts as a guest's. */
  appState: () => AnalyticsAppState | undefined;
  /** The review-mode flag "in_verifying"; undefined until it is set. */
  reviewFlag: () => boolean | undefined;
  apiGet: ApiGet;
  identity: () => DeviceIdentity;
  attribution: () => AttributionRecord | undefined;
  appInfo: () => AppInfo;
  settings: () => MarketSettings;
  secureStore: SecureStore;
  /** Not awaited. */
  reportMediumEvent: (type?: string) => unknown;
  now: () => Date;
  log: (line: string) => void;
}

export interface PendingEvent {
  type: 'track' | 'viewScreen';
  name: string;
  properties: AnalyticsProperties;
}

export const formatDateTime = (at: Date): string => dayjs(at).format('YYYY-MM-DD HH:mm:ss');
export const formatDate = (at: Date): string => dayjs(at).format('YYYY-MM-DD');

export function buildAnalyticsOptions(serverUrl: string, globalProperties: AnalyticsProperties): AnalyticsOptions {
  return {
    serverUrl,
    enableLog: false,
    javaScriptBridge: true,
    encrypt: true,
    heatMap: false,
    flushInterval: 1500,
    flushBulkSize: 100,
    android: { maxCacheSize: String(48 * 1024 * 1024), jellybean: true, subProcessFlush: true },
    ios: { maxCacheSize: 10000 },
    visualized: { autoTrack: false, properties: false },
    autotrackTypes: AutoTrackType.appEnd,
    networkTypes: NetworkType.type2G | NetworkType.type3G | NetworkType.type4G | NetworkType.wifi | NetworkType.type5G,
    globalProperties,
  };
}

/** "activeAt" as ms since the epoch, a whole number or its text. */
function activationMoment(value: unknown): Date | undefined {
  const ms = readNumber(value);
  if (ms === undefined) return undefined;
  const at = new Date(ms);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

export class AnalyticsTracker {
  private isStarted = false;
  private pending: PendingEvent[] = [];
  private starting: Promise<void> | undefined;
  // Set before the first await, so two answers judged back to back report once.
  private effectiveReported = false;

  constructor(private readonly deps: AnalyticsDeps) {}

  get started(): boolean {
    return this.isStarted;
  }

  /** Events kept for the start (a copy). */
  pendingEvents(): PendingEvent[] {
    return this.pending.map((entry) => ({ ...entry }));
  }

  commonProperties(properties: AnalyticsProperties = {}): AnalyticsProperties {
    const out: AnalyticsProperties = { ...properties };
    const state = this.safe(() => this.deps.appState());
    const licenceType = state?.currentLicenceType;
    if (licenceType) out.currExam = licenceType.name;
    out.is_guest = state ? this.safe(() => state.isGuestUser()) ?? true : true;
    const subject = state?.currentSubject;
    if (subject) out.subject = subject.title;
    const inVerifying = this.safe(() => this.deps.reviewFlag());
    if (inVerifying !== undefined) out.in_verifying = inVerifying;
    return out;
  }

  trackEvent(name: string, properties: AnalyticsProperties = {}): void {
    if (!this.isStarted) {
      this.pending.push({ type: 'track', name, properties });
      return;
    }
    const withCommon = this.commonProperties(properties);
    this.safe(() => this.deps.sdk.track(name, withCommon));
  }

  trackPageView(screen: string, properties: AnalyticsProperties = {}): void {
    if (!this.isStarted) {
      this.pending.push({ type: 'viewScreen', name: screen, properties });
      return;
    }
    const withCommon = this.commonProperties(properties);
    this.safe(() => this.deps.sdk.trackViewScreen(screen, withCommon));
  }

  profileSetOnce(properties: AnalyticsProperties): void {
    this.safe(() => this.deps.sdk.profileSetOnce(properties));
  }

  login(loginId: string, properties: AnalyticsProperties = {}): void {
    this.safe(() => this.deps.sdk.login(loginId, properties));
  }

  /** Runs once per process; a second call gets the first one's promise. */
  start(): Promise<void> {
    this.starting ??= this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<void> {
    const { deps } = this;
    const identity = deps.identity();
    const { isFirstLaunch, activationTime } = await this.queryActivation(identity.deviceId);
    const state = this.safe(() => deps.appState());
    if (state) {
      runInAction(() => {
        state.isFirstLaunch = isFirstLaunch;
        state.activationTime = activationTime;
      });
    }
    deps.log(`isFirstLaunch is ${isFirstLaunch}`);
    if (isFirstLaunch) this.safe(() => deps.reportMediumEvent());

    const now = deps.now();
    const app = deps.appInfo();
    const settings = deps.settings();
    const record = deps.attribution();
    const globalProperties: AnalyticsProperties = {
      platform_type: 'Android',
      product_name: settings.appName,
      channel: identity.channel,
      medium: record?.source,
      is_first: isFirstLaunch,
      isFirstDay: formatDate(activationTime) === formatDate(now),
    };
    this.safe(() => deps.sdk.init(buildAnalyticsOptions(settings.collectorUrl, globalProperties)));
    if (identity.deviceId) this.safe(() => deps.sdk.identify(identity.deviceId as string));

    this.isStarted = true;
    const replay = this.pending;
    this.pending = [];
    // Synchronous, so nothing sent meanwhile can overtake the kept events.
    for (const entry of replay) {
      if (entry.type === 'track') this.trackEvent(entry.name, entry.properties);
      else this.trackPageView(entry.name, entry.properties);
    }

    this.safe(() => deps.sdk.trackAppInstall({ a_time: now }, false));
    this.safe(() => deps.sdk.trackInstallation('AppInstall', { a_time: now }));
    this.trackEvent('$AppStart', {});
    this.trackEvent('activate', {});
    this.profileSetOnce({
      firstVersion: app.version,
      firstChannel: identity.channel,
      firstActivationTime: formatDateTime(now),
      ...(record ? { firstMedium: record.source } : {}),
    });
    try {
      await deps.sdk.flush();
    } catch {
      // The SDK uploads again on its own schedule.
    }
  }

  private async queryActivation(deviceId: string | undefined): Promise<{ isFirstLaunch: boolean; activationTime: Date }> {
    try {
      const reply = await this.deps.apiGet('analysis_active_user', { device_id: deviceId });
      if (reply.code === 0 && isMap(reply.data)) {
        return {
          isFirstLaunch: reply.data.newActive === true,
          activationTime: activationMoment(reply.data.activeAt) ?? this.deps.now(),
        };
      }
    } catch {
      // Counted as a first launch below, as a failed reply is.
    }
    return { isFirstLaunch: true, activationTime: this.deps.now() };
  }

  /**
   * After each judged answer, of a practice session or of the real exam room, with the stored
   * value of "is_report_game_addiction"; reports at most once per installation.
   */
  async reportEffectiveUser(storedValue: string | null | undefined, practiceModule: string): Promise<void> {
    if ((storedValue !== undefined && storedValue !== null) || this.effectiveReported) return;
    this.effectiveReported = true;
    const { deps } = this;
    this.safe(() => deps.reportMediumEvent('game_addiction'));
    this.trackEvent('effective', { practice_module: practiceModule });
    const now = deps.now();
    this.profileSetOnce({ isEffective: true, effectiveTime: formatDateTime(now) });
    try {
      await deps.secureStore.write(SecureKeys.isReportGameAddiction, formatDate(now));
    } catch {
      // The in-memory flag still holds for this process; the next one reports again.
    }
  }

  // SDK failures are not reported to callers.
  private safe<T>(run: () => T): T | undefined {
    try {
      return run();
    } catch {
      return undefined;
    }
  }
}

// The market conversion report sits above the tracker (it sends its own events), so the
// composition root hands it in.
const mediumEvents = wiredSlot<(type?: string) => unknown>('the market conversion report');

export function installMediumEventReporter(report: (type?: string) => unknown): void {
  mediumEvents.set(report);
}

// The app state is handed in by the composition root once it exists; events before that count as a guest's.
let appStateSource: () => AnalyticsAppState | undefined = () => undefined;

export function installAnalyticsAppState(source: () => AnalyticsAppState | undefined): void {
  appStateSource = source;
}

const currentAppState = (): AnalyticsAppState | undefined => appStateSource();

export function defaultAnalyticsDeps(overrides: Partial<AnalyticsDeps> = {}): AnalyticsDeps {
  return {
    sdk: overrides.sdk ?? webAnalytics(),
    appState: currentAppState,
    reviewFlag: () => reviewModeState.inVerifying,
    apiGet,
    identity: () => deviceIdentity,
    attribution: () => installAttribution.record,
    appInfo: () => platform().device.appInfo(),
    settings: marketSettings,
    secureStore: overrides.secureStore ?? platform().secureStore,
    reportMediumEvent: (type) => mediumEvents.get()(type),
    now: () => new Date(),
    log: (line) => console.info(line),
    ...overrides,
  };
}

let tracker: AnalyticsTracker | undefined;

/** The process's tracker, made on first use with the real SDK and services. */
export function analyticsTracker(): AnalyticsTracker {
  tracker ??= new AnalyticsTracker(defaultAnalyticsDeps());
  return tracker;
}

/** Replaces the process's tracker (tests, or a launch that wires its own SDK). */
export function configureAnalytics(overrides: Partial<AnalyticsDeps> = {}): AnalyticsTracker {
  tracker = new AnalyticsTracker(defaultAnalyticsDeps(overrides));
  return tracker;
}

/** Callers do not wait for it. */
export function trackEvent(name: string, properties: AnalyticsProperties = {}): void {
  analyticsTracker().trackEvent(name, properties);
}

export function trackPageView(screen: string, properties: AnalyticsProperties = {}): void {
  analyticsTracker().trackPageView(screen, properties);
}

export function startAnalytics(): Promise<void> {
  return analyticsTracker().start();
}

export function analyticsProfileSetOnce(properties: AnalyticsProperties): void {
  analyticsTracker().profileSetOnce(properties);
}

export function analyticsLogin(loginId: string, properties: AnalyticsProperties = {}): void {
  analyticsTracker().login(loginId, properties);
}

/** `practiceModule`: the name of the session's practice type. */
export function reportEffectiveUser(storedValue: string | null | undefined, practiceModule: string): Promise<void> {
  return analyticsTracker().reportEffectiveUser(storedValue, practiceModule);
}

