// The exam room's test page: answers are chosen freely and judged when the question is left,
// once per question and session (one answer row each, however often it is left). A wrong
// answer opens the teaching window once per question; the pass or fail window opens once per
// session as soon as the outcome is certain. Every window pauses the clock, and the clock runs
// again only when the last open one has closed.
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { AnswerRecord } from '@/data/records';
import { examVerdictDue, judgeVerdict } from '@/practice/answerJudging';
import { handInSession } from '@/practice/handIn';
import { openExamWindow, remainingSeconds } from '@/practice/examWindow';
import { trackWrite } from '@/practice/pendingWrites';
import { isAnsweredRight, isAnsweredWrong, isQuestionUnanswered, type PracticeController, type SessionQuestion } from '@/practice/practiceController';
import { practiceEnv } from '@/practice/practiceEnv';
import type { QuestionOption } from '@/state/bankTypes';
import { SecureKeys } from '@/services/prefKeys';

export const REAL_CONFIRM_TAG = 'real_confirm_dialog';
export const REAL_QUESTION_TAG = 'real_question_dialog';
export const CONFIRM_TITLE = '考试确认窗口';
export const VERDICT_TITLE = '信息提示';
export const HAND_IN_LABEL = '确认交卷';
export const CONTINUE_LABEL = '继续考试';
/** Seconds the wrong-answer window stays before it closes itself. */
export const WRONG_WINDOW_SECONDS = 10;

export const leaveMessage = '若您离开考试界面，则视为自动交卷，请确认要离开吗？';
export const timeUpMessage = `操作提示：\n考试时间结束，请点击【确认交卷】，将提交考试成绩，结束考试！\n${' '.repeat(40)}`;
export const passMessage = `恭喜您！您本次考试成绩已合格！\n1、点击【确认交卷】将提交考试成绩，结束考试！\n2、点击【继续考试】将关闭窗口，继续考试！\n${' '.repeat(8)}`;
export const failMessage = (wrong: number): string =>
  `很遗憾！您已经做错了${wrong}题！\n您本次考试成绩不合格！\n祝您下次考试成功！\n${' '.repeat(8)}`;
export const handInMessage = (right: number, wrong: number, unanswered: number): string =>
  `操作提示：\n您当前考试答对${right}题，答错${wrong}题，未答${unanswered}题。\n1、点击【确认交卷】将提交考试成绩，结束考试！\n2、点击【继续考试】将关闭窗口，继续考试！\n${' '.repeat(38)}`;

const two = (n: number): string => String(n).padStart(2, '0');

/** "44:59" of the seconds left; time over reads 00:00, never as time left. */
export function realExamCountdownText(secondsLeft: number): string {
  const left = Math.max(0, Math.floor(secondsLeft));
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`;
}

/** The operation bar's hint, in the words of the question's own type. */
export function operationHint(questionType: number): { title: string; text: string } {
  switch (questionType) {
    case 1:
      return { title: '操作提示：多选题', text: '本题为多选题，请在备选答案中选择你认为正确的全部答案！' };
    case 2:
      return { title: '操作提示：不定项选择题', text: '本题为不定项选择题，请在备选答案中选择一个或多个你认为正确的答案！' };
    case 3:
      return { title: '操作提示：判断题', text: '本题为判断题，请判断对错，选择一个你认为正确的答案！' };
    default:
      return { title: '操作提示：单选题', text: '本题为单选题，请在备选答案中选择一个你认为正确的答案！' };
  }
}

export type OptionKey = { kind: 'letter'; letter: string } | { kind: 'icon'; icon: 'check' | 'cross' };

/** What an answer key shows: a tick or a cross for "正确" and "错误", else the letter. */
export function optionKey(questionType: number, option: QuestionOption): OptionKey {
  if (questionType === 3 && option.content === '正确') return { kind: 'icon', icon: 'check' };
  if (questionType === 3 && option.content === '错误') return { kind: 'icon', icon: 'cross' };
  return { kind: 'letter', letter: option.seq ?? '' };
}

/** True/false questions and questions without options list no option lines. */
export function listsOptionLines(q: SessionQuestion): boolean {
  return q.type !== 3 && q.options.length > 0;
}

/** A grid cell: the chosen letters run together, or the tick/cross of a true/false choice. */
export function gridCellContent(q: SessionQuestion): OptionKey | undefined {
  const checked = q.state?.checked ?? [];
  if (checked.length === 0) return undefined;
  if (q.type === 3 && checked.length === 1) {
    const option = q.options.find((o) => o.seq === checked[0]);
    if (option) return optionKey(3, option);
  }
  return { kind: 'letter', letter: checked.join('') };
}

export interface AnswerGrid {
  /** C = N ÷ 10 rounded up. */
  columns: number;
  header: string[];
  /** Ten rows; a cell holds a question index, or none past the last question. */
  rows: { label: string; cells: (number | undefined)[] }[];
}

/** Row r, column c stands for question (r − 1) × C + c. */
export function answerGrid(questionCount: number): AnswerGrid {
  const columns = Math.max(1, Math.ceil(questionCount / 10));
  return {
    columns,
    header: ['题目', ...Array.from({ length: columns }, (_, i) => `${i + 1}列`)],
    rows: Array.from({ length: 10 }, (_, r) => ({
      label: `${r + 1}行`,
      cells: Array.from({ length: columns }, (_, c) => {
        const index = r * columns + c;
        return index < questionCount ? index : undefined;
      }),
    })),
  };
}

export interface RealExamConfirm {
  title: string;
  message: string;
  /** The last button: it closes the window, then runs its action. */
  buttonLabel: string;
  buttonAction?: () => void;
  /** An optional button before it: its action runs without closing; none closes. */
  firstLabel?: string;
  firstAction?: () => void;
}

/** The window's buttons in order: the first one (when given), then the closing one. */
export function confirmButtons(window: RealExamConfirm, close: () => void): { label: string; onTap: () => void }[] {
  const buttons: { label: string; onTap: () => void }[] = [];
  if (window.firstLabel !== undefined) buttons.push({ label: window.firstLabel, onTap: window.firstAction ?? close });
  buttons.push({
    label: window.buttonLabel,
    onTap: () => {
      close();
      window.buttonAction?.();
    },
  });
  return buttons;
}

/** The room's windows as the page draws them; each completes when it has closed. */
export interface RealExamWindows {
  confirm(window: RealExamConfirm): Promise<void>;
  wrongAnswer(question: SessionQuestion): Promise<void>;
  /** Closes every room window (before a hand-in leaves the page). */
  closeAll(): void;
}

export interface RealExamDeps {
  windows: RealExamWindows;
  handIn(session: PracticeController): Promise<unknown>;
}

/** The effective-user report of the room, with the value stored under "is_report_game_addiction". */
export function reportEffectiveUserInExamRoom(state: RealExamPageState, storedValue: string | undefined): Promise<void> {
  // The report's own guard makes it once per installation, shared with the practice engine.
  return practiceEnv().reportEffectiveUser(storedValue, state.session.practiceType.name);
}

export class RealExamPageState {
  readonly session: PracticeController;
  verdictShown = false;
  readonly shownWrongQuestionIds: number[] = [];
  /** Room windows open now; the clock stands while it is above 0. */
  openWindows = 0;
  private timeUpShown = false;
  private readonly deps: RealExamDeps;

  constructor(session: PracticeController, deps: Partial<RealExamDeps> & Pick<RealExamDeps, 'windows'>) {
    this.session = session;
    this.deps = { handIn: (c) => handInSession(c, { navigate: true }), ...deps };
    makeObservable<RealExamPageState, 'changeWindows'>(this, {
      verdictShown: observable,
      openWindows: observable,
      changeWindows: action,
      moveRealExamQuestion: action,
      selectRealExamOption: action,
    });
  }

  get currentQuestion(): SessionQuestion | undefined {
    return this.session.currentQuestion;
  }

  private get open(): boolean {
    return this.session.handInPhase === 'open';
  }

  /** Leaving the question judges it (when it has a choice), then shows the target. */
  moveRealExamQuestion(target: number): void {
    const c = this.session;
    if (!this.open || target < 0 || target >= c.questions.length) return;
    const here = c.currentIndex;
    if ((c.questions[here]?.state?.checked.length ?? 0) > 0) this.judgeRealExamAnswer(here);
    c.setCurrentIndex(target);
  }

  /** Single choice and true/false take one letter; the other types toggle, kept in letter order. */
  selectRealExamOption(question: SessionQuestion, letter: string): void {
    const state = question.state;
    if (!this.open || !state || state.result !== undefined) return;
    if (question.type === 0 || question.type === 3) state.setChecked([letter]);
    else state.setChecked(state.checked.includes(letter) ? state.checked.filter((l) => l !== letter) : [...state.checked, letter]);
  }

  /**
   * Judges the question at `index` once: a judged question is never judged or recorded again.
   * `silent` (the hand-in's last question) opens no window.
   */
  judgeRealExamAnswer(index: number, opts: { silent?: boolean } = {}): void {
    const env = practiceEnv();
    const c = this.session;
    const q = c.questions[index];
    const state = q?.state;
    if (!q || !state || state.result !== undefined) return;
    const verdict = judgeVerdict(q.type, state);
    runInAction(() => state.setResult(verdict));

    if (!verdict && !opts.silent && !this.shownWrongQuestionIds.includes(q.id)) {
      this.shownWrongQuestionIds.push(q.id);
      void this.inWindow(() => this.deps.windows.wrongAnswer(q));
    }
    env.trackEvent('practise', {
      question_id: q.id,
      checked: [...state.checked],
      index: q.realIndex,
      practice_module: c.practiceType.name,
      result: verdict,
    });
    void env
      .readSecure(SecureKeys.isReportGameAddiction)
      .then((stored) => reportEffectiveUserInExamRoom(this, stored))
      .catch((err: unknown) => env.log('the effective-user report failed', err));
    this.storeAnswer(q, verdict);
    if (!opts.silent) this.checkVerdict();
  }

  private storeAnswer(q: SessionQuestion, verdict: boolean): void {
    const env = practiceEnv();
    const c = this.session;
    const scope = env.scope();
    const state = q.state!;
    const record: AnswerRecord = {
      uuid: c.uuid,
      question_id: q.id,
      topic_id: q.question.topic_id ?? 0,
      paper_type: c.practiceType.code,
      is_error: !verdict,
      is_history: true,
      result: verdict,
      type: q.type,
      gs: scope.licenceType?.value ?? '',
      kemu: scope.subject?.kemu ?? c.args.kemu ?? 0,
      checked: [...state.checked],
    };
    if (state.answerText !== undefined) record.answer = state.answerText;
    // Not awaited; the hand-in waits for it before it sums the paper up.
    trackWrite('an exam-room answer row', () => env.store().insertAnswer(record));
  }

  private checkVerdict(): void {
    if (this.verdictShown) return;
    const due = examVerdictDue(this.session);
    if (!due) return;
    runInAction(() => (this.verdictShown = true));
    const wrong = this.session.questions.filter(isAnsweredWrong).length;
    void this.inWindow(() =>
      this.deps.windows.confirm({
        title: VERDICT_TITLE,
        message: due === 'passed' ? passMessage : failMessage(wrong),
        firstLabel: HAND_IN_LABEL,
        firstAction: () => void this.handIn(),
        buttonLabel: CONTINUE_LABEL,
      }),
    );
  }

  /** "交卷": the counts so far; a choice on a question never left counts as 未答. */
  confirmRealExamHandIn(): Promise<void> {
    if (!this.open) return Promise.resolve();
    const qs = this.session.questions;
    const message = handInMessage(qs.filter(isAnsweredRight).length, qs.filter(isAnsweredWrong).length, qs.filter(isQuestionUnanswered).length);
    return this.inWindow(() =>
      this.deps.windows.confirm({
        title: CONFIRM_TITLE,
        message,
        firstLabel: HAND_IN_LABEL,
        firstAction: () => void this.handIn(),
        buttonLabel: CONTINUE_LABEL,
      }),
    );
  }

  /** The exit button and the system back: leaving hands the paper in. */
  confirmLeaveRealExam(): Promise<void> {
    if (!this.open) return Promise.resolve();
    return this.inWindow(() =>
      this.deps.windows.confirm({
        title: CONFIRM_TITLE,
        message: leaveMessage,
        firstLabel: '继续答题',
        buttonLabel: '确认离开',
        buttonAction: () => void this.handIn(),
      }),
    );
  }

  /** Opens the time-up window once, when no time is left; its one button hands in. */
  checkTimeUp(): void {
    if (this.timeUpShown || !this.open || remainingSeconds(this.session) >= 1) return;
    this.timeUpShown = true;
    void this.inWindow(() =>
      this.deps.windows.confirm({ title: CONFIRM_TITLE, message: timeUpMessage, buttonLabel: HAND_IN_LABEL, buttonAction: () => void this.handIn() }),
    );
  }

  /** Watches the clock for the time-up window; gives the function that stops watching. */
  watchClock(): () => void {
    return reaction(
      () => this.session.elapsedSeconds,
      () => this.checkTimeUp(),
      { fireImmediately: true },
    );
  }

  /**
   * Hands the paper in: the choice on the question shown is judged first (it counts), the room's
   * windows close, and the result page takes this page's place.
   */
  async handIn(): Promise<void> {
    if (!this.open) return;
    const here = this.session.currentIndex;
    if ((this.session.questions[here]?.state?.checked.length ?? 0) > 0) this.judgeRealExamAnswer(here, { silent: true });
    this.deps.windows.closeAll();
    try {
      await this.deps.handIn(this.session);
    } catch (err) {
      practiceEnv().log('the exam could not be handed in', err);
    }
  }

  /** Runs one window with the clock paused; the count tells whether any is still open. */
  private async inWindow(show: () => Promise<void>): Promise<void> {
    const close = openExamWindow(this.session);
    this.changeWindows(1);
    try {
      await show();
    } catch (err) {
      practiceEnv().log('an exam-room window failed', err);
    } finally {
      this.changeWindows(-1);
      close();
    }
  }

  private changeWindows(by: number): void {
    this.openWindows += by;
  }
}

/** The wrong-answer window's own countdown: 10, 9, … and at 0 it closes the window. */
export class WrongWindowCountdown {
  seconds = WRONG_WINDOW_SECONDS;
  private handle: unknown;
  private stopped = false;

  constructor(private readonly onExpired: () => void) {
    makeObservable<WrongWindowCountdown, 'tick'>(this, { seconds: observable, tick: action });
  }

  start(): void {
    this.schedule();
  }

  /** The window has closed, however: the timer goes with it. */
  stop(): void {
    this.stopped = true;
    if (this.handle !== undefined) practiceEnv().timers.clearTimeout(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    if (this.stopped) return;
    this.handle = practiceEnv().timers.setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.handle = undefined;
    if (this.stopped) return;
    this.seconds -= 1;
    if (this.seconds < 1) {
      this.stop();
      this.onExpired();
      return;
    }
    this.schedule();
  }
}

/** The wrong-answer window's answer line; a true/false question names its options. */
export function wrongAnswerLine(q: SessionQuestion): string {
  const checked = q.state?.checked ?? [];
  if (q.type === 3) {
    const name = (letter: string | undefined) => q.options.find((o) => o.seq === letter)?.content ?? letter ?? '';
    const correct = (q.question.answerOption ?? '').split(',')[0];
    return `正确答案：${name(correct)}   您的答案：${checked.map((l) => name(l)).join('')}`;
  }
  return `正确答案：${q.question.answerOption ?? ''}   您的答案：${checked.join('')}`;
}
