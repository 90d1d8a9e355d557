// The home page's logic, free of React: the app bar's city and licence-type buttons, one body per
// subject tab with its figures, its banners and its entries, and the registration the bank refresh
// uses to reach the body on screen.
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { Routes, type RouteArgsParam, type RoutePath } from '@/state/routeNames';
import { cityToMap, type City } from '@/data/localRecords';
import { isMap } from '@/data/recordValues';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import { PrefKeys } from '@/services/prefKeys';
import type { ExamSubject, LicenceType, PromoBanner } from '@/state/remoteConfigTypes';
import { homeEnv, type HomeEnv, type HomeRefreshTarget } from './homeEnv';
import { openMistakeProneQuestions } from './mistakeProne';

export const HOME_BUTTON_EVENT = 'homeButtonClick';
export const HOME_BANNER_MARK = 'home_banner';
export const NATIONWIDE_TEXT = '全国';
export const NO_LICENCE_TEXT = '--';
export const CITY_BANK_FAILED_TOAST = '题库加载失败，请稍后重试';

/** The home page's top banner: the first one marked for it, in list order; none when none is. */
export function homeBanner(banners: readonly PromoBanner[]): PromoBanner | undefined {
  return banners.find((b) => b.mark === HOME_BANNER_MARK);
}

export function cityButtonText(city: City | undefined): string {
  return city ? city.shortname : NATIONWIDE_TEXT;
}

/** One line: only the first line break of the title goes. */
export function licenceButtonText(licence: LicenceType | undefined): string {
  return licence ? licence.title.replace('\n', '') : NO_LICENCE_TEXT;
}

/** What the city selector gave back, when it is a city at all. */
function asCity(value: unknown): City | undefined {
  if (!isMap(value)) return undefined;
  return typeof value.id === 'number' && Number.isSafeInteger(value.id) && typeof value.shortname === 'string'
    ? (value as unknown as City)
    : undefined;
}

export type HomeEntry =
  | 'feedback'
  | 'sequential'
  | 'realExam'
  | 'selectedBank'
  | 'secretPaper'
  | 'signTips'
  | 'topics'
  | 'mistakeProne'
  | 'mockExam'
  | 'courses'
  | 'mistakesAndFavourites'
  | 'studyMaterial';

export type HomeEntryAction =
  | { kind: 'route'; route: RoutePath; open(env: HomeEnv): Promise<unknown> }
  | { kind: 'mistakeProne' }
  | { kind: 'studyMaterial' };

export interface HomeEntryDef {
  /** "button_name" of the "homeButtonClick" event. */
  buttonName: string;
  action: HomeEntryAction;
}

const push = <P extends RoutePath>(route: P, ...args: RouteArgsParam<P>): HomeEntryAction => ({
  kind: 'route',
  route,
  open: (env) => env.openRoute(route, ...args),
});

export const homeEntries: Readonly<Record<HomeEntry, HomeEntryDef>> = Object.freeze({
  feedback: { buttonName: '意见反馈', action: push(Routes.feedback, { from: '首页-意见反馈' }) },
  sequential: { buttonName: '顺序练习', action: push(Routes.orderIndex) },
  realExam: { buttonName: '真实考场', action: push(Routes.realIndex, { from: '首页-真实场考' }) },
  selectedBank: { buttonName: '精选题库', action: push(Routes.qualityIndex, { from: '首页-精选题库' }) },
  secretPaper: { buttonName: '考前密卷', action: push(Routes.secretIndex, { from: '首页-考前密卷' }) },
  signTips: { buttonName: '图标技巧', action: push(Routes.iconCate) },
  topics: { buttonName: '分类练习', action: push(Routes.topicIndex) },
  mistakeProne: { buttonName: '易错题库', action: { kind: 'mistakeProne' } },
  mockExam: { buttonName: '模拟考试', action: push(Routes.mockIndex) },
  courses: { buttonName: '精髓课程', action: push(Routes.videoIndex, { from: '首页-好题工具' }) },
  mistakesAndFavourites: { buttonName: '错题收藏', action: push(Routes.userErrorCollect, { index: 0 }) },
  studyMaterial: { buttonName: '答题技巧', action: { kind: 'studyMaterial' } },
});

/** The six tools of the "好题工具" panel, in two rows. */
export const toolRows: readonly (readonly HomeEntry[])[] = [
  ['signTips', 'topics', 'mistakeProne'],
  ['mockExam', 'courses', 'mistakesAndFavourites'],
];

/** One subject tab of the home page. */
export class HomeBodyController implements HomeRefreshTarget {
  /** Answered sequential-practice questions of this subject still in the history. */
  answeredCount = 0;
  private stopFollowing: IReactionDisposer | undefined;

  constructor(
    readonly subject: ExamSubject,
    private readonly env: HomeEnv = homeEnv(),
  ) {
    makeAutoObservable<HomeBodyController, 'env' | 'stopFollowing'>(this, { subject: false, env: false, stopFollowing: false });
  }

  get kemu(): number {
    return this.subject.kemu;
  }

  /** Questions of this subject in the bank of the current licence type and city. */
  get bankTotal(): number {
    return this.env.controller().bankQuestions.filter((q) => q.kemu === this.subject.kemu).length;
  }

  get progressText(): string {
    return `${this.answeredCount}/${this.bankTotal}`;
  }

  get banner(): PromoBanner | undefined {
    return homeBanner(this.env.controller().promoBanners);
  }

  /** The label under a tile or tool. */
  label(entry: HomeEntry): string {
    switch (entry) {
      case 'sequential':
        return '顺序练题';
      case 'selectedBank':
        return `精选${this.subject.quality}题`;
      case 'mistakeProne':
        return `易错${this.subject.top_error}题`;
      case 'signTips':
        return '图标技巧';
      case 'topics':
        return '分类练习';
      case 'mistakesAndFavourites':
        return '错题收藏';
      default:
        return homeEntries[entry].buttonName;
    }
  }

  /**
   * Registers this body for the bank refresh, and again whenever its subject becomes the
   * current one, so the registered body is the one on screen, not the last one built.
   */
  start(): void {
    this.register();
    this.stopFollowing?.();
    this.stopFollowing = reaction(
      () => this.env.controller().currentSubject?.id,
      (id) => {
        if (id === this.subject.id) this.register();
      },
    );
  }

  /** The page is shown: when it opens, and each time a page above it has closed. */
  onPageShow(): void {
    void this.loadAnswerCount();
  }

  async loadAnswerCount(): Promise<void> {
    try {
      const stats = await this.env.countAnswerStats({ kemu: this.subject.kemu, paperType: PracticeTypeCode.sequential, history: true });
      runInAction(() => {
        this.answeredCount = stats.com;
      });
    } catch (err) {
      // The count stays as it was.
      this.env.log('the answered count could not be read', err);
    }
  }

  reloadFigures(): Promise<void> {
    return this.loadAnswerCount();
  }

  /** One event per tap, then the entry's action. */
  async tap(entry: HomeEntry): Promise<unknown> {
    const def = homeEntries[entry];
    this.env.trackEvent(HOME_BUTTON_EVENT, { button_name: def.buttonName });
    const { action } = def;
    switch (action.kind) {
      case 'route':
        return action.open(this.env);
      case 'mistakeProne':
        return openMistakeProneQuestions(this.subject.kemu, this.env);
      case 'studyMaterial': {
        // An empty address would load whatever page the app itself is served from.
        const address = this.env.controller().appConfig?.appMaterial ?? '';
        return address === '' ? undefined : this.env.openStudyMaterial(address);
      }
    }
  }

  async tapBanner(banner: PromoBanner | undefined): Promise<unknown> {
    if (!banner) return undefined;
    this.env.trackEvent(HOME_BUTTON_EVENT, { button_name: `顶部_banner_${banner.name}` });
    return this.env.openLink(banner.link);
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private register(): void {
    this.env.controller().homeRefreshHook = this;
  }
}

/** The page: its app bar's actions and the bodies of its tabs. */
export class HomePageController {
  private readonly bodies = new Map<number, HomeBodyController>();

  constructor(private readonly env: HomeEnv = homeEnv()) {
    makeAutoObservable<HomePageController, 'env' | 'bodies'>(this, { env: false, bodies: false });
  }

  get cityText(): string {
    return cityButtonText(this.env.controller().currentCity);
  }

  get licenceText(): string {
    return licenceButtonText(this.env.controller().currentLicenceType);
  }

  /** The page opens: the start checks (which run once per process) and the unread totals, neither awaited. */
  start(): void {
    void this.env.runHomeStartChecks().catch((err: unknown) => this.env.log('the home start checks failed', err));
    void this.env.fetchUnreadTotals().catch((err: unknown) => this.env.log('the unread totals could not be read', err));
  }

  /** The body of a subject tab, made once and kept while the page lives. */
  bodyFor(subject: ExamSubject): HomeBodyController {
    let body = this.bodies.get(subject.id);
    if (!body || body.subject !== subject) {
      body?.dispose();
      body = new HomeBodyController(subject, this.env);
      this.bodies.set(subject.id, body);
    }
    return body;
  }

  async chooseCity(): Promise<void> {
    this.env.trackEvent(HOME_BUTTON_EVENT, { button_name: '换城市' });
    const controller = this.env.controller();
    const previous = controller.currentCity;
    const city = asCity(await this.env.openRoute(Routes.citySelector, { city: previous }));
    if (!city) return;
    this.keepCity(city);
    try {
      await this.env.loadQuestionBank();
    } catch (err) {
      // The bank in memory is still the old city's: the bar and "curr_city" go back to it too.
      this.env.log('the bank of the new city could not be loaded', err);
      this.keepCity(previous);
      this.env.toast(CITY_BANK_FAILED_TOAST);
    }
  }

  private keepCity(city: City | undefined): void {
    const controller = this.env.controller();
    controller.setCurrentCity(city);
    const prefs = controller.preferences;
    void (city ? prefs.setString(PrefKeys.currCity, JSON.stringify(cityToMap(city))) : prefs.remove(PrefKeys.currCity)).catch((err: unknown) =>
      this.env.log('the city could not be stored', err),
    );
  }

  /** Pushed without arguments, so the selector shows its back arrow. */
  changeLicenceType(): Promise<unknown> {
    this.env.trackEvent(HOME_BUTTON_EVENT, { button_name: '换考试' });
    return this.env.openRoute(Routes.examSelector);
  }

  async openMessageCentre(): Promise<void> {
    this.env.trackEvent(HOME_BUTTON_EVENT, { button_name: '右上角消息' });
    await this.env.openRoute(Routes.messageIndex);
    // Also when nothing was read: the totals may have changed on the server.
    try {
      await this.env.fetchUnreadTotals();
    } catch (err) {
      this.env.log('the unread totals could not be read', err);
    }
  }

  /**
   * The page goes. The registration is dropped only when it is one of this page's bodies: a
   * new home page that replaced this one may have registered its own already.
   */
  dispose(): void {
    const controller = this.env.controller();
    const registered = controller.homeRefreshHook;
    for (const body of this.bodies.values()) {
      if (registered === body) controller.homeRefreshHook = undefined;
      body.dispose();
    }
    this.bodies.clear();
  }
}
