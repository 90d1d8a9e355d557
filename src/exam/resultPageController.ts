// The report of a finished session, without React: the score or accuracy, the time used, the counts of this session, the subject's overall progress and the
// ways on. It reads the session the hand-in left, which no later page changes (each review
// works on its own copies of the answer states).
import { action, makeObservable, observable } from 'mobx';
import type { AnswerStats } from '@/data/records';
import { isAnsweredInSession, isAnsweredRight, isAnsweredWrong, type PracticeController } from '@/practice/practiceController';
import type { PracticeNavigation } from '@/practice/practiceEnv';
import { openAnalysisAtQuestion, openFullAnalysis, openWrongAnalysis, practiseSessionMistakes } from '@/practice/entry/reportSessions';
import { PracticeMode, practiceEventType } from '@/practice/practiceTypes';
import { Routes } from '@/state/routeNames';

export const REPORT_EVENT = 'practiceReportClick';
/** Above this accuracy the slogan comes from the first list. */
export const HIGH_ACCURACY = 0.85;
// Sums of per-question scores such as 100/3 miss exact equality.
const SCORE_EPSILON = 1e-6;

export const HIGH_SLOGANS = ['超高正确率是努力的意义', '佳绩藏着每滴汗水', '稳赢靠点滴积累', '精准是努力的答卷'] as const;
export const LOW_SLOGANS = ['不气馁，努力会开出花', '不放弃，时光会给答案', '坚持住，星光不负赶路人', '多积累，厚积能薄发', '不认输，努力有意义', '别怕慢，进步即答案'] as const;

export function pickSlogan(accuracy: number, random: () => number): string {
  const list = accuracy > HIGH_ACCURACY ? HIGH_SLOGANS : LOW_SLOGANS;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07:05" under an hour, "1:02:05" from an hour on. */
export function formatUsedTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60);
  if (hours === 0) return `${two(minutes)}:${two(s % 60)}`;
  return `${hours}:${two(minutes % 60)}:${two(s % 60)}`;
}

/** Halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export interface SessionFigures {
  /** Judged since the session opened. */
  answered: number;
  right: number;
  /** answered − right. */
  wrong: number;
  /** right ÷ answered; 0 when nothing was answered. */
  accuracy: number;
  /** Wrong answers of the session's questions, earlier ones included: they pick the suggestion. */
  wrongIncludingRestored: number;
}

export function sessionFigures(c: PracticeController): SessionFigures {
  const answered = c.questions.filter(isAnsweredInSession).length;
  const right = c.questions.filter((q) => isAnsweredInSession(q) && isAnsweredRight(q)).length;
  return {
    answered,
    right,
    wrong: answered - right,
    accuracy: answered > 0 ? right / answered : 0,
    wrongIncludingRestored: c.questions.filter(isAnsweredWrong).length,
  };
}

export type SuggestionKind = 'topics' | 'mistakes';

export interface ResultPageDeps {
  navigation: PracticeNavigation;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  toast(text: string): void;
  goBack(): void;
  /** Answer rows of the current licence type and subject, over every session. */
  countAnswerStats(): Promise<AnswerStats>;
  /** Bank questions of the current subject. */
  countCurrentSubjectQuestions(): number;
  random(): number;
  log(message: string, error?: unknown): void;
}

export class ResultPageController {
  readonly session: PracticeController;
  /** Every answer row of the subject; 0 until the count arrives. */
  answeredRowCount = 0;
  /** Drawn once: a redraw of the page keeps it. */
  readonly slogan: string;
  readonly figures: SessionFigures;
  private readonly deps: ResultPageDeps;

  constructor(session: PracticeController, deps: ResultPageDeps) {
    this.session = session;
    this.deps = deps;
    this.figures = sessionFigures(session);
    this.slogan = pickSlogan(this.figures.accuracy, deps.random);
    makeObservable(this, { answeredRowCount: observable, setAnsweredRowCount: action });
  }

  get isExam(): boolean {
    return this.session.practiceType.mode === PracticeMode.exam;
  }

  get title(): string {
    return `${this.isExam ? '考试' : '练习'}报告`;
  }

  get scoreLabel(): string {
    return this.isExam ? '得分' : '正确率';
  }

  get score(): number {
    return this.session.args.lastScore ?? 0;
  }

  get scoreText(): string {
    return this.isExam ? String(roundHalfAway(this.score)) : `${roundHalfAway(this.figures.accuracy * 100)}%`;
  }

  /** The gauge fills by accuracy, for exams too. */
  get gaugeFraction(): number {
    return this.figures.accuracy;
  }

  get usedTimeText(): string {
    return formatUsedTime(this.session.elapsedSeconds);
  }

  get againLabel(): '重新考试' | '继续刷题' {
    return this.isExam ? '重新考试' : '继续刷题';
  }

  /** None for an exam at full marks. */
  get suggestion(): { kind: SuggestionKind; label: string } | undefined {
    const full = this.session.args.score ?? 0;
    if (this.isExam && full > 0 && Math.abs(this.score - full) < SCORE_EPSILON) return undefined;
    return this.figures.wrongIncludingRestored < 4 ? { kind: 'topics', label: '专项练习' } : { kind: 'mistakes', label: '巩固本次错题' };
  }

  get subjectTotal(): number {
    return this.deps.countCurrentSubjectQuestions();
  }

  /** The share of the subject's bank answered so far: shown as it is, drawn at most full. */
  get progress(): { countText: string; percentText: string; drawn: number } {
    const total = this.subjectTotal;
    const fraction = total > 0 ? this.answeredRowCount / total : 0;
    return {
      countText: `${this.answeredRowCount}/${total}`,
      percentText: `${roundHalfAway(fraction * 100)}%`,
      drawn: Math.min(1, Math.max(0, fraction)),
    };
  }

  setAnsweredRowCount(n: number): void {
    this.answeredRowCount = n;
  }

  /** Read once, when the page opens; a failed read leaves 0. */
  async initResultPage(): Promise<void> {
    try {
      const stats = await this.deps.countAnswerStats();
      this.setAnsweredRowCount(stats.com);
    } catch (err) {
      this.deps.log('the answer count could not be read', err);
    }
  }

  private report(buttonName: string): void {
    this.deps.trackEvent(REPORT_EVENT, { type: practiceEventType(this.session.practiceType), button_name: buttonName });
  }

  /** "重新考试" / "继续刷题": back to the page that opened the session. */
  again(): void {
    this.report(this.againLabel);
    this.deps.goBack();
  }

  // The report of a session that keeps no paper cannot be found again, so the pages it leads to
  // go over it and back returns to it.
  openSuggestion(): void {
    const s = this.suggestion;
    if (!s) return;
    this.report(s.label);
    if (s.kind === 'topics') this.deps.navigation.push(Routes.topicIndex, {});
    else void practiseSessionMistakes(this.session).catch((err: unknown) => this.deps.log('the mistakes could not be practised', err));
  }

  openSessionMistakes(): void {
    this.report('本次错题');
    this.deps.navigation.push(Routes.userErrorCollect, { index: 0 });
  }

  openSelectedBank(): void {
    this.report('精选题库');
    const route = Routes.qualityIndex;
    if (this.deps.navigation.currentRoute() === route) return;
    this.deps.navigation.push(route, { from: `${this.isExam ? '考试' : '练习'}结果页-精选题库` });
  }

  openWrongAnalysis(): void {
    this.report('错题解析');
    openWrongAnalysis(this.session);
  }

  openFullAnalysis(): void {
    this.report('全部解析');
    openFullAnalysis(this.session);
  }

  /** A cell of the answer card: a review of that one question above the report. */
  openQuestion(index: number): void {
    openAnalysisAtQuestion(this.session, index);
  }
}
