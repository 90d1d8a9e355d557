import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '@/state/bankTypes';
import { openUserDatabase } from '@/data/recordsDatabase';
import { answerRecordToMap, type AnswerRecord } from '@/data/records';
import type { ApiReply } from '@/services/api';
import { bankQuestion, setUpEngine, type EngineHarness } from '../engineTestKit';
import { AnswerState, PracticeControllerHolder, type PracticeController } from '../practiceController';
import { practiceEnv } from '../practiceEnv';
import { createPracticeSession } from '../sessionBuilder';
import { setEntryEnv, type ConfirmOutcome, type EntryConfirm } from './entryEnv';
import { FavouritesTabState, MistakesTabState, errorRate, errorRateHint, promptAutoRemoveMistakes } from './mistakesBook';
import { openAnalysisAtQuestion, openFullAnalysis, openWrongAnalysis, practiseSessionMistakes } from './reportSessions';
import {
  SelectedBankPageState,
  SelectedPapersStore,
  loadSelectedPapers,
  openSelectedPaper,
  paperButtonLabel,
  readSelectedPaperItem,
  selectedPaperResumeKey,
  type SelectedPaperDeps,
} from './selectedBank';
import { SequentialPageState, openSequentialPractice, percentOf, sequentialResumeKey } from './sequential';
import { TopicPracticeStats, buildQuestionGroups, buildTopicStats, carouselPages, topicsOfTab, type TopicStat } from './topicPractice';

let h: EngineHarness;
let dialogs: EntryConfirm[];
let answersToDialogs: ConfirmOutcome[];

/** Twelve questions of subject one: ids 1-12, topics 11 (1-6) and 12 (7-10), two without topic; one of subject four. */
function bank(): Question[] {
  return [
    ...Array.from({ length: 12 }, (_, i) => {
      const id = i + 1;
      const topic = id <= 6 ? 11 : id <= 10 ? 12 : undefined;
      return { ...bankQuestion({ id, type: id % 3 === 0 ? 3 : 0, topicId: topic }), topic_name: topic === 11 ? '交通信号' : topic === 12 ? '安全驾驶' : undefined, isNewRule: id === 2, city_id: id === 5 ? 3101 : 0 };
    }),
    { ...bankQuestion({ id: 40, kemu: 4, topicId: 11 }), topic_name: '交通信号' },
  ];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
  h = setUpEngine({ questions: bank().map((q) => ({ id: q.id, kemu: q.kemu, type: q.type })) });
  runInAction(() => {
    h.app.bankQuestions = bank();
    h.app.bankTopics = [
      { id: 11, name: '交通信号' },
      { id: 12, name: '安全驾驶' },
    ];
  });
  dialogs = [];
  answersToDialogs = [];
  setEntryEnv({
    confirm: async (d) => {
      dialogs.push(d);
      return answersToDialogs.shift() ?? 'cancel';
    },
    showLoading: () => h.loading.shown++,
  });
  SelectedPapersStore.clear();
});

afterEach(async () => {
  await h.cleanup();
  vi.useRealTimers();
});

const scope = 'user_57_exam_C1_cate_1';

async function storeAnswer(questionId: number, opts: { result: boolean; paperType?: number; uuid?: string; kemu?: number; topicId?: number; daysAgo?: number }) {
  const record: AnswerRecord = {
    uuid: opts.uuid ?? 'earlier', question_id: questionId, topic_id: opts.topicId ?? 0, result: opts.result, paper_type: opts.paperType ?? 1,
    is_error: !opts.result, is_history: true, type: 0, kemu: opts.kemu ?? 1, gs: 'C1', checked: [opts.result ? 'A' : 'B'],
  };
  const db = await openUserDatabase(h.app);
  await db.insert('app_user_result', answerRecordToMap(record) as never);
  if (opts.daysAgo) await db.execute("update app_user_result set created_at = datetime('now', ?) where id = last_insert_rowid()", [`-${opts.daysAgo} days`]);
}

async function storeFavourite(id: number, topicId: number, kemu = 1) {
  const db = await openUserDatabase(h.app);
  await db.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, 0, 1, ?, ?, ?)', [id, 'C1', kemu, topicId]);
}

/** The session the last opening put on screen, once the practice page is there. */
async function opened(): Promise<PracticeController> {
  // The first opening installs the bank file, which takes a while on a busy machine.
  for (let i = 0; i < 1000 && h.routes.at(-1) !== '/question_practice_page'; i++) {
    await h.settle();
    await new Promise((r) => setTimeout(r, 5));
  }
  await h.settle();
  const c = PracticeControllerHolder.current;
  if (!c || h.routes.at(-1) !== '/question_practice_page') throw new Error('nothing was opened');
  return c;
}

describe('the sequential page', () => {
  it('shows zeros first, then the figures of the subject', async () => {
    const page = new SequentialPageState();
    expect([page.stats.answeredCount, page.correctRate, page.progress, page.subjectQuestionCount]).toEqual([0, 0, 0, 12]);
    await storeAnswer(1, { result: true });
    await storeAnswer(2, { result: true });
    await storeAnswer(3, { result: false });
    await storeAnswer(4, { result: false, paperType: 10 });
    await storeFavourite(5, 11);
    await page.load();
    expect(page.stats).toEqual({ answeredCount: 3, correctCount: 2, studyDays: 1, mistakeCount: 2, favouriteIds: [5] });
    expect(page.correctRate).toBe(67);
    expect(page.progress).toBe(0.25);
  });

  it.each([
    { what: 'no stored position', stored: undefined, index: 0 },
    { what: 'the stored question', stored: 7, index: 4 },
    { what: 'a question no longer in the bank', stored: 999, index: 0 },
  ])('starts at $what', async ({ stored, index }) => {
    if (stored !== undefined) await h.app.preferences.setInt(sequentialResumeKey(scope), stored);
    expect(openSequentialPractice()).toBe(true);
    const c = await opened();
    expect([c.practiceType.code, c.currentIndex, c.questions.length]).toEqual([1, index, 12]);
  });

  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [8, 10, 80],
    [0, 0, 0],
  ])('%i right of %i is a rate of %i%', (right, done, rate) => {
    expect(percentOf(right, done)).toBe(rate);
  });

  it('opens nothing for a subject without questions', () => {
    runInAction(() => {
      h.app.currentSubject = h.app.currentLicenceType!.cateList[1];
      h.app.bankQuestions = h.app.bankQuestions.filter((q) => q.kemu === 1);
    });
    expect(openSequentialPractice()).toBe(false);
    expect(h.toasts).toEqual(['暂无可用试题']);
  });

  it.each([
    { outcome: 'cancel' as const, left: 2, position: 7 },
    { outcome: 'confirm' as const, left: 0, position: undefined },
  ])('"重新学习" answered with $outcome', async ({ outcome, left, position }) => {
    await storeAnswer(1, { result: true });
    await storeAnswer(2, { result: false });
    await h.app.preferences.setInt(sequentialResumeKey(scope), 7);
    const page = new SequentialPageState();
    answersToDialogs = [outcome];
    await page.confirmClear();
    expect(dialogs.map((d) => d.tag)).toEqual(['order_history_clear_confirm']);
    const rows = await h.rows('select count(*) as n from app_user_result where is_history = 1');
    expect(rows[0].n).toBe(left);
    expect(h.app.preferences.getInt(sequentialResumeKey(scope))).toBe(position);
    // Study days stay.
    if (outcome === 'confirm') expect([page.stats.studyDays, h.toasts.at(-1)]).toEqual([1, '记录清除成功']);
  });
});

describe('the selected bank', () => {
  it.each([
    { item: { id: 123, name: '精选-试卷A', question_ids: [1, '2'] }, title: '精选', subtitle: '试卷A', uuid: 'd7cd4385-7409-486c-b758-606fc7a6f123', ids: [1, 2] },
    { item: { id: 7, name: '基础题', question_ids: [3] }, title: '基础题', subtitle: '试卷1', uuid: 'd7cd4385-7409-486c-b758-606fc7a63ff7', ids: [3] },
    { item: { id: 72, name: 'a-b-c' }, title: 'a', subtitle: 'b', uuid: 'd7cd4385-7409-486c-b758-606fc7a63f72'.slice(0, 33) + 'f72', ids: [] },
  ])('reads "$item.name"', ({ item, title, subtitle, uuid, ids }) => {
    expect(readSelectedPaperItem(item)).toEqual({ title, subtitle, uuid, questionIds: ids });
  });

  it('gives every id a uuid of its own', () => {
    expect(readSelectedPaperItem({ id: 2 })?.uuid).not.toBe(readSelectedPaperItem({ id: 72 })?.uuid);
    expect(readSelectedPaperItem({ id: -1 })).toBeUndefined();
  });

  it.each([
    { done: 0, total: 100, label: '去练题' },
    { done: 30, total: 100, label: '继续练题' },
    { done: 100, total: 100, label: '重新练习' },
  ])('labels a paper at $done/$total "$label"', ({ done, total, label }) => {
    expect(paperButtonLabel({ done, total })).toBe(label);
  });

  function server(replies: ApiReply[]): SelectedPaperDeps & { asked: unknown[] } {
    const asked: unknown[] = [];
    return {
      asked,
      apiGet: async (path, query) => {
        asked.push({ path, query });
        return replies.shift() ?? { code: -3 };
      },
      findPaperByUuid: (uuid) => practiceEnv().store().findPaperByUuid(uuid),
    };
  }

  it('asks the server once per run, keeps no failure, and reads progress from the paper row on every load', async () => {
    const deps = server([{ code: 1, msg: 'busy' }, { code: 0, data: [{ id: 5, name: '精选-一', question_ids: [1, 2, 3] }] }]);
    expect(await loadSelectedPapers(undefined, deps)).toEqual([]);
    const first = await loadSelectedPapers(undefined, deps);
    expect(first.map((p) => [p.done, p.total])).toEqual([[0, 3]]);
    expect(deps.asked).toEqual([{ path: 'quality_paper', query: { kemu: 1, gs: 'C1' } }, { path: 'quality_paper', query: { kemu: 1, gs: 'C1' } }]);

    const db = await openUserDatabase(h.app);
    await db.execute("INSERT INTO paper (uuid, name, question_ids, type, score, total, success, error, kemu, gs) VALUES (?, '精选题库', '1,2,3', 16, 0, 3, 1, 1, 1, 'C1')", [first[0].uuid]);
    const page = new SelectedBankPageState(deps);
    await page.refresh();
    expect(deps.asked).toHaveLength(2);
    expect([page.loaded, page.bankSize, page.papers[0].done, paperButtonLabel(page.papers[0])]).toEqual([true, 100, 2, '继续练题']);
  });

  it('opens a paper where it was left and starts a finished one again only after its confirmation', async () => {
    const paper = { ...readSelectedPaperItem({ id: 9, name: '精选-二', question_ids: [2, 4, 6] })!, total: 3, done: 0 };
    await h.app.preferences.setInt(selectedPaperResumeKey(paper.uuid, scope), 4);
    expect(await openSelectedPaper(paper)).toBe(true);
    let c = await opened();
    expect([c.practiceType.code, c.uuid, c.currentIndex]).toEqual([16, paper.uuid, 1]);
    await storeAnswer(2, { result: true, paperType: 16, uuid: paper.uuid });
    await storeAnswer(2, { result: true, paperType: 16, uuid: 'another paper' });

    const finished = { ...paper, done: 3 };
    expect(await openSelectedPaper(finished)).toBe(false);
    expect(dialogs.map((d) => d.tag)).toEqual(['clear_history_confirm']);
    answersToDialogs = ['confirm'];
    PracticeControllerHolder.current = undefined;
    h.routes.push('/quality_index_page');
    expect(await openSelectedPaper(finished)).toBe(true);
    c = await opened();
    expect(c.currentIndex).toBe(0);
    expect(h.app.preferences.getInt(selectedPaperResumeKey(paper.uuid, scope))).toBeUndefined();
    expect(await h.rows('select uuid, is_history from app_user_result order by id')).toEqual([
      { uuid: paper.uuid, is_history: 0 },
      { uuid: 'another paper', is_history: 1 },
    ]);
  });
});

describe('special practice', () => {
  const stat = (topicId: number, total: number, answered: number, correct: number): TopicStat => ({ topicId, name: `t${topicId}`, total, answered, correct });

  it.each([
    { what: 'nothing answered', s: stat(1, 12, 0, 0), tabs: [0, 3] },
    { what: '7 of 10 answered, 5 right', s: stat(1, 10, 7, 5), tabs: [2, 3] },
    { what: '6 of 10 answered, all right', s: stat(1, 10, 6, 6), tabs: [1, 3] },
    { what: '8 of 10 answered, 4 right', s: stat(1, 10, 8, 4), tabs: [1, 3] },
  ])('files a topic with $what', ({ s, tabs }) => {
    expect([0, 1, 2, 3].filter((tab) => topicsOfTab([s], tab).length === 1)).toEqual(tabs);
  });

  it('orders each tab by size, then by the higher topic id', () => {
    expect(topicsOfTab([stat(1, 5, 0, 0), stat(3, 9, 0, 0), stat(2, 5, 0, 0)], 0).map((t) => t.topicId)).toEqual([3, 2, 1]);
  });

  it('lets the first answer decide a topic, keeps bank order and at most 100 topics', () => {
    const questions = bank();
    const stats = buildTopicStats(questions.filter((q) => q.kemu === 1), new Map([[1, false], [2, true], [7, true]]));
    expect(stats).toEqual([
      { topicId: 11, name: '交通信号', total: 6, answered: 2, correct: 1 },
      { topicId: 12, name: '安全驾驶', total: 4, answered: 1, correct: 1 },
    ]);
    const many = Array.from({ length: 150 }, (_, i) => ({ ...bankQuestion({ id: i + 1, topicId: 1000 - i }), topic_name: `t${i}` }));
    const cut = buildTopicStats(many, new Map());
    expect([cut.length, cut[0].topicId, cut[99].topicId]).toEqual([100, 1000, 901]);
  });

  it('groups by question type with the sign-tips group last, and pages the carousel by four', () => {
    const groups = buildQuestionGroups(bank().filter((q) => q.kemu === 1), []);
    expect(groups).toEqual([{ key: 0, count: 8 }, { key: 3, count: 4 }, { key: 99, count: 0 }]);
    expect(carouselPages([groups[2]])).toEqual([]);
    const five = [0, 1, 2, 3, 99].map((key) => ({ key, count: 1 }));
    expect(carouselPages(five).map((p) => p.map((g) => g?.key))).toEqual([[0, 1, 2, 3], [99, undefined, undefined, undefined]]);
  });

  it('loads the figures of its subject', async () => {
    await storeAnswer(1, { result: false });
    await storeAnswer(1, { result: true });
    await storeAnswer(7, { result: true, paperType: 10 });
    await storeAnswer(40, { result: false, kemu: 4 });
    await storeFavourite(3, 11);
    await storeFavourite(40, 11, 4);
    const stats = new TopicPracticeStats(1);
    await stats.load();
    expect([stats.loaded, stats.answeredCount, stats.unansweredCount, stats.mistakeCount, stats.favouriteIds]).toEqual([true, 2, 10, 1, [3]]);
    expect(stats.topicStats.map((t) => [t.topicId, t.answered, t.correct])).toEqual([[11, 1, 0], [12, 1, 1]]);
    expect([stats.cityQuestions.length, stats.newRuleQuestions.length, stats.cityName]).toEqual([1, 1, '全国']);
  });

  it.each([
    { what: 'unanswered with everything answered', build: (s: TopicPracticeStats) => { s.set('answeredCount', 12); return s.practiseUnansweredQuestions(); }, toast: '当前暂无未做题', event: '未做题' },
    { what: 'the sign tips without linked questions', build: (s: TopicPracticeStats) => s.practiseQuestionGroup({ key: 99, count: 0 }), toast: '当前暂无图标技巧', event: '图标技巧' },
    { what: 'favourites without any', build: (s: TopicPracticeStats) => s.practiseTopicFavourites(), toast: '当前暂无收藏题', event: '收藏题' },
    { what: 'mistakes before they are counted', build: (s: TopicPracticeStats) => s.practiseTopicMistakes(), toast: '当前暂无错题', event: '错题' },
  ])('says so for $what', async ({ build, toast, event }) => {
    const stats = new TopicPracticeStats(1);
    expect(await build(stats)).toBe(false);
    expect([h.toasts, h.eventsNamed('specialClick')]).toEqual([[toast], [{ button_name: event }]]);
    expect(h.loading.shown).toBe(h.loading.hidden);
  });

  it('opens a topic with its newest answers and names the session by topic and date', async () => {
    await storeAnswer(1, { result: false });
    await storeAnswer(1, { result: true, paperType: 9 });
    const stats = new TopicPracticeStats(1);
    expect(await stats.practiseTopic(stat(77, 6, 0, 0))).toBe(false);
    expect(h.toasts).toEqual(['当前暂无t77相关试题']);
    expect(await stats.practiseTopic({ ...stat(11, 6, 0, 0), name: '交通信号' })).toBe(true);
    const c = await opened();
    expect([c.practiceType.code, c.args.name, c.questions.length]).toEqual([10, '专项练习-交通信号-2025-03-07', 6]);
    expect(c.questions.find((q) => q.id === 1)?.state?.result).toBe(true);
    expect(c.questions.find((q) => q.id === 2)?.state?.restored).toBe(false);
  });

  it('brings back the answers of earlier sessions of the same group only', async () => {
    const db = await openUserDatabase(h.app);
    for (const [uuid, name] of [['u1', '专项练习-判断题-2025-03-01'], ['u2', '专项练习-判断题型-2025-03-02']]) {
      await db.execute("INSERT INTO paper (uuid, name, question_ids, type, score, total, success, error, kemu, gs) VALUES (?, ?, '3', 10, 0, 4, 1, 0, 1, 'C1')", [uuid, name]);
    }
    await storeAnswer(3, { result: true, paperType: 10, uuid: 'u1' });
    await storeAnswer(6, { result: false, paperType: 10, uuid: 'u2' });
    const stats = new TopicPracticeStats(1);
    expect(await stats.practiseQuestionGroup({ key: 3, count: 4 })).toBe(true);
    const c = await opened();
    expect(c.questions.map((q) => [q.id, q.state?.restored, q.state?.result])).toEqual([
      [3, true, true],
      [6, false, undefined],
      [9, false, undefined],
      [12, false, undefined],
    ]);
  });
});

describe('the mistakes book', () => {
  it.each([
    { total: 19, com: 20, rate: 95, hint: '错题太多？对你的薄弱项专项提升吧' },
    { total: 18, com: 20, rate: 90, hint: '精简题量 去刷高频考点' },
    { total: 7, com: 20, rate: 35, hint: '高频错题 去刷全站易错题' },
    { total: 0, com: 0, rate: 0, hint: '高频错题 去刷全站易错题' },
  ])('$total of $com wrong reads $rate%', ({ total, com, rate, hint }) => {
    expect(errorRate({ total, com })).toBe(rate);
    expect(errorRateHint(rate)).toBe(hint);
  });

  it.each([
    { what: 'removal already on', on: true, flag: undefined, outcome: undefined, dialog: false, after: [true, 1, undefined] },
    { what: 'the offer answered before', on: false, flag: true, outcome: undefined, dialog: false, after: [false, 3, true] },
    { what: 'the offer accepted', on: false, flag: undefined, outcome: 'confirm' as const, dialog: true, after: [true, 1, true] },
    { what: '"不再提示"', on: false, flag: undefined, outcome: 'cancel' as const, dialog: true, after: [false, 3, true] },
    { what: 'the close icon', on: false, flag: undefined, outcome: 'close' as const, dialog: true, after: [false, 3, undefined] },
  ])('offers automatic removal: $what', async ({ on, flag, outcome, dialog, after }) => {
    runInAction(() => {
      h.settings.successRemove = on;
      h.settings.successRemoveNum = on ? 1 : 3;
    });
    if (flag !== undefined) await h.app.preferences.setBool('auto_remove_helper', flag);
    if (outcome) answersToDialogs = [outcome];
    await promptAutoRemoveMistakes();
    expect(dialogs.length > 0).toBe(dialog);
    expect([h.settings.successRemove, h.settings.successRemoveNum, h.app.preferences.getBool('auto_remove_helper')]).toEqual(after);
  });

  it('counts, spreads over topics and practises the mistakes as a session that removes them', async () => {
    runInAction(() => {
      h.settings.successRemove = true;
      h.settings.successRemoveNum = 1;
    });
    await storeAnswer(1, { result: false, topicId: 11 });
    await storeAnswer(1, { result: false, topicId: 11 });
    await storeAnswer(7, { result: false, topicId: 12, daysAgo: 3 });
    await storeAnswer(8, { result: false, topicId: 99, daysAgo: 9 });
    await storeAnswer(2, { result: true, topicId: 11 });
    const tab = new MistakesTabState(1);
    await tab.load();
    expect(tab.counters).toEqual({ com: 4, total: 3, todayTotal: 1, day7: 2 });
    expect([tab.rateText, tab.topicRows]).toEqual([
      '75%',
      [
        { topicId: 11, topicName: '交通信号', total: 1 },
        { topicId: 12, topicName: '安全驾驶', total: 1 },
      ],
    ]);
    expect(await tab.practiseMistakesByPeriod('day7')).toBe(true);
    const c = await opened();
    expect([c.practiceType.code, c.questions.map((q) => q.id)]).toEqual([9, [1, 7]]);
    expect(h.eventsNamed('errorPageClick')).toEqual([{ button_name: '7日错题' }]);
    expect(h.loading.shown).toBe(h.loading.hidden);
  });

  it('clears only the mistakes of its subject, and only after the confirmation', async () => {
    await storeAnswer(1, { result: false, topicId: 11 });
    await storeAnswer(40, { result: false, kemu: 4 });
    await storeFavourite(1, 11);
    const tab = new MistakesTabState(1);
    await tab.load();
    await tab.confirmClear();
    expect(tab.counters.total).toBe(1);
    answersToDialogs = ['confirm'];
    await tab.confirmClear();
    expect([tab.counters, tab.topicRows, h.toasts]).toEqual([{ com: 1, total: 0, todayTotal: 0, day7: 0 }, [], ['清空完成']]);
    expect(await h.rows('select question_id, is_error, is_history from app_user_result order by id')).toEqual([
      { question_id: 1, is_error: 0, is_history: 1 },
      { question_id: 40, is_error: 1, is_history: 1 },
    ]);
    const favourites = new FavouritesTabState(1);
    await favourites.load();
    expect(favourites.rows).toEqual([{ topicId: 11, topicName: '交通信号', total: 1 }]);
  });

  it('practises the favourites of a topic as a session of the questions still in the bank', async () => {
    await storeFavourite(1, 11);
    await storeFavourite(3, 11);
    await storeFavourite(777, 11);
    await storeFavourite(8, 12);
    await storeFavourite(9, 55);
    const tab = new FavouritesTabState(1);
    await tab.load();
    expect(tab.rows.map((r) => [r.topicName, r.total])).toEqual([['交通信号', 3], ['安全驾驶', 1]]);
    expect(await tab.practiseFavouritesOfTopic(tab.rows[0])).toBe(true);
    const c = await opened();
    expect([c.practiceType.code, c.questions.map((q) => q.id)]).toEqual([8, [1, 3]]);
    expect(await tab.practiseFavouritesOfTopic({ topicId: 60, topicName: 'x', total: 0 })).toBe(false);
    expect(h.toasts).toEqual(['暂无更多收藏 - 2']);
  });
});

describe('the ways on from a report', () => {
  async function finished(): Promise<PracticeController> {
    const c = (await createPracticeSession(3, [1, 2, 3, 4]))!;
    c.questions.forEach((q, i) => {
      if (i < 3) q.setState(new AnswerState(q.id, { checked: ['A'], correct: ['A'], result: i !== 1 }));
    });
    return c;
  }

  it('reviews all questions with copies of the answers, replacing the report', async () => {
    h.routes.push('/question_result_page');
    const done = await finished();
    expect(openFullAnalysis(done)).toBe(true);
    const review = await opened();
    expect([review.practiceType.code, review.questions.map((q) => [q.id, q.state?.result, q.state?.restored])]).toEqual([
      7,
      [[1, true, true], [2, false, true], [4, true, true], [3, undefined, false]],
    ]);
    expect(review.questions[0].state).not.toBe(done.questions.find((q) => q.id === 1)?.state);
    expect(h.navLog.at(-1)).toBe('replace /question_practice_page');
  });

  it('reviews the wrong ones or one cell, and does nothing without a wrong answer', async () => {
    h.routes.push('/question_result_page');
    const done = await finished();
    expect(openWrongAnalysis(done)).toBe(true);
    expect((await opened()).questions.map((q) => q.id)).toEqual([2]);
    h.routes.splice(1, 9, '/question_result_page');
    expect(openAnalysisAtQuestion(done, 0)).toBe(true);
    expect((await opened()).questions.map((q) => q.id)).toEqual([1]);
    expect(h.navLog.at(-1)).toBe('push /question_practice_page');
    // The report keeps its own states.
    expect(done.questions.filter((q) => q.state?.restored).length).toBe(0);
    const right = (await createPracticeSession(1, [1]))!;
    expect(openWrongAnalysis(right)).toBe(false);
  });

  it('practises the wrong ones again with fresh states', async () => {
    h.routes.push('/question_result_page');
    expect(await practiseSessionMistakes(await finished())).toBe(true);
    const again = await opened();
    expect([again.practiceType.code, again.questions.map((q) => [q.id, q.state?.result])]).toEqual([8, [[2, undefined]]]);
  });
});
