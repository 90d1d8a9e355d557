// The ways back into a finished session from its report: reviews of all, the wrong or one of its
// questions with the answers given, and a fresh practice of the wrong ones. A review works on
// copies of the answer states, so the report under it never changes.
import { PracticeController, PracticeSessionArgs, isAnsweredWrong, type SessionQuestion } from '../practiceController';
import { practiceEnv } from '../practiceEnv';
import { PracticeTypeCode } from '../practiceTypes';
import { createPracticeSession, defaultSessionName, openPracticeSession } from '../sessionBuilder';

/** A review session (type 7) over these bank questions of any subject, in bank order; none when none is in the bank. */
export function createAnalysisSession(ids: readonly number[]): PracticeController | undefined {
  const env = practiceEnv();
  const wanted = new Set(ids);
  const args = new PracticeSessionArgs(defaultSessionName('答案解析', new Date(env.timers.now())), PracticeTypeCode.answerReview);
  args.questions = env.scope().bankQuestions.filter((q) => wanted.has(q.id));
  if (args.questions.length === 0) return undefined;
  return new PracticeController(args);
}

/** A review of these questions of the finished session, each with a copy of the answer given. */
function reviewOf(finished: PracticeController, questions: readonly SessionQuestion[]): PracticeController | undefined {
  const review = createAnalysisSession(questions.map((q) => q.id));
  if (!review) return undefined;
  const states = new Map<number, NonNullable<SessionQuestion['state']>>();
  for (const q of finished.questions) if (q.state && !states.has(q.id)) states.set(q.id, q.state);
  for (const q of review.questions) {
    const state = states.get(q.id);
    if (state) q.setState(state.copy({ restored: true }));
  }
  return review;
}

function open(session: PracticeController, opts: { replace: boolean }): void {
  void openPracticeSession(session, { restore: false, replace: opts.replace }).catch((err: unknown) =>
    practiceEnv().log('the review could not be opened', err),
  );
}

/** "全部解析": replaces the report. */
export function openFullAnalysis(finished: PracticeController): boolean {
  const review = reviewOf(finished, finished.questions);
  if (review) open(review, { replace: true });
  return review !== undefined;
}

/** "错题解析": nothing happens without a wrong answer. */
export function openWrongAnalysis(finished: PracticeController): boolean {
  const review = reviewOf(finished, finished.questions.filter(isAnsweredWrong));
  if (review) open(review, { replace: true });
  return review !== undefined;
}

/** A cell of the report's answer card: that one question, above the report. */
export function openAnalysisAtQuestion(finished: PracticeController, index: number): boolean {
  const q = finished.questions[index];
  const review = q ? reviewOf(finished, [q]) : undefined;
  if (review) open(review, { replace: false });
  return review !== undefined;
}

/** "巩固本次错题": the wrong questions again, fresh, of the current subject, replacing the report. */
export async function practiseSessionMistakes(finished: PracticeController): Promise<boolean> {
  const wrong = finished.questions.filter(isAnsweredWrong).map((q) => q.id);
  if (wrong.length === 0) return false;
  const session = await createPracticeSession(PracticeTypeCode.otherPractice, wrong);
  if (session) open(session, { replace: true });
  return session !== undefined;
}
