// The sign-tip pages' logic, free of React: the category page's delayed load and its viewed
// counts, the detail carousel's current tip and its marks, and the practice of a tip's questions.
// The viewed lists live in the preference store, which MobX does not watch: a version number
// that every write bumps makes the views read them again.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import { Routes } from '@/state/routeNames';
import { contentEnv, type ContentEnv } from './contentEnv';
import {
  clearVisitedSignTips,
  isSignTipCategory,
  loadSignTipCategories,
  markSignTipVisited,
  readVisitedSignTips,
  seenCount,
  seenPercent,
  type SignTip,
  type SignTipCategory,
} from './signTips';

export const SIGN_TIPS_LOAD_DELAY_MS = 300;
export const CARD_ICON_COUNT = 5;
export const PLACEHOLDER_CARDS = 6;
export const VISITED_CLEARED_TOAST = '已清除浏览记录';

export interface SeenFigures {
  seen: number;
  total: number;
  percent: number;
}

function figures(env: ContentEnv, category: SignTipCategory): SeenFigures {
  const seen = seenCount(category, readVisitedSignTips(env.controller().preferences, category));
  const total = category.iconList.length;
  return { seen, total, percent: seenPercent(seen, total) };
}

/** The questions of a tip in a practice session of their own; nothing happens when none is in the bank. */
export async function practiseSignTipQuestions(tip: SignTip, env: ContentEnv = contentEnv()): Promise<void> {
  if (tip.questionIds.length === 0) return;
  const session = await env.practice.create(PracticeTypeCode.signTips, tip.questionIds);
  if (!session) return;
  void env.practice.open(session).catch((err: unknown) => env.log('the sign tip practice could not be opened', err));
}

/** "/icon_cate_page": the categories, loaded after a short delay, with what the user has viewed of each. */
export class SignTipCategoryState {
  loaded = false;
  categories: SignTipCategory[] = [];
  private version = 0;
  private timer: unknown;
  private disposed = false;

  constructor(private readonly env: ContentEnv = contentEnv()) {
    makeAutoObservable<SignTipCategoryState, 'env' | 'timer' | 'disposed'>(this, { env: false, timer: false, disposed: false, categories: observable.ref });
  }

  /** The load waits a little, so the page slides in before the bank is read. */
  start(): void {
    this.timer = this.env.timers.setTimeout(() => void this.load(), SIGN_TIPS_LOAD_DELAY_MS);
  }

  async load(): Promise<void> {
    const env = this.env;
    try {
      const controller = env.controller();
      const categories = await loadSignTipCategories(await env.openQuestionDatabase(), controller.bankQuestions, controller.currentSubject?.kemu);
      if (this.disposed) return;
      runInAction(() => {
        this.categories = categories;
        this.loaded = true;
      });
    } catch (err) {
      // The placeholders stay; nothing is said.
      env.log('the sign tips could not be loaded', err);
    }
  }

  /** A page above it closed: the viewed counts may have changed. */
  shownAgain(): void {
    this.version++;
  }

  figures(category: SignTipCategory): SeenFigures {
    void this.version;
    return figures(this.env, category);
  }

  cardIcons(category: SignTipCategory): readonly SignTip[] {
    return category.iconList.slice(0, CARD_ICON_COUNT);
  }

  openCategory(category: SignTipCategory): Promise<unknown> {
    return this.env.openRoute(Routes.iconList, { cate: category });
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.env.timers.clearTimeout(this.timer);
  }
}

/** The category a list or detail page was given; none for anything else (a link's text, say). */
export function signTipCategoryArg(args: Readonly<Record<string, unknown>>): SignTipCategory | undefined {
  return isSignTipCategory(args.cate) ? args.cate : undefined;
}

/** "/icon_list_page". */
export class SignTipListState {
  constructor(
    readonly category: SignTipCategory | undefined,
    private readonly env: ContentEnv = contentEnv(),
  ) {}

  openTip(index: number): Promise<unknown> {
    return this.env.openRoute(Routes.iconDetail, { cate: this.category, index });
  }

  practise(tip: SignTip): Promise<void> {
    return practiseSignTipQuestions(tip, this.env);
  }
}

/** "/icon_detail_page": one card per tip; every tip shown counts as viewed. */
export class SignTipDetailState {
  /** None when the page was given no category or an index outside it: the page shows nothing. */
  readonly category: SignTipCategory | undefined;
  index: number;
  private version = 0;

  constructor(
    args: Readonly<Record<string, unknown>>,
    private readonly env: ContentEnv = contentEnv(),
  ) {
    const category = signTipCategoryArg(args);
    const index = args.index ?? 0;
    const fits = category !== undefined && Number.isSafeInteger(index) && (index as number) >= 0 && (index as number) < category.iconList.length;
    this.category = fits ? category : undefined;
    this.index = fits ? (index as number) : 0;
    makeAutoObservable<SignTipDetailState, 'env'>(this, { env: false, category: false });
  }

  get current(): SignTip | undefined {
    return this.category?.iconList[this.index];
  }

  /** A tablet shows smaller pictures. */
  get tablet(): boolean {
    return this.env.controller().isTablet;
  }

  get tips(): readonly SignTip[] {
    return this.category?.iconList ?? [];
  }

  /** The page opens on its tip: that one is viewed. */
  start(): void {
    this.markCurrent();
  }

  /** A swipe to another card. */
  showTip(index: number): void {
    if (!this.category || index === this.index || index < 0 || index >= this.category.iconList.length) return;
    this.index = index;
    this.markCurrent();
  }

  get figures(): SeenFigures {
    void this.version;
    return this.category ? figures(this.env, this.category) : { seen: 0, total: 0, percent: 0 };
  }

  /** The tip on screen is not marked again until the user moves on. */
  clearVisited(): void {
    if (!this.category) return;
    clearVisitedSignTips(this.env.controller().preferences, this.category, this.env.log);
    this.version++;
    this.env.toast(VISITED_CLEARED_TOAST);
  }

  practise(tip: SignTip | undefined = this.current): Promise<void> {
    return tip ? practiseSignTipQuestions(tip, this.env) : Promise.resolve();
  }

  private markCurrent(): void {
    const tip = this.current;
    if (!this.category || !tip) return;
    if (markSignTipVisited(this.env.controller().preferences, this.category, tip, this.env.log)) this.version++;
  }
}
