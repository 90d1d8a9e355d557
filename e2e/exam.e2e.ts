/*
 * Drives the exam flows of the app in a browser, from the home page through a paper to its report,
 * and checks both what the screen shows and what the local tables hold. Apart from one check on
 * plain seed data, each test opens its own signed-in page from one shared rig. Clicks go through
 * the visible page, while the `__plovik` hook on `window` gives the route stack, the system back
 * and the running exam's handler. Navigation is asynchronous, so a test waits for the exact stack
 * before it reads the current layer. The last group compares assembled papers with rules computed
 * from the seed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentLayer, marginsOverNeighbours, openSignedIn, screenshot, seriousViolations, standInAndBrowser, settled, appFaults, recordRows, closeTipIfShown } from './harness';
import licenceTypesSeed from '../server/seed/licenceTypes.json' with { type: 'json' };

/**
 * Called once while the file loads, so the tests below share this rig; what keeps them apart is
 * the page each one opens from it.
 */
const rig = standInAndBrowser();

const current = currentLayer;
/**
 * The stack is joined with commas inside the page, so it comes back as one string that can be
 * compared whole.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack().join());
/**
 * The whole stack must match, which tells a page that was replaced from one that was pushed:
 * `/home_page,/real_practice_page` holds only once the entry page is gone. The routes travel as an
 * argument because the callback runs in the browser and cannot see this scope.
 */
const waitForStack = (page: Page, routes: string) =>
  page.waitForFunction((r) => (window as any).__plovik.stack().join() === r, routes, { timeout: 15_000 });
const uncaught = appFaults;
const records = recordRows;

/**
 * The plain-data part of a running question that the tests need to choose an answer; `letters`
 * holds the options' `seq` values in display order of the options array.
 */
interface SessionQuestion {
  id: number;
  type: number;
  correct: string[];
  letters: string[];
}

/**
 * Reads the handler of the route on top, so it works only while a page that was opened with an
 * exam handler is current. The questions are reduced to plain fields because the result is
 * serialised on its way out of the browser.
 */
const sessionQuestions = (page: Page): Promise<SessionQuestion[]> =>
  page.evaluate(() =>
    (window as any).__plovik.navigator.current.args.handler.questions.map((q: any) => ({
      id: q.id,
      type: q.type,
      correct: q.state.correct,
      letters: q.options.map((o: any) => o.seq),
    })),
  );

/**
 * Takes the first option that is not a correct one: letters A, B, C with A correct give B. It
 * needs a question with at least one wrong option, which the `!` takes for granted.
 */
const wrongLetter = (q: SessionQuestion): string => q.letters.find((l) => !q.correct.includes(l))!;

/** The exam room's layout box is landscape; `turned` when the app's window stands upright. */
async function roomLayout(page: Page, route: string): Promise<{ width: number; height: number; turned: boolean; screen: { width: number; height: number } }> {
  // Measures the page twice because the two ways differ under a rotation. `offsetWidth` and
  // `offsetHeight` ignore transforms and give the layout box, while `getBoundingClientRect` gives
  // the box as it lies on screen. A page laid out 844 by 390 and turned a quarter reports 390 by
  // 844 as `screen`.
  return page.evaluate((r) => {
    const layer = document.querySelector(`.nav-layer[data-route="${r}"] > .nav-page`) as HTMLElement;
    const box = layer.getBoundingClientRect();
    return {
      width: layer.offsetWidth,
      height: layer.offsetHeight,
      turned: document.documentElement.hasAttribute('data-room-turned'),
      screen: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  }, route);
}

/**
 * Looks only in the current layer, so the exam room must be on top; a window opened over it does
 * not get in the way.
 */
const countdown = (page: Page) => current(page).getByTestId('real-exam-countdown').innerText();

describe('the mock exam', () => {
  it('from the home page: the date, the rules, a 100-question paper on a 45-minute clock, the verdict once settled, the report', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-body-1').waitFor();
    // Waiting for the fonts keeps the picture from being taken with fallback lettering.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-home');

    await current(page).getByTestId('home-entry-mockExam').click();
    await waitForStack(page, '/home_page,/mock_index_page');
    const mock = current(page);
    await mock.getByTestId('page-/mock_index_page').waitFor();
    await settled(page);
    await expect(mock.getByTestId('mock-pass-count').innerText()).resolves.toMatch(/^合格次数\/模考次数\s*0\/ 0$/);
    await expect(mock.getByTestId('mock-average').innerText()).resolves.toMatch(/0\.0分$/);

    // The exam date: the wheels start on today and end on 1 January of next year, which the
    // year wheel turned on reaches whatever today is.
    await mock.getByTestId('exam-date-card').click();
    const sheet = page.getByTestId('exam-date-picker');
    await sheet.waitFor();
    // Moves the first wheel, the year, one step on. The label is matched by its beginning because
    // more text may follow, and the click is sent from inside the page, which skips the pointer
    // and visibility checks of a normal click.
    await sheet
      .locator('.adm-picker-view-column')
      .nth(0)
      .locator('[aria-label^="选择下一项"]')
      .evaluate((el) => (el as HTMLElement).click());
    // Gives the wheel time to come to rest before the choice is confirmed.
    await page.waitForTimeout(600);
    await sheet.getByRole('button', { name: '确定' }).click();
    await mock.getByTestId('exam-countdown').waitFor();
    // The optional minus sign lets a negative count be read as a number, so it would fail in the
    // comparison below with its value shown.
    const days = Number((await mock.getByTestId('exam-countdown').innerText()).match(/还剩\s*(-?\d+)\s*天/)![1]);
    // Reads the saved setting itself, so the date is checked in storage as well as on the page.
    // Without a stored entry `examAt` is undefined, the date built from it is invalid and the
    // comparison fails.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.app_setting') ?? '{}').examAt);
    // Midnight is taken from the browser's own clock and time zone, the ones the page works with.
    const today = await page.evaluate(() => {
      const d = new Date();
      d.setHours(0, 0, 0, 0);
      return d.getTime();
    });
    const newYear = await page.evaluate(() => new Date(new Date().getFullYear() + 1, 0, 1).getTime());
    // Rounding absorbs a clock change between the two midnights. From 1 July to 1 January is 184
    // days; an hour more makes about 184.04, which still rounds to 184.
    expect(days).toBe(Math.round((newYear - today) / 86_400_000));
    // The time part makes the string parse as local midnight; a bare date would be read as UTC.
    expect(Math.round((new Date(`${stored}T00:00:00`).getTime() - today) / 86_400_000)).toBe(days);

    // The rules window.
    await mock.getByRole('button', { name: '模考须知' }).click();
    const tips = page.getByTestId('dialog-mock_tips_dialog');
    await tips.waitFor();
    const tipsText = await tips.innerText();
    expect(tipsText).toContain('小车C1/C2/C3');
    expect(tipsText).toContain('100题45分钟');
    expect(tipsText).toContain('90.0分及格(满分100.0分)');
    // Back must leave this window open, so it is still there for the picture and is then closed by
    // its own button.
    await page.evaluate(() => (window as any).__plovik.back());
    expect(await tips.isVisible()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-mock-tips');
    expect(await seriousViolations(page)).toEqual([]);
    await tips.getByRole('button', { name: '我知道了' }).click();
    await tips.waitFor({ state: 'detached' });
    await screenshot(page, 'exam-mock-page');

    // A wrong answer moves on too, so the paper can be failed quickly.
    await page.evaluate(() => {
      // The settings value is replaced by a new one of the same class, with every other field
      // copied over. This has to happen before the exam is started.
      const holder = (window as any).__plovik.settings;
      holder.replace(new holder.value.constructor({ ...holder.value, errorNext: true }));
    });
    await mock.getByTestId('mock-start').click();
    await waitForStack(page, '/home_page,/mock_index_page,/question_practice_page');
    // Reads the paper from the running handler and tallies its questions by type, so the mix is
    // checked along with the length: 60 and 40 make the 100.
    const session = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      const types: Record<number, number> = {};
      for (const q of c.questions) types[q.type] = (types[q.type] ?? 0) + 1;
      return { type: c.practiceType.code, count: c.questions.length, answerTime: c.args.answerTime, types };
    });
    expect(session).toEqual({ type: 3, count: 100, answerTime: 45, types: { 0: 60, 3: 40 } });
    await settled(page);
    await closeTipIfShown(page, 'setting_attach');
    // A few seconds may have passed since the start, so 44 minutes is accepted beside 45.
    await expect(current(page).getByTestId('exam-countdown').innerText()).resolves.toMatch(/^倒计时：4[45]:\d\d$/);

    // One point a question, pass mark 90: the eleventh wrong answer settles the outcome.
    const questions = await sessionQuestions(page);
    // Ten wrong answers still leave 90 points within reach, exactly the pass mark; the eleventh
    // leaves 89. The verdict must therefore be absent after each of the first ten and appear after
    // the last.
    for (let i = 0; i < 11; i++) {
      // With `errorNext` set the paper moves on by itself, so each round waits for the handler to
      // reach question `i` before it clicks there.
      await page.waitForFunction((n) => (window as any).__plovik.navigator.current.args.handler.currentIndex === n, i);
      await current(page).getByTestId(`question-${i}`).getByTestId(`option-${wrongLetter(questions[i])}`).click();
      if (i < 10) expect(await page.getByTestId('dialog-mock_result_dialog').count()).toBe(0);
    }
    const verdict = page.getByTestId('dialog-mock_result_dialog');
    await verdict.waitFor();
    await expect(verdict.getAttribute('aria-label')).resolves.toBe('考试不合格');
    await expect(verdict.getByTestId('verdict-score').innerText()).resolves.toBe('得分：0.0分');
    await expect(verdict.getByTestId('verdict-remaining').innerText()).resolves.toMatch(/^剩余：4[45]:\d\d$/);
    // Line breaks inside each count are folded to one space before comparing. Of 100 questions 11
    // are answered, which leaves 89.
    expect((await verdict.locator('.verdict-count').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(['89 未做题', '0 答对', '11 答错']);
    // The clock stands still while the window is open.
    const paused = await current(page).getByTestId('exam-countdown').innerText();
    // Longer than one second, so a running clock would have shown another value by now.
    await page.waitForTimeout(1300);
    await expect(current(page).getByTestId('exam-countdown').innerText()).resolves.toBe(paused);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-mock-verdict');

    await verdict.getByRole('button', { name: '立即交卷' }).click();
    await waitForStack(page, '/home_page,/mock_index_page,/question_result_page');
    const report = current(page);
    await report.getByTestId('page-/question_result_page').waitFor();
    await settled(page);
    await expect(report.getByTestId('result-score').innerText()).resolves.toBe('0');
    await expect(report.getByTestId('result-wrong').innerText()).resolves.toBe('11道');
    // `total` is the length of the paper, not the number of questions answered.
    expect(await records(page, 'SELECT type, total, error, success, last_score FROM paper')).toEqual([{ type: 3, total: 100, error: 11, success: 0, last_score: 0 }]);

    // Back on the mock exam page the figures count the paper.
    await page.evaluate(() => (window as any).__plovik.back());
    await waitForStack(page, '/home_page,/mock_index_page');
    // The figures may be refreshed after the page is back on top, so the text is polled; the
    // pattern wants no passes out of one paper.
    await page.waitForFunction(() => /0\/ 1$/.test(document.querySelector('[data-testid="mock-pass-count"]')?.textContent ?? ''));
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

/** From home to the room's entry page, once it stands still. */
async function openRoomEntry(page: Page): Promise<void> {
  await current(page).getByTestId('home-entry-realExam').click();
  await waitForStack(page, '/home_page,/real_index_page');
  await settled(page);
}

/** From the entry page to the test page that takes its place. */
async function startRoomExam(page: Page): Promise<void> {
  await current(page).getByTestId('real-index-start').click();
  await waitForStack(page, '/home_page,/real_practice_page');
  await settled(page);
}

describe('a mock exam opened straight from the home page', () => {
  it('with no exam page shown before, asks for the hand-in with the real confirmation and hands in only on its button', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-body-1').waitFor();
    // The paper is assembled and opened as the mock exam page's start button does, without that page.
    const opened = await page.evaluate(async () => (await (window as any).__plovik.exam()).startMockExam({}));
    expect(opened).toBe(true);
    await waitForStack(page, '/home_page,/question_practice_page');
    await settled(page);
    await closeTipIfShown(page, 'setting_attach');
    // Nothing sets `errorNext` in this test, so the wrong answer stays on question 0.
    const [first] = await sessionQuestions(page);
    await current(page).getByTestId('question-0').getByTestId(`option-${wrongLetter(first)}`).click();
    // The first answer that does not move on brings the one-time swipe hint.
    await page.getByTestId('tip-swiper_attach').click();

    await current(page).getByTestId('back-arrow').click();
    const confirm = page.getByTestId('dialog-submit_exam');
    await confirm.waitFor();
    // The confirmation came without the code of any exam page having been fetched.
    expect(await examPagesFetched(page)).toEqual([]);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-direct-hand-in');
    // The first round declines: the window goes and the paper stays on top.
    await confirm.locator('.hi-continue').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await stack(page)).toBe('/home_page,/question_practice_page');

    // The system back must raise the same confirmation as the arrow did; this time it is accepted.
    await page.evaluate(() => (window as any).__plovik.back());
    await confirm.waitFor();
    await confirm.locator('.hi-buttons button').first().click();
    await waitForStack(page, '/home_page,/question_result_page');
    expect(await records(page, 'SELECT type, total, error FROM paper')).toEqual([{ type: 3, total: 100, error: 1 }]);
    // The one name found here also shows that the lookup does recognise fetched code, which gives
    // the empty result above its meaning.
    expect(await examPagesFetched(page)).toEqual(['resultPage']);
    expect(uncaught(page)).toEqual([]);
  });
});

/** The exam pages whose code the page has fetched so far. */
function examPagesFetched(page: Page): Promise<string[]> {
  // Goes by the resource timing entries of the page. A file counts when its name is a listed page,
  // a dash, a hash and `.js`: `/resultPage-Ab3x.js` gives `resultPage`. It thus relies on bundled,
  // hashed files, and a new or renamed exam page has to be added to the pattern.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/(MockExamPage|RealExamIndexPage|RealExamPage|resultPage|ScoreSheetPage|SecretPapersPage|SecretRankPage|ExamRecordsPage)-[\w-]+\.js$/.exec(e.name)?.[1])
      .filter((name): name is string => name !== undefined),
  );
}

describe('the real exam room', () => {
  it('shows in landscape, counts down, judges a question once when it is left, and hands in to the report in portrait', async () => {
    const { page } = await openSignedIn(rig, { nickname: '王同学' });
    await current(page).getByTestId('home-body-1').waitFor();
    await current(page).getByTestId('home-entry-realExam').click();
    await waitForStack(page, '/home_page,/real_index_page');
    const entry = current(page);
    await entry.getByTestId('page-/real_index_page').waitFor();
    await settled(page);
    // A broken image also counts as `complete`, so the natural width is what shows that it really
    // loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.nav-layer[data-route="/real_index_page"] img')].every((img) => img.complete && img.naturalWidth > 0),
    );
    const layout = await roomLayout(page, '/real_index_page');
    // The browser cannot lock the phone-sized window: the room turns inside it.
    expect(layout.turned).toBe(true);
    expect(layout.width).toBeGreaterThan(layout.height);
    expect(layout.screen).toEqual({ width: 390, height: 844 });
    await expect(entry.getByTestId('real-index-name').innerText()).resolves.toBe('考生姓名：王同学');
    await expect(entry.innerText()).resolves.toContain('科目一考场 第05考台');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-room-entry');

    await entry.getByTestId('real-index-start').click();
    // The test page takes the entry page's place.
    await waitForStack(page, '/home_page,/real_practice_page');
    const room = current(page);
    await room.getByTestId('page-/real_practice_page').waitFor();
    await settled(page);
    expect((await roomLayout(page, '/real_practice_page')).turned).toBe(true);
    // The grid's cells lie close together: no cell's touch margin takes a neighbour's taps.
    expect(await marginsOverNeighbours(page)).toEqual([]);
    // The session's `uuid` is kept to match it with the stored answer row later.
    const session = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      return { type: c.practiceType.code, count: c.questions.length, uuid: c.uuid };
    });
    expect(session).toMatchObject({ type: 3, count: 100 });
    // The heads come in document order: the corner, ten columns, then ten rows, which frame 100
    // cells.
    expect(await room.locator('.real-exam-grid-head').allInnerTexts()).toEqual(
      ['题目', ...Array.from({ length: 10 }, (_, i) => `${i + 1}列`), ...Array.from({ length: 10 }, (_, i) => `${i + 1}行`)]
    );

    const first = await countdown(page);
    expect(first).toMatch(/^4[45]:\d\d$/);
    // Any change of the text proves that the clock is running.
    await page.waitForFunction((t) => document.querySelector('[data-testid="real-exam-countdown"]')?.textContent !== t, first);

    // A choice is not judged until the question is left.
    const questions = await sessionQuestions(page);
    const q0 = questions[0];
    await room.getByTestId(`real-exam-key-${wrongLetter(q0)}`).click();
    // A question of type 3 leaves its cell without a letter even when it has a choice; other types
    // show the letter chosen.
    await expect(room.getByTestId('real-exam-cell-0').innerText()).resolves.toBe(q0.type === 3 ? '' : wrongLetter(q0));
    expect(await records(page, 'SELECT count(*) AS n FROM app_user_result')).toEqual([{ n: 0 }]);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-room');

    // Moving on is what leaves question 0, and so what gets it judged.
    await room.getByTestId('real-exam-next').click();
    const wrong = page.getByTestId('dialog-real_question_dialog');
    await wrong.waitFor();
    await expect(wrong.innerText()).resolves.toContain('错题学习');
    // The number counts down, so any value is accepted. The window closes itself when the time is
    // up, so the steps up to the button click must fit into it.
    await expect(wrong.innerText()).resolves.toMatch(/页面将在\d+秒后自动关闭，回到考试主界面/);
    const paused = await countdown(page);
    await page.waitForTimeout(1300);
    expect(await countdown(page)).toBe(paused);
    await screenshot(page, 'exam-room-wrong-answer');
    expect(await seriousViolations(page)).toEqual([]);
    await wrong.getByRole('button', { name: '确定' }).click();
    await wrong.waitFor({ state: 'detached' });
    await page.waitForFunction((t) => document.querySelector('[data-testid="real-exam-countdown"]')?.textContent !== t, paused);
    await expect(room.getByTestId('real-exam-cell-0').getAttribute('class')).resolves.toContain('real-exam-cell--wrong');

    // Back to it and away again: its answer is fixed and it is not judged a second time.
    await room.getByTestId('real-exam-prev').click();
    // Tries the correct letter on the question already judged, then leaves by a jump in the grid
    // instead of the next button. The single row below must still say wrong.
    await room.getByTestId(`real-exam-key-${q0.correct[0]}`).click();
    await room.getByTestId('real-exam-cell-2').click();
    expect(await page.getByTestId('dialog-real_question_dialog').count()).toBe(0);
    const rows = await records(page, 'SELECT question_id, paper_type, result, is_error, uuid FROM app_user_result');
    expect(rows).toEqual([{ question_id: q0.id, paper_type: 3, result: 0, is_error: 1, uuid: session.uuid }]);

    // The exit button asks first; staying keeps the room.
    await room.getByTestId('real-exam-exit').click();
    // A locator is looked up anew at each use, so this one serves the exit window and, later, the
    // hand-in window.
    const confirm = page.getByTestId('dialog-real_confirm_dialog');
    await confirm.waitFor();
    await expect(confirm.getByTestId('room-window-message').innerText()).resolves.toBe('若您离开考试界面，则视为自动交卷，请确认要离开吗？');
    await confirm.getByRole('button', { name: '继续答题' }).click();
    await confirm.waitFor({ state: 'detached' });

    await room.getByTestId('real-exam-hand-in').click();
    await confirm.waitFor();
    // The correct letter pressed on question 0 afterwards has not counted: 0 right, 1 wrong and 99
    // open make 100.
    await expect(confirm.getByTestId('room-window-message').innerText()).resolves.toContain('您当前考试答对0题，答错1题，未答99题。');
    await screenshot(page, 'exam-room-hand-in');
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.getByRole('button', { name: '确认交卷' }).click();
    await waitForStack(page, '/home_page,/question_result_page');
    await current(page).getByTestId('page-/question_result_page').waitFor();
    await settled(page);
    // The turn may be undone after the route has changed, so the attribute is waited for.
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-room-turned'));
    expect(await page.getByTestId('dialog-real_confirm_dialog').count()).toBe(0);
    expect(await records(page, 'SELECT type, error, success FROM paper')).toEqual([{ type: 3, error: 1, success: 0 }]);
    expect(await stack(page)).toBe('/home_page,/question_result_page');
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the eleventh wrong answer opens the fail window over its teaching window; the clock waits for both', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-body-1').waitFor();
    await openRoomEntry(page);
    await startRoomExam(page);
    const room = current(page);
    const questions = await sessionQuestions(page);
    const wrong = page.getByTestId('dialog-real_question_dialog');
    const confirm = page.getByTestId('dialog-real_confirm_dialog');

    for (let i = 0; i < 11; i++) {
      await room.getByTestId(`real-exam-key-${wrongLetter(questions[i])}`).click();
      await room.getByTestId('real-exam-next').click();
      await wrong.waitFor();
      // Up to the tenth, the teaching window is closed before the next question. The eleventh
      // stays open, because the fail window has to appear on top of it.
      if (i < 10) {
        expect(await confirm.count()).toBe(0);
        // The back key closes a teaching window.
        await page.evaluate(() => (window as any).__plovik.back());
        await wrong.waitFor({ state: 'detached' });
      }
    }
    await confirm.waitFor();
    await expect(confirm.getByTestId('room-window-message').innerText()).resolves.toContain('很遗憾！您已经做错了11题！');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'exam-room-fail');
    await confirm.getByRole('button', { name: '继续考试' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The fail window is gone but the teaching window still stands, so the clock must not move
    // yet; closing that one too sets it going.
    const paused = await countdown(page);
    await page.waitForTimeout(1300);
    expect(await countdown(page)).toBe(paused);
    await wrong.getByRole('button', { name: '确定' }).click();
    await page.waitForFunction((t) => document.querySelector('[data-testid="real-exam-countdown"]')?.textContent !== t, paused);

    // The outcome was told once: a twelfth wrong answer only teaches.
    await room.getByTestId(`real-exam-key-${wrongLetter(questions[11])}`).click();
    await room.getByTestId('real-exam-next').click();
    await wrong.waitFor();
    // Leaves a late fail window time to appear, since counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await confirm.count()).toBe(0);
    await wrong.getByRole('button', { name: '确定' }).click();
    await room.getByTestId('real-exam-exit').click();
    await confirm.getByRole('button', { name: '确认离开' }).click();
    await waitForStack(page, '/home_page,/question_result_page');
    // Leaving by the exit button hands in as well, and the twelfth wrong answer is counted though
    // no window announced it.
    expect(await records(page, 'SELECT error, success FROM paper')).toEqual([{ error: 12, success: 0 }]);
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('leaves the entry page by its back area, and the system back on the test page asks before it hands in', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-body-1').waitFor();
    await openRoomEntry(page);
    await current(page).getByTestId('real-index-back').click();
    await waitForStack(page, '/home_page');
    // Going back to the home page must also undo the turn, and the room must then open a second
    // time.
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-room-turned'));

    await openRoomEntry(page);
    await startRoomExam(page);
    // Nothing answered: the hand-in on leaving goes back without a report.
    await page.evaluate(() => (window as any).__plovik.back());
    const confirm = page.getByTestId('dialog-real_confirm_dialog');
    await confirm.waitFor();
    // Back must not dismiss the confirmation once it is open; only its buttons decide.
    await page.evaluate(() => (window as any).__plovik.back());
    expect(await confirm.isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '确认离开' }).click();
    await waitForStack(page, '/home_page');
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-room-turned'));
    expect(await records(page, 'SELECT count(*) AS n FROM paper')).toEqual([{ n: 0 }]);
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe('full mock exams from the shipped bank', () => {
  // Each licence type the stand-in serves draws both subjects under its own rule (a motorcycle
  // subject-one paper is 50 questions in 30 minutes); the expected papers are read from its seed.
  const licenceTypes = licenceTypesSeed.map((t) => ({
    examId: t.id,
    name: t.name,
    papers: Object.fromEntries(
      t.cateList.map((s) => {
        // A rule may list several groups of one type, so their totals are added up: 10 and 20 of
        // the same type give 30.
        const types: Record<number, number> = {};
        for (const g of s.questionType.group) types[g.qType] = (types[g.qType] ?? 0) + g.questionTotal;
        // `total` stands for three expectations: the number of questions, the number of distinct
        // ids, meaning no question is drawn twice, and the rule's own total.
        const { total, answerTime, score } = s.questionType;
        return [s.kemu, { count: total, types, ids: total, total, answerTime, full: score }];
      }),
    ),
  }));

  // Needs no browser. It pins one known rule in the seed, so the expectations computed from it are
  // not checked against themselves alone.
  it('the motorcycle rule is its own: subject one 50 questions in 30 minutes', () => {
    expect(licenceTypes.find((t) => t.name === '摩托车')?.papers[1]).toMatchObject({ count: 50, answerTime: 30, types: { 3: 20, 0: 30 } });
  });

  // Runs once for each licence type in the seed, with `$name` filled in from the entry; `papers`
  // is keyed by `kemu`.
  it.each(licenceTypes)('$name: a full paper of each subject under its own rule', async ({ examId, papers: expected }) => {
    const { page } = await openSignedIn(rig, { examId });
    // The mock exam page states the subject-one rule of this licence type.
    await current(page).getByTestId('home-body-1').waitFor();
    await current(page).getByTestId('home-entry-mockExam').click();
    await waitForStack(page, '/home_page,/mock_index_page');
    await current(page).getByTestId('page-/mock_index_page').waitFor();
    await current(page).getByRole('button', { name: '模考须知' }).click();
    const tips = page.getByTestId('dialog-mock_tips_dialog');
    await tips.waitFor();
    expect(await tips.innerText()).toContain(`${expected[1].count}题${expected[1].answerTime}分钟`);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `exam-rules-${examId}`);
    // Both papers are assembled in one call inside the page, without opening an exam, and only
    // their tallies are sent back.
    const papers = await page.evaluate(async () => {
      const hooks = (window as any).__plovik;
      const { assembleExamPaper } = await hooks.exam();
      const out: Record<number, { count: number; types: Record<number, number>; ids: number; total: number; answerTime: number; full: number }> = {};
      for (const subject of hooks.controller.currentLicenceType.cateList) {
        // The subject has to be set first, because `assembleExamPaper` is called without arguments
        // and goes by the current one.
        hooks.controller.setCurrentSubject(subject);
        const c = await assembleExamPaper();
        const types: Record<number, number> = {};
        for (const q of c.questions) types[q.type] = (types[q.type] ?? 0) + 1;
        // `ids` falls below `count` as soon as a question repeats, and `full` is summed from the
        // drawn questions, so it tests their points against the score in the rule.
        out[subject.kemu] = {
          count: c.questions.length,
          types,
          ids: new Set(c.questions.map((q: any) => q.id)).size,
          total: subject.paperRule.total,
          answerTime: c.args.answerTime,
          full: c.questions.reduce((sum: number, q: any) => sum + q.score, 0),
        };
      }
      return out;
    });
    expect(papers).toEqual(expected);
    await page.context().close();
  });
});
