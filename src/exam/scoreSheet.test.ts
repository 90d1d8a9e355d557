/*
 * Checks the score sheet from its pure helpers up to its state object. The record helpers build
 * lists newest first, the order the slicing functions rely on. Rows, average and trend slots are
 * compared directly, while the chart options are first run as code, because they are produced as
 * text. The last group drives ScoreSheetState through stubbed dependencies and counts the calls
 * that open and close the loading box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaperRecord } from '@/data/records';
import { buildScoreTrendOptions, recentAverage, scoreRows, ScoreSheetState, trendSlots, type ScoreSheetDeps } from './scoreSheet';

const savedZone = process.env.TZ;
// The date column is formatted in local time, so the zone is fixed before the tests run; otherwise
// the expected day would depend on the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * The overrides are spread last, so a case can replace any field. The default created_at of 17:30
 * UTC is 01:30 on 7 March at UTC+8.
 */
const paper = (last_score: number | undefined, over: Partial<PaperRecord> = {}): PaperRecord => ({
  uuid: 'u',
  name: '模拟考试',
  question_ids: [],
  type: 3,
  score: 100,
  total: 100,
  level: 2,
  success: 1,
  error: 0,
  used_sec: 0,
  last_score,
  kemu: 1,
  gs: 'C1',
  complete: true,
  created_at: new Date('2024-03-06T17:30:00Z'),
  ...over,
});

// Newest first, as the query gives them.
const scores = (...list: (number | undefined)[]) => list.map((s) => paper(s));

describe('the score table', () => {
  // The verdict compares the unrounded score: 89.6 is shown as 90分 and still fails a mark of 90.
  // Minutes are not carried into hours, so 3725 seconds is 62 × 60 + 5.
  it.each([
    { what: 'the pass mark itself passes', record: paper(90), row: { scoreText: '90分', passed: true, verdict: '合格' } },
    { what: 'below the pass mark', record: paper(89.6), row: { scoreText: '90分', passed: false, verdict: '不合格' } },
    { what: 'no score counts 0', record: paper(undefined), row: { scoreText: '0分', passed: false, verdict: '不合格' } },
    { what: 'an hour and two minutes', record: paper(95, { used_sec: 3725 }), row: { usedText: '62分05秒' } },
    { what: 'a local date (17:30 UTC is the next morning in China)', record: paper(95), row: { dateText: '3.7', usedText: '00分00秒' } },
  ])('$what', ({ record, row }) => {
    expect(scoreRows([record], 90)[0]).toMatchObject(row);
  });

  it('lists the newest ten and averages the newest three', () => {
    const twelve = scores(92, 85, 90, 40, 40, 40, 40, 40, 40, 40, 40, 40);
    expect(scoreRows(twelve, 90)).toHaveLength(10);
    // Only 92, 85 and 90 count: 267 / 3 = 89. A wider slice would let the 40s pull the mean down.
    expect(recentAverage(twelve)).toBe(89);
    expect(recentAverage([])).toBe(0);
  });
});

describe('the trend', () => {
  // With seven papers the scores 6 and 7 are the oldest and drop out; the other five are reversed.
  // With fewer than five, the newest sits at index n − 1 and padding follows it.
  it.each([
    { n: 0, labels: [], values: [] },
    { n: 1, labels: ['本次', '', '', '', ''], values: [1, null, null, null, null] },
    { n: 2, labels: ['第一次', '本次', '', '', ''], values: [2, 1, null, null, null] },
    { n: 5, labels: ['第一次', '第二次', '第三次', '第四次', '本次'], values: [5, 4, 3, 2, 1] },
    { n: 7, labels: ['第一次', '第二次', '第三次', '第四次', '本次'], values: [5, 4, 3, 2, 1] },
  ])('$n papers', ({ n, labels, values }) => {
    // Scores 1 (newest) to n (oldest).
    expect(trendSlots(Array.from({ length: n }, (_, i) => paper(i + 1)))).toEqual({ labels, values });
  });

  // The paper keeps its slot but has a null value, unlike in the table, where a missing score
  // counts as 0.
  it('gives a paper without a score no point', () => {
    expect(trendSlots(scores(80, undefined)).values).toEqual([null, 80, null, null, null]);
  });

  // The chart frame runs the text as code; so does the test, to read it as the library would.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const evaluate = (text: string) => new Function(`return (${text});`)() as any;

  it('writes options the chart library reads: axes, pass line, series, height', () => {
    const o = evaluate(buildScoreTrendOptions(scores(92, 60.5), 60, 312.5));
    expect(o.chart).toMatchObject({ type: 'spline', height: 312.5, marginBottom: 30, spacing: [15, 0, 35, 0] });
    expect(o.yAxis).toMatchObject({ min: 0, max: 100, tickInterval: 20, title: false });
    expect(o.yAxis.plotLines[0]).toMatchObject({ value: 60, dashStyle: 'longdash', label: { text: '及格线' } });
    expect(o.xAxis.categories).toEqual(['第一次', '本次', '', '', '']);
    expect(o.series[0]).toMatchObject({ type: 'area', name: '考试分数', data: [60.5, 92, null, null, null], tooltip: { valueSuffix: '分' } });
    expect(o.tooltip).toMatchObject({ shared: true, useHTML: true, footerFormat: '</table>' });
  });

  // The index written into the load handler is min(n, 5) − 1: 1 for two papers, 4 for seven.
  // Without papers it is −1, which finds no point, so nothing is refreshed.
  it.each([
    { n: 0, opened: undefined },
    { n: 2, opened: 1 },
    { n: 7, opened: 4 },
  ])('opens the tooltip on the newest point when there is one ($n papers)', ({ n, opened }) => {
    const o = evaluate(buildScoreTrendOptions(Array.from({ length: n }, () => paper(80)), 90, 300));
    const points = o.series[0].data.map((_: unknown, i: number) => ({ i }));
    const refreshed: unknown[] = [];
    // The handler reads the chart from this, so call passes a stub. It hands refresh an array
    // holding the point, hence the nested brackets expected below.
    o.chart.events.load.call({ series: [{ points }], tooltip: { refresh: (p: unknown) => refreshed.push(p) } });
    expect(refreshed).toEqual(opened === undefined ? [] : [[{ i: opened }]]);
  });
});

describe('the score sheet state', () => {
  function sheet(over: Partial<ScoreSheetDeps> = {}) {
    const loading = { shown: 0, hidden: 0 };
    const state = new ScoreSheetState({
      queryExamRecords: async () => scores(95, 80),
      countPracticeDays: async () => 4,
      countSelectedPapers: async () => 3,
      passMark: () => 90,
      chartHeightPx: () => 300,
      showLoading: () => loading.shown++,
      hideLoading: () => loading.hidden++,
      log: () => {},
      ...over,
    });
    return { state, loading };
  }

  it('loads the papers, the days and the chart, and counts the selected papers as 100 questions each', async () => {
    const { state, loading } = sheet();
    await Promise.all([state.loadScoreSheet(), state.loadSelectedCount()]);
    // The average of 95 and 80 is 87.5, which rounds to 88; three selected papers give 3 × 100
    // questions.
    expect([state.studyDays, state.examRecords.length, state.average, state.selectedQuestionCount]).toEqual([4, 2, 88, 300]);
    expect(state.trendOptions).toContain('data: [80.0, 95.0, null, null, null]');
    expect(loading).toEqual({ shown: 1, hidden: 1 });
  });

  it('closes the loading box and draws an empty chart when the records cannot be read; a refused count stays 0', async () => {
    // Both methods catch their own rejection, so the Promise.all below still resolves. The options
    // are built in the finally block from the list emptied at the start, which gives no
    // categories.
    const { state, loading } = sheet({
      queryExamRecords: async () => Promise.reject(new Error('disk')),
      countSelectedPapers: async () => Promise.reject(new Error('code 1')),
    });
    await Promise.all([state.loadScoreSheet(), state.loadSelectedCount()]);
    expect(loading).toEqual({ shown: 1, hidden: 1 });
    expect(state.trendOptions).toContain('categories: []');
    expect(state.selectedQuestionCount).toBe(0);
  });
});
