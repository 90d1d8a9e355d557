import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperRecord } from '@/data/records';
import { memoryPreferences } from '@/platform/preferences';
import { judgeAndRecordAnswer } from '@/practice/answerJudging';
import { paperRule, setUpEngine, type EngineHarness } from '@/practice/engineTestKit';
import { PracticeControllerHolder } from '@/practice/practiceController';
import { PracticePageState } from '@/practice/practicePage';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import { AppSettingsHolder } from '@/services/settings';
import { assignExamDate, examCountdown, examCountdownDays, examCountdownText, examDatePickerBounds, examDatePickerStart } from '@/services/examDate';
import { ExamVerdictActions, defaultVerdictActionDeps, examVerdictTexts } from './examVerdict';
import { formatReal, MockExamPageState, mockExamStats, mockTipsRows, recordScoreOf } from './mockExamController';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the exam-date countdown', () => {
  const now = at(2024, 6, 1, 10);
  it.each([
    { what: 'three days ahead at midnight, at 10:00', examAt: at(2024, 6, 4), days: 2 + 1 },
    { what: 'tomorrow', examAt: at(2024, 6, 2), days: 1 },
    { what: 'tomorrow, 14 hours away', examAt: at(2024, 6, 2, 0), days: 1 },
    { what: 'today', examAt: at(2024, 6, 1), days: 0 },
    { what: 'yesterday', examAt: at(2024, 5, 31), days: -1 },
    { what: 'across a month and a year', examAt: at(2025, 1, 1), days: 214 },
    { what: 'a stored time later in the day', examAt: at(2024, 6, 2, 23, 59), days: 1 },
  ])('counts calendar days: $what', ({ examAt, days }) => {
    expect(examCountdownDays(examAt, now)).toBe(days);
  });

  it.each([
    { examAt: undefined, text: '设置考试时间' },
    { examAt: at(2024, 6, 3), text: '距离考试时间还剩 2 天' },
    { examAt: at(2024, 5, 30), text: '距离考试时间还剩 -2 天' },
  ])('reads "$text"', ({ examAt, text }) => {
    expect(examCountdownText(examCountdown(examAt, now))).toBe(text);
  });

  it.each([
    { what: 'on 20 December only up to 1 January', now: at(2024, 12, 20, 15), min: at(2024, 12, 20), max: at(2025, 1, 1) },
    { what: 'on 1 January the whole year', now: at(2025, 1, 1, 0, 1), min: at(2025, 1, 1), max: at(2026, 1, 1) },
  ])('offers dates from today: $what', ({ now: today, min, max }) => {
    expect(examDatePickerBounds(today)).toEqual({ min, max });
  });

  it('starts the wheels on the stored date, on now without one, and on today for a past one', () => {
    expect(examDatePickerStart(at(2024, 8, 8), now)).toEqual(at(2024, 8, 8));
    expect(examDatePickerStart(undefined, now)).toEqual(now);
    expect(examDatePickerStart(at(2024, 1, 1), now)).toEqual(at(2024, 6, 1));
  });

  it('stores the picked day at its midnight, and the settings are saved with it', async () => {
    const prefs = memoryPreferences();
    const holder = new AppSettingsHolder();
    holder.load(prefs);
    assignExamDate(at(2024, 7, 9, 18, 30), holder);
    expect(holder.settings.examAt).toEqual(at(2024, 7, 9));
    await Promise.resolve();
    expect(JSON.parse(prefs.getString('app_setting')!).examAt).toBe('2024-07-09');
  });
});

describe('the mock exam figures', () => {
  const paper = (last_score: number | undefined): PaperRecord => ({
    uuid: 'u', name: '模拟考试', question_ids: [], type: 3, score: 100, total: 100, level: 2, success: 1, error: 0,
    used_sec: 0, last_score, kemu: 1, gs: 'C1', complete: false, created_at: new Date(0),
  });
  const rule = { paperPassScore: 90 };

  it.each([
    { what: 'scores 95, 88, none and 100, newest first', scores: [95, 88, undefined, 100], passed: 2, count: 4, average: '61.0分' },
    { what: 'no papers', scores: [], passed: 0, count: 0, average: '0.0分' },
    { what: 'exactly the pass mark passes', scores: [90, 89.5], passed: 1, count: 2, average: '89.8分' },
    { what: 'fewer than three', scores: [100, 91], passed: 2, count: 2, average: '95.5分' },
  ])('$what', ({ scores, passed, count, average }) => {
    expect(mockExamStats(scores.map(paper), rule)).toEqual({ passed, count, averageText: average });
  });

  it('counts a paper without a score as 0 and nothing as passed without a rule', () => {
    expect(recordScoreOf(paper(undefined))).toBe(0);
    expect(mockExamStats([paper(100)], undefined).passed).toBe(0);
  });

  it.each([
    [90, '90.0'],
    [92.5, '92.5'],
    [0, '0.0'],
    [100 / 3, '33.333333333333336'],
    [Number.NaN, '0.0'],
  ])('prints %s as %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it('fills the rules window from the licence type and the rule', () => {
    const rule = paperRule([], { total: 50, answerTime: 30, paperPassScore: 90, score: 100 });
    expect(mockTipsRows({ title: '小车\nC1/C2/C3' }, rule)).toEqual([
      ['考试类型', '小车C1/C2/C3'],
      ['考试标准', '50题30分钟'],
      ['合格标准', '90.0分及格(满分100.0分)'],
      ['出题规则', '根据公安部出题规则组卷'],
    ]);
    expect(mockTipsRows(undefined, rule)[0]).toEqual(['考试类型', '--']);
  });
});

describe('MockExamPageState', () => {
  const paper = (last_score: number): PaperRecord => ({
    uuid: 'u', name: 'n', question_ids: [], type: 3, score: 100, total: 1, level: 2, success: 1, error: 0,
    used_sec: 0, last_score, kemu: 1, gs: 'C1', complete: false, created_at: new Date(0),
  });

  it('shows no figures before the first read, then the read\'s; a failed read keeps them', async () => {
    const reads: (() => Promise<PaperRecord[]>)[] = [async () => [paper(95)], async () => Promise.reject(new Error('closed'))];
    const state = new MockExamPageState({ queryRecords: () => reads.shift()!(), rule: () => paperRule([]), log: () => {} });
    expect(state.stats).toBeUndefined();
    await state.reloadMockPaperRecords();
    expect(state.stats).toEqual({ passed: 1, count: 1, averageText: '95.0分' });
    await state.reloadMockPaperRecords();
    expect(state.stats?.count).toBe(1);
  });

  it('keeps the newest read when an older one answers late', async () => {
    let releaseOld!: (r: PaperRecord[]) => void;
    const reads = [new Promise<PaperRecord[]>((r) => (releaseOld = r)), Promise.resolve([paper(60), paper(70)])];
    const state = new MockExamPageState({ queryRecords: () => reads.shift()!, rule: () => paperRule([]) });
    const old = state.reloadMockPaperRecords();
    await state.reloadMockPaperRecords();
    releaseOld([paper(100)]);
    await old;
    expect(state.mockRecords.map((r) => r.last_score)).toEqual([60, 70]);
  });

  it('starts the paper with the two options as they are switched', async () => {
    const start = vi.fn(async () => true);
    const state = new MockExamPageState({ start, queryRecords: async () => [], rule: () => undefined });
    expect([state.preferUnanswered, state.preferWrong]).toEqual([false, false]);
    state.toggleFavourWrong();
    await state.startMockExam();
    state.toggleFavourUnanswered();
    state.toggleFavourWrong();
    await state.startMockExam();
    expect(start.mock.calls).toEqual([[{ preferUnanswered: false, preferWrong: true }], [{ preferUnanswered: true, preferWrong: false }]]);
  });
});

describe('the verdict window', () => {
  it.each([
    { info: { minutes: 0, seconds: 50, score: 92 }, score: '得分：92.0分', remaining: '剩余：00:50' },
    { info: { minutes: 4, seconds: 5, score: 88.5 }, score: '得分：88.5分', remaining: '剩余：04:05' },
    { info: { minutes: 44, seconds: 59, score: 0 }, score: '得分：0.0分', remaining: '剩余：44:59' },
  ])('reads $score and $remaining', ({ info, score, remaining }) => {
    const texts = examVerdictTexts({ passed: true, right: 3, wrong: 2, unanswered: 95, ...info });
    expect([texts.score, texts.remaining]).toEqual([score, remaining]);
    expect(texts.counts).toEqual([['未做题', 95], ['答对', 3], ['答错', 2]]);
  });

  describe('on the engine', () => {
    let h: EngineHarness;
    let page: PracticePageState;
    const closes: string[] = [];

    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      closes.length = 0;
      h = setUpEngine({
        questions: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, type: 0, answer: 'A' })),
        rule: paperRule([{ qType: 0, questionTotal: 20, questionScore: 100 }], { paperPassScore: 90, answerTime: 45 }),
      });
      const c = (await createPracticeSession(3, Array.from({ length: 20 }, (_, i) => i + 1)))!;
      await openPracticeSession(c, { restore: false });
      page = new PracticePageState(c, { animateToPage: () => {}, jumpToPage: () => {} });
    });
    afterEach(async () => {
      await h.cleanup();
      vi.useRealTimers();
    });

    async function answerWrong(n: number) {
      for (let i = 0; i < n; i++) {
        page.session.questions[i].state!.setChecked(['B']);
        const done = judgeAndRecordAnswer(page, i);
        await vi.advanceTimersByTimeAsync(300);
        await done;
      }
    }

    const actions = () =>
      new ExamVerdictActions(h.verdicts[0].passed, { ...defaultVerdictActionDeps(() => closes.push('mock_result_dialog')), replace: (route, args) => h.navLog.push(`replace ${route} ${JSON.stringify(args)}`) });

    it('opens once at the third wrong answer of 5 points each, with the clock paused until it closes', async () => {
      await answerWrong(3);
      expect(h.verdicts).toHaveLength(1);
      expect(h.verdicts[0]).toMatchObject({ passed: false, wrong: 3, right: 0, unanswered: 17, score: 0 });
      expect(PracticeControllerHolder.current!.clock!.isPaused).toBe(true);
      actions().continueExam();
      h.closeVerdict();
      await h.settle();
      expect(closes).toEqual(['mock_result_dialog']);
      expect(h.eventsNamed('dialogClick')).toEqual([{ dialog_name: '考试结果-不合格', button_name: '继续考试' }]);
      expect(PracticeControllerHolder.current!.clock!.isRunning).toBe(true);
      await answerWrong(5);
      expect(h.verdicts).toHaveLength(1);
    });

    it('"立即交卷" closes the window, hands in and shows the result page', async () => {
      await answerWrong(3);
      await actions().handInNow();
      expect(closes).toEqual(['mock_result_dialog']);
      expect(h.eventsNamed('dialogClick')).toEqual([{ dialog_name: '考试结果-不合格', button_name: '立即交卷' }]);
      expect(h.navLog.at(-1)).toBe('replace /question_result_page');
      expect((await h.rows('select error, last_score from paper'))[0]).toEqual({ error: 3, last_score: 0 });
    });

    it('the banner hands in where it stands and puts the selected bank in place of the practice page', async () => {
      await answerWrong(3);
      actions().openQualityBank();
      await h.settle();
      expect(h.eventsNamed('dialogClick')).toEqual([{ dialog_name: '考试结果-不合格', button_name: '精选题库-banner' }]);
      expect(h.navLog.at(-1)).toBe('replace /quality_index_page {"from":"考试结果-不合格-精选题库-banner"}');
      expect(page.session.handInPhase).toBe('handedIn');
      expect((await h.rows('select error from paper'))[0]).toEqual({ error: 3 });
    });

  });
});
