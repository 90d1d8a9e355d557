import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  answerCardColumnGap,
  answerCardCounts,
  answerCardRowOffsets,
  answerCardSections,
  onAnswerCardCounterTap,
  buildPracticeBottomBar,
  type AnswerCardLayout,
} from './answerCard';
import { answerCardGrid } from './pages/answerCardGrid';
import { setUpEngine, type BankQuestionSpec, type EngineHarness } from './engineTestKit';
import { AnswerState, INTRO_QUESTION_TYPE, PracticeController, PracticeSessionArgs } from './practiceController';
import { PracticePageState } from './practicePage';

let h: EngineHarness;

afterEach(() => h.cleanup());

function session(typeCode: number, specs: BankQuestionSpec[]): PracticeController {
  h = setUpEngine({ questions: specs });
  const args = new PracticeSessionArgs('s', typeCode);
  args.questions = [...h.app.bankQuestions];
  return new PracticeController(args);
}

function answerWith(c: PracticeController, id: number, result: boolean | undefined, restored = false) {
  c.questionById(id)!.setState(new AnswerState(id, { result, restored }));
}

const mixed: BankQuestionSpec[] = [
  { id: 4, type: 3 },
  { id: 1, type: 0 },
  { id: 2, type: 0 },
  { id: 3, type: 1 },
];

describe('the answer card', () => {
  let c: PracticeController;
  beforeEach(() => {
    c = session(1, mixed);
    answerWith(c, 1, true);
    answerWith(c, 3, false);
    answerWith(c, 2, true, true);
    answerWith(c, 4, undefined);
    c.setCurrentIndex(2);
  });

  it('lists every question in the sheet, by type, numbered across the sections, with its verdict', () => {
    expect(answerCardSections(c, { showAll: true })).toEqual([
      { typeCode: 0, name: '单选题', title: '单选题（2道）', cells: [
        { index: 0, number: 1, questionId: 1, verdict: 'right', current: false },
        { index: 1, number: 2, questionId: 2, verdict: 'right', current: false },
      ] },
      { typeCode: 1, name: '多选题', title: '多选题（1道）', cells: [{ index: 2, number: 3, questionId: 3, verdict: 'wrong', current: true }] },
      { typeCode: 3, name: '判断题', title: '判断题（1道）', cells: [{ index: 3, number: 4, questionId: 4, verdict: 'unanswered', current: false }] },
    ]);
  });

  it('shows a practice result only the questions answered in the session, renumbered', () => {
    const sections = answerCardSections(c, { showAll: false });
    expect(sections.map((s) => [s.title, s.cells.map((cell) => [cell.questionId, cell.number])])).toEqual([
      ['单选题（1道）', [[1, 1]]],
      ['多选题（1道）', [[3, 2]]],
    ]);
  });

  it('counts right, wrong and unanswered, restored answers included, and fills the bottom bar', () => {
    expect(answerCardCounts(c)).toEqual({ right: 2, wrong: 1, unanswered: 1 });
    expect(buildPracticeBottomBar(c)).toEqual({ right: 2, wrong: 1, unanswered: 1, isFavourite: false, position: '3', total: 4, showHandIn: true });
    c.setCurrentIndex(-1);
    expect(buildPracticeBottomBar(c, { inSheet: true })).toMatchObject({ position: '-', showHandIn: false });
  });

  it('sends the answer-card event with the session\'s kind', () => {
    onAnswerCardCounterTap(new PracticePageState(c));
    expect(h.eventsNamed('practiceButtonClick')).toEqual([{ type: '练习', button_name: '答题卡' }]);
  });
});

describe('the counts the bar reads', () => {
  // The bar's counts are kept as verdicts move; they must equal a count over every question.
  const recount = (c: PracticeController) => ({
    right: c.questions.filter((q) => q.state?.result === true).length,
    wrong: c.questions.filter((q) => q.state?.result === false).length,
    unanswered: c.questions.filter((q) => q.type !== INTRO_QUESTION_TYPE && q.state?.result === undefined).length,
  });
  const steps: [string, (c: PracticeController) => void][] = [
    ['restored answers attached', (c) => {
      answerWith(c, 1, true, true);
      answerWith(c, 2, false, true);
    }],
    ['a wrong answer judged again as right', (c) => c.questionById(2)!.state!.setResult(true)],
    ['a verdict taken back', (c) => c.questionById(1)!.state!.setResult(undefined)],
    ['a state replaced by another', (c) => c.questionById(2)!.setState(new AnswerState(2, { result: false }))],
    ['a type introduction given a verdict', (c) => answerWith(c, 9, true)],
    ['a state taken away', (c) => c.questionById(2)!.setState(undefined)],
    ['a replaced state changed afterwards', (c) => {
      const old = new AnswerState(3, { result: true });
      c.questionById(3)!.setState(old);
      c.questionById(3)!.setState(new AnswerState(3));
      old.setResult(false);
    }],
  ];

  it('keeps right, wrong and unanswered equal to a count over the questions through every change', () => {
    const c = session(1, [...mixed, { id: 9, type: INTRO_QUESTION_TYPE }]);
    expect(answerCardCounts(c)).toEqual({ right: 0, wrong: 0, unanswered: 4 });
    for (const [name, step] of steps) {
      step(c);
      expect([name, answerCardCounts(c)]).toEqual([name, recount(c)]);
    }
  });

  it('leaves a session alone when a copy of its answer changes in a review', () => {
    const c = session(1, mixed);
    answerWith(c, 1, true);
    const reviewArgs = new PracticeSessionArgs('r', 7);
    reviewArgs.questions = [...h.app.bankQuestions];
    const review = new PracticeController(reviewArgs);
    review.questionById(1)!.setState(c.questionById(1)!.state!.copy({ restored: true }));
    review.questionById(1)!.state!.setResult(false);
    expect([answerCardCounts(c), answerCardCounts(review)]).toEqual([
      { right: 1, wrong: 0, unanswered: 3 },
      { right: 0, wrong: 1, unanswered: 3 },
    ]);
  });
});

it('shows an exam result every question, answered or not', () => {
  const exam = session(3, mixed);
  expect(answerCardSections(exam, { showAll: false }).flatMap((s) => s.cells).length).toBe(4);
});

it('offers no hand-in in an answer review', () => {
  expect(buildPracticeBottomBar(session(7, mixed)).showHandIn).toBe(false);
});

describe('row offsets', () => {
  // Cells of 80, a row gap of 42 and a column gap of 10: a row takes 122, a section title 74.
  const layout: AnswerCardLayout = { cellSize: 80, perRow: 6, rowGap: 42, columnGap: 10, headerHeight: 74 };

  it('puts a row after a short first section below that whole section', () => {
    const specs: BankQuestionSpec[] = [
      ...Array.from({ length: 4 }, (_, i) => ({ id: i + 1, type: 0 })),
      ...Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, type: 3 })),
    ];
    const c = session(1, specs);
    const offsets = answerCardRowOffsets(answerCardSections(c, { showAll: true }), layout);
    // First section: title 74 + one row of 80 + bottom gap 10 = 164.
    expect([0, 3, 4, 9, 10].map((i) => offsets.get(i))).toEqual([74, 74, 164 + 74, 164 + 74, 164 + 74 + 122]);
    c.setCurrentIndex(10);
    // The sheet opens on that row: the grid the page draws, six cells of 80 over 530 px.
    const grid = answerCardGrid(c, { showAll: true, followTheme: true, cellBackground: '#FFFFFF', widthPx: 530, unitPx: 1 });
    expect(grid.layout).toEqual(layout);
    expect(grid.scrollTop).toBe(360);
  });

  it.each([
    { width: 690, gap: 42 },
    { width: 480, gap: 0 },
  ])('spreads six cells over $width', ({ width, gap }) => {
    expect(answerCardColumnGap(width)).toBe(gap);
  });
});
