// Special practice for one subject without React: the progress figures, the question-type groups,
// the knowledge points by mastery, and the sessions its entries start (all of type 10).
import dayjs from 'dayjs';
import { action, makeObservable, observable } from 'mobx';
import { appController } from '@/state/appState';
import type { Question } from '@/state/bankTypes';
import { answeredQuestionIds, firstHistoryResults, loadTopicCounts, mistakeQuestionIds, signTipQuestionIds } from '@/data/practiceStats';
import { loadLatestAnswers, queryPaperRecords, type RestoredAnswerState } from '@/data/recordQueries';
import { AnswerState, type PracticeController } from '../practiceController';
import { practiceEnv } from '../practiceEnv';
import { PracticeTypeCode, questionTypeName } from '../practiceTypes';
import { createPracticeSession, openPracticeSession } from '../sessionBuilder';
import { loadSelectedPapers, type SelectedPaper } from './selectedBank';

export const SPECIAL_EVENT = 'specialClick';
export const SIGN_TIPS_GROUP = 99;
export const MAX_TOPICS = 100;

export interface TopicStat {
  topicId: number;
  name: string;
  total: number;
  answered: number;
  correct: number;
}

export interface GroupCount {
  key: number;
  count: number;
}

/**
 * One stat per knowledge point of these questions, in the order the bank first meets them, at
 * most 100. A question counts as right when the first answer that decided it was right. A topic
 * without a name cannot be shown and is left out.
 */
export function buildTopicStats(questions: readonly Question[], firstResults: ReadonlyMap<number, boolean>): TopicStat[] {
  const byTopic = new Map<number, TopicStat>();
  for (const q of questions) {
    if (q.topic_id === undefined || !q.topic_name) continue;
    let stat = byTopic.get(q.topic_id);
    if (!stat) {
      stat = { topicId: q.topic_id, name: q.topic_name, total: 0, answered: 0, correct: 0 };
      byTopic.set(q.topic_id, stat);
    }
    stat.total++;
    const result = firstResults.get(q.id);
    if (result !== undefined) stat.answered++;
    if (result === true) stat.correct++;
  }
  return [...byTopic.values()].slice(0, MAX_TOPICS);
}

export const isTopicUnpractised = (t: TopicStat): boolean => t.answered === 0;
export const isTopicWeak = (t: TopicStat): boolean => t.answered > 0 && (t.answered / t.total < 0.7 || t.correct / t.answered < 0.6);
export const isTopicMastered = (t: TopicStat): boolean => t.answered > 0 && t.answered / t.total >= 0.7 && t.correct / t.answered >= 0.6;

export const MASTERY_TABS = ['未练习', '未熟练掌握', '已掌握', '全部'] as const;
const masteryFilters = [isTopicUnpractised, isTopicWeak, isTopicMastered, () => true];

/** A tab's topics: most questions first, and the higher topic id first among equals. */
export function topicsOfTab(stats: readonly TopicStat[], tab: number): TopicStat[] {
  return stats.filter(masteryFilters[tab] ?? (() => false)).sort((a, b) => b.total - a.total || b.topicId - a.topicId);
}

/** "答题 3/12" … "正确率 67%" */
export const topicRate = (t: TopicStat): number => (t.answered > 0 ? Math.floor((t.correct / t.answered) * 100 + 0.5) : 0);

/** The question types in the order the bank first meets them, then the sign-tips group. */
export function buildQuestionGroups(questions: readonly Question[], signQuestionIds: readonly number[]): GroupCount[] {
  const counts = new Map<number, number>();
  for (const q of questions) counts.set(q.type, (counts.get(q.type) ?? 0) + 1);
  return [...[...counts].map(([key, count]) => ({ key, count })), { key: SIGN_TIPS_GROUP, count: signQuestionIds.length }];
}

/** Pages of four cells for the carousel; the last page is filled with empty cells. */
export function carouselPages(groups: readonly GroupCount[]): (GroupCount | undefined)[][] {
  if (groups.length < 2) return [];
  const pages: (GroupCount | undefined)[][] = [];
  for (let i = 0; i < groups.length; i += 4) {
    const page: (GroupCount | undefined)[] = groups.slice(i, i + 4);
    while (page.length < 4) page.push(undefined);
    pages.push(page);
  }
  return pages;
}

/** "专项练习-交通信号-2025-03-07": later sessions find their predecessors by the part before the date. */
export const topicSessionName = (prefix: string, now: Date): string => `${prefix}-${dayjs(now).format('YYYY-MM-DD')}`;

const stateOf = (row: RestoredAnswerState): AnswerState =>
  new AnswerState(row.questionId, { checked: [...row.checked], answerText: row.answerText, result: row.result, restored: true });

/** Gives each question the state of its row, the first row of a question winning. */
function attachStates(session: PracticeController, rows: readonly RestoredAnswerState[]): void {
  const byQuestion = new Map<number, RestoredAnswerState>();
  for (const row of rows) if (!byQuestion.has(row.questionId)) byQuestion.set(row.questionId, row);
  for (const q of session.questions) {
    const row = byQuestion.get(q.id);
    if (row) q.setState(stateOf(row));
  }
}

/**
 * The answers of earlier special sessions under the same prefix, the newest of each question,
 * as every restored answer is.
 */
export async function attachEarlierSessionAnswers(session: PracticeController, prefix: string, ids: readonly number[], kemu: number): Promise<void> {
  // The date follows the prefix after a "-", so "灯光" does not find the sessions of "灯光使用".
  const papers = await queryPaperRecords({ name: `${prefix}-`, kemu }, appController());
  if (papers.length === 0) return;
  const rows = await loadLatestAnswers({ uuids: papers.map((p) => p.uuid), paperType: PracticeTypeCode.topic, questionIds: ids, kemu }, appController());
  attachStates(session, rows);
}

/** A topic session shows the newest answer of each question, of any practice type. */
export async function attachLatestAnswers(session: PracticeController, ids: readonly number[], kemu: number): Promise<void> {
  attachStates(session, await loadLatestAnswers({ questionIds: ids, kemu }, appController()));
}

type Attach = 'latest' | 'earlier' | undefined;

interface SessionPlan {
  button: string;
  /** Shown when there is nothing to practise. */
  emptyToast: string;
  prefix: string;
  /** When the guard fails, the toast and nothing else. */
  guard?: () => boolean;
  ids: () => Promise<readonly number[]> | readonly number[];
  attach?: Attach;
  /** Where the mask goes up: before the event, after it, once the guard has passed, or not at all. */
  mask: 'beforeEvent' | 'afterEvent' | 'afterGuard' | 'none';
}

export class TopicPracticeStats {
  questionGroups: GroupCount[] = [];
  topicStats: TopicStat[] = [];
  loaded = false;
  selectedPapers: SelectedPaper[] = [];
  answeredCount: number | undefined = undefined;
  mistakeCount: number | undefined = undefined;
  favouriteIds: number[] = [];
  signQuestionIds: number[] = [];

  constructor(readonly kemu: number) {
    makeObservable(this, {
      questionGroups: observable.ref,
      topicStats: observable.ref,
      loaded: observable,
      selectedPapers: observable.ref,
      answeredCount: observable,
      mistakeCount: observable,
      favouriteIds: observable.ref,
      signQuestionIds: observable.ref,
      set: action,
    });
  }

  /** The subject's bank questions, in bank order. */
  get questions(): Question[] {
    return practiceEnv().scope().bankQuestions.filter((q) => q.kemu === this.kemu);
  }

  get cityQuestions(): Question[] {
    return this.questions.filter((q) => q.city_id !== 0);
  }

  get newRuleQuestions(): Question[] {
    return this.questions.filter((q) => q.isNewRule);
  }

  get unansweredCount(): number {
    return Math.max(0, this.questions.length - (this.answeredCount ?? 0));
  }

  /** The chosen city's short name, "全国" without one. */
  get cityName(): string {
    return appController().currentCity?.shortname || '全国';
  }

  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  /** Starts the four loads; the figures arrive as each finishes, `loaded` once all have. */
  load(): Promise<void> {
    const env = practiceEnv();
    const work = Promise.all([
      this.loadQuestionGroups(),
      this.loadTopicCounts(),
      this.loadTopicBreakdown(),
      loadSelectedPapers(this.kemu).then((papers) => this.set('selectedPapers', papers)),
    ]).then(() => this.set('loaded', true));
    return work.catch((err: unknown) => env.log('the special practice figures could not all be read', err));
  }

  async loadQuestionGroups(): Promise<void> {
    const inSubject = new Set(this.questions.map((q) => q.id));
    const signIds = (await signTipQuestionIds()).filter((id) => inSubject.has(id));
    this.set('signQuestionIds', signIds);
    this.set('questionGroups', buildQuestionGroups(this.questions, signIds));
  }

  async loadTopicCounts(): Promise<void> {
    const counts = await loadTopicCounts(this.kemu, appController());
    this.set('favouriteIds', counts.favouriteIds);
    this.set('mistakeCount', counts.mistakeCount);
    this.set('answeredCount', counts.answeredCount);
  }

  async loadTopicBreakdown(): Promise<void> {
    this.set('topicStats', buildTopicStats(this.questions, await firstHistoryResults(this.kemu, appController())));
  }

  private async run(plan: SessionPlan): Promise<boolean> {
    const env = practiceEnv();
    let masked = false;
    const mask = () => {
      masked = true;
      env.ui.showLoading();
    };
    try {
      if (plan.mask === 'beforeEvent') mask();
      env.trackEvent(SPECIAL_EVENT, { button_name: plan.button });
      if (plan.mask === 'afterEvent') mask();
      if (plan.guard && !plan.guard()) {
        env.ui.toast(plan.emptyToast);
        return false;
      }
      if (plan.mask === 'afterGuard') mask();
      const ids = await plan.ids();
      const session = ids.length === 0 ? undefined : await createPracticeSession(PracticeTypeCode.topic, ids, { name: topicSessionName(plan.prefix, new Date(env.timers.now())) });
      if (!session) {
        env.ui.toast(plan.emptyToast);
        return false;
      }
      if (plan.attach === 'latest') await attachLatestAnswers(session, ids, this.kemu);
      if (plan.attach === 'earlier') await attachEarlierSessionAnswers(session, plan.prefix, ids, this.kemu);
      void openPracticeSession(session, { restore: false }).catch((err: unknown) => env.log('the special session could not be opened', err));
      return true;
    } catch (err) {
      env.log('the special session could not be built', err);
      return false;
    } finally {
      if (masked) env.ui.hideLoading();
    }
  }

  practiseTopic(topic: TopicStat): Promise<boolean> {
    return this.run({
      button: '热门考点',
      emptyToast: `当前暂无${topic.name}相关试题`,
      prefix: `专项练习-${topic.name}`,
      ids: () => this.questions.filter((q) => q.topic_id === topic.topicId).map((q) => q.id),
      attach: 'latest',
      mask: 'afterEvent',
    });
  }

  practiseQuestionGroup(group: GroupCount): Promise<boolean> {
    const name = questionTypeName(group.key);
    return this.run({
      button: name,
      emptyToast: `当前暂无${name}`,
      prefix: `专项练习-${name}`,
      ids: () => (group.key === SIGN_TIPS_GROUP ? this.signQuestionIds : this.questions.filter((q) => q.type === group.key).map((q) => q.id)),
      attach: 'earlier',
      mask: 'beforeEvent',
    });
  }

  practiseTopicFavourites(): Promise<boolean> {
    return this.run({
      button: '收藏题',
      emptyToast: '当前暂无收藏题',
      prefix: '专项练习-收藏题',
      guard: () => this.favouriteIds.length > 0,
      ids: () => this.favouriteIds,
      mask: 'afterGuard',
    });
  }

  practiseTopicMistakes(): Promise<boolean> {
    return this.run({
      button: '错题',
      emptyToast: '当前暂无错题',
      prefix: '专项练习-错题',
      guard: () => (this.mistakeCount ?? 0) > 0,
      ids: () => mistakeQuestionIds({ kemu: this.kemu }, appController()),
      mask: 'afterGuard',
    });
  }

  practiseUnansweredQuestions(): Promise<boolean> {
    return this.run({
      button: '未做题',
      emptyToast: '当前暂无未做题',
      prefix: '专项练习-未做题',
      guard: () => this.questions.length - (this.answeredCount ?? 0) > 0,
      ids: async () => {
        const answered = new Set(await answeredQuestionIds(this.kemu, appController()));
        return this.questions.filter((q) => !answered.has(q.id)).map((q) => q.id);
      },
      mask: 'afterGuard',
    });
  }

  practiseAnsweredQuestions(): Promise<boolean> {
    return this.run({
      button: '已做题',
      emptyToast: '当前暂无已做题',
      prefix: '专项练习-已做题',
      guard: () => (this.answeredCount ?? 0) > 0,
      ids: () => answeredQuestionIds(this.kemu, appController()),
      mask: 'afterGuard',
    });
  }

  practiseNewRuleQuestions(): Promise<boolean> {
    return this.run({
      button: '新规题',
      emptyToast: '当前暂无新规题',
      prefix: '专项练习-新规题',
      ids: () => this.newRuleQuestions.map((q) => q.id),
      attach: 'earlier',
      mask: 'none',
    });
  }

  practiseCityQuestions(): Promise<boolean> {
    const city = this.cityName;
    return this.run({
      button: '地方题库',
      emptyToast: `当前暂无${city}试题`,
      prefix: `专项练习-${city}试题`,
      ids: () => this.cityQuestions.map((q) => q.id),
      attach: 'earlier',
      mask: 'none',
    });
  }
}
