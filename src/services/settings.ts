import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type { PreferenceStore } from '@/platform/preferences';
import { isMap, readInt, readNumber, type JsonMap } from '@/data/recordValues';
import { PrefKeys } from './prefKeys';

// Without the plugin dayjs ignores the pattern and rolls "2024-02-30" over into March.
dayjs.extend(customParseFormat);

export type QuestionThemeMode = 'system' | 'light' | 'dark';

/** Practice and display settings: one record per device, stored as JSON under "app_setting". */
export class AppSettings {
  errorHaptic = false;
  errorNext = false;
  continueSuccessAnim = true;
  successRemove = false;
  successRemoveNum = 1;
  successNext = true;
  questionTheme: QuestionThemeMode = 'light';
  fontScale = 1.0;
  /** The exam day at local midnight. */
  examAt: Date | undefined = undefined;

  constructor(init?: Partial<AppSettings>) {
    Object.assign(this, init);
    makeAutoObservable(this, { examAt: observable.ref });
  }
}

function readBool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * A stored record: a missing key takes its missing-key default (which differs from a fresh
 * record only in successNext). A value of another JSON type is read as missing, so one bad
 * field does not throw away the rest of the user's settings.
 */
export function parseAppSettings(map: JsonMap): AppSettings {
  const theme = map.questionTheme;
  const examAt = typeof map.examAt === 'string' ? dayjs(map.examAt, 'YYYY-MM-DD', true) : undefined;
  return new AppSettings({
    errorHaptic: readBool(map.errorHaptic, false),
    errorNext: readBool(map.errorNext, false),
    continueSuccessAnim: readBool(map.continueSuccessAnim, true),
    successRemove: readBool(map.successRemove, false),
    successRemoveNum: typeof map.successRemoveNum === 'number' ? (readInt(map.successRemoveNum) ?? 1) : 1,
    successNext: readBool(map.successNext, false),
    questionTheme: theme === 'dark' ? 'dark' : theme === 'system' ? 'system' : 'light',
    fontScale: typeof map.fontScale === 'number' ? (readNumber(map.fontScale) ?? 1.0) : 1.0,
    examAt: examAt?.isValid() ? examAt.startOf('day').toDate() : undefined,
  });
}

/** The stored map, keys in their fixed order; "examAt" only when a date is set. */
export function appSettingsToMap(s: AppSettings): JsonMap {
  const map: JsonMap = {
    errorHaptic: s.errorHaptic,
    errorNext: s.errorNext,
    continueSuccessAnim: s.continueSuccessAnim,
    successRemove: s.successRemove,
    successRemoveNum: s.successRemoveNum,
    successNext: s.successNext,
    fontScale: s.fontScale,
  };
  if (s.examAt) map.examAt = dayjs(s.examAt).format('YYYY-MM-DD');
  map.questionTheme = s.questionTheme;
  return map;
}

/** Holds the observable settings record; every change, in place or whole, is saved. */
export class AppSettingsHolder {
  value: AppSettings | undefined = undefined;
  private stopSaving: IReactionDisposer | undefined;

  constructor() {
    makeAutoObservable<AppSettingsHolder, 'stopSaving'>(this, { value: observable.ref, stopSaving: false });
  }

  get settings(): AppSettings {
    if (!this.value) throw new Error('settings are read before they were loaded');
    return this.value;
  }

  /** Reads "app_setting" (a fresh record when absent or unreadable), then saves on every later change. */
  load(prefs: PreferenceStore): void {
    this.stopSaving?.();
    runInAction(() => {
      this.value = readStoredSettings(prefs);
    });
    this.stopSaving = reaction(
      () => (this.value ? JSON.stringify(appSettingsToMap(this.value)) : undefined),
      (text) => {
        if (text !== undefined) void saveSettingsText(prefs, text);
      },
    );
  }

  replace(next: AppSettings): void {
    this.value = next;
  }
}

function readStoredSettings(prefs: PreferenceStore): AppSettings {
  const text = prefs.getString(PrefKeys.appSetting);
  if (text === undefined) return new AppSettings();
  try {
    const decoded: unknown = JSON.parse(text);
    if (isMap(decoded)) return parseAppSettings(decoded);
  } catch {
    // fall through: an unreadable record is treated as none
  }
  console.warn('app_setting could not be read; using fresh settings');
  return new AppSettings();
}

async function saveSettingsText(prefs: PreferenceStore, text: string): Promise<void> {
  try {
    await prefs.setString(PrefKeys.appSetting, text);
  } catch (e) {
    console.warn('app_setting could not be saved', e);
  }
}

export const appSettingsHolder = new AppSettingsHolder();

/** Runs at start-up, after the stored city and the tablet flag. */
export function loadSettings(prefs: PreferenceStore): void {
  appSettingsHolder.load(prefs);
}
