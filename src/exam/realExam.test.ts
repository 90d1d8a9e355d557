/*
 * Checks the exam room from its small pure helpers up to a whole sitting: texts and grid cells
 * first, then the stage geometry, the order of orientation and status bar calls, and last the page
 * state over a real session. The sitting tests run on an engine harness with faked timers and a
 * database they can query, and on fake windows that show nothing but record what was asked for. A
 * test plays the candidate: it chooses, moves on, closes a recorded window or calls its action,
 * then lets the engine settle before it reads the clock, the rows or the navigation log. Judging
 * hangs on leaving a question, so the order of choices and moves in a test matters.
 */
import { Routes } from '@/state/routeNames';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, paperRule, setUpEngine, type BankQuestionSpec, type Deferred, type EngineHarness } from '@/practice/engineTestKit';
import type { SessionQuestion } from '@/practice/practiceController';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import type { PaperRule } from '@/state/remoteConfigTypes';
import { ExamRoomScreenMode, roomStage } from './examRoomScreen';
import {
  RealExamPageState,
  WrongWindowCountdown,
  answerGrid,
  confirmButtons,
  gridCellContent,
  optionKey,
  realExamCountdownText,
  wrongAnswerLine,
  type RealExamConfirm,
  type RealExamWindows,
} from './realExamController';

describe('the terminal screen', () => {
  it.each([
    { n: 100, columns: 10, at: [0, 9, 99], where: [[0, 0], [0, 9], [9, 9]] },
    // Question 7 (index 6) stands in row 2, column 2.
    { n: 50, columns: 5, at: [6, 49], where: [[1, 1], [9, 4]] },
    { n: 45, columns: 5, at: [44], where: [[8, 4]] },
  ])('the grid of $n questions has $columns columns', ({ n, columns, at, where }) => {
    const grid = answerGrid(n);
    expect(grid.columns).toBe(columns);
    expect(grid.header).toEqual(['题目', ...Array.from({ length: columns }, (_, i) => `${i + 1}列`)]);
    // Ten row labels are expected whatever the count: 45 questions in 5 columns fill nine rows,
    // and the tenth keeps its label over empty cells.
    expect(grid.rows.map((r) => r.label)).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}行`));
    where.forEach(([r, c], i) => expect(grid.rows[r].cells[c]).toBe(at[i]));
    // Cells past the last question stand for nothing.
    const cells = grid.rows.flatMap((r) => r.cells);
    // Read row by row, the filled cells must give 0 to n − 1 in order, which catches a skipped or
    // doubled index that the sampled positions would miss.
    expect(cells.filter((c) => c !== undefined)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  // Minutes do not roll over into hours, so 5400 seconds read 90:00, and a negative remainder is
  // held at 00:00.
  it.each([
    [2700, '45:00'],
    [2699, '44:59'],
    [61, '01:01'],
    [5400, '90:00'],
    [0, '00:00'],
    [-30, '00:00'],
  ])('%i seconds left read %s', (seconds, text) => {
    expect(realExamCountdownText(seconds)).toBe(text);
  });

  // Holds just the fields these helpers are given to read. The cast through unknown hides the rest
  // from the compiler, so a helper that starts to read another field finds undefined here instead
  // of failing to compile.
  const q = (type: number, options: [string, string][], checked: string[], answer = 'A'): SessionQuestion =>
    ({
      type,
      showIndex: '1',
      options: options.map(([seq, content]) => ({ seq, content })),
      state: { checked },
      question: { answerOption: answer },
    }) as unknown as SessionQuestion;
  const tf: [string, string][] = [
    ['A', '正确'],
    ['B', '错误'],
  ];
  const abcd: [string, string][] = [
    ['A', '甲'],
    ['B', '乙'],
    ['C', '丙'],
    ['D', '丁'],
  ];

  it('shows a tick and a cross for true/false options, the letter for anything else', () => {
    expect(optionKey(3, { seq: 'A', content: '正确' })).toEqual({ kind: 'icon', icon: 'check' });
    expect(optionKey(3, { seq: 'B', content: '错误' })).toEqual({ kind: 'icon', icon: 'cross' });
    // The icon depends on the option's exact text as well as on type 3: other wording falls back
    // to the letter, and so does the word 正确 on a type 0 question.
    expect(optionKey(3, { seq: 'B', content: '不对' })).toEqual({ kind: 'letter', letter: 'B' });
    expect(optionKey(0, { seq: 'C', content: '正确' })).toEqual({ kind: 'letter', letter: 'C' });
  });

  it.each([
    { what: 'nothing chosen', question: q(0, abcd, []), cell: undefined },
    { what: 'letters run together', question: q(1, abcd, ['A', 'B']), cell: { kind: 'letter', letter: 'AB' } },
    { what: 'a true/false choice', question: q(3, tf, ['B']), cell: { kind: 'icon', icon: 'cross' } },
  ])('a grid cell with $what', ({ question, cell }) => {
    expect(gridCellContent(question)).toEqual(cell);
  });

  it('the wrong-answer line gives the stored answer and the choice; a true/false question names them', () => {
    // The stored answer is printed as it stands, comma included, while the chosen letters are
    // joined without one. For type 3 both letters are replaced by the content of their options.
    expect(wrongAnswerLine(q(1, abcd, ['B', 'D'], 'A,C'))).toBe('正确答案：A,C   您的答案：BD');
    expect(wrongAnswerLine(q(3, tf, ['B'], 'A'))).toBe('正确答案：正确   您的答案：错误');
  });

  it('a window\'s last button closes it and then acts; a first button acts without closing, or closes', () => {
    const log: string[] = [];
    // Closing writes to the same log as the actions, so the one list shows the order of both. The
    // first button adds no "close" entry; the last adds it before its action.
    const close = () => log.push('close');
    const window: RealExamConfirm = { title: 't', message: 'm', buttonLabel: '继续考试', firstLabel: '确认交卷', firstAction: () => log.push('hand in') };
    const [first, last] = confirmButtons({ ...window, buttonAction: () => log.push('go on') }, close);
    first.onTap();
    last.onTap();
    expect(log).toEqual(['hand in', 'close', 'go on']);
    // With no first action the button gets the close function itself, hence the identity check.
    // Without a first label, as in the next case, there is only one button.
    expect(confirmButtons({ title: 't', message: 'm', buttonLabel: 'x', firstLabel: '继续答题' }, close)[0].onTap).toBe(close);
    expect(confirmButtons({ title: 't', message: 'm', buttonLabel: '确认交卷' }, close).map((b) => b.label)).toEqual(['确认交卷']);
  });
});

describe('the room\'s stage', () => {
  it('turns a quarter in an upright window and scales the 1620-unit canvas to its long side', () => {
    const stage = roomStage({ width: 390, height: 844 }, 390 / 750);
    expect(stage.turned).toBe(true);
    // The canvas width runs along the window's height once turned, so it is matched with 844 and
    // the canvas height with 390. The comparison is approximate because the scale is a
    // floating-point quotient.
    expect(stage.canvasWidth * stage.scale).toBeCloseTo(844);
    expect(stage.canvasHeight * stage.scale).toBeCloseTo(390);
    // CSS applies the list from right to left: scale, turn, then shift. Turned clockwise about its
    // top left corner, the canvas lies left of the window's edge, and the shift by the window
    // width of 390 brings it back into view.
    expect(stage.transform).toBe(`translateX(390px) rotate(90deg) scale(${stage.scale})`);
  });

  it('lies flat in a landscape window', () => {
    // Here a unit is 844 / 1620 pixels, so 1620 units are exactly as wide as the window and the
    // scale comes out as 1.
    const stage = roomStage({ width: 844, height: 390 }, 844 / 1620);
    expect(stage.turned).toBe(false);
    expect(stage.scale).toBeCloseTo(1);
    expect(stage.transform).toBe(`scale(${stage.scale})`);
    expect(stage.canvasHeight).toBeCloseTo(390);
  });
});

describe('the screen mode of the two room pages', () => {
  /** Orientation calls in order; a held lock answers only when released. */
  const recorder = (hold: boolean) => {
    const calls: string[] = [];
    const held: Deferred<boolean>[] = [];
    const lock = (kind: string) => () => {
      calls.push(kind);
      if (!hold) return Promise.resolve(true);
      const gate = deferred<boolean>();
      held.push(gate);
      return gate.promise;
    };
    // The status bar answers at once even in a held recorder; only the orientation locks can be
    // kept waiting.
    const statusBar = { setHidden: async (hidden: boolean) => void calls.push(hidden ? 'bars hidden' : 'bars shown') };
    const mode = new ExamRoomScreenMode({
      orientation: () => ({ lockLandscape: lock('landscape'), lockPortrait: lock('portrait') }),
      statusBar: () => statusBar,
      log: () => {},
    });
    return { calls, held, mode };
  };

  it('a leave while the landscape lock is under way waits for it, then ends in portrait', async () => {
    const { calls, held, mode } = recorder(true);
    const entered = mode.enterExamRoomScreenMode();
    await vi.waitFor(() => expect(calls).toEqual(['bars hidden', 'landscape']));
    const left = mode.roomPageLeft('/home_page', Routes.realPractice);
    // Gives the leave a turn to run, so that a call made too early would already show in the list
    // below.
    await Promise.resolve();
    expect(calls).toEqual(['bars hidden', 'landscape']);
    // The lock answers false, and the leave must still show the bars and ask for portrait
    // afterwards.
    held[0].resolve(false);
    await entered;
    // The portrait request has to be waited for before it is released: held[1] does not exist
    // until that lock has been called.
    await vi.waitFor(() => expect(calls).toEqual(['bars hidden', 'landscape', 'bars shown', 'portrait']));
    held[1].resolve(true);
    await left;
    expect(mode.applied).toBe('normal');
  });

  it('a leave before the lock has started makes no call at all', async () => {
    const { calls, mode } = recorder(true);
    // Not awaited, so the leave arrives in the same turn, before the first platform call. The two
    // requests cancel out and the list stays empty.
    void mode.enterExamRoomScreenMode();
    await mode.roomPageLeft('/home_page', Routes.realPractice);
    expect(calls).toEqual([]);
  });

  it('stays in landscape when the partner page took the place; a request taken back before it ran does nothing', async () => {
    const { calls, mode } = recorder(false);
    await mode.enterExamRoomScreenMode();
    // Landscape is kept when both routes are the same, and given up when the first is some other
    // page, as with the result page at the end of this test.
    await mode.roomPageLeft(Routes.realPractice, Routes.realPractice);
    expect(mode.applied).toBe('room');
    // The leave is overtaken by an enter in the same turn, so neither adds a call and the list
    // still holds only the first two entries.
    void mode.leaveExamRoomScreenMode();
    await mode.enterExamRoomScreenMode();
    await mode.roomPageLeft(Routes.realIndex, Routes.realIndex);
    expect(calls).toEqual(['bars hidden', 'landscape']);
    await mode.roomPageLeft('/question_result_page', Routes.realIndex);
    expect(calls).toEqual(['bars hidden', 'landscape', 'bars shown', 'portrait']);
  });
});

/**
 * Each recorded window carries a close function that settles the promise its opener waits on.
 * closedAll counts the calls of closeAll, not the windows closed by it.
 */
interface FakeWindows extends RealExamWindows {
  confirms: (RealExamConfirm & { close(): void })[];
  wrongs: { id: number; close(): void }[];
  closedAll: number;
}

function fakeWindows(): FakeWindows {
  const w: FakeWindows = {
    confirms: [],
    wrongs: [],
    closedAll: 0,
    confirm(window) {
      const done = deferred<void>();
      // The copy keeps the labels and actions, so a test can run an action by hand. That runs the
      // action alone, without the close that confirmButtons puts before a last button's action.
      w.confirms.push({ ...window, close: () => done.resolve() });
      return done.promise;
    },
    wrongAnswer(question) {
      const done = deferred<void>();
      w.wrongs.push({ id: question.id, close: () => done.resolve() });
      return done.promise;
    },
    // Settles the promises of all windows recorded so far, so nothing is left waiting on one. The
    // lists are not emptied, and tests can still count the windows afterwards.
    closeAll() {
      w.closedAll++;
      for (const c of w.confirms) c.close();
      for (const c of w.wrongs) c.close();
    },
  };
  return w;
}

describe('the test page', () => {
  let h: EngineHarness;
  // Cleans up whatever harness h holds, so a test in this block must set one, through room() or
  // directly.
  afterEach(async () => {
    await h.cleanup();
    vi.useRealTimers();
  });

  /** An opened room session over these questions, scored by the rule. */
  async function room(questions: BankQuestionSpec[], rule: PaperRule, options: Record<number, string[]> = {}) {
    // Installed before the engine is built, so timers and dates used during set-up are already the
    // fake ones. Only these three are faked; promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = setUpEngine({ questions, rule, options });
    h.routes.push(Routes.realIndex);
    const c = (await createPracticeSession(3, questions.map((q) => q.id)))!;
    await openPracticeSession(c, { route: Routes.realPractice, replace: true, restore: false });
    const windows = fakeWindows();
    // The page state gets the fake windows, but room() does not start watching the clock. A test
    // that needs the time-up window has to call watchClock itself.
    const state = new RealExamPageState(c, { windows });
    return { c, state, windows };
  }

  const singles = (n: number, from = 1): BankQuestionSpec[] => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 0, answer: 'A' }));
  // questionScore is the total of the group, not the points of one question, so n questions for n
  // points give one each. With a pass mark of 90, the right answers of a paper this small cannot
  // open the pass window.
  const onePointEach = (n: number) => paperRule([{ qType: 0, questionTotal: n, questionScore: n }], { score: 100, paperPassScore: 90 });

  /** Chooses a letter on the current question and leaves it for the next. */
  function answerAndLeave(state: RealExamPageState, letter: string) {
    const q = state.currentQuestion!;
    state.selectRealExamOption(q, letter);
    // The move is what gets the choice judged. On the last question the next index is out of
    // range, so the move does nothing and the choice stays unjudged.
    state.moveRealExamQuestion(state.session.currentIndex + 1);
  }

  const rows = () => h.rows('select question_id, result, is_error, paper_type, kemu, gs, checked from app_user_result order by id');

  it('chooses freely until the question is left, then judges it once: one row, one event, one teaching window', async () => {
    const { state, windows, c } = await room([{ id: 1, type: 1, answer: 'A,C' }, ...singles(3, 2)], onePointEach(3));
    const multi = c.questions.find((q) => q.type === 1)!;
    const at = c.questions.indexOf(multi);
    state.moveRealExamQuestion(at);
    // A second tap on a letter of a multiple-choice question takes it back: C, B, B, A leaves C
    // and A, kept in letter order as A, C rather than in order of tapping.
    state.selectRealExamOption(multi, 'C');
    state.selectRealExamOption(multi, 'B');
    state.selectRealExamOption(multi, 'B');
    state.selectRealExamOption(multi, 'A');
    expect(multi.state!.checked).toEqual(['A', 'C']);
    expect(multi.state!.result).toBeUndefined();

    // Leaving a question without a choice judges nothing; out-of-range moves do nothing at all.
    const single = c.questions[0] === multi ? c.questions[1] : c.questions[0];
    state.moveRealExamQuestion(-1);
    state.moveRealExamQuestion(c.questions.length);
    expect(c.currentIndex).toBe(at);
    state.moveRealExamQuestion(c.questions.indexOf(single));
    expect(multi.state!.result).toBe(true);
    state.selectRealExamOption(single, 'B');
    // On a single-choice question the second letter replaces the first, so only D is judged.
    state.selectRealExamOption(single, 'D');
    expect(single.state!.checked).toEqual(['D']);
    state.moveRealExamQuestion(at);
    // A judged question keeps its answer; leaving it again records nothing more.
    state.selectRealExamOption(multi, 'B');
    expect(multi.state!.checked).toEqual(['A', 'C']);
    state.moveRealExamQuestion(c.questions.indexOf(single));
    state.moveRealExamQuestion(at);
    // The right multiple-choice answer opens no window, and the wrong single one opens exactly one
    // although it is left twice.
    expect(windows.wrongs.map((w) => w.id)).toEqual([single.id]);
    expect(h.eventsNamed('practise')).toEqual([
      { question_id: 1, checked: ['A', 'C'], index: multi.realIndex, practice_module: '模拟考试', result: true },
      { question_id: single.id, checked: ['D'], index: single.realIndex, practice_module: '模拟考试', result: false },
    ]);
    // The event carries the letters as an array, the row joins them with a comma, and is_error is
    // the reverse of result. Ordering by id shows the rows in the order in which the questions
    // were judged.
    expect(await rows()).toEqual([
      { question_id: 1, result: 1, is_error: 0, paper_type: 3, kemu: 1, gs: 'C1', checked: 'A,C' },
      { question_id: single.id, result: 0, is_error: 1, paper_type: 3, kemu: 1, gs: 'C1', checked: 'D' },
    ]);
    expect(h.effectiveReports).toEqual(['模拟考试', '模拟考试']);
  });

  it('counts a question of another kind right whatever was entered', async () => {
    const { state, c } = await room([{ id: 1, type: 4, answer: 'B' }, ...singles(1, 2)], onePointEach(1));
    const other = c.questions.find((q) => q.type === 4)!;
    state.moveRealExamQuestion(c.questions.indexOf(other));
    state.selectRealExamOption(other, 'A');
    // Goes to whichever of the two places is not the current one, so the question is really left
    // wherever the session put it.
    state.moveRealExamQuestion(c.questions.indexOf(other) === 0 ? 1 : 0);
    expect(other.state!.result).toBe(true);
  });

  it('2 points a question: the sixth wrong answer opens the fail window, and no verdict window opens again', async () => {
    // 100 points over 50 questions make 2 each. Five wrong answers cost 10 and leave 90, which can
    // still pass; the sixth leaves at most 88, below the mark.
    const rule = paperRule([{ qType: 0, questionTotal: 50, questionScore: 100 }], { score: 100, paperPassScore: 90 });
    const { state, windows, c } = await room(singles(50), rule);
    for (let i = 0; i < 5; i++) answerAndLeave(state, 'B');
    expect(windows.confirms).toEqual([]);
    answerAndLeave(state, 'B');
    expect(windows.wrongs).toHaveLength(6);
    expect(windows.confirms).toHaveLength(1);
    const fail = windows.confirms[0];
    expect(fail).toMatchObject({ title: '信息提示', firstLabel: '确认交卷', buttonLabel: '继续考试' });
    expect(fail.message).toBe(`很遗憾！您已经做错了6题！\n您本次考试成绩不合格！\n祝您下次考试成功！\n${' '.repeat(8)}`);

    // The wrong-answer window closes first; the clock stands until the verdict window has closed too.
    expect(c.clock!.isPaused).toBe(true);
    windows.wrongs.forEach((w) => w.close());
    await h.settle();
    expect(c.clock!.isPaused).toBe(true);
    fail.close();
    await h.settle();
    expect(c.clock!.isRunning).toBe(true);

    for (let i = 0; i < 44; i++) answerAndLeave(state, 'A');
    expect(windows.confirms).toHaveLength(1);
  });

  it('opens the pass window when the right answers reach the pass mark; its hand-in needs no closing', async () => {
    const { state, windows, c } = await room(singles(10), paperRule([{ qType: 0, questionTotal: 10, questionScore: 100 }], { paperPassScore: 90 }));
    // Each question is worth 10 points, so nine right answers make exactly 90: reaching the mark
    // is enough.
    for (let i = 0; i < 9; i++) answerAndLeave(state, 'A');
    expect(windows.confirms.map((w) => w.message.split('\n')[0])).toEqual(['恭喜您！您本次考试成绩已合格！']);
    // Called without closing the window, so the hand-in itself has to close what is open, which
    // the single closeAll call below confirms.
    windows.confirms[0].firstAction!();
    await h.settle();
    expect(windows.closedAll).toBe(1);
    expect(c.handInPhase).toBe('handedIn');
    expect(h.navLog.at(-1)).toBe('replace /question_result_page');
  });

  it('"交卷" counts a choice on a question never left as 未答; the hand-in judges it without a window', async () => {
    const { state, windows, c } = await room(singles(4), onePointEach(4));
    answerAndLeave(state, 'A');
    answerAndLeave(state, 'B');
    state.selectRealExamOption(state.currentQuestion!, 'C');
    // Not awaited, because the window it opens is answered only further down in this test.
    void state.confirmRealExamHandIn();
    const confirm = windows.confirms.at(-1)!;
    expect(confirm.title).toBe('考试确认窗口');
    // The two unanswered ones are the third question, chosen but not yet left, and the untouched
    // fourth.
    expect(confirm.message.split('\n')[1]).toBe('您当前考试答对1题，答错1题，未答2题。');
    expect(c.clock!.isPaused).toBe(true);
    windows.wrongs.forEach((w) => w.close());
    confirm.firstAction!();
    await h.settle();
    // Still only the window of the second question: the C judged by the hand-in opened none, yet
    // it has its row and counts as the second error of the paper. The fourth question gets no row.
    expect(windows.wrongs).toHaveLength(1);
    expect((await rows()).map((r) => r.checked)).toEqual(['A', 'B', 'C']);
    expect(await h.rows('select success, error, last_score from paper')).toEqual([{ success: 1, error: 2, last_score: 1 }]);
    expect(h.navLog.at(-1)).toBe('replace /question_result_page');
  });

  it('leaving asks first: "继续答题" keeps the page and the clock runs on; "确认离开" hands in', async () => {
    const { state, windows, c } = await room(singles(3), onePointEach(3));
    void state.confirmLeaveRealExam();
    const ask = windows.confirms[0];
    expect(ask).toMatchObject({ message: '若您离开考试界面，则视为自动交卷，请确认要离开吗？', firstLabel: '继续答题', buttonLabel: '确认离开' });
    // The button that stays is the first one here and has no action of its own; closing the window
    // is all it takes for the clock to run on.
    expect(ask.firstAction).toBeUndefined();
    ask.close();
    await h.settle();
    expect(c.clock!.isRunning).toBe(true);
    void state.confirmLeaveRealExam();
    windows.confirms[1].buttonAction!();
    await h.settle();
    // Nothing was answered: the page goes back and no paper is kept.
    expect(h.navLog.at(-1)).toBe('pop');
    expect(await h.rows('select count(*) as n from paper')).toEqual([{ n: 0 }]);
  });

  it('at 00:00 the time-up window opens once, with only "确认交卷", and the clock stands', async () => {
    // answerTime counts minutes, so this paper ends after 60 seconds: nothing may open at 59, and
    // the window is due one second later.
    const { state, windows, c } = await room(singles(2), paperRule([{ qType: 0, questionTotal: 2, questionScore: 100 }], { answerTime: 1 }));
    const stop = state.watchClock();
    // One judged answer makes the hand-in end on the result page; with nothing answered it would
    // only go back, as in the test before.
    answerAndLeave(state, 'A');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(windows.confirms).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(windows.confirms).toHaveLength(1);
    expect([windows.confirms[0].buttonLabel, windows.confirms[0].firstLabel]).toEqual(['确认交卷', undefined]);
    expect(windows.confirms[0].message.startsWith('操作提示：\n考试时间结束')).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Five more seconds have passed, but the elapsed time stays at 60 and no second window opens.
    expect(c.elapsedSeconds).toBe(60);
    expect(windows.confirms).toHaveLength(1);
    windows.confirms[0].buttonAction!();
    await h.settle();
    expect(h.navLog.at(-1)).toBe('replace /question_result_page');
    stop();
  });

  it('the wrong-answer window closes itself after 10 seconds; an earlier close stops its timer', async () => {
    // This test does not go through room(), so it fakes the timers and sets up the harness itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h = setUpEngine({ questions: singles(1) });
    const expired = vi.fn();
    const countdown = new WrongWindowCountdown(expired);
    countdown.start();
    await vi.advanceTimersByTimeAsync(9_000);
    expect([countdown.seconds, expired.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(expired).toHaveBeenCalledTimes(1);

    // Shares the spy with the first countdown, so its count must stay at 1. Stopped after three
    // seconds, this one keeps 10 − 3 = 7 however much time follows.
    const early = new WrongWindowCountdown(expired);
    early.start();
    await vi.advanceTimersByTimeAsync(3_000);
    early.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([early.seconds, expired.mock.calls.length]).toEqual([7, 1]);
  });
});
