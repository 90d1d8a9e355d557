// The mistakes book and the favourites list of one subject, without React: the counters, the
// spread over knowledge points, the practice of mistakes (type 9) and favourites (type 8), the
// offer of automatic removal, and the clearing of the subject's mistakes.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { appController } from '@/state/appState';
import {
  clearSubjectMistakes,
  favouriteQuestionIds,
  favouriteTopicCounts,
  loadMistakeCounters,
  mistakeQuestionIds,
  mistakeTopicCounts,
  type MistakeCounters,
  type MistakePeriod,
  type TopicCount,
} from '@/data/practiceStats';
import { practiceEnv } from '../practiceEnv';
import { PracticeTypeCode } from '../practiceTypes';
import { createPracticeSession, openPracticeSession } from '../sessionBuilder';
import { entryEnv } from './entryEnv';

export const ERROR_PAGE_EVENT = 'errorPageClick';
export const AUTO_REMOVE_HELPER_KEY = 'auto_remove_helper';
export const AUTO_REMOVE_TAG = 'auto_remove_helper';
export const CLEAR_MISTAKES_TAG = 'clear_error_result_confirm';
export const NO_MISTAKES_TOAST = '暂无更多错题';
export const CLEARED_TOAST = '清空完成';
export const CLEAR_FAILED_TOAST = '清空失败，请稍后重试';

export interface TopicRow {
  topicId: number;
  topicName: string;
  total: number;
}

/** Rows of topics the bank knows, named, most questions first. */
export function namedTopicRows(counts: readonly TopicCount[]): TopicRow[] {
  const names = new Map(appController().bankTopics.map((t) => [t.id, t.name]));
  return counts
    .flatMap((c) => {
      const name = names.get(c.topicId);
      return name === undefined ? [] : [{ topicId: c.topicId, topicName: name, total: c.total }];
    })
    .sort((a, b) => b.total - a.total);
}

/** total ÷ com as a percentage; 0 when nothing was answered. */
export const errorRate = (c: Pick<MistakeCounters, 'total' | 'com'>): number => (c.com !== 0 ? (c.total / c.com) * 100 : 0);

export function errorRateHint(rate: number): string {
  if (rate > 90) return '错题太多？对你的薄弱项专项提升吧';
  if (rate > 35) return '精简题量 去刷高频考点';
  return '高频错题 去刷全站易错题';
}

const PERIOD_BUTTONS: Record<MistakePeriod, string> = { today: '今日错题', day7: '7日错题', all: 'q全部错题' };

const zeroCounters = (): MistakeCounters => ({ total: 0, com: 0, todayTotal: 0, day7: 0 });

/** Opens a built session or says there is nothing to practise. */
async function openOver(typeCode: number, ids: readonly number[], emptyToast: string): Promise<boolean> {
  const env = practiceEnv();
  const session = ids.length === 0 ? undefined : await createPracticeSession(typeCode, ids);
  if (!session) {
    env.ui.toast(emptyToast);
    return false;
  }
  void openPracticeSession(session, { restore: false }).catch((err: unknown) => env.log('the session could not be opened', err));
  return true;
}

/** Offers the automatic removal once, before mistakes are practised; closing it by its icon asks again next time. */
export async function promptAutoRemoveMistakes(): Promise<void> {
  const env = practiceEnv();
  const settings = env.settings();
  const prefs = env.preferences();
  if (settings.successRemove || prefs.getBool(AUTO_REMOVE_HELPER_KEY) === true) return;
  const outcome = await entryEnv().confirm({
    tag: AUTO_REMOVE_TAG,
    title: '开启 自动移除错题',
    content: '在消灭错题时，答对则自动移除错题，无法找回记录，是否开启？',
    confirmLabel: '开启移除错题',
    cancelLabel: '不再提示',
    showClose: true,
  });
  if (outcome === 'close') return;
  if (outcome === 'confirm') {
    runInAction(() => {
      settings.successRemove = true;
      settings.successRemoveNum = 1;
    });
  }
  try {
    await prefs.setBool(AUTO_REMOVE_HELPER_KEY, true);
  } catch (err) {
    env.log('the automatic-removal answer could not be stored', err);
  }
}

export class MistakesTabState {
  counters: MistakeCounters = zeroCounters();
  topicRows: TopicRow[] = [];

  constructor(readonly kemu: number) {
    makeObservable(this, { counters: observable.ref, topicRows: observable.ref, setCounters: action, setTopicRows: action });
  }

  get rate(): number {
    return errorRate(this.counters);
  }

  get rateText(): string {
    return `${Math.floor(this.rate + 0.5)}%`;
  }

  get hint(): string {
    return errorRateHint(this.rate);
  }

  setCounters(c: MistakeCounters): void {
    this.counters = c;
  }

  setTopicRows(rows: TopicRow[]): void {
    this.topicRows = rows;
  }

  /** The page-show load: both together. */
  load(): Promise<unknown> {
    return Promise.all([this.loadMistakeTopics(), this.loadMistakeCounters()]);
  }

  // One summary statement, quick on a large history: no loading mask, whose touch guard would
  // swallow a back tap made as the page opens.
  async loadMistakeCounters(): Promise<void> {
    try {
      this.setCounters(await loadMistakeCounters(this.kemu, appController()));
    } catch (err) {
      practiceEnv().log('the mistake counters could not be read', err);
    }
  }

  async loadMistakeTopics(): Promise<void> {
    try {
      this.setTopicRows(namedTopicRows(await mistakeTopicCounts(this.kemu, appController())));
    } catch (err) {
      practiceEnv().log('the mistake topics could not be read', err);
    }
  }

  track(button: string): void {
    practiceEnv().trackEvent(ERROR_PAGE_EVENT, { button_name: button });
  }

  setAutoRemove(on: boolean): void {
    this.track(`自动移除-${on ? '开启' : '关闭'}`);
    const settings = practiceEnv().settings();
    runInAction(() => {
      settings.successRemove = on;
    });
  }

  setAutoRemoveCount(n: 1 | 3): void {
    this.track(`自动移除-${n}次`);
    const settings = practiceEnv().settings();
    runInAction(() => {
      settings.successRemoveNum = n;
    });
  }

  async practiseMistakesByPeriod(period: MistakePeriod): Promise<boolean> {
    await promptAutoRemoveMistakes();
    practiceEnv().ui.showLoading();
    this.track(PERIOD_BUTTONS[period]);
    return this.practise({ period });
  }

  async practiseMistakesOfTopic(row: TopicRow): Promise<boolean> {
    await promptAutoRemoveMistakes();
    this.track('知识点-去练习');
    return this.practise({ topicId: row.topicId });
  }

  /** A mistakes session (type 9) over the book's questions of a period or a topic; the mask goes on every path. */
  private async practise(filter: { period?: MistakePeriod; topicId?: number }): Promise<boolean> {
    const env = practiceEnv();
    try {
      const ids = await mistakeQuestionIds({ kemu: this.currentKemu, ...filter }, appController());
      return await openOver(PracticeTypeCode.mistakes, ids, NO_MISTAKES_TOAST);
    } catch (err) {
      env.log('the mistakes could not be read', err);
      return false;
    } finally {
      env.ui.hideLoading();
    }
  }

  /** Sessions are built in the current subject, which the tab view keeps on this tab's. */
  private get currentKemu(): number {
    return practiceEnv().scope().subject?.kemu ?? this.kemu;
  }

  /** "清空": after its confirmation, the subject's mistakes leave the book; answers and favourites stay. */
  async confirmClear(): Promise<void> {
    this.track('清空');
    const outcome = await entryEnv().confirm({
      tag: CLEAR_MISTAKES_TAG,
      title: '温馨提示',
      content: '清空后记录不可找回，是否清空当前科目错题记录？',
      confirmLabel: '清空',
      cancelLabel: '取消',
      showClose: true,
    });
    if (outcome === 'confirm') await this.clearMistakes();
  }

  async clearMistakes(): Promise<void> {
    const env = practiceEnv();
    try {
      await clearSubjectMistakes(this.kemu, appController());
    } catch (err) {
      env.log('the mistakes could not be cleared', err);
      env.ui.toast(CLEAR_FAILED_TOAST);
      return;
    }
    this.setCounters(zeroCounters());
    this.setTopicRows([]);
    env.ui.toast(CLEARED_TOAST);
    await this.loadMistakeCounters();
  }
}

export class FavouritesTabState {
  rows: TopicRow[] = [];

  constructor(readonly kemu: number) {
    makeObservable(this, { rows: observable.ref, setRows: action });
  }

  setRows(rows: TopicRow[]): void {
    this.rows = rows;
  }

  async load(): Promise<void> {
    try {
      this.setRows(namedTopicRows(await favouriteTopicCounts(this.kemu, appController())));
    } catch (err) {
      practiceEnv().log('the favourite topics could not be read', err);
    }
  }

  async practiseFavouritesOfTopic(row: TopicRow): Promise<boolean> {
    const env = practiceEnv();
    try {
      const ids = await favouriteQuestionIds({ kemu: this.kemu, topicId: row.topicId }, appController());
      if (ids.length === 0) {
        env.ui.toast('暂无更多收藏 - 2');
        return false;
      }
      return await openOver(PracticeTypeCode.otherPractice, ids, '暂无更多收藏 - 1');
    } catch (err) {
      env.log('the favourites could not be read', err);
      return false;
    } finally {
      env.ui.hideLoading();
    }
  }
}
