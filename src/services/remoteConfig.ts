// The remote configuration fetched once at start-up ("init_info"): app information, exam rules,
// promotion entries, the last cloud copy and the signed-in user; plus the review-mode flag.
import { makeAutoObservable, runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import { parseSyncRecord, parseUserInfo, type SyncRecord, type UserInfo } from '@/data/localRecords';
import {
  isMap,
  readInt,
  readNumber,
  readText,
  RecordFormatError,
  requireInt,
  requireText,
  type JsonMap,
} from '@/data/recordValues';
import { platform } from '@/platform';
import { apiGet, type ApiReply } from './api';
import type { AppConfig, ExamSubject, LicenceType, PaperGroup, PaperRule, PromoBanner } from '@/state/remoteConfigTypes';
import { userDataService, type UserDataService } from './userDataService';

// ---------------------------------------------------------------------------------------------
// Versions

function versionParts(text: string): number[] {
  const trimmed = text.trim();
  // Anything but dotted numbers reads as version 0, as the server's other texts would.
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return [0];
  return trimmed.split('.').map(Number);
}

/**
 * `gt` when b is the newer version, `eq` when they are the same, `lt` otherwise, also when either
 * is missing or empty. Parts are compared one by one as numbers ("1.2.10" is newer than "1.2.9"),
 * and a missing part counts as 0 ("1.2" equals "1.2.0").
 */
export function compareVersions(a: string | undefined, b: string | undefined): 'lt' | 'eq' | 'gt' {
  if (!a || !b) return 'lt';
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return y > x ? 'gt' : 'lt';
  }
  return 'eq';
}

// ---------------------------------------------------------------------------------------------
// Parsers. A required key that is missing or of the wrong type throws a RecordFormatError.

function requireMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new RecordFormatError(`${what}: not a map`);
  return value;
}

function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what}: not a list`);
  return value;
}

/** Numbers of the exam rules are read through their text, so 90, 90.0 and "90" all count. */
const numberOf = (value: unknown): number | undefined => readNumber(readText(value));
const intOf = (value: unknown): number | undefined => readInt(readText(value));
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

export function parseAppConfig(value: unknown, appVersion: string): AppConfig {
  const map = requireMap(value, 'appInfo');
  const lastVersion = readText(map.lastVersion) ?? '';
  const config: AppConfig = {
    appVersion,
    forceVersion: readText(map.forceVersion) ?? '1.0.0',
    icpNumber: readText(map.icpNumber) ?? '',
    icpText: requireText(map, 'icpText', 'appInfo'),
    appMaterial: readText(map.appMaterial) ?? '',
    companyPhone: readText(map.companyPhone) ?? '',
    companyTime: readText(map.companyTime) ?? '工作日 10:00-20:00',
    hasNewVersion: compareVersions(appVersion, lastVersion) === 'gt',
    apk: readText(map.apk) ?? '',
    lastVersion,
    releaseNotes: readText(map.releaseNotes) ?? '',
  };
  const wechat = readText(map.companyWechat);
  if (wechat !== undefined) config.companyWechat = wechat;
  return config;
}

export function parsePaperGroup(value: unknown): PaperGroup {
  const map = isMap(value) ? value : {};
  return {
    questionScore: numberOf(map.questionScore) ?? 0,
    qType: intOf(map.qType) ?? 0,
    questionTotal: intOf(map.questionTotal) ?? 0,
  };
}

export function parsePaperRule(value: unknown): PaperRule {
  const map = isMap(value) ? value : {};
  return {
    score: numberOf(map.score) ?? 0,
    // Absent means the usual pass mark; a value that is there but unreadable means none.
    paperPassScore: isAbsent(map.paperPassScore) ? 60 : (numberOf(map.paperPassScore) ?? 0),
    choiceType: intOf(map.choiceType) ?? 0,
    choiceScore: numberOf(map.choiceScore) ?? 0,
    total: intOf(map.total) ?? 0,
    answerTime: intOf(map.answerTime) ?? 45,
    group: Array.isArray(map.group) ? map.group.filter(isMap).map(parsePaperGroup) : [],
  };
}

export function parseExamSubject(value: unknown): ExamSubject {
  const map = requireMap(value, 'subject');
  return {
    id: requireInt(map, 'id', 'subject'),
    title: requireText(map, 'title', 'subject'),
    name: requireText(map, 'name', 'subject'),
    kemu: requireInt(map, 'kemu', 'subject'),
    top_error: intOf(map.top_error) ?? 50,
    quality: intOf(map.quality) ?? 100,
    paperRule: parsePaperRule(map.questionType),
  };
}

export function parseLicenceType(value: unknown): LicenceType {
  const map = requireMap(value, 'licence type');
  if (typeof map.disabled !== 'boolean') throw new RecordFormatError('licence type: "disabled" is not a bool');
  return {
    id: requireInt(map, 'id', 'licence type'),
    title: readText(map.title) ?? '',
    name: readText(map.name) ?? '',
    value: readText(map.value) ?? '',
    disabled: map.disabled,
    cateList: requireList(map.cateList, 'licence type "cateList"').map(parseExamSubject),
  };
}

export function parsePromoBanner(value: unknown): PromoBanner {
  const map = requireMap(value, 'banner');
  return {
    image: requireText(map, 'image', 'banner'),
    link: requireText(map, 'link', 'banner'),
    name: requireText(map, 'name', 'banner'),
    mark: requireText(map, 'mark', 'banner'),
    imageWidth: intOf(map.imageWidth) ?? 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Loading

/**
 * The last configuration the server gave a signed-in user (its app information, licence types,
 * banners and user; never the cloud copy's record nor any token): what an offline start runs on.
 */
export const STORED_CONFIG_KEY = 'last_init_info';

export interface RemoteConfigDeps {
  /**
   * A session token is kept: with the stored configuration and the bank, a start that cannot
   * reach the server goes on as that user. Without it, no offline start.
   */
  hasSessionToken?: () => Promise<boolean>;
  /** The stored configuration was used because the server could not be reached. */
  onStoredStart?: () => void;
  /** A licence type the user chose that the server has not taken yet. */
  pendingExamId?: (userId: number) => number | undefined;
  /** Whether the user's bank must be loaded (false when it already is: a catch-up after an offline start). */
  needsBankLoad?: (user: UserInfo) => boolean;
  /** Installs and opens the question bank; awaited whatever the reply. */
  ensureQuestionBankOpen(): Promise<unknown>;
  /** Loads the bank of the current user's licence type (and restores a cloud copy). */
  loadQuestionBank(): Promise<unknown>;
  /**
   * Sends what this user changed that the server has not taken yet (a licence type chosen
   * offline), so the reply read next is not older than it. Its failure leaves the change pending.
   */
  sendPendingChanges?: (userId: number) => Promise<void>;
  controller: AppController;
  userData?: UserDataService;
  get?: (path: string) => Promise<ApiReply>;
  appVersion?: string;
}

/** Everything of one reply, read before anything is stored. */
interface RemoteConfig {
  appConfig?: AppConfig;
  licenceTypes?: LicenceType[];
  promoBanners?: PromoBanner[];
  syncRecord: SyncRecord | undefined;
  user?: UserInfo;
}

/** What of a reply is stored for an offline start. */
function storedPart(data: unknown): JsonMap | undefined {
  if (!isMap(data)) return undefined;
  const { appInfo, examInfo, adList, userInfo } = data;
  return { appInfo, examInfo, adList, userInfo };
}

async function storeConfig(controller: AppController, data: unknown, user: UserInfo | undefined): Promise<void> {
  const prefs = controller.preferences;
  if (!prefs) return;
  try {
    const part = user ? storedPart(data) : undefined;
    if (part) await prefs.setString(STORED_CONFIG_KEY, JSON.stringify(part));
    else await prefs.remove(STORED_CONFIG_KEY);
  } catch (err) {
    console.error(`the configuration could not be stored: ${describeError(err)}`);
  }
}

/** The stored configuration, when it still reads and names a user. */
function storedConfig(controller: AppController, appVersion: string): RemoteConfig | undefined {
  const text = controller.preferences?.getString(STORED_CONFIG_KEY);
  if (!text) return undefined;
  try {
    const config = readRemoteConfig(JSON.parse(text), appVersion);
    return config.user ? config : undefined;
  } catch (err) {
    console.error(`the stored configuration could not be read: ${describeError(err)}`);
    return undefined;
  }
}

function readRemoteConfig(data: unknown, appVersion: string): RemoteConfig {
  const map = isAbsent(data) ? {} : requireMap(data, 'init_info data');
  const config: RemoteConfig = { syncRecord: parseSyncRecord(map.syncInfo) };
  if (!isAbsent(map.appInfo)) config.appConfig = parseAppConfig(map.appInfo, appVersion);
  if (!isAbsent(map.examInfo)) config.licenceTypes = requireList(map.examInfo, 'examInfo').map(parseLicenceType);
  if (!isAbsent(map.adList)) config.promoBanners = requireList(map.adList, 'adList').map(parsePromoBanner);
  if (!isAbsent(map.userInfo)) config.user = parseUserInfo(map.userInfo);
  return config;
}

const describeError = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

/**
 * Fetches "init_info" and stores what it holds. True when the reply named a user (and that
 * user's bank, when a licence type is set, has loaded); false sends the launch to the login page.
 * Never throws: an unreadable reply stores nothing and gives false.
 */
export async function loadRemoteAppConfig(deps: RemoteConfigDeps): Promise<boolean> {
  const { controller } = deps;
  const userData = deps.userData ?? userDataService;
  const get = deps.get ?? ((path: string) => apiGet(path));
  const appVersion = deps.appVersion ?? platform().device.appInfo().version;

  const sendPending = async (userId: number) => {
    try {
      await deps.sendPendingChanges?.(userId);
    } catch (err) {
      console.error(`a pending change could not be sent: ${describeError(err)}`);
    }
  };
  // The session token is the stored user's: that user's change goes out before the user is read back.
  const storedUserId = deps.sendPendingChanges ? storedConfig(controller, appVersion)?.user?.userId : undefined;
  if (storedUserId !== undefined) await sendPending(storedUserId);
  const reply = await get('init_info');

  let bankOpen = true;
  try {
    await deps.ensureQuestionBankOpen();
  } catch (err) {
    bankOpen = false;
    console.error(`the question bank could not be opened: ${describeError(err)}`);
  }

  let config: RemoteConfig | undefined;
  let stored = false;
  if (reply.code < 0) {
    // Not reached (no network, time-out, server error): a signed-in learner with the bank goes on offline.
    const withToken = bankOpen && (await deps.hasSessionToken?.().catch(() => false));
    config = withToken ? storedConfig(controller, appVersion) : undefined;
    if (!config) return false;
    stored = true;
  } else if (reply.code !== 0) {
    return false;
  } else {
    try {
      config = readRemoteConfig(reply.data, appVersion);
    } catch (err) {
      console.error(`init_info could not be read: ${describeError(err)}`);
      return false;
    }
    if (bankOpen) await storeConfig(controller, reply.data, config.user);
  }

  const pending = config.user ? deps.pendingExamId?.(config.user.userId) : undefined;
  // Another user than the stored one (none was stored): the change goes out now, without waiting.
  if (config.user && pending !== undefined && !stored && config.user.userId !== storedUserId) void sendPending(config.user.userId);
  const user = config.user && pending !== undefined ? { ...config.user, examId: pending } : config.user;
  runInAction(() => {
    if (config.appConfig) controller.appConfig = config.appConfig;
    if (config.licenceTypes) controller.licenceTypes = config.licenceTypes;
    if (config.promoBanners) controller.promoBanners = config.promoBanners;
    // Without a bank there is nothing to restore into nor to practise: the user signs in again.
    if (!bankOpen) return;
    // No "syncInfo" means no copy for this user: a previous user's record must not survive.
    // Offline there is no word on the copy: the record held stays as it is.
    if (!stored) userData.setLastSyncRecord(config.syncRecord);
    if (user) controller.setCurrentUser(user);
  });
  if (!bankOpen || !user) return false;
  if (stored) deps.onStoredStart?.();

  if (user.examId !== undefined && (deps.needsBankLoad?.(user) ?? true)) {
    try {
      await deps.loadQuestionBank();
    } catch (err) {
      console.error(`the question bank could not be loaded: ${describeError(err)}`);
      return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Review mode

/** "in_verifying": the installed build is newer than the published one (under market review). */
export class ReviewModeState {
  inVerifying: boolean | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  set(value: boolean | undefined): void {
    this.inVerifying = value;
  }
}

export const reviewModeState = new ReviewModeState();

/** Sets the flag from the configuration; leaves it unset without a published version. */
export async function updateReviewMode(
  controller: AppController,
  state: ReviewModeState = reviewModeState,
): Promise<void> {
  const config = controller.appConfig;
  if (!config || config.lastVersion === '') return;
  state.set(compareVersions(config.appVersion, config.lastVersion) === 'lt');
}
