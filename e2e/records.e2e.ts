/*
 * Drives the app in a real browser through whole user journeys and checks what the records, score
 * and ranking pages show afterwards. Steps mix taps on the page with calls to the `__plovik` test
 * hooks, which give the route stack, the running session and its correct answers. The first test
 * is one long chain on one account: the exams sat at its start supply the numbers checked on later
 * pages, so its sections can't be reordered. Expected values come from the chosen counts of right
 * and wrong answers or from the user's own database. The second test writes its papers straight
 * into that database.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { appFaults, currentLayer, openSignedIn, recordRows, screenshot, settled, standInAndBrowser, closeTipIfShown } from './harness';

// Records and scores: two mock exams found on the exam records page by type and month and one
// reopened on its result page, the score sheet with its verdicts and chart, a practice session
// on the practice records page, a pre-exam paper sat and its ranking, and a list of 500 papers.

const rig = standInAndBrowser();
const current = currentLayer;
const records = recordRows;

const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack().join());
/**
 * Compares the whole stack, joined with commas, so an extra or leftover page under the current one
 * fails the wait just as a wrong top page does.
 */
const waitForStack = (page: Page, routes: string) =>
  page.waitForFunction((r) => (window as any).__plovik.stack().join() === r, routes, { timeout: 15_000 });
/**
 * `void` makes the callback return nothing, so evaluate doesn't wait for whatever `openRoute`
 * returns. Callers wait for the stack or for an element of the page instead.
 */
const open = (page: Page, route: string) => page.evaluate((r) => void (window as any).__plovik.shell.openRoute(r), route);
const back = (page: Page) => page.evaluate(() => (window as any).__plovik.back());
/** Back, once the stack is this and no page is moving. */
async function backTo(page: Page, routes: string): Promise<void> {
  // Waiting first keeps the back press from landing in the middle of an earlier transition. The
  // second wait, after the stack has changed, gives the caller a page at rest.
  await settled(page);
  await back(page);
  await waitForStack(page, routes);
  await settled(page);
}
/**
 * Awaited before screenshots, so that no text is captured in a fallback font.
 */
const fonts = (page: Page) => page.evaluate(() => document.fonts.ready);

/** Answers the first `right` questions of the session on screen right and the next `wrong` wrong, then hands in. */
async function answerAndHandIn(page: Page, right: number, wrong: number): Promise<void> {
  await current(page).getByTestId('page-/question_practice_page').waitFor();
  await settled(page);
  await closeTipIfShown(page, 'setting_attach');
  // The handler of the current route holds the session. Only plain fields are copied out, since
  // the result of evaluate has to be serialised on its way to the test.
  const questions = await page.evaluate(() =>
    (window as any).__plovik.navigator.current.args.handler.questions.map((q: any) => ({ correct: q.state.correct, letters: q.options.map((o: any) => o.seq) })),
  );
  for (let i = 0; i < right + wrong; i++) {
    // Nothing here turns the page: the session has to move on by itself after an answer, and the
    // next tap waits for that. `right + wrong` must not exceed the number of questions, or this
    // wait times out.
    await page.waitForFunction((n) => (window as any).__plovik.navigator.current.args.handler.currentIndex === n, i);
    const q = questions[i];
    // With 5 right and 1 wrong, indexes 0 to 4 click the first correct letter and index 5 clicks
    // the first option that is not among the correct ones.
    const letter = i < right ? q.correct[0] : q.letters.find((l: string) => !q.correct.includes(l));
    // The option ids are the same letters for each question, so the click is narrowed to the page
    // with this index.
    await current(page).locator(`.qp-page[data-page="${i}"]`).getByTestId(`option-${letter}`).click();
    await closeTipIfShown(page, 'swiper_attach');
  }
  await current(page).getByTestId('hand-in').click();
  const dialog = page.getByTestId('dialog-submit_exam');
  await dialog.waitFor();
  // The helper hands in both exams and practice sessions, and the confirm button may carry either
  // label.
  await dialog.getByRole('button', { name: /立即交卷|提交练习/ }).click();
  await dialog.waitFor({ state: 'detached' });
  await current(page).getByTestId('page-/question_result_page').waitFor();
  await settled(page);
}

/** The chart frame, once the library has drawn the series in it. */
async function drawnChart(page: Page): Promise<Frame> {
  // The chart lives in a frame of its own, which locators on the page don't reach into, so callers
  // get the frame and query that.
  const frame = await current(page).getByTestId('score-trend-chart').elementHandle().then((el) => el!.contentFrame());
  await frame!.waitForSelector('svg .highcharts-series path', { timeout: 15_000 });
  return frame!;
}

describe('records and scores', () => {
  it('finds two mock exams by type and month, reopens one, scores them, lists a practice and ranks a pre-exam paper', async () => {
    // The nickname is looked for again in the user's own row of the ranking, near the end of this
    // test.
    const { page } = await openSignedIn(rig, { nickname: '李同学' });
    await current(page).getByTestId('home-body-1').waitFor();

    // Two mock exams: 3 right, then 5 right and 1 wrong.
    for (const [right, wrong] of [[3, 0], [5, 1]]) {
      // Only the first round starts from the home page. Going back from the first result lands on
      // the mock exam index, where the second round begins.
      if ((await stack(page)) === '/home_page') await current(page).getByTestId('home-entry-mockExam').click();
      await waitForStack(page, '/home_page,/mock_index_page');
      await settled(page);
      await current(page).getByTestId('mock-start').click();
      await answerAndHandIn(page, right, wrong);
      await back(page);
      await waitForStack(page, '/home_page,/mock_index_page');
    }
    // Ordered by id, so `exams[0]` is the older exam with 3 points. The record list shows the
    // newest first, which makes that same exam `record-1` there.
    const exams = await records(page, 'SELECT uuid, last_score, used_sec FROM paper WHERE type = 3 ORDER BY id');
    expect(exams.map((e) => e.last_score)).toEqual([3, 5]);

    // The exam records: both, newest first; none of the pre-exam type; both in this month.
    await open(page, '/user_exam_page');
    await waitForStack(page, '/home_page,/mock_index_page,/user_exam_page');
    const list = current(page).getByTestId('record-list-1');
    await list.getByTestId('record-1').waitFor();
    await settled(page);
    expect(await list.getByTestId('record-0').innerText()).toMatch(/模拟考试[\s\S]*6\/100题[\s\S]*5分/);
    expect(await list.getByTestId('record-1').innerText()).toMatch(/3\/100题[\s\S]*3分/);
    await list.getByTestId('record-type-filter').click();
    const sheet = page.getByTestId('record-type-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('record-type-chips').locator('button').allInnerTexts()).toEqual(['类型不限', '模拟考试', '考前密卷']);
    await fonts(page);
    await screenshot(page, 'records-exam-type-sheet');
    await sheet.getByRole('button', { name: '考前密卷' }).click();
    await list.getByTestId('records-empty').waitFor();
    // While the picture element doesn't exist yet the expression is undefined rather than true, so
    // this waits both for it to appear and for it to finish loading.
    await page.waitForFunction(() => (document.querySelector('.rl-empty-picture') as HTMLImageElement | null)?.complete === true);
    await fonts(page);
    await screenshot(page, 'records-exam-empty');
    await expect(list.getByTestId('record-type-filter').innerText()).resolves.toBe('考前密卷');
    // The type filter is taken off again so that the month filter is tested on its own, with both
    // exams still in the list.
    await list.getByTestId('record-type-filter').click();
    await page.getByTestId('record-type-sheet').getByRole('button', { name: '类型不限' }).click();
    await list.getByTestId('record-1').waitFor();
    await list.getByTestId('record-month-filter').click();
    const picker = page.getByTestId('record-month-picker');
    await picker.waitFor();
    await page.waitForTimeout(400);
    await fonts(page);
    await screenshot(page, 'records-month-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    // The picker is confirmed without being moved, so it must stand on the current month. The
    // expected text is built inside the page to use the same clock and time zone as the app; March
    // gives a month part of 03月.
    const month = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`;
    });
    await expect.poll(() => list.getByTestId('record-month-filter').innerText()).toBe(month);
    await list.getByTestId('record-1').waitFor();
    await fonts(page);
    await screenshot(page, 'records-exam-list');

    // The older exam on its result page: its own score, answers and time, with no clock running.
    await list.getByTestId('record-1').click();
    await waitForStack(page, '/home_page,/mock_index_page,/user_exam_page,/question_result_page');
    const report = current(page);
    await report.getByTestId('page-/question_result_page').waitFor();
    await settled(page);
    // The expected time comes from the stored seconds, because the length of the run varies: 75
    // seconds would read 01:15.
    const used = Number(exams[0].used_sec);
    const usedText = `${String(Math.floor(used / 60)).padStart(2, '0')}:${String(used % 60).padStart(2, '0')}`;
    await expect(report.getByTestId('result-score').innerText()).resolves.toBe('3');
    await expect(report.getByTestId('result-answered').innerText()).resolves.toBe('3道');
    await expect(report.getByTestId('result-time').innerText()).resolves.toBe(usedText);
    // The clock is reduced to a boolean because only its presence matters. The count is 100
    // although three questions were answered: a reopened exam keeps its unanswered questions.
    const reopened = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      return { uuid: c.uuid, name: c.args.name, count: c.questions.length, clock: c.clock !== undefined };
    });
    expect(reopened).toMatchObject({ uuid: exams[0].uuid, count: 100, clock: false });
    expect(reopened.name).toMatch(/^做题记录_\d\d_\d\d_\d\d$/);
    // Longer than one second, so a clock that was still running would have changed the text by the
    // next check.
    await page.waitForTimeout(1200);
    await expect(report.getByTestId('result-time').innerText()).resolves.toBe(usedText);
    await fonts(page);
    await screenshot(page, 'records-reopened-result');
    // Reopening an exam must not store a third paper.
    expect(await records(page, 'SELECT count(*) AS n FROM paper')).toEqual([{ n: 2 }]);

    // The score sheet: both with their verdicts, and the chart drawn in its frame.
    await backTo(page, '/home_page,/mock_index_page,/user_exam_page');
    await backTo(page, '/home_page,/mock_index_page');
    await current(page).getByRole('button', { name: '成绩单' }).click();
    await waitForStack(page, '/home_page,/mock_index_page,/user_score_page');
    const sheetPage = current(page);
    await sheetPage.getByTestId('score-row-1').waitFor();
    // Runs of white space between the cells are collapsed first, so the patterns don't depend on
    // how the row is laid out. The dates and durations vary by run and are matched by shape only.
    expect((await sheetPage.getByTestId('score-table').locator('.ss-table-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^5分 \d+\.\d+ \d\d分\d\d秒 不合格$/),
      expect.stringMatching(/^3分 \d+\.\d+ \d\d分\d\d秒 不合格$/),
    ]);
    // Only two exams exist, so the average is taken over those two: (5 + 3) / 2 = 4.
    await expect(sheetPage.getByTestId('score-average').innerText()).resolves.toBe('近三次平均分 4');
    // Five selected-bank papers on the stand-in, counted as a hundred questions each.
    await expect.poll(() => sheetPage.getByTestId('score-selected-count').innerText()).toBe('高效提分，去刷精简500题');
    await expect(sheetPage.getByTestId('score-study-days').innerText()).resolves.toMatch(/已经努力奋战刷题\s*1\s*天/);
    const chart = await drawnChart(page);
    expect(await chart.$$eval('.highcharts-xaxis-labels text', (els) => els.map((e) => e.textContent))).toEqual(expect.arrayContaining(['第一次', '本次']));
    // `attached` asks only that the line is in the chart, not that it has a visible box.
    await chart.waitForSelector('.highcharts-plot-line', { state: 'attached' });
    await fonts(page);
    await page.waitForTimeout(800);
    await screenshot(page, 'records-score-sheet');

    // A special-topic practice of three questions, two answered, on the practice records page.
    await backTo(page, '/home_page,/mock_index_page');
    await backTo(page, '/home_page');
    // Takes the ids from the loaded bank, so the practice doesn't depend on fixed question
    // numbers.
    const ids = await page.evaluate(() => {
      const c = (window as any).__plovik.controller;
      return c.bankQuestions.filter((q: any) => q.kemu === 1 && q.type === 0).slice(0, 3).map((q: any) => q.id);
    });
    expect(await page.evaluate((i) => (window as any).__plovik.startPractice(10, i), ids)).toBe(true);
    // One right and one wrong out of three leaves the last question open, which gives the 2/3题 and
    // 50% checked below.
    await answerAndHandIn(page, 1, 1);
    await back(page);
    await waitForStack(page, '/home_page');
    await open(page, '/user_test_page');
    const practice = current(page).getByTestId('record-list-1');
    await practice.getByTestId('record-0').waitFor();
    await settled(page);
    expect(await practice.getByTestId('record-0').innerText()).toMatch(/专项练习[\s\S]*2\/3题[\s\S]*正确率50%/);
    await practice.getByTestId('record-type-filter').click();
    expect(await page.getByTestId('record-type-chips').locator('button').allInnerTexts()).toEqual(['类型不限', '顺序练习', '图标技巧', '专项练习', '精选题库', '易错题']);
    // Back closes the open sheet and leaves the page in place; the stack awaited after the next
    // tap still has the practice records page in it.
    await back(page);
    await page.getByTestId('record-type-sheet').waitFor({ state: 'detached' });
    await fonts(page);
    await screenshot(page, 'records-practice-list');
    await practice.getByTestId('record-0').click();
    await waitForStack(page, '/home_page,/user_test_page,/question_result_page');
    await current(page).getByTestId('page-/question_result_page').waitFor();
    await expect(current(page).getByTestId('result-score').innerText()).resolves.toBe('50%');
    // Unlike the exam, a reopened practice holds just the two answered questions, not all three.
    expect(await page.evaluate(() => (window as any).__plovik.navigator.current.args.handler.questions.length)).toBe(2);
    await backTo(page, '/home_page,/user_test_page');
    await backTo(page, '/home_page');

    // A pre-exam paper: sat, its latest score on its card, and its ranking with the user's place.
    await current(page).getByTestId('home-entry-secretPaper').click();
    await waitForStack(page, '/home_page,/secret_index_page');
    const papers = current(page);
    const card = papers.getByTestId('secret-paper-0');
    await card.waitFor();
    await settled(page);
    await expect(card.innerText()).resolves.toContain('做过：1286人');
    await fonts(page);
    await screenshot(page, 'records-secret-papers');
    await card.getByRole('button', { name: '开始考试' }).click();
    await waitForStack(page, '/home_page,/secret_index_page,/question_practice_page');
    const session = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      return { type: c.practiceType.code, uuid: c.uuid, count: c.questions.length };
    });
    expect(session).toMatchObject({ type: 17, count: 100 });
    await answerAndHandIn(page, 2, 0);
    await back(page);
    await waitForStack(page, '/home_page,/secret_index_page');
    await expect.poll(() => card.getByTestId('secret-paper-last').innerText()).toBe('最近一次考试得分：2分');
    await expect(card.innerText()).resolves.toContain('做过：1287人');
    // The session id ends in `id` and the number of the paper, so an ending of `id12` gives 12.
    // That number is part of the storage key read further down.
    const paperId = Number(session.uuid.match(/id(\d+)$/)![1]);
    // Below the 20 shown: the user's own row under the table with an estimated place among 1287.
    await card.getByRole('button', { name: '排行榜' }).click();
    await waitForStack(page, '/home_page,/secret_index_page,/secret_rank_page');
    const rank = current(page);
    const own = rank.getByTestId('rank-own-row');
    await own.waitFor();
    await settled(page);
    // The place is an estimate, so only its range is checked: after the 20 listed entries and
    // within the 1287 people who have sat the paper, this user included.
    const place = Number((await own.locator('.sr-col-rank').innerText()).trim());
    expect(place).toBeGreaterThan(20);
    expect(place).toBeLessThanOrEqual(1287);
    await expect(own.innerText()).resolves.toContain('李同学');
    // Fewer than the 20 stored entries, because those on the podium carry a different test id. The
    // user's own row doesn't match this prefix either.
    expect(await rank.locator('[data-testid^="rank-row-"]').count()).toBe(17);
    const stored = await page.evaluate((id) => localStorage.getItem(`CapacitorStorage.mock_secret_rank_data_${id}`), paperId);
    expect(JSON.parse(stored!)).toHaveLength(20);
    // Only the current layer counts; pictures on covered pages don't hold up the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.nav-layer:not([aria-hidden]) img')].every((i) => i.complete));
    await page.getByTestId('streak').waitFor({ state: 'detached' });
    await fonts(page);
    await screenshot(page, 'records-secret-ranking');
    await own.scrollIntoViewIfNeeded();
    await screenshot(page, 'records-secret-ranking-own-row');
    // Read before leaving and compared after reopening: the ranking must not be made up anew on
    // each visit.
    const first = await rank.getByTestId('rank-podium-1').innerText();
    await back(page);
    await card.getByRole('button', { name: '排行榜' }).click();
    await current(page).getByTestId('rank-own-row').waitFor();
    await expect(current(page).getByTestId('rank-podium-1').innerText()).resolves.toBe(first);

    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('scrolls a list of 500 exam papers without drawing every row', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-body-1').waitFor();
    await page.evaluate(async () => {
      const hooks = (window as any).__plovik;
      const { recordsDatabase } = await hooks.data();
      const db = await recordsDatabase.openUserDatabase(hooks.controller);
      const gs = hooks.controller.currentLicenceType.value;
      // Each paper is dated i minutes back, so the newest is 第1套 at index 0 and the oldest, 第500套,
      // ends up at index 499.
      for (let i = 0; i < 500; i++) {
        await db.execute(
          "INSERT INTO paper (uuid, name, question_ids, type, score, total, level, success, error, used_sec, last_score, kemu, gs, complete, created_at) VALUES (?, ?, '1', 3, 100, 100, 2, 80, 20, 1500, 80, 1, ?, 1, datetime('now', ?))",
          [`bulk-${i}`, `模拟考试第${i + 1}套`, gs, `-${i} minutes`],
        );
      }
    });
    await open(page, '/user_exam_page');
    const list = current(page).getByTestId('record-list-1');
    await list.getByTestId('record-0').waitFor();
    await settled(page);
    // Other elements also have test ids that begin with `record-`, such as the filters, so the
    // card class is needed to count rows only.
    const drawn = await list.locator('[data-testid^="record-"].rl-card').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
    await list.getByTestId('record-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await list.getByTestId('record-499').waitFor();
    await expect(list.getByTestId('record-499').innerText()).resolves.toContain('模拟考试第500套');
    // Counted again at the end of the list: rows scrolled out of view must have been dropped, not
    // kept beside the new ones.
    expect(await list.locator('[data-testid^="record-"].rl-card').count()).toBeLessThan(40);
    await screenshot(page, 'records-long-list-end');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
