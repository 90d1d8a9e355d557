// The mock exam page's state: the subject's mock-exam papers and their figures, the two
// preferences of the next paper, and the start. Nothing of it is stored; each opening starts
// with both preferences off.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { PaperRecord } from '@/data/records';
import { queryPaperRecords } from '@/data/recordQueries';
import { practiceEnv } from '@/practice/practiceEnv';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import type { LicenceType, PaperRule } from '@/state/remoteConfigTypes';
import { appController } from '@/state/appState';
import { currentPaperRule, startMockExam, type PaperPreferences } from './paperAssembly';

/** How many of the newest papers "近期平均分" averages. */
export const RECENT_AVERAGE_COUNT = 3;
export const NO_FIGURE = '- / -';

/** A paper's last score; a paper without one counts 0. */
export function recordScoreOf(record: Pick<PaperRecord, 'last_score'>): number {
  const score = record.last_score;
  return typeof score === 'number' && Number.isFinite(score) ? score : 0;
}

/** At or above the pass mark passes, as on every page; without a rule nothing passes. */
export function passesUnder(record: Pick<PaperRecord, 'last_score'>, rule: Pick<PaperRule, 'paperPassScore'> | undefined): boolean {
  return rule !== undefined && recordScoreOf(record) >= rule.paperPassScore;
}

/** A real number in its shortest form that keeps a fraction: 90 → "90.0", 92.5 → "92.5". */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface MockExamStats {
  passed: number;
  count: number;
  /** "61.0分" */
  averageText: string;
}

/** Figures over papers given newest first. */
export function mockExamStats(records: readonly PaperRecord[], rule: Pick<PaperRule, 'paperPassScore'> | undefined): MockExamStats {
  const recent = records.slice(0, RECENT_AVERAGE_COUNT);
  const average = recent.length === 0 ? 0 : recent.reduce((sum, r) => sum + recordScoreOf(r), 0) / recent.length;
  return {
    passed: records.filter((r) => passesUnder(r, rule)).length,
    count: records.length,
    averageText: `${average.toFixed(1)}分`,
  };
}

/** The four label-value rows of the "模考须知" window. */
export function mockTipsRows(licence: Pick<LicenceType, 'title'> | undefined, rule: PaperRule): [label: string, value: string][] {
  return [
    ['考试类型', licence ? licence.title.replace(/\r?\n/, '') : '--'],
    ['考试标准', `${rule.total}题${rule.answerTime}分钟`],
    ['合格标准', `${formatReal(rule.paperPassScore)}分及格(满分${formatReal(rule.score)}分)`],
    ['出题规则', '根据公安部出题规则组卷'],
  ];
}

export interface MockExamDeps {
  queryRecords(): Promise<PaperRecord[]>;
  rule(): PaperRule | undefined;
  start(prefs: PaperPreferences): Promise<boolean>;
  log(message: string, error?: unknown): void;
}

export const defaultMockExamDeps = (): MockExamDeps => ({
  queryRecords: () => queryPaperRecords({ types: [PracticeTypeCode.mockExam] }, appController()),
  rule: currentPaperRule,
  start: startMockExam,
  log: (message, error) => practiceEnv().log(message, error),
});

export class MockExamPageState {
  mockRecords: PaperRecord[] = [];
  recordsLoaded = false;
  preferWrong = false;
  preferUnanswered = false;
  private readonly deps: MockExamDeps;
  private loads = 0;

  constructor(deps: Partial<MockExamDeps> = {}) {
    this.deps = { ...defaultMockExamDeps(), ...deps };
    makeObservable(this, {
      mockRecords: observable.ref,
      recordsLoaded: observable,
      preferWrong: observable,
      preferUnanswered: observable,
      toggleFavourWrong: action,
      toggleFavourUnanswered: action,
    });
  }

  /** The subject's type-3 papers with an answer, newest first; a failed read keeps the figures. */
  async reloadMockPaperRecords(): Promise<void> {
    const load = ++this.loads;
    try {
      const records = await this.deps.queryRecords();
      // An older read that answers late must not overwrite a newer one.
      if (load !== this.loads) return;
      runInAction(() => {
        this.mockRecords = records;
        this.recordsLoaded = true;
      });
    } catch (err) {
      this.deps.log('the mock exam papers could not be read', err);
    }
  }

  /** The page's open-time load and its reload each time it is shown again. */
  refreshMockRecordsOnReturn(): void {
    void this.reloadMockPaperRecords();
  }

  toggleFavourWrong(): void {
    this.preferWrong = !this.preferWrong;
  }

  toggleFavourUnanswered(): void {
    this.preferUnanswered = !this.preferUnanswered;
  }

  startMockExam(): Promise<boolean> {
    return this.deps.start({ preferUnanswered: this.preferUnanswered, preferWrong: this.preferWrong });
  }

  /** Recomputed on every draw, against the pass mark of the moment. */
  get stats(): MockExamStats | undefined {
    return this.recordsLoaded ? mockExamStats(this.mockRecords, this.deps.rule()) : undefined;
  }
}
