import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '@/state/bankTypes';
import { paperRule, setUpEngine, type BankQuestionSpec, type EngineHarness } from '@/practice/engineTestKit';
import { handInSession } from '@/practice/handIn';
import { PracticeControllerHolder } from '@/practice/practiceController';
import type { PaperGroup } from '@/state/remoteConfigTypes';
import { questions, seededRandom, specs, storeAnswerRows } from './examTestKit';
import {
  assembleExamPaper,
  drawPaper,
  historyOfTally,
  priorityIds,
  shuffleInPlace,
  startExamSession,
  startMockExam,
  type HistoryRow,
} from './paperAssembly';

const group = (qType: number, questionTotal: number, questionScore = questionTotal): PaperGroup => ({ qType, questionTotal, questionScore });
const countByType = (paper: readonly Question[]) =>
  paper.reduce<Record<number, number>>((acc, q) => ({ ...acc, [q.type]: (acc[q.type] ?? 0) + 1 }), {});
const ids = (paper: readonly Question[]) => paper.map((q) => q.id);

describe('shuffleInPlace', () => {
  it.each([
    { what: 'k = 0 every time', draws: [0, 0, 0], out: ['b', 'c', 'd', 'a'] },
    { what: 'k = n − 1 every time leaves the list as it was', draws: [0.99, 0.99, 0.99], out: ['a', 'b', 'c', 'd'] },
    { what: 'a source that gives 1 stays inside the list', draws: [1, 1, 1], out: ['a', 'b', 'c', 'd'] },
    { what: 'mixed draws', draws: [0.5, 0.1, 0.6], out: ['d', 'b', 'a', 'c'] },
  ])('swaps n − 1 with a drawn k from the end: $what', ({ draws, out }) => {
    const source = [...draws];
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffleInPlace(list, () => source.shift()!)).toBe(list);
    expect(list).toEqual(out);
    expect(source).toEqual([]);
  });

  it('draws nothing for lists of 0 and 1', () => {
    const random = vi.fn(() => 0);
    expect(shuffleInPlace([], random)).toEqual([]);
    expect(shuffleInPlace([7], random)).toEqual([7]);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('drawPaper by the rule\'s groups', () => {
  const bank = questions([...specs(30, 3, 1000), ...specs(30, 0, 2000), ...specs(6, 1, 3000)]);

  it.each([
    { what: 'subject one: 40 true/false and 60 single', groups: [group(3, 20), group(0, 25)], counts: { 3: 20, 0: 25 } },
    { what: 'subject four: 20, 20 and 10 multiple of which the bank has 6', groups: [group(3, 20), group(0, 20), group(1, 10)], counts: { 3: 20, 0: 20 } },
    { what: 'a short first group ends the draw before anything is taken', groups: [group(1, 10), group(3, 5)], counts: {} },
    { what: 'a short middle group is dropped with the groups after it', groups: [group(3, 5), group(1, 7), group(0, 5)], counts: { 3: 5 } },
    { what: 'two groups of one type share its questions', groups: [group(0, 20), group(0, 10)], counts: { 0: 30 } },
    { what: 'a second group of a type the first has used up is short', groups: [group(0, 20), group(0, 20), group(3, 5)], counts: { 0: 20 } },
    { what: 'a group of 0 questions draws none', groups: [group(3, 0), group(0, 4)], counts: { 0: 4 } },
    { what: 'a broken count draws none', groups: [group(3, Number.NaN), group(3, -3), group(0, 2)], counts: { 0: 2 } },
    { what: 'a type the bank lacks', groups: [group(2, 5)], counts: {} },
    { what: 'a rule without groups', groups: [], counts: {} },
  ])('$what', ({ groups, counts }) => {
    const paper = drawPaper({ questions: bank, groups, history: [], random: seededRandom(1) });
    expect(countByType(paper)).toEqual(counts);
    expect(new Set(ids(paper)).size).toBe(paper.length);
  });

  it('puts each group\'s picks in by ascending id, the groups in rule order', () => {
    const paper = drawPaper({ questions: bank, groups: [group(0, 8), group(3, 8)], history: [], random: seededRandom(3) });
    const singles = ids(paper.slice(0, 8));
    const trueFalse = ids(paper.slice(8));
    expect(singles).toEqual([...singles].sort((a, b) => a - b));
    expect(trueFalse).toEqual([...trueFalse].sort((a, b) => a - b));
    expect(paper.slice(0, 8).every((q) => q.type === 0)).toBe(true);
  });

  it('draws anew on each call', () => {
    const random = seededRandom(5);
    const a = drawPaper({ questions: bank, groups: [group(3, 10)], history: [], random });
    const b = drawPaper({ questions: bank, groups: [group(3, 10)], history: [], random });
    expect(ids(a)).not.toEqual(ids(b));
  });

  it('takes the questions of a special topic first when no preference is on', () => {
    const mixed = questions([...specs(20, 0, 1), ...specs(5, 0, 100, { topicId: 7 }), ...specs(5, 0, 200, { topicId: 0 })]);
    for (const seed of [1, 2, 3]) {
      const paper = drawPaper({ questions: mixed, groups: [group(0, 5)], history: [], random: seededRandom(seed) });
      expect(ids(paper)).toEqual([100, 101, 102, 103, 104]);
    }
  });
});

describe('priorities', () => {
  const bank = questions(specs(60, 0, 1));
  const wrongRows: HistoryRow[] = Array.from({ length: 25 }, (_, i) => ({ questionId: 31 + i, result: false }));

  it('counts only 10 of 25 wrong rows, and rows of other subjects not at all', () => {
    const stray = { questionId: 999, result: false };
    const got = priorityIds(bank, [stray, ...wrongRows], { preferWrong: true }, seededRandom(2));
    expect(got.size).toBe(10);
    expect([...got].every((id) => id >= 31 && id <= 55)).toBe(true);
  });

  it('counts a question answered wrongly twice twice toward the ten', () => {
    const twice = [...wrongRows.slice(0, 6), ...wrongRows.slice(0, 6)];
    expect(priorityIds(bank, twice, { preferWrong: true }, seededRandom(4)).size).toBe(6);
    const rows = Array.from({ length: 10 }, () => ({ questionId: 40, result: false }));
    expect([...priorityIds(bank, [...rows, ...wrongRows], { preferWrong: true }, () => 0.999)]).toEqual([40]);
  });

  it('draws from a tally of the history as from its rows: wrong answers weigh each, a right one marks a question answered', () => {
    const tally = [
      { questionId: 58, answers: 12, wrong: 10 },
      ...wrongRows.map((r) => ({ questionId: r.questionId, answers: 1, wrong: 1 })),
      ...Array.from({ length: 20 }, (_, i) => ({ questionId: 1 + i, answers: 2, wrong: 0 })),
    ];
    const rows = historyOfTally(tally);
    expect(rows.filter((r) => r.questionId === 58)).toEqual(Array(10).fill({ questionId: 58, result: false }));
    expect(rows.filter((r) => r.questionId === 3)).toEqual([{ questionId: 3, result: true }]);
    expect([...priorityIds(bank, rows, { preferWrong: true }, () => 0.999)]).toEqual([58]);
    const never = [...priorityIds(bank, rows, { preferUnanswered: true }, seededRandom(2))];
    expect(never).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 56, 57, 59, 60]);
  });

  it('takes the first 15 never-answered questions in bank order', () => {
    const answered: HistoryRow[] = [{ questionId: 2, result: true }, { questionId: 5, result: false }];
    const got = priorityIds(bank, answered, { preferUnanswered: true }, seededRandom(2));
    expect([...got]).toEqual([1, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  });

  it('puts wrong ids before never-answered ones and draws priority questions first', () => {
    const history: HistoryRow[] = [...wrongRows.slice(0, 3), ...Array.from({ length: 60 }, (_, i) => ({ questionId: i + 1, result: true }))];
    const paper = drawPaper({ questions: bank, groups: [group(0, 3)], history, preferWrong: true, preferUnanswered: true, random: seededRandom(9) });
    expect(ids(paper)).toEqual([31, 32, 33]);
  });

  it('fills a group of 10 from 15 priority questions of its type', () => {
    for (const seed of [1, 2, 3]) {
      const history: HistoryRow[] = Array.from({ length: 45 }, (_, i) => ({ questionId: 16 + i, result: true }));
      const paper = drawPaper({ questions: bank, groups: [group(0, 10)], history, preferUnanswered: true, random: seededRandom(seed) });
      expect(paper).toHaveLength(10);
      expect(paper.every((q) => q.id <= 15)).toBe(true);
    }
  });
});

describe('assembleExamPaper on the engine', () => {
  let h: EngineHarness;
  const subjectFour = paperRule([group(3, 20, 40), group(0, 20, 40), group(1, 10, 20)], { total: 50, answerTime: 30 });
  const bankOf = (): BankQuestionSpec[] => [...specs(30, 3, 1000), ...specs(30, 0, 2000), ...specs(12, 1, 3000), ...specs(10, 0, 5000, { kemu: 4 })];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 5, 1, 9, 0));
  });
  afterEach(async () => {
    await h.cleanup();
    vi.useRealTimers();
  });

  it('builds a type-3 session named by the day, ordered by type then id, with the rule\'s scores', async () => {
    h = setUpEngine({ questions: bankOf(), rule: subjectFour });
    const c = (await assembleExamPaper())!;
    expect(c.practiceType.code).toBe(3);
    expect(c.args.name).toBe('模拟考试_24_06_01');
    expect([c.args.total, c.args.score, c.args.answerTime]).toEqual([50, 100, 30]);
    const types = c.questions.map((q) => q.type);
    expect(types).toEqual([...Array(20).fill(0), ...Array(10).fill(1), ...Array(20).fill(3)]);
    for (const type of [0, 1, 3]) {
      const of = c.questions.filter((q) => q.type === type).map((q) => q.id);
      expect(of).toEqual([...of].sort((a, b) => a - b));
    }
    expect(c.questions.every((q) => q.score === 2)).toBe(true);
    expect(c.questions.some((q) => q.question.kemu === 4)).toBe(false);
  });

  it('keeps the full score of a short paper and never scores NaN, even for a group of 0 questions', async () => {
    // The bank has no single-choice question: that last group is dropped, the others stay.
    h = setUpEngine({ questions: [...specs(12, 3, 1), ...specs(10, 1, 100)], rule: paperRule([group(3, 0, 0), group(3, 10, 10), group(1, 10, 20), group(0, 5, 70)]) });
    const c = (await assembleExamPaper())!;
    expect(c.questions).toHaveLength(20);
    expect(c.args.score).toBe(100);
    // The empty group of the same type does not hide the 10-point one behind it.
    expect(c.questions.filter((q) => q.type === 3).map((q) => q.score)).toEqual(Array(10).fill(1));
    expect(c.questions.filter((q) => q.type === 1).map((q) => q.score)).toEqual(Array(10).fill(2));
    PracticeControllerHolder.current = c;
    for (const q of c.questions) q.setState(undefined);
    await handInSession(c, { navigate: false });
    expect(c.args.lastScore).toBe(0);
  });

  it.each([
    { what: 'a rule without groups', setUp: (x: EngineHarness) => x.app.currentSubject && (x.app.currentSubject = { ...x.app.currentSubject, paperRule: paperRule([]) }) },
    {
      what: 'a first group the bank cannot fill',
      setUp: (x: EngineHarness) => x.app.currentSubject && (x.app.currentSubject = { ...x.app.currentSubject, paperRule: paperRule([group(1, 13, 26), group(3, 20, 40)]) }),
    },
    { what: 'no subject', setUp: (x: EngineHarness) => (x.app.currentSubject = undefined) },
    { what: 'no licence type', setUp: (x: EngineHarness) => (x.app.currentLicenceType = undefined) },
    { what: 'a bank without questions of the subject', setUp: (x: EngineHarness) => (x.app.bankQuestions = x.app.bankQuestions.filter((q) => q.kemu !== 1)) },
  ])('gives none, and the start says 题量不足: $what', async ({ setUp }) => {
    h = setUpEngine({ questions: bankOf(), rule: subjectFour });
    setUp(h);
    expect(await assembleExamPaper({ preferWrong: true })).toBeUndefined();
    expect(await startMockExam({})).toBe(false);
    expect(h.toasts).toEqual(['题量不足']);
    expect(h.routes).toEqual(['/home_page']);
  });

  it('reads the subject\'s history of every practice type for "优先考错题"', async () => {
    h = setUpEngine({ questions: bankOf(), rule: paperRule([group(0, 3, 3)]) });
    await storeAnswerRows(h, [
      { question_id: 2004, result: false, paper_type: 1 },
      { question_id: 2011, result: false, paper_type: 3 },
      { question_id: 2020, result: false, paper_type: 17 },
      // Another subject, another licence type, a row no longer in the history: none count.
      { question_id: 5001, result: false, kemu: 4 },
      { question_id: 2021, result: false, gs: 'A2' },
      { question_id: 2022, result: false, is_history: false },
    ]);
    const c = (await assembleExamPaper({ preferWrong: true }))!;
    expect(c.questions.map((q) => q.id)).toEqual([2004, 2011, 2020]);
  });

  it('draws without priorities when the history cannot be read', async () => {
    h = setUpEngine({ questions: bankOf(), rule: paperRule([group(0, 3, 3)]) });
    const c = await assembleExamPaper({ preferWrong: true }, { loadHistory: () => Promise.reject(new Error('closed')) });
    expect(c?.questions).toHaveLength(3);
  });
});

describe('starting an exam', () => {
  let h: EngineHarness;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = setUpEngine({ questions: [...specs(10, 3, 1), ...specs(10, 0, 100)], rule: paperRule([group(3, 5, 50), group(0, 5, 50)]) });
  });
  afterEach(async () => {
    await h.cleanup();
    vi.useRealTimers();
  });

  it('opens the mock exam on the practice page without restoring earlier answers, and writes its paper row', async () => {
    await storeAnswerRows(h, specs(10, 3, 1).map((q) => ({ question_id: q.id, paper_type: 3, type: 3, result: false })));
    expect(await startMockExam({ preferWrong: true })).toBe(true);
    expect(h.navLog).toEqual(['push /question_practice_page']);
    const c = PracticeControllerHolder.current!;
    expect(c.questions.every((q) => q.state?.result === undefined && q.state?.restored === false)).toBe(true);
    const rows = await h.rows('select type, name, total, score from paper');
    expect(rows).toEqual([{ type: 3, name: c.args.name, total: 10, score: 100 }]);
  });

  it('opens the exam room\'s paper in place of the entry page', async () => {
    h.routes.push('/real_index_page');
    expect(await startExamSession({}, { route: '/real_practice_page', replace: true })).toBe(true);
    expect(h.routes).toEqual(['/home_page', '/real_practice_page']);
  });

  it('starts one exam for a double tap', async () => {
    const [a, b] = await Promise.all([startMockExam({}), startMockExam({})]);
    expect([a, b]).toEqual([true, false]);
    expect(h.navLog).toEqual(['push /question_practice_page']);
    expect(await h.rows('select uuid from paper')).toHaveLength(1);
  });
});
