// Exam papers are never stored: every mock exam and every sitting of the exam room draws a new
// one from the in-memory bank of the current subject, group by group as the subject's rule
// lists them. The engine then numbers the paper by question type and id, and scores it.
import { appController } from '@/state/appState';
import type { Question } from '@/state/bankTypes';
import { loadAnswerTally, type AnswerTally } from '@/data/recordQueries';
import { PracticeController, PracticeSessionArgs } from '@/practice/practiceController';
import { practiceEnv } from '@/practice/practiceEnv';
import { practiceTypeOf, PracticeTypeCode } from '@/practice/practiceTypes';
import { defaultSessionName, openPracticeSession, type OpenSessionOptions } from '@/practice/sessionBuilder';
import type { PaperGroup, PaperRule } from '@/state/remoteConfigTypes';

export const NOT_ENOUGH_QUESTIONS_TOAST = '题量不足';
/** At most this many wrong history rows count as priority ids. */
export const WRONG_PRIORITY_LIMIT = 10;
/** At most this many never-answered questions count as priority ids. */
export const UNANSWERED_PRIORITY_LIMIT = 15;

export type RandomSource = () => number;

export interface PaperPreferences {
  /** "优先考未做题" */
  preferUnanswered?: boolean;
  /** "优先考错题" */
  preferWrong?: boolean;
}

/** What the draw needs of one stored answer. */
export interface HistoryRow {
  questionId: number;
  result?: boolean;
}

/** Fisher–Yates from the end: for n = length down to 2, swap n − 1 with a k drawn from 0 to n − 1. */
export function shuffleInPlace<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let n = list.length; n >= 2; n--) {
    // A source that ever gives 1 must not reach past the end.
    const k = Math.min(n - 1, Math.floor(random() * n));
    const last = list[n - 1];
    list[n - 1] = list[k];
    list[k] = last;
  }
  return list;
}

// Answer rows write 0 for "no topic", so 0 is no topic here either.
const hasTopic = (q: Question): boolean => q.topic_id !== undefined && q.topic_id !== null && q.topic_id !== 0;

/** How many questions a group takes; a missing, broken or negative count takes none. */
export function groupSize(group: PaperGroup): number {
  const t = Math.floor(group.questionTotal);
  return Number.isFinite(t) && t > 0 ? t : 0;
}

export interface PaperDraw {
  /** The subject's questions in bank order. */
  questions: readonly Question[];
  groups: readonly PaperGroup[];
  /** Answer rows of the subject, any practice type; only read when a preference is on. */
  history: readonly HistoryRow[];
  preferUnanswered?: boolean;
  preferWrong?: boolean;
  random?: RandomSource;
}

/** The ids drawn first: wrongly answered ones, then never-answered ones, each list capped. */
export function priorityIds(
  questions: readonly Question[],
  history: readonly HistoryRow[],
  prefs: PaperPreferences,
  random: RandomSource = Math.random,
): Set<number> {
  const subjectIds = new Set(questions.map((q) => q.id));
  const rows = shuffleInPlace(
    history.filter((r) => subjectIds.has(r.questionId)),
    random,
  );
  const ids: number[] = [];
  if (prefs.preferWrong) {
    // A question answered wrongly twice takes two of the ten places.
    ids.push(...rows.filter((r) => r.result === false).slice(0, WRONG_PRIORITY_LIMIT).map((r) => r.questionId));
  }
  if (prefs.preferUnanswered) {
    const answered = new Set(rows.map((r) => r.questionId));
    const never = [...new Set(questions.map((q) => q.id))].filter((id) => !answered.has(id));
    ids.push(...never.slice(0, UNANSWERED_PRIORITY_LIMIT));
  }
  return new Set(ids);
}

/**
 * The paper's questions, group after group. Within a group: priority ids first, then questions
 * with a special topic, then the rest of the type, each in the group's freshly shuffled pool
 * order; the group's picks go in by ascending id. A group the bank cannot fill ends the draw:
 * it is dropped and the later groups are not drawn, the groups before it stay.
 */
export function drawPaper(draw: PaperDraw): Question[] {
  const random = draw.random ?? Math.random;
  const priority = draw.preferUnanswered || draw.preferWrong ? priorityIds(draw.questions, draw.history, draw, random) : new Set<number>();
  const taken = new Set<number>();
  const paper: Question[] = [];
  for (const group of draw.groups) {
    const size = groupSize(group);
    if (size === 0) continue;
    const pool = shuffleInPlace(
      draw.questions.filter((q) => !taken.has(q.id)),
      random,
    ).filter((q) => q.type === group.qType);
    const picked = new Map<number, Question>();
    const take = (candidates: Question[]) => {
      for (const q of candidates) {
        if (picked.size >= size) return;
        // A bank that lists an id twice must not put it twice in one group.
        if (!picked.has(q.id)) picked.set(q.id, q);
      }
    };
    take(pool.filter((q) => priority.has(q.id)));
    take(pool.filter(hasTopic));
    take(pool);
    if (picked.size < size) break;
    for (const id of picked.keys()) taken.add(id);
    paper.push(...[...picked.values()].sort((a, b) => a.id - b.id));
  }
  return paper;
}

/** The current subject's rule: the one the engine scores the paper by, too. */
export function currentPaperRule(): PaperRule | undefined {
  const { licenceType, subject } = practiceEnv().scope();
  return licenceType ? subject?.paperRule : undefined;
}

/**
 * The draw's rows of a tally: one per wrong answer, and one right answer for a question never
 * answered wrongly. The draw reads only which rows are wrong and which questions were answered,
 * so these stand for the whole history (a question wrong twice still weighs twice).
 */
export function historyOfTally(tally: readonly AnswerTally[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const t of tally) {
    if (t.answers <= 0) continue;
    for (let i = 0; i < t.wrong; i++) rows.push({ questionId: t.questionId, result: false });
    if (t.wrong === 0) rows.push({ questionId: t.questionId, result: true });
  }
  return rows;
}

export interface AssemblyDeps {
  loadHistory(kemu: number): Promise<HistoryRow[]>;
  random: RandomSource;
}

const defaultAssemblyDeps = (): AssemblyDeps => ({
  loadHistory: async (kemu) => historyOfTally(await loadAnswerTally(kemu, appController())),
  random: () => practiceEnv().random(),
});

/**
 * A mock-exam session (type 3) over a freshly drawn paper of the current subject, or none when
 * no question could be taken (or no licence type or subject is chosen).
 */
export async function assembleExamPaper(prefs: PaperPreferences = {}, deps: Partial<AssemblyDeps> = {}): Promise<PracticeController | undefined> {
  const env = practiceEnv();
  const { licenceType, subject, bankQuestions } = env.scope();
  const rule = currentPaperRule();
  if (!licenceType || !subject || !rule) return undefined;
  const { loadHistory, random } = { ...defaultAssemblyDeps(), ...deps };
  const questions = bankQuestions.filter((q) => q.kemu === subject.kemu);
  let history: HistoryRow[] = [];
  if (prefs.preferUnanswered || prefs.preferWrong) {
    try {
      history = await loadHistory(subject.kemu);
    } catch (err) {
      // Without the records the paper is still drawn, only without priorities.
      env.log('the answer history could not be read for the exam paper', err);
    }
  }
  const paper = drawPaper({ questions, groups: rule.group, history, ...prefs, random });
  if (paper.length === 0) return undefined;
  const type = practiceTypeOf(PracticeTypeCode.mockExam);
  const args = new PracticeSessionArgs(defaultSessionName(type.name, new Date(env.timers.now())), type.code);
  args.questions = paper;
  return new PracticeController(args);
}

let starting = false;

/** Draws a paper and opens it; "题量不足" when nothing could be drawn. True once the page is shown. */
export async function startExamSession(prefs: PaperPreferences, open: OpenSessionOptions): Promise<boolean> {
  // Each tap would build its own controller (the engine's current session) and paper row.
  if (starting) return false;
  starting = true;
  try {
    const controller = await assembleExamPaper(prefs);
    if (!controller) {
      practiceEnv().ui.toast(NOT_ENOUGH_QUESTIONS_TOAST);
      return false;
    }
    return await openPracticeSession(controller, { ...open, restore: false });
  } catch (err) {
    practiceEnv().log('the exam could not be started', err);
    return false;
  } finally {
    starting = false;
  }
}

/** "开始考试" of the mock exam page: the practice page, earlier answers not restored. */
export function startMockExam(prefs: PaperPreferences): Promise<boolean> {
  return startExamSession(prefs, {});
}
