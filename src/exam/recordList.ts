// The record lists of the exam records and the practice records: one list per subject tab, with
// a type filter and a month filter, and the reopening of a recorded session on its result page.
import dayjs from 'dayjs';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { PaperRecordsOptions } from '@/data/recordQueries';
import type { PaperRecord } from '@/data/records';
import { AnswerState, PracticeController, PracticeSessionArgs } from '@/practice/practiceController';
import type { PracticeScope, StoredAnswer } from '@/practice/practiceEnv';
import { examPracticeTypes, findPracticeType, PracticeMode, practiceRecordTypes, type PracticeType } from '@/practice/practiceTypes';
import { recordScoreOf } from './mockExamController';

export type RecordListKind = 'exam' | 'practice';

export const ALL_TYPES_LABEL = '类型不限';
export const ANY_MONTH_LABEL = '时间不限';
export const EMPTY_RECORDS_TEXT = '当前科目暂无练习记录，赶紧去练习吧～';
export const TYPE_SHEET_TAG = 'type_select_dialog';
export const RECORD_SESSION_PREFIX = '做题记录_';
/** The month picker offers nothing older: January 2020, local time. */
export const earliestRecordMonth = (): Date => new Date(2020, 0, 1);

/** Exam records list 3 and 17; practice records the practice types that keep a paper. */
export function recordTypeFilter(kind: RecordListKind): readonly PracticeType[] {
  return kind === 'exam' ? examPracticeTypes : practiceRecordTypes;
}

/** The first day of the date's local month. */
export const monthStart = (date: Date): Date => dayjs(date).startOf('month').toDate();

/** The month wheel's range: January 2020 up to the current month. */
export function recordMonthBounds(now: Date): { min: Date; max: Date } {
  return { min: earliestRecordMonth(), max: monthStart(now) };
}

/** Where the wheels start: the chosen month, else today; kept inside the range. */
export function recordMonthPickerStart(selected: Date | undefined, now: Date): Date {
  const { min, max } = recordMonthBounds(now);
  const start = monthStart(selected ?? now);
  if (start < min) return min;
  if (start > max) return max;
  return start;
}

/** "2024年03月" */
export const monthLabel = (month: Date): string => dayjs(month).format('YYYY年MM月');

/** The query the filters ask for. */
export function recordQueryOptions(kind: RecordListKind, kemu: number, typeCode: number | undefined, month: Date | undefined): PaperRecordsOptions {
  return {
    kemu,
    types: typeCode !== undefined ? [typeCode] : recordTypeFilter(kind).map((t) => t.code),
    month: month ? dayjs(month).format('YYYY-MM') : undefined,
  };
}

/** Answered (right plus wrong) of the total: "85/100题". */
export const answeredText = (r: Pick<PaperRecord, 'success' | 'error' | 'total'>): string => `${r.success + r.error}/${r.total}题`;

/** The row's second figure: the score of an exam, the share of right answers of a practice. */
export function recordFigureText(kind: RecordListKind, r: Pick<PaperRecord, 'success' | 'error' | 'last_score'>): string {
  if (kind === 'exam') return `${Math.round(recordScoreOf(r))}分`;
  const answered = r.success + r.error;
  return `正确率${answered > 0 ? Math.round((r.success / answered) * 100) : 0}%`;
}

export interface RecordListDeps {
  query(opts: PaperRecordsOptions): Promise<PaperRecord[]>;
  showLoading(): void;
  hideLoading(): void;
  log(message: string, error?: unknown): void;
}

/** One list: its filters and the rows they give, newest first. */
export class RecordListState {
  records: PaperRecord[] = [];
  selectedTypeCode: number | undefined = undefined;
  selectedMonth: Date | undefined = undefined;
  typeSheetOpen = false;
  monthPickerOpen = false;
  readonly typeFilter: readonly PracticeType[];
  private loads = 0;

  constructor(
    readonly kind: RecordListKind,
    /** The subject of the list's tab, whatever subject is current when it reloads. */
    readonly kemu: number,
    private readonly deps: RecordListDeps,
  ) {
    this.typeFilter = recordTypeFilter(kind);
    makeObservable(this, {
      records: observable.ref,
      selectedTypeCode: observable,
      selectedMonth: observable.ref,
      typeSheetOpen: observable,
      monthPickerOpen: observable,
      setTypeSheetOpen: action,
      setMonthPickerOpen: action,
    });
  }

  get typeButtonLabel(): string {
    return this.selectedTypeCode === undefined ? ALL_TYPES_LABEL : (findPracticeType(this.selectedTypeCode)?.name ?? ALL_TYPES_LABEL);
  }

  get monthButtonLabel(): string {
    return this.selectedMonth ? monthLabel(this.selectedMonth) : ANY_MONTH_LABEL;
  }

  /** The tag of a row: the name of its practice type. */
  typeNameOf(record: Pick<PaperRecord, 'type'>): string {
    return this.typeFilter.find((t) => t.code === record.type)?.name ?? '';
  }

  setTypeSheetOpen(open: boolean): void {
    this.typeSheetOpen = open;
  }

  setMonthPickerOpen(open: boolean): void {
    this.monthPickerOpen = open;
  }

  /**
   * The rows for the current filters; a failed read leaves the list empty. A filter change
   * loads under the loading mask; the loads when the page shows go without it, so a back
   * right after the page opened is never spent on the mask.
   */
  async load(opts: { masked?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    const masked = opts.masked ?? true;
    const query = recordQueryOptions(this.kind, this.kemu, this.selectedTypeCode, this.selectedMonth);
    if (masked) this.deps.showLoading();
    runInAction(() => {
      this.records = [];
    });
    try {
      const rows = await this.deps.query(query);
      // A reload started meanwhile has newer filters.
      if (load === this.loads) runInAction(() => (this.records = rows));
    } catch (err) {
      this.deps.log('the records could not be read', err);
    } finally {
      if (masked) this.deps.hideLoading();
    }
  }

  /** A chip of the type sheet (undefined is "类型不限"); only a change reloads. */
  selectType(code: number | undefined): Promise<void> | undefined {
    if (code === this.selectedTypeCode) return undefined;
    runInAction(() => (this.selectedTypeCode = code));
    return this.load();
  }

  /**
   * The month picker has closed: a month (first day), null for "不限", undefined when it was
   * dismissed. It reloads in every case.
   */
  monthPicked(picked: Date | null | undefined): Promise<void> {
    runInAction(() => {
      if (picked === null) this.selectedMonth = undefined;
      else if (picked !== undefined) this.selectedMonth = monthStart(picked);
      this.monthPickerOpen = false;
    });
    return this.load();
  }
}

/** The session values a paper row carries. */
export function sessionArgsFromPaperRecord(record: PaperRecord): PracticeSessionArgs {
  return new PracticeSessionArgs(record.name, record.type, {
    uuid: record.uuid,
    level: record.level,
    total: record.total,
    score: record.score,
    lastScore: record.last_score,
    kemu: record.kemu,
  });
}

export interface ReopenDeps {
  /** The answer rows of one session still in the history, newest first. */
  loadSessionAnswers(uuid: string, kemu: number): Promise<StoredAnswer[]>;
  scope(): PracticeScope;
  now(): Date;
}

/**
 * The recorded session rebuilt with its answers, as answered in that session; none when it has
 * no answer left. An exam keeps its whole paper, a practice only the questions it answered.
 */
export async function reopenRecordedSession(record: PaperRecord, deps: ReopenDeps): Promise<PracticeController | undefined> {
  const type = findPracticeType(record.type);
  if (!type) return undefined;
  const answers = await deps.loadSessionAnswers(record.uuid, record.kemu);
  if (answers.length === 0) return undefined;
  // Newest first in, so a question answered twice keeps its oldest answer.
  const byQuestion = new Map<number, StoredAnswer>();
  for (const a of answers) byQuestion.set(a.questionId, a);
  const ids = new Set(type.mode === PracticeMode.exam ? record.question_ids : answers.map((a) => a.questionId));
  const questions = deps.scope().bankQuestions.filter((q) => q.kemu === record.kemu && ids.has(q.id));
  if (questions.length === 0) return undefined;
  const args = sessionArgsFromPaperRecord(record);
  args.name = `${RECORD_SESSION_PREFIX}${dayjs(deps.now()).format('YY_MM_DD')}`;
  args.questions = questions;
  const controller = new PracticeController(args);
  runInAction(() => {
    for (const q of controller.questions) {
      const a = byQuestion.get(q.id);
      if (a) q.setState(new AnswerState(q.id, { checked: [...a.checked], answerText: a.answerText, result: a.result, restored: false }));
    }
    // The result page shows the time the session took; a finished session gets no running clock.
    controller.setElapsedSeconds(record.used_sec);
  });
  return controller;
}
