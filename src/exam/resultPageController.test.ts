import { afterEach, describe, expect, it } from 'vitest';
import { paperRule, setUpEngine, type EngineHarness } from '@/practice/engineTestKit';
import { AnswerState, type PracticeController } from '@/practice/practiceController';
import { createPracticeSession } from '@/practice/sessionBuilder';
import { formatUsedTime, pickSlogan, ResultPageController, HIGH_SLOGANS, LOW_SLOGANS, type ResultPageDeps } from './resultPageController';

/**
 * Holds just the latest harness, so a test should build one session at most; a second would leave
 * the first without cleanup.
 */
let h: EngineHarness;
// The optional call covers a run in which no session was built yet. The variable is not reset, so
// after the tests of the pure functions cleanup runs again on the earlier harness and has to
// tolerate that.
afterEach(async () => {
  await h?.cleanup();
});

/**
 * The restored outcomes stand for answers carried over from before this session; undefined leaves
 * the question open.
 */
type Answer = 'right' | 'wrong' | 'restoredRight' | 'restoredWrong' | undefined;

/** A finished session of `answers.length` single-choice questions worth one point each. */
async function finished(typeCode: number, answers: readonly (Answer | string)[], opts: { lastScore?: number; elapsed?: number } = {}): Promise<PracticeController> {
  const questions = answers.map((_, i) => ({ id: i + 1, type: 0, answer: 'A' }));
  // The engine must be set up before the session is created, since creation draws on its questions
  // and rule. The paper's total equals the number of questions, so 100 questions make a 100-point
  // exam.
  h = setUpEngine({ questions, rule: paperRule([{ qType: 0, questionScore: answers.length, questionTotal: answers.length }], { score: answers.length, paperPassScore: 90 }) });
  const c = (await createPracticeSession(typeCode, questions.map((q) => q.id)))!;
  c.questions.forEach((q, i) => {
    const a = answers[i];
    if (!a) return;
    // The ending "ight" matches both "right" and "restoredRight" despite the capital. A wrong
    // answer also has A checked, so the report must go by the stored result and not compare the
    // options again.
    q.setState(new AnswerState(q.id, { checked: ['A'], correct: ['A'], result: a.endsWith('ight') || a === 'right', restored: a.startsWith('restored') }));
  });
  // The score is set by hand, independent of the answers; that lets a row pair 89.6 points with a
  // hundred open questions.
  c.args.lastScore = opts.lastScore;
  c.setElapsedSeconds(opts.elapsed ?? 0);
  return c;
}

/**
 * Overrides are spread last and win over the recorders, so a replaced callback no longer writes to
 * the log.
 */
function deps(over: Partial<ResultPageDeps> = {}) {
  const log = { events: [] as Record<string, unknown>[], toasts: [] as string[], nav: [] as string[], back: 0 };
  const d: ResultPageDeps = {
    navigation: {
      currentRoute: () => '/question_result_page',
      // Calls are kept as strings with their arguments in JSON, so a push differs from a replace,
      // and the key order of the arguments matters to the comparison.
      push: (route, args) => log.nav.push(`push ${route} ${JSON.stringify(args)}`),
      replace: (route, args) => log.nav.push(`replace ${route} ${JSON.stringify(args)}`),
      pop: () => log.nav.push('pop'),
    },
    trackEvent: (_name, props) => log.events.push(props),
    toast: (t) => log.toasts.push(t),
    goBack: () => log.back++,
    countAnswerStats: async () => ({ com: 0, success: 0 }),
    countCurrentSubjectQuestions: () => 100,
    random: () => 0,
    log: () => {},
    ...over,
  };
  return { d, log };
}

const times = (n: number, a: Answer): Answer[] => Array.from({ length: n }, () => a);

describe('the report figures', () => {
  // Practice accuracy counts this session's answers alone: 7 right of 9 answered is 77.8%, shown
  // as 78%, with the open tenth question ignored. The suggestion does look at earlier answers: the
  // row with 1 wrong plus 2 restored wrong gets topic practice, the one with 2 plus 2 gets the
  // mistakes, though their figures read 1 and 2.
  it.each([
    { what: 'an exam with 88 of 100', type: 3, answers: [...times(88, 'right'), ...times(12, 'wrong')], lastScore: 88, label: '得分', value: '88', suggestion: '巩固本次错题', answered: 100, wrong: 12 },
    { what: 'an exam of 90 with questions left open', type: 3, answers: [...times(90, 'right'), ...times(10, undefined)], lastScore: 90, label: '得分', value: '90', suggestion: '专项练习', answered: 90, wrong: 0 },
    { what: 'an exam at full marks has no suggestion', type: 3, answers: times(100, 'right'), lastScore: 100, label: '得分', value: '100', suggestion: undefined, answered: 100, wrong: 0 },
    { what: 'an exam score of 89.6 rounds to 90', type: 3, answers: times(100, undefined), lastScore: 89.6, label: '得分', value: '90', suggestion: '专项练习', answered: 0, wrong: 0 },
    { what: 'practice, 7 right of 9', type: 1, answers: [...times(7, 'right'), ...times(2, 'wrong'), undefined], lastScore: 7, label: '正确率', value: '78%', suggestion: '专项练习', answered: 9, wrong: 2 },
    { what: 'practice, earlier answers left out of the counts', type: 1, answers: ['right', 'wrong', 'restoredRight', 'restoredWrong', 'restoredWrong'], lastScore: 2, label: '正确率', value: '50%', suggestion: '专项练习', answered: 2, wrong: 1 },
    { what: 'practice, four wrong with earlier ones', type: 1, answers: ['wrong', 'wrong', 'restoredWrong', 'restoredWrong', 'right'], lastScore: 1, label: '正确率', value: '33%', suggestion: '巩固本次错题', answered: 3, wrong: 2 },
    { what: 'nothing answered reads 0%, not NaN', type: 1, answers: [undefined, 'restoredRight'], lastScore: 1, label: '正确率', value: '0%', suggestion: '专项练习', answered: 0, wrong: 0 },
  ])('$what', async ({ type, answers, lastScore, label, value, suggestion, answered, wrong }) => {
    const page = new ResultPageController(await finished(type, answers, { lastScore }), deps().d);
    expect([page.scoreLabel, page.scoreText, page.suggestion?.label]).toEqual([label, value, suggestion]);
    expect([page.figures.answered, page.figures.wrong]).toEqual([answered, wrong]);
    // With nothing answered the share would be 0 divided by 0, and the gauge must still get a
    // finite number.
    expect(Number.isFinite(page.gaugeFraction)).toBe(true);
  });

  // Minutes and seconds are padded to two digits, the hour is not: 3725 is 1 hour, 2 minutes and 5
  // seconds.
  it.each([
    { seconds: 59, text: '00:59' },
    { seconds: 425, text: '07:05' },
    { seconds: 3599, text: '59:59' },
    { seconds: 3725, text: '1:02:05' },
  ])('$seconds s read $text', ({ seconds, text }) => {
    expect(formatUsedTime(seconds)).toBe(text);
  });

  // The limit is strict: exactly 0.85 still draws from the low list. The rows also fix list
  // positions, so changing the length or order of either list can break them.
  it.each([
    { accuracy: 0.851, random: 0, slogan: HIGH_SLOGANS[0] },
    { accuracy: 0.85, random: 0, slogan: LOW_SLOGANS[0] },
    { accuracy: 1, random: 0.99, slogan: HIGH_SLOGANS[3] },
    { accuracy: 0.2, random: 0.5, slogan: LOW_SLOGANS[3] },
  ])('accuracy $accuracy with draw $random gives "$slogan"', ({ accuracy, random, slogan }) => {
    expect(pickSlogan(accuracy, () => random)).toBe(slogan);
  });

  it('draws the slogan once, whatever redraws later', async () => {
    let draws = 0;
    // The comma expression counts the draw and then returns 0.7. Redraws read the slogan
    // repeatedly, and a fresh draw each time would change the text under the user.
    const page = new ResultPageController(await finished(1, ['right']), deps({ random: () => (draws++, 0.7) }).d);
    void [page.slogan, page.slogan, page.scoreText];
    expect(draws).toBe(1);
  });
});

describe('the progress card', () => {
  it.each([
    { what: 'before the count arrives', rows: undefined, total: 400, count: '0/400', percent: '0%', drawn: 0 },
    { what: 'a part done', rows: 100, total: 400, count: '100/400', percent: '25%', drawn: 0.25 },
    { what: 'more rows than questions', rows: 600, total: 400, count: '600/400', percent: '150%', drawn: 1 },
    { what: 'an empty bank', rows: 12, total: 0, count: '12/0', percent: '0%', drawn: 0 },
  ])('$what', async ({ rows, total, count, percent, drawn }) => {
    const page = new ResultPageController(await finished(1, ['right']), deps({ countAnswerStats: async () => ({ com: rows ?? 0, success: 0 }), countCurrentSubjectQuestions: () => total }).d);
    // Skipping the load leaves the controller as it is on the first render, before the count
    // arrives.
    if (rows !== undefined) await page.initResultPage();
    expect(page.progress).toEqual({ countText: count, percentText: percent, drawn });
  });

  it('keeps 0 when the count cannot be read', async () => {
    const page = new ResultPageController(await finished(1, ['right']), deps({ countAnswerStats: async () => Promise.reject(new Error('closed')) }).d);
    // The await also proves that the failed read is caught inside, as a rejection here would fail
    // the test.
    await page.initResultPage();
    expect(page.answeredRowCount).toBe(0);
  });
});

describe('the ways on', () => {
  it('each button sends its one event and goes where it says', async () => {
    const { d, log } = deps();
    // Five wrong answers make the suggestion lead to the mistakes, which the second expected event
    // relies on.
    const exam = new ResultPageController(await finished(3, [...times(5, 'wrong'), 'right'], { lastScore: 1 }), d);
    exam.again();
    exam.openSuggestion();
    exam.openSessionMistakes();
    exam.openSelectedBank();
    exam.openWrongAnalysis();
    exam.openFullAnalysis();
    exam.openQuestion(2);
    // Seven calls give six events, in call order: opening a question from the answer card sends
    // none.
    expect(log.events).toEqual(['重新考试', '巩固本次错题', '本次错题', '精选题库', '错题解析', '全部解析'].map((b) => ({ type: '考试', button_name: b })));
    expect(log.back).toBe(1);
    // The report stays under the mistakes page; the reviews come through the practice engine.
    expect(log.nav).toEqual(['push /user_error_collect_page {"index":0}', 'push /quality_index_page {"from":"考试结果页-精选题库"}']);
    expect(log.toasts).toEqual([]);
  });

  it('a practice report leads to topic practice and names itself in the selected-bank link', async () => {
    const { d, log } = deps();
    const practice = new ResultPageController(await finished(1, ['right', 'wrong']), d);
    practice.openSuggestion();
    practice.openSelectedBank();
    expect(log.events.map((e) => e.type)).toEqual(['练习', '练习']);
    // The empty braces mean topic practice is opened with an empty argument object; leaving the
    // arguments out would be recorded as "undefined".
    expect(log.nav).toEqual(['push /topic_index_page {}', 'push /quality_index_page {"from":"练习结果页-精选题库"}']);
  });
});
