// The score sheet: the subject's exam papers (mock exams and pre-exam papers), their verdicts,
// the average of the newest three, and the trend chart of the newest five against the pass mark.
import dayjs from 'dayjs';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { PaperRecord } from '@/data/records';
import { recordScoreOf } from './mockExamController';

/** The table lists this many of the newest papers. */
export const SCORE_TABLE_ROWS = 10;
export const SCORE_AVERAGE_COUNT = 3;
export const TREND_SLOTS = 5;
/** Each selected-bank paper is counted as this many questions. */
export const QUESTIONS_PER_SELECTED_PAPER = 100;

export type Verdict = '合格' | '不合格';

/** At or above the pass mark passes, as on every page. */
export const verdictOf = (record: Pick<PaperRecord, 'last_score'>, passMark: number): Verdict =>
  recordScoreOf(record) >= passMark ? '合格' : '不合格';

/** The mean of the newest three scores, rounded; 0 without papers. */
export function recentAverage(records: readonly Pick<PaperRecord, 'last_score'>[]): number {
  const recent = records.slice(0, SCORE_AVERAGE_COUNT);
  if (recent.length === 0) return 0;
  return Math.round(recent.reduce((sum, r) => sum + recordScoreOf(r), 0) / recent.length);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "35分07秒" */
export function usedTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}分${two(s % 60)}秒`;
}

/** "3.7", in local time. */
export const shortDateText = (date: Date): string => dayjs(date).format('M.D');

export interface ScoreRow {
  scoreText: string;
  passed: boolean;
  dateText: string;
  usedText: string;
  verdict: Verdict;
}

export function scoreRows(records: readonly PaperRecord[], passMark: number): ScoreRow[] {
  return records.slice(0, SCORE_TABLE_ROWS).map((r) => {
    const verdict = verdictOf(r, passMark);
    return {
      scoreText: `${Math.round(recordScoreOf(r))}分`,
      passed: verdict === '合格',
      dateText: shortDateText(r.created_at),
      usedText: usedTimeText(r.used_sec),
      verdict,
    };
  });
}

const ORDINALS = ['第一次', '第二次', '第三次', '第四次'];

/**
 * Five slots, oldest shown first and the newest under "本次"; empty slots have no label and no
 * value. No papers gives no slots at all.
 */
export function trendSlots(records: readonly Pick<PaperRecord, 'last_score'>[]): { labels: string[]; values: (number | null)[] } {
  const n = Math.min(records.length, TREND_SLOTS);
  if (n === 0) return { labels: [], values: [] };
  const shown = records.slice(0, n).reverse();
  const labels = Array.from({ length: TREND_SLOTS }, (_, i) => (i < n - 1 ? ORDINALS[i] : i === n - 1 ? '本次' : ''));
  const values = Array.from({ length: TREND_SLOTS }, (_, i) => {
    const score = shown[i]?.last_score;
    return i < n && typeof score === 'number' && Number.isFinite(score) ? score : null;
  });
  return { labels, values };
}

// Only numbers and fixed texts go into the option text, which the chart frame runs as code.
const num = (n: number): string => (Number.isFinite(n) ? (Number.isInteger(n) ? n.toFixed(1) : String(n)) : '0.0');

/**
 * The chart's option text, a JavaScript object literal. The load event opens the tooltip on the
 * newest point when there is one.
 */
export function buildScoreTrendOptions(records: readonly Pick<PaperRecord, 'last_score'>[], passMark: number, heightPx: number): string {
  const { labels, values } = trendSlots(records);
  const newest = Math.min(records.length, TREND_SLOTS) - 1;
  return `{
  accessibility: { enabled: false },
  title: false,
  chart: {
    type: 'spline',
    animation: true,
    height: ${num(heightPx)},
    marginBottom: 30,
    spacing: [15, 0, 35, 0],
    events: {
      load: function () {
        var point = this.series[0] && this.series[0].points[${newest}];
        if (point) this.tooltip.refresh([point]);
      }
    }
  },
  xAxis: {
    categories: ${JSON.stringify(labels)},
    labels: { style: { color: '#86909c', fontSize: "10px" } },
    lineColor: '#C9CDD4',
    lineWidth: 1
  },
  yAxis: {
    labels: { style: { color: '#86909c', fontSize: "10px" } },
    tickInterval: 20,
    max: 100,
    min: 0,
    plotLines: [{
      color: '#C9CDD4',
      dashStyle: 'longdash',
      width: 1,
      value: ${num(passMark)},
      label: { align: 'right', style: { fontStyle: 'italic', fontSize: "10px", color: '#86909c' }, text: '及格线', x: -10 },
      zIndex: 3
    }],
    title: false
  },
  credits: { enabled: false },
  legend: { enabled: false },
  tooltip: {
    shared: true,
    backgroundColor: "rgba(255,255,255,0.8)",
    shadow: false,
    borderWidth: 1,
    borderColor: "#ccc",
    useHTML: true,
    headerFormat: '<table><tr><th colspan="2">{point.key}</th></tr>',
    pointFormat: '<tr><td> <div style="width:6px;height:6px;background-color:{series.color};border-radius:6px;"></div> </td><td>{series.name} : <b>{point.y}</b></td></tr>',
    footerFormat: '</table>'
  },
  series: [{
    name: '考试分数',
    type: 'area',
    color: { linearGradient: { x1: 0, x2: 0, y1: 0, y2: 1 }, stops: [[0, 'rgba(111, 240, 223, 1)'], [1, 'rgba(36, 149, 255, 0)']] },
    marker: { enabled: false },
    data: [${values.map((v) => (v === null ? 'null' : num(v))).join(', ')}],
    tooltip: { valueSuffix: '分' }
  }]
}`;
}

export interface ScoreSheetDeps {
  /** Papers of types 3 and 17 of the current licence type and subject, newest first. */
  queryExamRecords(): Promise<PaperRecord[]>;
  countPracticeDays(): Promise<number>;
  /** The number of selected-bank papers of the subject (none when the server refuses). */
  countSelectedPapers(): Promise<number>;
  passMark(): number;
  chartHeightPx(): number;
  showLoading(): void;
  hideLoading(): void;
  log(message: string, error?: unknown): void;
}

export class ScoreSheetState {
  studyDays = 0;
  examRecords: PaperRecord[] = [];
  trendOptions = '';
  selectedQuestionCount = 0;
  private loads = 0;

  constructor(private readonly deps: ScoreSheetDeps) {
    makeObservable(this, {
      studyDays: observable,
      examRecords: observable.ref,
      trendOptions: observable,
      selectedQuestionCount: observable,
      buildScoreTrendOptions: action,
    });
  }

  get passMark(): number {
    return this.deps.passMark();
  }

  get average(): number {
    return recentAverage(this.examRecords);
  }

  get rows(): ScoreRow[] {
    return scoreRows(this.examRecords, this.passMark);
  }

  /** The records and the study days, then the chart options; the loading box closes in any case. */
  async loadScoreSheet(opts: { masked?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    const masked = opts.masked ?? true;
    if (masked) this.deps.showLoading();
    runInAction(() => (this.examRecords = []));
    try {
      const [records, days] = await Promise.all([this.deps.queryExamRecords(), this.deps.countPracticeDays()]);
      if (load !== this.loads) return;
      runInAction(() => {
        this.studyDays = days;
        this.examRecords = records;
      });
    } catch (err) {
      this.deps.log('the score sheet could not be read', err);
    } finally {
      if (load === this.loads) this.buildScoreTrendOptions();
      if (masked) this.deps.hideLoading();
    }
  }

  buildScoreTrendOptions(): void {
    this.trendOptions = buildScoreTrendOptions(this.examRecords, this.passMark, this.deps.chartHeightPx());
  }

  /** Once per page: a refusal leaves the count as it is. */
  async loadSelectedCount(): Promise<void> {
    try {
      const papers = await this.deps.countSelectedPapers();
      runInAction(() => (this.selectedQuestionCount = papers * QUESTIONS_PER_SELECTED_PAPER));
    } catch (err) {
      this.deps.log('the selected papers could not be counted', err);
    }
  }
}
