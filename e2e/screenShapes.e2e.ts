/*
 * Walks the app through the same two journeys at each viewport in the shapes table, one from a
 * first start to the login page and one signed in from home through practice, a mock exam, the
 * user centre and the exam room. Most steps reach a screen, wait for it to settle, then measure it
 * and pass it to shotAndScan, which gathers accessibility findings in one record per test. That
 * record is compared with an empty one near the end, so a finding on an early screen does not stop
 * the later shots. Navigation state and question answers are read from the app's own
 * window.__plovik object, and backHome resets the stack between sections.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFaults, closeTipIfShown, currentLayer, newPhonePage, openSignedIn, screenshot, seriousViolations, settled, standInAndBrowser, touchSwipeLeft } from './harness';

// The app on other screen shapes: a small phone, a phone, a tablet upright and a phone held
// sideways. Portrait pages keep a phone-shaped column that fits the height, the first entries of
// home are in view, and the exam room, a landscape page, has the whole window. Each main page is
// shot at each shape and scanned with axe-core.

const rig = standInAndBrowser();

/**
 * Measures the first match relative to the window. Rounding to whole pixels lets the exact
 * comparisons below survive fractional layout positions.
 */
const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  });

/**
 * True only when the whole element lies inside the window: touching an edge passes, being cut off
 * by one pixel fails. Looking in the current layer keeps covered pages from answering for the one
 * on top.
 */
const inView = (page: Page, testId: string) =>
  currentLayer(page)
    .locator(`[data-testid="${testId}"]:visible`)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
    });

/** Texts on screen drawn smaller than `floor` px, with their size. */
const textsBelow = (page: Page, floor: number) =>
  page.evaluate((min) => {
    const found: string[] = [];
    // Walking text nodes rather than elements ties each piece of text to its direct parent, whose
    // computed font size is the one it is drawn with.
    const walker = document.createTreeWalker(document.querySelector('.app-column')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const text = node.textContent!.trim();
      // Blank text and text hidden from the user, including that of inert or covered layers, would
      // give false reports.
      if (!text || el.closest('[inert], [aria-hidden="true"], .visually-hidden, .nav-layer--hidden')) continue;
      const r = el.getBoundingClientRect();
      // Only text wholly outside the window is skipped, so a line half cut off by the edge still
      // counts.
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      // The 0.01 absorbs floating-point noise in computed sizes: with a floor of 12, 11.995 passes
      // while 11.9 is reported with the first ten characters of its text.
      if (size < min - 0.01) found.push(`${text.slice(0, 10)} ${size.toFixed(1)}px`);
    }
    return found;
  }, floor);

const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack().join(','));

/**
 * column is the width .app-column must have on portrait pages. It equals the window on the two
 * phones but is narrower on the tablet and the sideways phone.
 */
const shapes = [
  { name: '320x568', width: 320, height: 568, column: 320 },
  { name: '390x844', width: 390, height: 844, column: 390 },
  { name: '768x1024', width: 768, height: 1024, column: 575 },
  { name: '844x390', width: 844, height: 390, column: 320 },
];

/** A shot of what is on screen once its fonts are in, and its axe findings into `found`. */
async function shotAndScan(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The pictures in view have come and are decoded, so the shot shows what a learner sees a moment later.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.nav-layer:not([aria-hidden]) img, .ov-layer img')].every((img) => {
      const r = img.getBoundingClientRect();
      return img.complete || r.bottom <= 0 || r.top >= innerHeight || img.getClientRects().length === 0;
    }),
  );
  // A loaded image may still be undecoded. A failed decode is swallowed, so a broken picture
  // cannot abort the run here.
  await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('.nav-layer:not([aria-hidden]) img, .ov-layer img')].map((img) => img.decode().catch(() => undefined))));
  // Animation frame callbacks run before painting, so the second one comes after a frame with the
  // decoded pictures has been produced.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await screenshot(page, name);
  const v = await seriousViolations(page);
  // A key is added only when there are violations, which is what lets the tests expect an empty
  // object.
  if (v.length > 0) found[name] = v;
}

interface SessionQuestion {
  correct: string[];
  letters: string[];
}
/**
 * Reads the handler of the navigator's current page, so a question page must be on top. The array
 * order matches the question-N test ids.
 */
const sessionQuestions = (page: Page): Promise<SessionQuestion[]> =>
  page.evaluate(() =>
    (window as any).__plovik.navigator.current.args.handler.questions.map((q: any) => ({ correct: q.state.correct, letters: q.options.map((o: any) => o.seq) })),
  );
/**
 * First option that is not among the correct ones: with letters A, B, C and correct A it gives B.
 * The question must have at least one wrong option.
 */
const wrongLetter = (q: SessionQuestion) => q.letters.find((l) => !q.correct.includes(l))!;
const atIndex = (page: Page, n: number) => page.waitForFunction((i) => (window as any).__plovik.navigator.current.args.handler.currentIndex === i, n);

async function backHome(page: Page): Promise<void> {
  // void makes the callback return undefined, so evaluate does not wait on the navigation's
  // result; the exact stack check that follows does the waiting.
  await page.evaluate(() => void (window as any).__plovik.navigator.replaceAll('/home_page'));
  await page.waitForFunction(() => JSON.stringify((window as any).__plovik.stack()) === '["/home_page"]');
  await settled(page);
}

describe('screen shapes', () => {
  it.each(shapes)('the first start at $name: the agreement over the launch screen, then the login page', async ({ name, width, height }) => {
    const page = await newPhonePage(rig.browser, { viewport: { width, height } });
    const found: Record<string, string[]> = {};
    await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'load' });
    const agreement = page.getByTestId('dialog-agreement_desc_dialog');
    await agreement.waitFor();
    // The accept button must be reachable without scrolling even in the shortest window, 390 px
    // high.
    expect(await agreement.getByTestId('agreement-main').evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await shotAndScan(page, `shape-agreement-${name}`, found);
    expect(await textsBelow(page, 12)).toEqual([]);
    await agreement.getByTestId('agreement-main').click();
    // The optional call tolerates the hook object not being there yet. The undefined fills the
    // argument slot so that the timeout lands in the options.
    await page.waitForFunction(() => (window as any).__plovik?.stack().includes('/login_page'), undefined, { timeout: 20_000 });
    await settled(page);
    for (const id of ['login-get-code', 'login-agreement']) expect(await inView(page, id), id).toBe(true);
    await shotAndScan(page, `shape-login-${name}`, found);
    expect(await textsBelow(page, 12)).toEqual([]);
    expect(found).toEqual({});
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });

  it.each(shapes)('home, a question answered right and wrong, a mock exam\'s report, the user centre and the exam room at $name', async ({ name, width, height, column }) => {
    const { page } = await openSignedIn(rig, { context: { viewport: { width, height } } });
    await page.evaluate(() => document.fonts.ready);
    const home = await box(page, '.app-column');
    // The column is centred and as high as the window. At 768 wide the left edge is (768 - 575) /
    // 2 = 96.5, rounded to 97 on both sides of the comparison; at 844 it is 262.
    expect(home).toEqual({ left: Math.round((width - column) / 2), top: 0, width: column, height });
    // The phone's own shape: no tablet look in a phone-wide column.
    expect(await page.evaluate(() => (window as any).__plovik.controller.isTablet)).toBe(false);
    await expect.poll(() => inView(page, 'home-entry-sequential')).toBe(true);
    const found: Record<string, string[]> = {};
    await shotAndScan(page, `shape-home-${name}`, found);
    // Sizes follow the column's width, with a floor for readable text on the smallest phone.
    expect(await textsBelow(page, 12)).toEqual([]);

    // A right answer stays in view (no moving on), then a wrong one on the next question.
    await page.evaluate(async () => {
      const hooks = (window as any).__plovik;
      // Builds a new settings value from the current one with only successNext changed, before
      // practice starts, so the judged question is still there to be shot.
      hooks.settings.replace(new hooks.settings.value.constructor({ ...hooks.settings.value, successNext: false }));
      await hooks.controller.preferences.setInt('swiper_attach_launch_at', Date.now());
    });
    expect(await page.evaluate(() => (window as any).__plovik.startPractice(1))).toBe(true);
    await currentLayer(page).getByTestId('page-/question_practice_page').waitFor();
    await settled(page);
    await closeTipIfShown(page, 'setting_attach');
    await expect.poll(() => inView(page, 'option-A')).toBe(true);
    await shotAndScan(page, `shape-practice-${name}`, found);
    expect(await textsBelow(page, 12)).toEqual([]);
    const questions = await sessionQuestions(page);
    const practice = currentLayer(page);
    await practice.getByTestId('question-0').getByTestId(`option-${questions[0].correct[0]}`).click();
    // The answer is judged after the click; without this wait the shot could show the question
    // still unanswered.
    await practice.locator('[data-testid="question-0"][data-judged]').waitFor();
    await shotAndScan(page, `shape-practice-right-${name}`, found);
    await touchSwipeLeft(page, practice.getByTestId('pager'), { atHeight: 0.1 });
    // The swipe must have reached the second question before its options are clicked, since the
    // letter chosen below belongs to index 1.
    await atIndex(page, 1);
    await settled(page);
    await practice.getByTestId('question-1').getByTestId(`option-${wrongLetter(questions[1])}`).click();
    await practice.locator('[data-testid="question-1"][data-judged]').waitFor();
    expect(await textsBelow(page, 12)).toEqual([]);
    await shotAndScan(page, `shape-practice-wrong-${name}`, found);
    await backHome(page);

    // A mock exam with one wrong answer and one right, handed in: its report.
    expect(await page.evaluate(async () => (await (window as any).__plovik.exam()).startMockExam({}))).toBe(true);
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_practice_page');
    await settled(page);
    await closeTipIfShown(page, 'setting_attach');
    // The exam has its own handler and questions, so the list read during practice cannot be
    // reused.
    const paper = await sessionQuestions(page);
    await currentLayer(page).getByTestId('question-0').getByTestId(`option-${wrongLetter(paper[0])}`).click();
    await touchSwipeLeft(page, currentLayer(page).getByTestId('pager'), { atHeight: 0.1 });
    await atIndex(page, 1);
    await currentLayer(page).getByTestId('question-1').getByTestId(`option-${paper[1].correct[0]}`).click();
    await currentLayer(page).getByTestId('back-arrow').click();
    const confirm = page.getByTestId('dialog-submit_exam');
    await confirm.waitFor();
    await shotAndScan(page, `shape-mock-hand-in-${name}`, found);
    await confirm.locator('.hi-buttons button').first().click();
    // The report takes the place of the question page in the stack, leaving home directly beneath
    // it.
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_result_page');
    await currentLayer(page).getByTestId('page-/question_result_page').waitFor();
    await settled(page);
    // A mask still on screen would cover the report in the shot. The wait passes at once if there
    // is none.
    await page.locator('[data-overlay-tag="loadingMask"]').waitFor({ state: 'detached' });
    expect(await inView(page, 'result-score')).toBe(true);
    await shotAndScan(page, `shape-mock-result-${name}`, found);
    expect(await textsBelow(page, 12)).toEqual([]);
    await backHome(page);

    // The user centre, from the bottom bar.
    await currentLayer(page).getByTestId('bottom-nav').getByRole('button', { name: '我的' }).click();
    await currentLayer(page).getByTestId('page-/user_page').waitFor();
    await settled(page);
    await shotAndScan(page, `shape-user-${name}`, found);
    expect(await textsBelow(page, 12)).toEqual([]);
    await backHome(page);

    // The room fills the window, turned a quarter when the window stands upright.
    await currentLayer(page).getByTestId('home-entry-realExam').click();
    await expect.poll(() => stack(page)).toBe('/home_page,/real_index_page');
    await settled(page);
    // Unlike the portrait pages, the room widens the column itself to the window, for example from
    // 575 to 768 on the tablet.
    expect(await box(page, '.app-column')).toEqual({ left: 0, top: 0, width, height });
    const room = await box(page, '.nav-layer[data-route="/real_index_page"] > .nav-page');
    // The bounding box is taken after any transform, so a page turned a quarter still has to
    // measure the window's own width and height.
    expect(room).toEqual({ left: 0, top: 0, width, height });
    // 390x844 must carry the attribute and 844x390 must not.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-room-turned'))).toBe(height > width);
    await shotAndScan(page, `shape-room-${name}`, found);
    // The room's dense grid keeps a lower floor.
    expect(await textsBelow(page, 10)).toEqual([]);
    await currentLayer(page).getByTestId('real-index-start').click();
    // Starting the exam replaces the room's index page instead of stacking on top of it.
    await expect.poll(() => stack(page)).toBe('/home_page,/real_practice_page');
    await settled(page);
    const roomQuestions = await sessionQuestions(page);
    await currentLayer(page).getByTestId(`real-exam-key-${wrongLetter(roomQuestions[0])}`).click();
    await shotAndScan(page, `shape-room-exam-${name}`, found);
    expect(await textsBelow(page, 10)).toEqual([]);

    // Back home, the column is the phone's shape again.
    await backHome(page);
    // Compared with the box measured at the start, which shows that the room's full-window layout
    // does not linger after leaving it.
    expect(await box(page, '.app-column')).toEqual(home);
    expect(found).toEqual({});
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
