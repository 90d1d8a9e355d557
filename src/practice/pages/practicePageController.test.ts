/*
 * Exercises the page controller without React: each page test opens a session through openPage,
 * performs taps, swipes or backs on the controller, then reads the recording ui and the engine
 * harness for overlays, routes, events and stored preferences. The harness and the ui are shared
 * variables; the ui is rebuilt before every test, and the harness is created when a page is
 * opened, so preferences can be seeded only after that. Time moves by fake timers, while settle
 * lets pending asynchronous work finish before anything is checked. The last group checks answer
 * card geometry and colours as plain numbers and strings, comparing the banded plan with the
 * flowing grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resumePositionKey } from '@/practice/resumePosition';
import { setUpEngine, type BankQuestionSpec, type EngineHarness } from '@/practice/engineTestKit';
import { AnswerState, answerScopeKey, type PracticeController } from '@/practice/practiceController';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import { answerCardRowOffsets } from '@/practice/answerCard';
import { resetCommentActionDeps, setCommentActionDeps } from '@/practice/commentActions';
import { answerCardGrid, answerCardPlan, blocksInBand } from './answerCardGrid';
import { TURN_MS } from './pager';
import { PracticePageController, SETTINGS_TIP_KEY, type PracticePageUi } from './practicePageController';

/**
 * Assigned in openPage rather than in beforeEach, because each test chooses its own questions. The
 * cleanup therefore uses an optional call.
 */
let h: EngineHarness;
/**
 * Most extra fields record calls, but typed works the other way round: it is a queue of answers
 * that askComment hands out.
 */
let ui: PracticePageUi & { tips: number; cards: number; closed: number; pictures: string[]; sheets: number; ratings: number; typed: (string | undefined)[]; owners: (string | undefined)[] };

beforeEach(() => {
  // Only these three are replaced, so promises still resolve by themselves, while the 300 ms wait
  // and the page turn advance when a test says so.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  ui = {
    tips: 0,
    cards: 0,
    closed: 0,
    pictures: [],
    owners: [],
    // The comma expression counts the call and notes the owner. The promise resolves at once, as
    // if the learner had closed the tip immediately.
    showSettingsTip: async (owner) => void (ui.tips++, ui.owners.push(owner)),
    showAnswerCard: async () => void ui.cards++,
    closeAnswerCard: () => void ui.closed++,
    openPicture: (url) => void ui.pictures.push(url),
    sheets: 0,
    ratings: 0,
    typed: [],
    openSettings: async () => void ui.sheets++,
    // Takes the next queued text. An empty queue gives undefined, which the controller reads as a
    // cancelled sheet.
    askComment: async () => ui.typed.shift(),
    // Shares the owners list with the settings tip, so the list keeps the order in which the two
    // were asked for.
    askForRating: (owner) => void (ui.ratings++, ui.owners.push(owner)),
  };
});
afterEach(async () => {
  // Runs while the fake timers are still installed; the real ones come back afterwards.
  await h?.cleanup();
  vi.useRealTimers();
});

/**
 * Ids run upwards from `from`: singles(30, 200) gives 200 to 229. Keep the ranges apart when
 * joining lists, so that ids stay unique.
 */
const singles = (n: number, from = 1): BankQuestionSpec[] => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 0, answer: 'A' }));

/**
 * The same initIndex goes to the session and to the pager, so both start on one question. The
 * harness must be set up first, since the session and the controller work against its environment.
 */
async function openPage(typeCode: number, questions: BankQuestionSpec[], initIndex = 0): Promise<PracticePageController> {
  h = setUpEngine({ questions });
  const c = (await createPracticeSession(typeCode, questions.map((q) => q.id)))!;
  await openPracticeSession(c, { restore: false, initIndex });
  return new PracticePageController(c, initIndex, ui);
}

/** A swipe to the next page, run to its end. */
async function swipeLeft(page: PracticePageController): Promise<void> {
  // There is no view to measure the page, so the width is given by hand. The finger then travels
  // from 300 to 100, which is 200 of 390 px to the left, with the height unchanged so that it
  // reads as a horizontal drag.
  page.pager.setWidth(390);
  page.pager.pointerDown(300, 400, 0);
  page.pager.pointerMove(280, 400, 16);
  page.pager.pointerMove(100, 400, 120);
  page.pager.pointerUp(130);
  // The session learns of the new page when the pager settles, so the turn has to run out before a
  // test looks at currentIndex.
  await vi.advanceTimersByTimeAsync(TURN_MS);
}

const resumeKeyOf = (c: PracticeController) => resumePositionKey(c, answerScopeKey())!;

describe('the first-run settings tip', () => {
  it.each([
    { what: 'never shown before: shown once and marked', stored: undefined, shown: 1 },
    { what: 'shown before: nothing', stored: 1_700_000_000_000, shown: 0 },
  ])('$what', async ({ stored, shown }) => {
    // The page comes before the stored value because h.app exists only once openPage has built the
    // harness.
    const page = await openPage(1, singles(3));
    if (stored !== undefined) await h.app.preferences.setInt(SETTINGS_TIP_KEY, stored);
    // Called twice on purpose: the first call writes the mark, so the second must find it and show
    // nothing. A missing mark would give 2 tips instead of 1.
    await page.showSettingsAttachTip();
    await page.showSettingsAttachTip();
    expect(ui.tips).toBe(shown);
    expect(h.app.preferences.getInt(SETTINGS_TIP_KEY)).toBeDefined();
  });
});

describe('turning pages', () => {
  it('opening on a later question stores nothing; a swipe in sequential practice stores the question shown', async () => {
    const page = await openPage(1, singles(10), 5);
    const key = resumeKeyOf(page.session);
    expect(page.drawnIndices).toEqual([4, 5, 6]);
    // Gives a stray write time to land; checking straight away could miss it.
    await h.settle();
    expect(h.app.preferences.getInt(key)).toBeUndefined();

    await swipeLeft(page);
    await h.settle();
    expect(page.session.currentIndex).toBe(6);
    // What is stored is the question's id, not its index.
    expect(h.app.preferences.getInt(key)).toBe(page.session.questions[6].id);
    expect(page.drawnIndices).toEqual([5, 6, 7]);
  });

  it('a mock exam keeps no position', async () => {
    const page = await openPage(3, singles(4));
    await swipeLeft(page);
    await h.settle();
    // The index does move from 0 to 1, so the missing position below is not explained by a swipe
    // that failed.
    expect(page.session.currentIndex).toBe(1);
    expect(h.app.preferences.getInt(resumeKeyOf(page.session))).toBeUndefined();
  });

  it('a cell of the answer card closes the sheet and shows that question at once', async () => {
    const page = await openPage(1, singles(100));
    page.onCounterTap();
    expect(ui.cards).toBe(1);
    expect(h.eventsNamed('practiceButtonClick')).toEqual([{ type: '练习', button_name: '答题卡' }]);
    // A jump from 0 to 72, far outside the neighbours that are drawn. The controller closes the
    // sheet first and then moves, and the pager and the session must end on the same index.
    page.onCellTap(72);
    await h.settle();
    expect(ui.closed).toBe(1);
    expect([page.pager.index, page.session.currentIndex]).toEqual([72, 72]);
    expect(h.app.preferences.getInt(resumeKeyOf(page.session))).toBe(page.session.questions[72].id);
  });

  it('a right answer paints at once and moves on after 300 ms; the scroll offset starts again on the new page', async () => {
    const page = await openPage(1, singles(3));
    page.onPageScroll(80);
    page.choose(0, 'A');
    // Before any timer or write has run.
    expect(page.session.questions[0].state!.result).toBe(true);
    expect(page.pager.index).toBe(0);
    // The pager already points to page 1 when the turn starts, but the session stays on 0 until
    // the turn has ended. Code that needs the settled question must read the session.
    await vi.advanceTimersByTimeAsync(300);
    expect(page.pager.index).toBe(1);
    expect(page.session.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(TURN_MS);
    expect(page.session.currentIndex).toBe(1);
    expect(page.state.pageScrollOffset).toBe(0);
  });
});

describe('leaving', () => {
  it('a back never pops by itself: with answers left it asks first', async () => {
    const page = await openPage(1, singles(4));
    page.choose(0, 'A');
    // Queues the answer to the coming confirmation: false means "continue", so the practice page
    // stays on top.
    h.confirmAnswers.push(false);
    expect(page.onBack()).toBe(true);
    await h.settle();
    expect(h.confirmTexts.map((t) => t.title)).toEqual(['提交练习']);
    expect(h.routes.at(-1)).toBe('/question_practice_page');
  });

  it('two quick backs with nothing answered pop the page once', async () => {
    const page = await openPage(1, singles(4));
    // Three requests to leave with no await between them, two by the system back and one by the
    // arrow, so they overlap. One pop must come out, or the home page would be popped as well.
    page.onBack();
    page.onBack();
    page.onBackArrow();
    await h.settle();
    expect(h.navLog.filter((l) => l === 'pop')).toEqual(['pop']);
    expect(h.routes).toEqual(['/home_page']);
  });

  it('an exam with every question answered hands in at once and opens the result page', async () => {
    const page = await openPage(3, singles(2));
    // States are set directly instead of through choose, so no automatic page turn is started.
    for (const q of page.session.questions) q.setState(new AnswerState(q.id, { checked: ['A'], correct: ['A'], result: true }));
    page.onHandIn();
    await h.settle();
    expect(h.confirmTexts).toEqual([]);
    expect(h.routes.at(-1)).toBe('/question_result_page');
  });

  it('a page turn that ends after the hand-in leaves the finished session without a current question', async () => {
    const page = await openPage(1, singles(3));
    for (const q of page.session.questions) q.setState(new AnswerState(q.id, { checked: ['A'], correct: ['A'], result: true }));
    // The order matters: the animated turn is under way when the hand-in starts, and it settles
    // afterwards. That late settling must neither revive the index from -1 nor store a position.
    page.state.turnToPage(1, true);
    page.onHandIn();
    await vi.advanceTimersByTimeAsync(TURN_MS);
    await h.settle();
    expect(h.routes.at(-1)).toBe('/question_result_page');
    expect(page.session.currentIndex).toBe(-1);
    expect(h.app.preferences.getInt(resumeKeyOf(page.session))).toBeUndefined();
  });
});

describe('the error report button', () => {
  it('opens the feedback page about the question, once', async () => {
    const page = await openPage(1, singles(3));
    page.reportError(1);
    page.reportError(1);
    // The first call puts the feedback route on top, and the second sees it there and stops before
    // pushing. The event is sent ahead of that check, hence two events for one push.
    expect(h.navLog.filter((l) => l.includes('feedback'))).toEqual(['push /feedback_page']);
    expect(h.eventsNamed('practiceButtonClick')).toEqual([
      { type: '练习', button_name: '纠错' },
      { type: '练习', button_name: '纠错' },
    ]);
  });
});

describe('the bar and the comment prompt', () => {
  // The comment dependencies are replaced for the whole module, so they must be put back or they
  // would leak into later tests.
  afterEach(() => resetCommentActionDeps());

  it('the settings button reports its tap and opens the sheet', async () => {
    const page = await openPage(3, singles(3));
    await page.onSettings();
    expect([ui.sheets, h.eventsNamed('practiceButtonClick')]).toEqual([1, [{ type: '考试', button_name: '设置' }]]);
  });

  it('adding the shown question to the favourites may ask for a rating; taking it out does not', async () => {
    const page = await openPage(1, singles(3));
    // The first call adds the question and the second takes it out again, so one rating request is
    // expected from two taps.
    await page.onFavourite();
    await page.onFavourite();
    expect(ui.ratings).toBe(1);
    expect(h.eventsNamed('practiceButtonClick').map((e) => e.button_name)).toEqual(['收藏', '取消收藏']);
  });

  it("the settings tip and the rating prompt, shown after an await, belong to the session's page", async () => {
    const page = await openPage(1, singles(3));
    page.session.pageKey = 'practice-page';
    await page.showSettingsAttachTip();
    await page.onFavourite();
    // The tip comes first and the rating prompt second; both get the session's pageKey.
    expect(ui.owners).toEqual(['practice-page', 'practice-page']);
  });

  it('the prompt posts the typed text on the shown question; a cancelled sheet posts nothing', async () => {
    const posted: Record<string, unknown>[] = [];
    setCommentActionDeps({ post: async (_path, form) => (posted.push(form), { code: 1, msg: 'x' }), toast: () => {} });
    const page = await openPage(1, singles(3), 2);
    // One text, then a cancelled sheet. The event is tracked before the sheet opens, so both taps
    // are reported although one comment is posted.
    ui.typed = ['好题', undefined];
    await page.onCommentEntry();
    await page.onCommentEntry();
    // Matching against an array also fixes its length, so a second post would fail here.
    expect(posted).toMatchObject([{ belongValue: page.session.questions[2].id, message: '好题', belong: 1, parentId: 0 }]);
    expect(h.eventsNamed('practiceButtonClick')).toEqual([
      { type: '练习', button_name: '评论发布' },
      { type: '练习', button_name: '评论发布' },
    ]);
  });
});

describe('the answer card grid', () => {
  // Eight single-choice questions followed by four true/false ones: one full row and a short one,
  // then a second section.
  const mixed: BankQuestionSpec[] = [...singles(8, 1), ...Array.from({ length: 4 }, (_, i) => ({ id: 100 + i, type: 3, answer: 'A' }))];
  const grid = (c: PracticeController, showAll: boolean, widthPx = 680) =>
    answerCardGrid(c, { showAll, followTheme: showAll, cellBackground: '#282828', widthPx, unitPx: 1 });

  it('colours each cell by its verdict and rings the current one', async () => {
    const page = await openPage(1, mixed);
    const qs = page.session.questions;
    qs[1].state!.setResult(true);
    qs[2].state!.setResult(false);
    page.session.setCurrentIndex(2);
    const g = grid(page.session, true);
    expect(g.sections.map((s) => s.title)).toEqual(['单选题（8道）', '判断题（4道）']);
    // Numbering runs on across sections, so the second one starts at 9, not at 1.
    expect(g.sections[1].cells.map((c) => c.number)).toEqual([9, 10, 11, 12]);
    expect(g.sections[0].looks.slice(0, 3)).toEqual([
      { circle: '#282828', number: '#666666', ring: undefined },
      { circle: 'rgba(86, 200, 108, 0.1)', number: '#2E7D32', ring: undefined },
      { circle: 'rgba(243, 93, 93, 0.1)', number: '#C62828', ring: '#C62828' },
    ]);
    expect(grid(page.session, false).sections).toHaveLength(1);
    expect(answerCardGrid(page.session, { showAll: false, followTheme: false, cellBackground: '#282828', widthPx: 680, unitPx: 1 }).sections[0].looks[0].circle).toBe('rgba(86, 200, 108, 0.1)');
  });

  it('opens the sheet on the current question\'s row, counting the short section above it', async () => {
    const page = await openPage(1, mixed);
    // 680 px wide: cells of 80, five column gaps of 40; rows 80 + 42 apart.
    page.session.setCurrentIndex(0);
    // The header above the first row takes 74.
    expect(grid(page.session, true).scrollTop).toBe(74);
    page.session.setCurrentIndex(7);
    // Six cells fit in a row, as 6 × 80 + 5 × 40 = 680. Index 7 is therefore in the second row,
    // one step of 122 further down.
    expect(grid(page.session, true).scrollTop).toBe(74 + 122);
    page.session.setCurrentIndex(8);
    // Two rows of singles, the section's bottom space, then the true/false header.
    expect(grid(page.session, true).scrollTop).toBe(74 + 80 + 42 + 80 + 40 + 74);
    // With no current question there is no row to scroll to, and the sheet opens at its top.
    page.session.setCurrentIndex(-1);
    expect(grid(page.session, true).scrollTop).toBe(0);
    expect(grid(page.session, false).scrollTop).toBe(0);
  });

  it('places the sheet\'s rows where the flowing grid has them, and draws only those in a band', async () => {
    // The 30 later singles join the first section, which grows to 38 questions, while the
    // true/false section keeps its 4.
    const page = await openPage(1, [...mixed, ...singles(30, 200)]);
    const c = page.session;
    c.setCurrentIndex(25);
    const plan = answerCardPlan(c, { widthPx: 680, unitPx: 1 });
    const flow = grid(c, true);
    const rowOf = answerCardRowOffsets(flow.sections, flow.layout);
    // The index stands on both sides so that a failure names the cell whose row is misplaced.
    for (const block of plan.blocks) for (const cell of block.cells) expect([cell.index, block.top]).toEqual([cell.index, rowOf.get(cell.index)]);
    expect(plan.blocks.flatMap((b) => b.cells.map((cell) => cell.number))).toEqual(flow.sections.flatMap((s) => s.cells.map((cell) => cell.number)));
    expect(plan.blocks.filter((b) => b.title !== undefined).map((b) => b.title)).toEqual(flow.sections.map((s) => s.title));
    expect(plan.scrollTop).toBe(flow.scrollTop);
    // Every section: its title, its rows and a column gap under it.
    const rows = [Math.ceil(38 / 6), Math.ceil(4 / 6)];
    // Seven rows and one row: 74 + 560 + 252 + 40 = 926 and 74 + 80 + 40 = 194, together 1120.
    expect(plan.height).toBe(rows.reduce((sum, n) => sum + 74 + n * 80 + (n - 1) * 42 + 40, 0));

    // A plain scan serves as the reference for blocksInBand. A block that merely touches an edge
    // of the band is left out.
    const linear = (from: number, to: number) => plan.blocks.filter((b) => b.top < to && b.top + b.height > from);
    // The bands sit on the edges: the first row covers 74 to 154 and the second starts at 196, so
    // 153 to 197 catches one pixel of each. The others lie above the plan, run past its end or
    // cover all of it.
    for (const [from, to] of [[-500, -1], [-10, 1], [0, 74], [74, 75], [153, 197], [300, 900], [plan.height - 1, plan.height + 300], [-1e6, 1e6]]) {
      expect(blocksInBand(plan, from, to).map((b) => b.key)).toEqual(linear(from, to).map((b) => b.key));
    }
  });
});
