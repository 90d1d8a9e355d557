// One practice or exam session. Bank questions are shared by every session and never written
// to: each controller wraps them in its own SessionQuestion entries, which carry the number,
// score, options, favourite flag and answer state of this session only. A review opened from a
// result page therefore cannot change the figures of the session it reviews.
import { _getGlobalState, action, makeObservable, observable, type IObservableValue } from 'mobx';
import type { Question, QuestionOption } from '@/state/bankTypes';
import type { PaperGroup, PaperRule } from '@/state/remoteConfigTypes';
import { practiceEnv, type PracticeScope } from './practiceEnv';
import { PracticeMode, practiceTypeOf, type PracticeType } from './practiceTypes';
import { SessionClock } from './sessionClock';

/** Question type code of a type-introduction page: shown like a question, never answered or listed. */
export const INTRO_QUESTION_TYPE = -1;
const DEFAULT_ANSWER_TIME_MINUTES = 45;
const DEFAULT_LEVEL = 2;

export interface QuestionTypeGroup {
  typeCode: number;
  /** In session order. */
  questionIds: number[];
}

export interface PracticeSessionArgsOptions {
  uuid?: string;
  score?: number;
  level?: number;
  total?: number;
  lastScore?: number;
  kemu?: number;
}

export class PracticeSessionArgs {
  name: string;
  uuid: string | undefined;
  /** Full marks; the construction puts the current subject's rule score here. */
  score: number | undefined;
  level: number | undefined;
  /** The construction puts the number of questions here. */
  total: number | undefined;
  /** Score reached; set at hand-in, or given when a session is rebuilt from a paper row. */
  lastScore: number | undefined;
  kemu: number | undefined;
  typeCode: number;
  /** Minutes. */
  answerTime = DEFAULT_ANSWER_TIME_MINUTES;
  questions: Question[] = [];
  typeGroups: QuestionTypeGroup[] = [];

  constructor(name: string, typeCode: number, opts: PracticeSessionArgsOptions = {}) {
    this.name = name;
    this.typeCode = typeCode;
    this.uuid = opts.uuid;
    this.score = opts.score;
    this.level = opts.level;
    this.total = opts.total;
    this.lastScore = opts.lastScore;
    this.kemu = opts.kemu;
  }

  get levelOrDefault(): number {
    return this.level ?? DEFAULT_LEVEL;
  }
}

// The per-question classes keep each observable field in a box of its own, made only when a
// reaction first reads it: a session of thousands builds every question, while its page observes
// the few it draws. Before that no one can be watching, so a write only keeps the value. Their
// setters are wrapped as actions once, on the prototype.
class LazyBox<T> {
  private observed: IObservableValue<T> | undefined = undefined;

  constructor(private value: T) {}

  get(): T {
    if (!this.observed) {
      // No reaction is reading (plain code, an action): nothing to subscribe yet.
      if (!_getGlobalState().trackingDerivation) return this.value;
      this.observed = observable.box(this.value, { deep: false });
    }
    return this.observed.get();
  }

  set(value: T): void {
    this.value = value;
    this.observed?.set(value);
  }
}
const box = <T>(value: T) => new LazyBox(value);

function actionsOnPrototype<T extends object>(cls: { prototype: T }, keys: readonly (keyof T)[]): void {
  for (const key of keys) {
    const method = cls.prototype[key];
    if (typeof method === 'function') cls.prototype[key] = action(method as (...args: unknown[]) => unknown) as T[keyof T];
  }
}

/** The answer to one question in one session. */
export class AnswerState {
  readonly questionId: number;
  /** Came from a stored answer row (or a finished session), not answered in this session. */
  readonly restored: boolean;
  /** The question holding this state, told of verdict changes for the session's counts. */
  holder: SessionQuestion | undefined = undefined;
  private readonly checkedBox;
  private readonly correctBox;
  private readonly answerTextBox;
  private readonly resultBox;

  constructor(
    questionId: number,
    init: { checked?: string[]; correct?: string[]; answerText?: string; restored?: boolean; result?: boolean } = {},
  ) {
    this.questionId = questionId;
    this.checkedBox = box<string[]>(init.checked ?? []);
    this.correctBox = box<string[]>(init.correct ?? []);
    this.answerTextBox = box<string | undefined>(init.answerText);
    this.restored = init.restored ?? false;
    this.resultBox = box<boolean | undefined>(init.result);
  }

  /** Chosen option letters, kept sorted. */
  get checked(): string[] {
    return this.checkedBox.get();
  }

  /** The question's "answerOption" split at "," and sorted. */
  get correct(): string[] {
    return this.correctBox.get();
  }

  get answerText(): string | undefined {
    return this.answerTextBox.get();
  }

  /** Undefined until judged. */
  get result(): boolean | undefined {
    return this.resultBox.get();
  }

  setChecked(letters: readonly string[]): void {
    this.checkedBox.set([...letters].sort());
  }

  setResult(result: boolean | undefined): void {
    const before = this.resultBox.get();
    this.resultBox.set(result);
    if (before !== result) this.holder?.verdictChanged(before, result);
  }

  setCorrect(letters: readonly string[]): void {
    this.correctBox.set([...letters]);
  }

  setAnswerText(text: string | undefined): void {
    this.answerTextBox.set(text);
  }

  /** A separate state with the same answer, for a review that must not touch this one. */
  copy(overrides: { restored?: boolean } = {}): AnswerState {
    return new AnswerState(this.questionId, {
      checked: [...this.checked],
      correct: [...this.correct],
      answerText: this.answerText,
      restored: overrides.restored ?? this.restored,
      result: this.result,
    });
  }
}
actionsOnPrototype(AnswerState, ['setChecked', 'setResult', 'setCorrect', 'setAnswerText']);

/**
 * A session's verdict counts, moved as verdicts change, so the bottom bar reads them without a
 * pass over every question on each answer.
 */
export class VerdictTally {
  right = 0;
  wrong = 0;
  /** Answerable questions with a verdict. */
  judged = 0;

  constructor(readonly answerable: number) {
    makeObservable(this, { right: observable, wrong: observable, judged: observable, move: action });
  }

  get unanswered(): number {
    return this.answerable - this.judged;
  }

  move(before: boolean | undefined, after: boolean | undefined, answerable: boolean): void {
    if (before === after) return;
    if (before === true) this.right--;
    else if (before === false) this.wrong--;
    if (after === true) this.right++;
    else if (after === false) this.wrong++;
    if (answerable) this.judged += (after === undefined ? 0 : 1) - (before === undefined ? 0 : 1);
  }
}

/** The letters of an "answerOption" text, sorted; no text gives one empty letter, which no choice matches. */
export function correctLettersOf(question: Pick<Question, 'answerOption'>): string[] {
  return (question.answerOption ?? '').split(',').sort();
}

/** One question as this session shows it. */
export class SessionQuestion {
  readonly question: Question;
  /** 0-based position in the session. */
  readonly realIndex: number;
  /** 1-based number as shown: "1", "2", … */
  readonly showIndex: string;
  readonly score: number;
  private readonly tally: VerdictTally | undefined;
  private readonly stateBox = box<AnswerState | undefined>(undefined);
  private readonly optionsBox = box<QuestionOption[]>([]);
  private readonly favouriteBox = box(false);

  constructor(question: Question, realIndex: number, score: number, tally?: VerdictTally) {
    this.question = question;
    this.realIndex = realIndex;
    this.showIndex = String(realIndex + 1);
    this.score = score;
    this.tally = tally;
  }

  get id(): number {
    return this.question.id;
  }

  get type(): number {
    return this.question.type;
  }

  get state(): AnswerState | undefined {
    return this.stateBox.get();
  }

  get options(): QuestionOption[] {
    return this.optionsBox.get();
  }

  get isFavourite(): boolean {
    return this.favouriteBox.get();
  }

  /** A state belongs to one question: taking it here makes this question the one it reports to. */
  setState(state: AnswerState | undefined): void {
    const before = this.stateBox.get();
    if (before === state) return;
    if (before?.holder === this) before.holder = undefined;
    if (state) state.holder = this;
    this.stateBox.set(state);
    this.verdictChanged(before?.result, state?.result);
  }

  setOptions(options: QuestionOption[]): void {
    this.optionsBox.set(options);
  }

  setFavourite(favourite: boolean): void {
    this.favouriteBox.set(favourite);
  }

  /** Called by its state. */
  verdictChanged(before: boolean | undefined, after: boolean | undefined): void {
    this.tally?.move(before, after, isPracticeQuestion(this));
  }
}
actionsOnPrototype(SessionQuestion, ['setState', 'setOptions', 'setFavourite']);

/** Where the session is on its way to the hand-in; guards against a second hand-in. */
export type HandInPhase = 'open' | 'confirming' | 'handingIn' | 'handedIn';

export class PracticeController {
  currentIndex = -1;
  elapsedSeconds = 0;
  analysisMode = false;
  rightStreak = 0;
  wrongStreak = 0;
  readonly questions: readonly SessionQuestion[];
  clock: SessionClock | undefined = undefined;
  readonly practiceType: PracticeType;
  readonly startTime: Date;
  readonly uuid: string;
  readonly args: PracticeSessionArgs;
  handInPhase: HandInPhase = 'open';
  /** This opening inserted the paper row (a resumed paper's row was there before). */
  insertedPaperRow = false;
  /** The stack entry of the page that shows the session; its dialogs belong to that page. */
  pageKey: string | undefined = undefined;
  /** Right, wrong and unanswered, kept current as answers change. */
  readonly tally: VerdictTally;
  private readonly byId = new Map<number, SessionQuestion>();

  constructor(args: PracticeSessionArgs) {
    const env = practiceEnv();
    this.startTime = new Date(env.timers.now());
    // The args own their list; sorting it never reorders the bank.
    args.questions = [...args.questions];
    args.total = args.questions.length;
    const rule = env.scope().subject?.paperRule;
    args.answerTime = rule?.answerTime ?? DEFAULT_ANSWER_TIME_MINUTES;
    args.score = rule?.score ?? 0;
    this.args = args;
    this.uuid = args.uuid ?? env.randomUUID();
    this.practiceType = practiceTypeOf(args.typeCode);
    this.analysisMode = this.practiceType.mode === PracticeMode.analysis;
    args.typeGroups = groupQuestionsByType(args.questions);
    this.tally = new VerdictTally(countAnswerable(args.typeGroups));
    this.questions = numberQuestions(args.questions, args.typeGroups, rule, this.tally);
    for (const q of this.questions) this.byId.set(q.id, q);
    makeObservable(this, {
      currentIndex: observable,
      elapsedSeconds: observable,
      analysisMode: observable,
      handInPhase: observable,
      setCurrentIndex: action,
      setElapsedSeconds: action,
      setAnalysisMode: action,
      setHandInPhase: action,
      tick: action,
    });
    PracticeControllerHolder.current = this;
  }

  get isExam(): boolean {
    return this.practiceType.mode === PracticeMode.exam;
  }

  get currentQuestion(): SessionQuestion | undefined {
    return currentQuestionOf(this);
  }

  questionById(id: number): SessionQuestion | undefined {
    return this.byId.get(id);
  }

  /** The ids of the answerable questions (type introductions left out), in session order. */
  get practiceQuestionIds(): number[] {
    return this.questions.filter(isPracticeQuestion).map(questionIdOf);
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  setElapsedSeconds(seconds: number): void {
    this.elapsedSeconds = seconds;
  }

  setAnalysisMode(on: boolean): void {
    this.analysisMode = on;
  }

  setHandInPhase(phase: HandInPhase): void {
    this.handInPhase = phase;
  }

  tick(): void {
    this.elapsedSeconds += 1;
  }

  /** A new one-second clock, started at once; an earlier one is cancelled. */
  startClock(): SessionClock {
    this.clock?.cancel();
    const clock = new SessionClock(() => this.tick(), practiceEnv().timers);
    this.clock = clock;
    clock.start();
    return clock;
  }
}

/** The most recently built session; the verdict dialog and the read-aloud button look here. */
export const PracticeControllerHolder: { current: PracticeController | undefined } = { current: undefined };

export function compareByTypeCode(a: number, b: number): number {
  return a - b;
}

/** Sorts the list by id in place, then groups the ids by question type; groups by type ascending. */
export function groupQuestionsByType(questions: Question[]): QuestionTypeGroup[] {
  questions.sort((a, b) => compareByTypeCode(a.id, b.id));
  const groups = new Map<number, QuestionTypeGroup>();
  const seen = new Set<number>();
  for (const q of questions) {
    // A question listed twice would get two numbers and one shared answer.
    if (seen.has(q.id)) continue;
    seen.add(q.id);
    let group = groups.get(q.type);
    if (!group) {
      group = { typeCode: q.type, questionIds: [] };
      groups.set(q.type, group);
    }
    group.questionIds.push(q.id);
  }
  return [...groups.values()].sort((a, b) => compareByTypeCode(a.typeCode, b.typeCode));
}

/** One question's worth under the rule; 0 for a type the rule has no (or an empty) group for. */
export function questionScoreUnder(rule: PaperRule | undefined, questionType: number): number {
  // An empty group draws nothing, so it must not shadow a later group of the same type.
  const group: PaperGroup | undefined = rule?.group.find((g) => g.qType === questionType && g.questionTotal > 0);
  if (!group || !(group.questionTotal > 0)) return 0;
  const score = group.questionScore / group.questionTotal;
  return Number.isFinite(score) ? score : 0;
}

function countAnswerable(groups: readonly QuestionTypeGroup[]): number {
  let n = 0;
  for (const group of groups) if (group.typeCode !== INTRO_QUESTION_TYPE) n += group.questionIds.length;
  return n;
}

function numberQuestions(questions: Question[], groups: QuestionTypeGroup[], rule: PaperRule | undefined, tally: VerdictTally): SessionQuestion[] {
  const byId = new Map<number, Question>();
  for (const q of questions) if (!byId.has(q.id)) byId.set(q.id, q);
  const out: SessionQuestion[] = [];
  for (const group of groups) {
    const score = questionScoreUnder(rule, group.typeCode);
    for (const id of group.questionIds) {
      const q = byId.get(id);
      if (q) out.push(new SessionQuestion(q, out.length, score, tally));
    }
  }
  return out;
}

/** The suffix of resume keys: the user, licence type and subject; a missing one reads "null". */
export function answerScopeKey(scope: PracticeScope = practiceEnv().scope()): string {
  const part = (v: string | number | undefined) => (v === undefined ? 'null' : String(v));
  return `user_${part(scope.user?.userId)}_exam_${part(scope.licenceType?.value)}_cate_${part(scope.subject?.kemu)}`;
}

/** The session a page was opened with (route argument "handler"). */
export function takeSessionFromRoute(args: Readonly<Record<string, unknown>>): PracticeController {
  const handler = args.handler;
  if (!(handler instanceof PracticeController)) throw new Error('the page was opened without a session ("handler")');
  return handler;
}

/** The question at the session's current index; none before the opening and after the hand-in. */
export const currentQuestionOf = (c: PracticeController): SessionQuestion | undefined => c.questions[c.currentIndex];
export const questionIdOf = (q: SessionQuestion): number => q.id;
export const isPracticeQuestion = (q: SessionQuestion): boolean => q.type !== INTRO_QUESTION_TYPE;
export const matchesQuestionId = (id: number) => (q: SessionQuestion): boolean => q.id === id;
export const isAnsweredRight = (q: SessionQuestion): boolean => q.state?.result === true;
export const isAnsweredWrong = (q: SessionQuestion): boolean => q.state?.result === false;
export const isQuestionUnanswered = (q: SessionQuestion): boolean => q.state?.result === undefined;
export const isAnsweredInSession = (q: SessionQuestion): boolean => q.state?.result !== undefined && q.state.restored !== true;
export const questionScoreOf = (q: SessionQuestion): number => q.score;
export const sumScores = (scores: readonly number[]): number => scores.reduce((sum, s) => sum + s, 0);
