// The licence-type selector: which licence type and city question bank to study. The choice lives
// in the page until "开始学习": a signed-in user's choice is stored on the server and the device;
// a visitor without an account first gets the device's guest account with it.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import { cityToMap, type City } from '@/data/localRecords';
import { PrefKeys } from '@/services/prefKeys';
import type { LicenceType } from '@/state/remoteConfigTypes';
import { guestLogin } from './guestSignIn';
import { createLoginRequest } from './loginRequest';
import { recordExamIdChange } from './pendingExamId';
import { signInEnv } from './signinEnv';

export const ExamSelectorTexts = {
  cityCard: '您考试的地区',
  nationwide: '通用题库',
  typesCard: '请选择要学习的车型',
  start: '开始学习',
  closed: '当前考试暂未开放',
  empty: '暂时没能读取到考试类型',
  retry: '重新加载',
  noneOpen: '暂无开放的考试',
  bankFailed: '题库加载失败，请稍后重试',
} as const;

/** The event's city when none is chosen; the card says "通用题库" for the same bank. */
export const NATIONWIDE = '全国';

export interface LicenceTitle {
  name: string;
  /** The second line; none for a title without a line break. */
  detail: string | undefined;
}

export function splitLicenceTitle(title: string): LicenceTitle {
  const at = title.indexOf('\n');
  if (at < 0) return { name: title.trim(), detail: undefined };
  const detail = title.slice(at + 1).trim();
  return { name: title.slice(0, at).trim(), detail: detail || undefined };
}

/**
 * The type chosen when the page opens: the current licence type while it is listed and open,
 * else the first open one. A closed type is never chosen without a tap on it (which it refuses).
 */
export function initialLicenceChoice(types: readonly LicenceType[], current: LicenceType | undefined): number | undefined {
  const open = types.filter((t) => !t.disabled);
  if (current && open.some((t) => t.id === current.id)) return current.id;
  return open[0]?.id;
}

/** The first tile takes a whole row; the others share rows two by two. */
export function tileRows<T>(items: readonly T[]): T[][] {
  if (items.length === 0) return [];
  const rows: T[][] = [[items[0]]];
  for (let i = 1; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** The page's start values: the licence type and city chosen when it opens. */
export function initExamSelector(controller: AppController): { chosenId: number | undefined; chosenCity: City | undefined } {
  return { chosenId: initialLicenceChoice(controller.licenceTypes, controller.currentLicenceType), chosenCity: controller.currentCity };
}

export interface ExamSelectorDeps {
  controller: AppController;
  /** Pushes the city selector and completes with its result (none when the user went back). */
  openCitySelector(city: City | undefined): Promise<City | undefined>;
  /** Reads the remote configuration again (the list is empty after a start without a connection). */
  reloadConfig(): Promise<unknown>;
}

const describe = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

export class ExamSelectorState {
  chosenId: number | undefined;
  chosenCity: City | undefined;
  /** A start or a reload is running; taps wait for it. */
  busy = false;

  constructor(private readonly deps: ExamSelectorDeps) {
    const start = initExamSelector(deps.controller);
    this.chosenId = start.chosenId;
    this.chosenCity = start.chosenCity;
    makeObservable<ExamSelectorState, 'setBusy'>(this, {
      chosenId: observable,
      chosenCity: observable.ref,
      busy: observable,
      chosen: computed,
      tap: action,
      setCity: action,
      setBusy: action,
    });
  }

  get licenceTypes(): readonly LicenceType[] {
    return this.deps.controller.licenceTypes;
  }

  /** The chosen type: the first entry of the list with the chosen id. */
  get chosen(): LicenceType | undefined {
    return this.licenceTypes.find((t) => t.id === this.chosenId);
  }

  get canStart(): boolean {
    return this.chosen !== undefined && !this.chosen.disabled;
  }

  /** A tap on a tile; a closed type is refused with the toast and the earlier choice stays. */
  tap(type: LicenceType): void {
    if (type.disabled) {
      signInEnv().toast(ExamSelectorTexts.closed);
      return;
    }
    this.chosenId = type.id;
  }

  /** The city selector's result; coming back without one changes nothing. */
  setCity(city: City | undefined): void {
    if (city) this.chosenCity = city;
  }

  /** The city row: the city selector, whose city (if any) becomes the chosen one. */
  async pickCityForExamSelector(): Promise<void> {
    this.setCity(await this.deps.openCitySelector(this.chosenCity));
  }

  /** Reads the configuration again, then chooses as at the page's start. */
  async reload(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    signInEnv().showLoading();
    try {
      await this.deps.reloadConfig();
    } catch (err) {
      signInEnv().log(`the configuration could not be read again: ${describe(err)}`);
    } finally {
      signInEnv().hideLoading();
      runInAction(() => {
        const { controller } = this.deps;
        if (this.chosen === undefined) this.chosenId = initialLicenceChoice(controller.licenceTypes, controller.currentLicenceType);
      });
      this.setBusy(false);
    }
  }

  /** "开始学习"; a second tap while one runs is ignored. */
  async start(): Promise<boolean> {
    if (this.busy) return false;
    this.setBusy(true);
    try {
      return await saveExamChoice(this.deps.controller, this.chosen, this.chosenCity);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

/** Makes the city the current one and keeps it for the next start; with none the stored one stays. */
function applyCity(controller: AppController, city: City | undefined): void {
  runInAction(() => controller.setCurrentCity(city));
  if (!city) return;
  controller.preferences
    .setString(PrefKeys.currCity, JSON.stringify(cityToMap(city)))
    .catch((err: unknown) => signInEnv().log(`curr_city could not be stored: ${describe(err)}`));
}

/**
 * Stores the choice and moves on to the home page. A signed-in user's licence type is used at
 * once, offline too: the save to the server is started, not awaited, and one that fails stays
 * pending until the next start sends it again. A visitor gets the guest account with the city
 * already set, so the guest's bank is the chosen city's.
 */
export async function saveExamChoice(controller: AppController, licence: LicenceType | undefined, city: City | undefined): Promise<boolean> {
  const env = signInEnv();
  if (!licence) {
    env.toast(ExamSelectorTexts.noneOpen);
    return false;
  }
  if (licence.disabled) {
    env.toast(ExamSelectorTexts.closed);
    return false;
  }
  env.trackEvent('selectExam', { exam: licence.name, city: city?.shortname ?? NATIONWIDE });

  const user = controller.currentUser;
  if (!user) {
    return guestLogin(createLoginRequest(), licence.id, { beforeRefresh: () => applyCity(controller, city) });
  }

  env.showLoading();
  try {
    runInAction(() => controller.setCurrentUser({ ...user, examId: licence.id }));
    applyCity(controller, city);
    await recordExamIdChange(controller.preferences, user.userId, licence.id).catch((err: unknown) =>
      env.log(`the licence type could not be kept: ${describe(err)}`),
    );
    try {
      await env.loadQuestionBank();
    } catch (err) {
      env.log(`the question bank could not be loaded: ${describe(err)}`);
      env.hideLoading();
      env.toast(ExamSelectorTexts.bankFailed);
      return false;
    }
  } finally {
    env.hideLoading();
  }
  await env.routeAfterLaunch(true);
  return true;
}
