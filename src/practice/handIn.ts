// Ending a session. Every way off the practice page (system back, the back arrow, "提交", the
// exam verdict) comes here, and a session is handed in once: a second back or tap while the
// confirmation is open or the hand-in runs does nothing.
import { Routes } from '@/state/routeNames';
import { formatLocalTime } from '@/data/records';
import {
  isAnsweredInSession,
  isAnsweredRight,
  isAnsweredWrong,
  isPracticeQuestion,
  isQuestionUnanswered,
  questionScoreOf,
  sumScores,
  type HandInPhase,
  type PracticeController,
} from './practiceController';
import { practiceEnv, type HandInDialogTexts } from './practiceEnv';
import type { PracticePageState } from './practicePage';
import { PracticeMode } from './practiceTypes';
import { sendButtonEvent } from './modeSwitch';

export const SAVE_FAILED_TOAST = '练习记录保存失败';

export interface HandInCounts {
  /** Right and wrong include answers restored from earlier sessions. */
  right: number;
  wrong: number;
  /** Answered since the session opened. */
  answeredInSession: number;
  /** Answerable questions without a verdict (type introductions are not answerable). */
  unanswered: number;
  /** Points of the right answers. */
  score: number;
}

export function handInCounts(c: PracticeController): HandInCounts {
  const right = c.questions.filter(isAnsweredRight);
  return {
    right: right.length,
    wrong: c.questions.filter(isAnsweredWrong).length,
    answeredInSession: c.questions.filter(isAnsweredInSession).length,
    unanswered: c.questions.filter((q) => isPracticeQuestion(q) && isQuestionUnanswered(q)).length,
    score: sumScores(right.map(questionScoreOf)),
  };
}

export function handInDialogTexts(c: PracticeController, unanswered: number): HandInDialogTexts {
  const exam = c.practiceType.mode === PracticeMode.exam;
  const action = exam ? '确认交卷' : '提交练习';
  return {
    title: action,
    unansweredLine: `您还有${unanswered}道题未作答`,
    questionLine: `是否${action}`,
    handInLabel: exam ? '立即交卷' : '提交练习',
    continueLabel: exam ? '继续答题' : '继续练习',
  };
}

/** True to hand in. A finished session, or one with nothing answered since it opened, asks nothing. */
export async function confirmHandIn(c: PracticeController): Promise<boolean> {
  const { unanswered, answeredInSession } = handInCounts(c);
  if (unanswered === 0 || answeredInSession === 0) return true;
  return (await practiceEnv().ui.confirmHandIn(handInDialogTexts(c, unanswered), c.pageKey)) === true;
}

/** Asks when it matters, then hands in with navigation. */
export async function confirmAndHandIn(page: PracticePageState): Promise<void> {
  const c = page.session;
  const env = practiceEnv();
  if (c.handInPhase === 'handedIn') {
    // Handed in without leaving (the verdict's banner opened a page above): back now just leaves.
    if (stayedAfterHandIn.has(c)) {
      stayedAfterHandIn.delete(c);
      env.navigation.pop();
    }
    return;
  }
  if (c.handInPhase !== 'open') return;
  c.setHandInPhase('confirming');
  let handIn = false;
  try {
    handIn = await confirmHandIn(c);
  } catch (err) {
    env.log('the hand-in confirmation failed', err);
  }
  // The verdict dialog may have handed the session in while the confirmation was open.
  if (phaseOf(c) !== 'confirming') return;
  c.setHandInPhase('open');
  if (handIn) await handInSession(c);
}

// Read afresh: the phase may have moved on while this function waited.
const phaseOf = (c: PracticeController): HandInPhase => c.handInPhase;

/** The page's back interception: starts the hand-in and refuses the pop (gives true). */
export function onPracticeBackIntercepted(page: PracticePageState): true {
  void confirmAndHandIn(page);
  return true;
}

/** The "提交" button of the bottom bar. */
export function onHandInButton(page: PracticePageState): Promise<void> {
  return confirmAndHandIn(page);
}

const stayedAfterHandIn = new WeakSet<PracticeController>();

/**
 * Ends the session: stops its clock, reports it, writes or removes its paper row and, with
 * `navigate`, replaces the page by the result page (or goes back when nothing was answered).
 * Gives false when the session was already being handed in.
 */
export async function handInSession(c: PracticeController, opts: { navigate?: boolean } = {}): Promise<boolean> {
  if (c.handInPhase === 'handingIn' || c.handInPhase === 'handedIn') return false;
  const navigate = opts.navigate ?? true;
  const env = practiceEnv();
  c.setHandInPhase('handingIn');
  c.setCurrentIndex(-1);
  c.clock?.cancel();
  const counts = handInCounts(c);
  const now = new Date(env.timers.now());
  env.trackEvent('practice', {
    practice_number: counts.answeredInSession,
    practice_module: c.practiceType.name,
    end_time: formatLocalTime(now),
    start_time: formatLocalTime(c.startTime),
  });
  c.args.lastScore = counts.score;

  if (c.practiceType.keepsPaper) {
    try {
      await writePaperRow(c, counts, now);
    } catch (err) {
      // The result page reads the session itself, so the learner still sees it; say the record is missing.
      env.log('the paper row could not be written', err);
      env.ui.toast(SAVE_FAILED_TOAST);
    }
  }

  c.setHandInPhase('handedIn');
  if (!navigate) {
    stayedAfterHandIn.add(c);
  } else if (counts.answeredInSession === 0) {
    env.navigation.pop();
  } else {
    env.navigation.replace(Routes.questionResult, { handler: c });
  }
  return true;
}

async function writePaperRow(c: PracticeController, counts: HandInCounts, now: Date): Promise<void> {
  const store = practiceEnv().store();
  // The answer rows still waiting land in the paper row's transaction, before it.
  if (counts.answeredInSession > 0) {
    await store.handInPaper(c.uuid, {
      last_score: counts.score,
      score: c.args.score ?? 0,
      total: c.args.total ?? c.questions.length,
      used_sec: c.elapsedSeconds,
      question_ids: c.practiceQuestionIds.join(','),
      success: counts.right,
      error: counts.wrong,
      complete_at: formatLocalTime(now),
    });
  } else if (c.insertedPaperRow) {
    // Only a row this opening made: a resumed paper looked at and left keeps its score and progress.
    await store.handInPaper(c.uuid, 'delete');
    c.insertedPaperRow = false;
  }
}

/** The top bar's back arrow: it ends the session through the hand-in, never by a plain pop. */
export function onPracticeBackArrow(page: PracticePageState): Promise<void> {
  sendButtonEvent(page.session, '返回');
  return confirmAndHandIn(page);
}
