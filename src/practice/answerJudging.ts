// Judging one answer and everything that follows from it: the verdict in the session's answer
// state, the "practise" event, the answer row, the streaks, mistake removal in mistakes practice,
// the live exam verdict, and moving on. The verdict is set before anything waits, and no write
// is awaited on the tap path.
import { runInAction } from 'mobx';
import type { AnswerRecord } from '@/data/records';
import { SecureKeys } from '@/services/prefKeys';
import { withExamWindow, splitRemaining, remainingSeconds } from './examWindow';
import { trackWrite } from './pendingWrites';
import {
  AnswerState,
  PracticeControllerHolder,
  correctLettersOf,
  isAnsweredRight,
  isAnsweredWrong,
  isQuestionUnanswered,
  questionScoreOf,
  sumScores,
  type PracticeController,
  type SessionQuestion,
} from './practiceController';
import { practiceEnv } from './practiceEnv';
import type { PracticePageState } from './practicePage';
import { PracticeTypeCode } from './practiceTypes';

export const MOVE_ON_DELAY_MS = 300;
export const WRONG_ANSWER_VIBRATION_MS = 500;
export const SWIPE_TIP_KEY = 'swiper_attach_launch_at';
export const mistakeCountKey = (questionId: number): string => `error_remove_num_${questionId}`;

/** Question types judged by their letters; every other type counts as right. */
const LETTER_TYPES = new Set([0, 1, 2, 3]);
/** Single choice and true/false judge on the tap itself. */
const TAP_TYPES = new Set([0, 3]);
// Floating sums of per-question scores such as 100/3 may miss an exact pass mark.
const SCORE_EPSILON = 1e-9;

export function listsEqualInOrder<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function judgesOnTap(questionType: number): boolean {
  return TAP_TYPES.has(questionType);
}

/** Multiple choice and 不定项 get a "确定" button. */
export function needsConfirmButton(questionType: number): boolean {
  return questionType === 1 || questionType === 2;
}

/** Letters needed before "确定" judges: 2 for multiple choice, 1 for 不定项. */
export function minimumChoices(questionType: number): number {
  if (questionType === 1) return 2;
  if (questionType === 2) return 1;
  return 0;
}

export const tooFewChoicesToast = (minimum: number): string => `至少选择 ${minimum} 个答案`;

/** The verdict for a question's current choice; a question without a state is wrong. */
export function judgeVerdict(questionType: number, state: Pick<AnswerState, 'checked' | 'correct'> | undefined): boolean {
  if (!LETTER_TYPES.has(questionType)) return true;
  if (!state) return false;
  return listsEqualInOrder([...state.checked].sort(), state.correct);
}

function acceptsAnswers(c: PracticeController): boolean {
  return c.handInPhase === 'open' || c.handInPhase === 'confirming';
}

/** Options react while the question is unjudged, answers are hidden and the session is not handed in. */
export function canChoose(page: PracticePageState, index: number): boolean {
  const c = page.session;
  const q = c.questions[index];
  return !!q && acceptsAnswers(c) && !c.analysisMode && q.state?.result === undefined;
}

/** A tap on an option: single choice and true/false judge at once, the other types toggle the letter. */
export function chooseOption(page: PracticePageState, index: number, letter: string): void {
  if (!canChoose(page, index)) return;
  const q = page.session.questions[index];
  // One action: the letter, the verdict and the counts reach the page as one change.
  runInAction(() => {
    const state = ensureState(q);
    if (judgesOnTap(q.type)) {
      state.setChecked([letter]);
      void judgeAndRecordAnswer(page, index);
      return;
    }
    const checked = state.checked.includes(letter) ? state.checked.filter((l) => l !== letter) : [...state.checked, letter];
    state.setChecked(checked);
  });
}

/** "确定": judges once enough letters are chosen, else says how many are needed. True when judged. */
export function confirmMultiChoice(page: PracticePageState, index: number): boolean {
  if (!canChoose(page, index)) return false;
  const q = page.session.questions[index];
  const minimum = minimumChoices(q.type);
  if ((q.state?.checked.length ?? 0) < minimum) {
    practiceEnv().ui.toast(tooFewChoicesToast(minimum));
    return false;
  }
  void judgeAndRecordAnswer(page, index);
  return true;
}

function ensureState(q: SessionQuestion): AnswerState {
  if (!q.state) q.setState(new AnswerState(q.id, { correct: correctLettersOf(q.question) }));
  return q.state!;
}

/** Judges the answer of the question at `index` and runs what follows; resolves after the move on. */
export async function judgeAndRecordAnswer(page: PracticePageState, index: number): Promise<void> {
  const env = practiceEnv();
  const c = page.session;
  const q = c.questions[index];
  // A handed-in session stays on screen only under a page the verdict opened; it takes no answers.
  if (!q || !acceptsAnswers(c)) return;
  const hadState = q.state !== undefined;
  const verdict = judgeVerdict(q.type, q.state);
  const state = runInAction(() => {
    const s = ensureState(q);
    s.setResult(verdict);
    return s;
  });
  const typeName = c.practiceType.name;
  const report = {
    question_id: q.id,
    checked: hadState ? [...state.checked] : null,
    index: q.realIndex,
    practice_module: typeName,
    result: verdict,
  };
  // The reports wait for the painted verdict: the tap's frame draws the answer alone.
  env.ui.afterPaint(() => {
    env.trackEvent('practise', report);
    startEffectiveReport(typeName);
  });
  storeAnswer(c, q, state, verdict);
  runInAction(() => countStreak(c, verdict));
  if (verdict && c.rightStreak >= 2 && env.settings().continueSuccessAnim) showStreakAnimation(c.rightStreak);
  checkExamVerdict(page);
  await moveOnOrShowTip(page, index, verdict);
}

function startEffectiveReport(practiceModule: string): void {
  const env = practiceEnv();
  // The analytics front reports once per process and per installation, whatever the race.
  void env
    .readSecure(SecureKeys.isReportGameAddiction)
    .then((stored) => env.reportEffectiveUser(stored, practiceModule))
    .catch((err: unknown) => env.log('the effective-user report failed', err));
}

function storeAnswer(c: PracticeController, q: SessionQuestion, state: AnswerState, verdict: boolean): void {
  const env = practiceEnv();
  const code = c.practiceType.code;
  if (code === PracticeTypeCode.mistakes) {
    if (verdict && env.settings().successRemove) countTowardsRemoval(q.id);
    return;
  }
  if (!c.practiceType.keepsPaper) return;
  const scope = env.scope();
  const record: AnswerRecord = {
    uuid: c.uuid,
    question_id: q.id,
    topic_id: q.question.topic_id ?? 0,
    paper_type: code,
    type: q.type,
    result: verdict,
    is_error: !verdict,
    is_history: true,
    checked: [...state.checked],
    kemu: scope.subject?.kemu ?? c.args.kemu ?? 0,
    gs: scope.licenceType?.value ?? '',
  };
  if (state.answerText !== undefined) record.answer = state.answerText;
  trackWrite('an answer row', () => env.store().insertAnswer(record));
}

/** Mistakes practice: the Nth right answer (N from the settings) takes the question out of the book. */
function countTowardsRemoval(questionId: number): void {
  const env = practiceEnv();
  const prefs = env.preferences();
  const key = mistakeCountKey(questionId);
  const count = (prefs.getInt(key) ?? 0) + 1;
  if (count < env.settings().successRemoveNum) {
    trackWrite('the mistake count', () => prefs.setInt(key, count));
    return;
  }
  trackWrite('removing a mistake', () => env.store().clearMistake(questionId));
  trackWrite('the mistake count', () => prefs.remove(key));
}

function countStreak(c: PracticeController, verdict: boolean): void {
  if (verdict) {
    c.rightStreak += 1;
    c.wrongStreak = 0;
    return;
  }
  if (practiceEnv().settings().errorHaptic) vibrateOnWrongAnswer();
  c.rightStreak = 0;
  c.wrongStreak += 1;
}

/** One 500 ms buzz; not awaited, so a device without vibration costs the answer nothing. */
export function vibrateOnWrongAnswer(): void {
  const env = practiceEnv();
  void env.vibrate(WRONG_ANSWER_VIBRATION_MS).catch((err: unknown) => env.log('vibration failed', err));
}

/** The "连对x<n>" overlay with the streak's picture. */
export function showStreakAnimation(streak: number): void {
  const env = practiceEnv();
  env.ui.showStreak(streak, streakPicture(streak, env.random));
}

/** Streaks 2 to 6 show pictures 1 to 5; longer ones a random one of the five. */
export function streakPicture(streak: number, random: () => number): number {
  if (streak <= 6) return Math.max(1, streak - 1);
  return 1 + Math.min(4, Math.floor(random() * 5));
}

/** Score points of the right and of the wrong answers. */
export function scoredPoints(c: PracticeController): { right: number; wrong: number } {
  return {
    right: sumScores(c.questions.filter(isAnsweredRight).map(questionScoreOf)),
    wrong: sumScores(c.questions.filter(isAnsweredWrong).map(questionScoreOf)),
  };
}

/** Passed once the right answers reach the pass mark; failed once the wrong ones make it unreachable. */
export function examVerdictDue(c: PracticeController): 'passed' | 'failed' | undefined {
  const rule = practiceEnv().scope().subject?.paperRule;
  // A rule served without full marks or a pass mark cannot settle anything: no verdict at all
  // rather than one on the first answer.
  if (!rule || !(rule.score > 0) || !(rule.paperPassScore > 0)) return undefined;
  const { right, wrong } = scoredPoints(c);
  if (right >= rule.paperPassScore - SCORE_EPSILON) return 'passed';
  // One verdict per answer: with scores that add up past full marks both could hold.
  if (wrong > rule.score - rule.paperPassScore + SCORE_EPSILON) return 'failed';
  return undefined;
}

function checkExamVerdict(page: PracticePageState): void {
  if (!page.session.isExam || page.verdictShown) return;
  const due = examVerdictDue(page.session);
  if (!due) return;
  page.verdictShown = true;
  void showExamVerdictDialog(due === 'passed', page.session).catch((err: unknown) => practiceEnv().log('the exam verdict failed', err));
}

/** The live verdict of a session, over its own page; the clock stands still while it is open. */
export async function showExamVerdictDialog(passed: boolean, c: PracticeController | undefined = PracticeControllerHolder.current): Promise<unknown> {
  if (!c) return undefined;
  const env = practiceEnv();
  env.trackEvent('dialogExposure', { dialog_name: `考试结果-${passed ? '合格' : '不合格'}` });
  return withExamWindow(c, () => {
    const { minutes, seconds } = splitRemaining(remainingSeconds(c));
    return env.ui.showExamVerdict({
      passed,
      minutes,
      seconds,
      score: scoredPoints(c).right,
      right: c.questions.filter(isAnsweredRight).length,
      wrong: c.questions.filter(isAnsweredWrong).length,
      unanswered: c.questions.filter(isQuestionUnanswered).length,
    }, c.pageKey);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => practiceEnv().timers.setTimeout(resolve, ms));
}

async function moveOnOrShowTip(page: PracticePageState, index: number, verdict: boolean): Promise<void> {
  const settings = practiceEnv().settings();
  const moveOn = verdict ? settings.successNext : settings.errorNext;
  if (!moveOn) {
    await showSwipeTip(page);
    return;
  }
  await sleep(MOVE_ON_DELAY_MS);
  const c = page.session;
  // Not once the page is gone, the learner has turned on already, or this was the last question.
  if (c.currentIndex !== index || !acceptsAnswers(c)) return;
  page.turnToPage(index + 1, true);
}

/** The swipe hint, once per installation, after the first answer that does not move on. */
export async function showSwipeTip(page: PracticePageState): Promise<boolean> {
  const env = practiceEnv();
  const prefs = env.preferences();
  if (prefs.getInt(SWIPE_TIP_KEY) !== undefined || !page.isActive) return false;
  trackWrite('the swipe tip mark', () => prefs.setInt(SWIPE_TIP_KEY, env.timers.now()));
  await env.ui.showSwipeTip(page.session.pageKey);
  return true;
}
