// The sequential practice page without React: its figures, the start or resume of the whole
// subject in bank order, and "重新学习", which takes the sequential answers out of the history.
import { appController } from '@/state/appState';
import { action, makeObservable, observable } from 'mobx';
import { clearSequentialHistory as clearSequentialRows, loadSequentialStats, type SequentialStats } from '@/data/practiceStats';
import { PracticeController, PracticeSessionArgs, answerScopeKey, matchesQuestionId } from '../practiceController';
import { practiceEnv } from '../practiceEnv';
import { PracticeTypeCode } from '../practiceTypes';
import { defaultSessionName, openPracticeSession } from '../sessionBuilder';
import { entryEnv } from './entryEnv';

export const NO_QUESTIONS_TOAST = '暂无可用试题';
export const CLEAR_HISTORY_TAG = 'order_history_clear_confirm';
export const CLEARED_TOAST = '记录清除成功';
export const CLEAR_FAILED_TOAST = '记录清除失败，请稍后重试';

export const sequentialResumeKey = (scopeKey: string = answerScopeKey()): string => `type_${PracticeTypeCode.sequential}_${scopeKey}`;

/** The bank questions of the current subject. */
export function currentSubjectQuestions() {
  const scope = practiceEnv().scope();
  const kemu = scope.subject?.kemu;
  return kemu === undefined ? [] : scope.bankQuestions.filter((q) => q.kemu === kemu);
}

/** right ÷ done as a whole percentage, halves up; 0 with nothing done. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part / whole) * 100 + 0.5) : 0;
}

/** The whole subject in bank order; none when the subject has no questions. */
export function createSequentialSession(): PracticeController | undefined {
  const questions = currentSubjectQuestions();
  if (questions.length === 0) return undefined;
  const env = practiceEnv();
  const args = new PracticeSessionArgs(defaultSessionName('顺序练习', new Date(env.timers.now())), PracticeTypeCode.sequential);
  args.questions = questions;
  return new PracticeController(args);
}

/** "开始学习": opens at the question stored as the resume position, else at the first. */
export function openSequentialPractice(): boolean {
  const env = practiceEnv();
  const session = createSequentialSession();
  if (!session) {
    env.ui.toast(NO_QUESTIONS_TOAST);
    return false;
  }
  const storedId = env.preferences().getInt(sequentialResumeKey());
  const at = storedId === undefined ? -1 : session.questions.findIndex(matchesQuestionId(storedId));
  void openPracticeSession(session, { initIndex: Math.max(at, 0) }).catch((err: unknown) => env.log('sequential practice could not be opened', err));
  return true;
}

const emptyStats = (): SequentialStats => ({ answeredCount: 0, correctCount: 0, studyDays: 0, mistakeCount: 0, favouriteIds: [] });

export class SequentialPageState {
  stats: SequentialStats = emptyStats();

  constructor() {
    makeObservable(this, { stats: observable.ref, setStats: action });
  }

  get subjectQuestionCount(): number {
    return currentSubjectQuestions().length;
  }

  get correctRate(): number {
    return percentOf(this.stats.correctCount, this.stats.answeredCount);
  }

  /** Done ÷ the subject's questions, for the bar. */
  get progress(): number {
    const total = this.subjectQuestionCount;
    return total > 0 ? Math.min(1, this.stats.answeredCount / total) : 0;
  }

  setStats(stats: SequentialStats): void {
    this.stats = stats;
  }

  /** Keeps the last figures when a read fails. */
  async load(): Promise<void> {
    try {
      this.setStats(await loadSequentialStats(practiceEnv().scope().subject?.kemu, appController()));
    } catch (err) {
      practiceEnv().log('the sequential figures could not be read', err);
    }
  }

  /** "重新学习": asks first; the mistakes and favourites stay. */
  async confirmClear(): Promise<void> {
    const outcome = await entryEnv().confirm({
      tag: CLEAR_HISTORY_TAG,
      title: '温馨提示',
      content: '清空做题记录后无法恢复，仍会保留错题和收藏记录，是否确定清空？',
      confirmLabel: '确定清空',
      cancelLabel: '取消',
    });
    if (outcome === 'confirm') await this.clearHistory();
  }

  async clearHistory(): Promise<void> {
    const env = practiceEnv();
    entryEnv().showLoading();
    let cleared = false;
    try {
      await clearSequentialRows(practiceEnv().scope().subject?.kemu, appController());
      cleared = true;
    } catch (err) {
      env.log('the sequential history could not be cleared', err);
    } finally {
      env.ui.hideLoading();
    }
    if (!cleared) {
      env.ui.toast(CLEAR_FAILED_TOAST);
      return;
    }
    env.ui.toast(CLEARED_TOAST);
    try {
      await env.preferences().remove(sequentialResumeKey());
    } catch (err) {
      env.log('the resume position could not be removed', err);
    }
    await this.load();
  }
}
