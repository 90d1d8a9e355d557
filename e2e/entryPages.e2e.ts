/*
 * Plays a learner's way through the practice entry pages: open an entry, answer in the session it
 * starts, go back and see the counts change. Within a test the steps build on each other; the
 * wrong answer of the first session is what the mistakes book later holds, and the favourite
 * marked on resuming is what the favourites tab practises, so they cannot be reordered. Results
 * are read from the visible text, from the session handler of the navigator's current entry and
 * from rows of the records database. Counts and rows that follow an action are mostly polled,
 * because they are updated after the tap returns.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFaults, currentLayer, openSignedIn, recordRows, screenshot, settled, standInAndBrowser, closeTipIfShown } from './harness';

// The practice entry pages on the stand-in: sequential practice started and resumed, the
// mistakes book with its automatic removal, the favourites tab, a selected-bank paper, special
// practice, and the ways back into a finished session from its report.

const rig = standInAndBrowser();
const current = currentLayer;
/**
 * The routes are joined with commas from the bottom up, which lets a whole stack be compared as
 * one string.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack().join() as string);
/**
 * The whole stack must match, so a page left over beneath the expected one also makes this time
 * out. The predicate runs in the browser and cannot see the test's variables, so the string goes
 * in as an argument.
 */
const waitForStack = (page: Page, routes: string) =>
  page.waitForFunction((r) => (window as any).__plovik.stack().join() === r, routes, { timeout: 15_000 });

/** The session on the practice page. */
const shownSession = (page: Page) =>
  page.evaluate(() => {
    // The handler is a live object that cannot leave the page, so plain values are copied out. The
    // copy does not follow later answers, which lets a test still use the ids of a session that
    // has ended. A result of null means not answered yet, and false means wrong.
    const c = (window as any).__plovik.navigator.current.args.handler;
    return {
      type: c.practiceType.code as number,
      index: c.currentIndex as number,
      uuid: c.uuid as string,
      ids: c.questions.map((q: any) => q.id) as number[],
      correct: c.questions.map((q: any) => q.state?.correct ?? []) as string[][],
      letters: c.questions.map((q: any) => q.options.map((o: any) => o.seq)) as string[][],
      results: c.questions.map((q: any) => q.state?.result ?? null) as (boolean | null)[],
    };
  });

/**
 * `below` is the stack expected under the practice page, so the same helper serves sessions
 * started from home, an entry page or the mistakes book.
 */
async function onPracticePage(page: Page, below: string): Promise<Awaited<ReturnType<typeof shownSession>>> {
  await waitForStack(page, `${below},/question_practice_page`);
  await current(page).getByTestId('page-/question_practice_page').waitFor();
  await settled(page);
  // The page can be shown before its question has options, and the snapshot reads their letters.
  // While the question is missing the comparison is with undefined, which is false, so the wait
  // goes on.
  await page.waitForFunction(() => (window as any).__plovik.navigator.current.args.handler.questions[0]?.options.length > 0);
  await closeTipIfShown(page, 'setting_attach');
  return shownSession(page);
}

/**
 * Option letters repeat from question to question, so the tap is limited to the page of one
 * zero-based index.
 */
const answerOn = (page: Page, index: number, letter: string) =>
  current(page).locator(`.qp-page[data-page="${index}"]`).getByTestId(`option-${letter}`).click();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // `evaluate` waits for this promise, so the picture is not taken with a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

describe('the practice entry pages', () => {
  it('sequential practice starts, resumes where it was left, and the mistakes book practises and removes a mistake', async () => {
    const { page, userId } = await openSignedIn(rig);
    await current(page).getByTestId('home-entry-sequential').click();
    await waitForStack(page, '/home_page,/order_index_page');
    const seq = () => current(page);
    await seq().getByTestId('page-/order_index_page').waitFor();
    await expect(seq().getByTestId('sq-done').innerText()).resolves.toMatch(/^已做题\s*0\s*\/\d+$/);
    await expect(seq().getByTestId('sq-rate').innerText()).resolves.toBe('0%');
    await shot(page, 'entry-sequential-new');

    // One wrong answer, then the report and back to the page, which counts it.
    await seq().getByTestId('sq-start').click();
    const first = await onPracticePage(page, '/home_page,/order_index_page');
    // Type 1 is sequential practice; the same number stands in the preference key and in the
    // `paper_type` query further down.
    expect([first.type, first.index]).toEqual([1, 0]);
    // Takes the first option that is not a correct one: with options A to D and the correct answer
    // A, that is B. The question must have at least one wrong option.
    const wrong = first.letters[0].find((l) => !first.correct[0].includes(l))!;
    await answerOn(page, 0, wrong);
    await closeTipIfShown(page, 'swiper_attach');
    await current(page).getByTestId('back-arrow').click();
    // Leaving with one question answered and the rest open asks first. Submitting puts the report
    // in the place of the practice page, so the stack does not grow.
    await page.getByTestId('dialog-submit_exam').getByRole('button', { name: '提交练习' }).click();
    await waitForStack(page, '/home_page,/order_index_page,/question_result_page');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/order_index_page');
    await expect.poll(() => seq().getByTestId('sq-mistakes').innerText()).toBe('1');
    await expect(seq().getByTestId('sq-days').innerText()).resolves.toBe('1');
    await expect(seq().getByTestId('sq-done').innerText()).resolves.toMatch(/^已做题\s*1\s*\//);

    // The stored position is where "开始学习" opens.
    const scope = `type_1_user_${userId}_exam_C1_cate_1`;
    // The preference holds a question id, not a position. Storing the id of the sixth question
    // must therefore bring the session up at index 5.
    await page.evaluate(([k, id]) => (window as any).__plovik.controller.preferences.setInt(k, id), [scope, first.ids[5]] as const);
    await seq().getByTestId('sq-start').click();
    const resumed = await onPracticePage(page, '/home_page,/order_index_page');
    expect(resumed.index).toBe(5);
    // The earlier wrong answer comes back with the resumed session, although it opens on another
    // question.
    expect(resumed.results[0]).toBe(false);
    // The question shown there becomes a favourite.
    const favourite = resumed.ids[5];
    await current(page).getByTestId('bottom-bar').getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => recordRows(page, 'SELECT id FROM collect')).toEqual([{ id: favourite }]);
    // Nothing was answered in this visit, so the back arrow returns straight to the entry page,
    // with no dialog and no report.
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/order_index_page');
    await expect.poll(() => seq().getByTestId('sq-favourites').innerText()).toBe('1');
    await shot(page, 'entry-sequential-progress');

    // The mistakes book: the offer of automatic removal, then a session that removes the mistake.
    await seq().getByTestId('sq-mistakes').click();
    await waitForStack(page, '/home_page,/order_index_page,/user_error_collect_page');
    const book = () => current(page).getByTestId('mk-mistakes-1');
    await book().waitFor();
    await expect.poll(() => book().getByTestId('mk-total').innerText()).toBe('1');
    await expect(book().getByTestId('mk-today-total').innerText()).resolves.toBe('1');
    await expect(book().getByTestId('mk-topic').count()).resolves.toBeGreaterThan(0);
    await shot(page, 'entry-mistakes');
    // The tap does not start the session at once: the offer comes in between, and accepting it
    // both turns the setting on and goes on to practice.
    await book().getByTestId('mk-all').click();
    const offer = page.getByTestId('dialog-auto_remove_helper');
    await offer.waitFor();
    await shot(page, 'entry-mistakes-offer');
    await offer.getByRole('button', { name: '开启移除错题' }).click();
    const again = await onPracticePage(page, '/home_page,/order_index_page,/user_error_collect_page');
    // Type 9 is practice from the mistakes book, and its only question is the one missed in the
    // first session.
    expect([again.type, again.ids]).toEqual([9, [first.ids[0]]]);
    expect(await page.evaluate(() => (window as any).__plovik.settings.value.successRemove)).toBe(true);
    await answerOn(page, 0, again.correct[0][0]);
    // Only rows still marked as an error are counted, so this holds whether the removal deletes
    // the row or clears its mark.
    await expect
      .poll(() => recordRows(page, 'SELECT count(*) AS n FROM app_user_result WHERE question_id = ? AND is_error = 1', [first.ids[0]]))
      .toEqual([{ n: 0 }]);
    // The session's one question is answered, so the report opens without the submit dialog that
    // the unfinished session showed.
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/order_index_page,/user_error_collect_page,/question_result_page');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/order_index_page,/user_error_collect_page');
    await expect.poll(() => book().getByTestId('mk-total').innerText()).toBe('0');

    // The favourites tab finds the favourite under its topic and practises it.
    await current(page).getByRole('tab', { name: '收藏' }).click();
    const favourites = current(page).getByTestId('mk-favourites-1');
    await favourites.getByTestId('mk-topic').first().waitFor();
    await shot(page, 'entry-favourites');
    await favourites.getByTestId('mk-topic').first().click();
    const favSession = await onPracticePage(page, '/home_page,/order_index_page,/user_error_collect_page');
    expect([favSession.type, favSession.ids]).toEqual([8, [favourite]]);

    // "重新学习" takes the sequential answers out of the history; the study days and the favourite stay.
    await current(page).getByTestId('back-arrow').click();
    // The favourites session was left unanswered, so again there is no report on the way back.
    await waitForStack(page, '/home_page,/order_index_page,/user_error_collect_page');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/order_index_page');
    await seq().getByTestId('sq-restart').click();
    const confirm = page.getByTestId('dialog-order_history_clear_confirm');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: '确定清空' }).click();
    await page.getByText('记录清除成功').waitFor();
    await expect.poll(() => seq().getByTestId('sq-done').innerText()).toMatch(/^已做题\s*0\s*\//);
    await expect(seq().getByTestId('sq-days').innerText()).resolves.toBe('1');
    await expect(seq().getByTestId('sq-favourites').innerText()).resolves.toBe('1');
    // The page's zero could come from a display that was merely reset, so the rows it counts from
    // are checked as well.
    expect(await recordRows(page, 'SELECT count(*) AS n FROM app_user_result WHERE paper_type = 1 AND is_history = 1')).toEqual([{ n: 0 }]);
    // Undefined, not 0: the stored position is gone altogether, so no old question id is left to
    // resume at.
    expect(await page.evaluate((k) => (window as any).__plovik.controller.preferences.getInt(k), scope)).toBeUndefined();
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a selected-bank paper and a special-practice topic open as their own sessions', async () => {
    const { page } = await openSignedIn(rig);
    await current(page).getByTestId('home-entry-selectedBank').click();
    await waitForStack(page, '/home_page,/quality_index_page');
    const bank = () => current(page);
    await expect.poll(() => bank().getByTestId('qb-paper').count()).toBe(5);
    await expect(bank().getByTestId('qb-count').first().innerText()).resolves.toMatch(/^0\/\d+$/);
    await shot(page, 'entry-selected-bank');
    await bank().getByTestId('qb-open').first().click();
    const paper = await onPracticePage(page, '/home_page,/quality_index_page');
    expect(paper.type).toBe(16);
    // Only the last three digits are open. A session with a random id would fail this, so the
    // paper has a set id of its own.
    expect(paper.uuid).toMatch(/^d7cd4385-7409-486c-b758-606fc7a6f\d{3}$/);
    await answerOn(page, 0, paper.correct[0][0]);
    await current(page).getByTestId('back-arrow').click();
    await page.getByTestId('dialog-submit_exam').getByRole('button', { name: '提交练习' }).click();
    await waitForStack(page, '/home_page,/quality_index_page,/question_result_page');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/quality_index_page');
    // One answer moves the first paper from 0 to 1 of its total, and the button's label changes to
    // continuing.
    await expect.poll(() => bank().getByTestId('qb-count').first().innerText()).toMatch(/^1\/\d+$/);
    await expect(bank().getByTestId('qb-open').first().innerText()).resolves.toBe('继续练题');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page');

    await current(page).getByTestId('home-entry-topics').click();
    await waitForStack(page, '/home_page,/topic_index_page');
    const topics = () => current(page).getByTestId('tp-body-1');
    await topics().getByTestId('tp-topic').first().waitFor();
    await shot(page, 'entry-topics');
    await topics().getByRole('tab', { name: '全部' }).click();
    // The name has to be read before the tap, because the list is no longer on the current layer
    // once the session opens. It is needed below to build the expected paper name.
    const name = (await topics().getByTestId('tp-topic').first().locator('b').innerText()).trim();
    await topics().getByTestId('tp-topic').first().click();
    const topic = await onPracticePage(page, '/home_page,/topic_index_page');
    expect(topic.type).toBe(10);
    const paperName = await page.evaluate(() => (window as any).__plovik.navigator.current.args.handler.args.name as string);
    // The name is a fixed prefix, the topic and a date. The date is matched by shape only, so the
    // test does not depend on the day it runs.
    expect(paperName).toMatch(new RegExp(`^专项练习-${name}-\\d{4}-\\d\\d-\\d\\d$`));
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('a report opens the review of all and of the wrong answers, and the practice of the wrong ones', async () => {
    const { page } = await openSignedIn(rig);
    /** A finished practice of six questions, four answered wrong, on its report. */
    const openReport = async () => {
      // The session is built through the app's own practice module instead of by tapping, which
      // gives the same mix of results on each call. It must start from the home page alone, since
      // the wait below expects exactly the report on top of it.
      await page.evaluate(async () => {
        const hooks = (window as any).__plovik;
        const p = await hooks.practice();
        const c = hooks.controller;
        const ids = c.bankQuestions.filter((q: any) => q.kemu === 1 && q.type === 0).slice(0, 6).map((q: any) => q.id);
        const session = await p.createPracticeSession(1, ids);
        // For indexes 0 to 3 the checked answer is "Z" and the result false; indexes 4 and 5 get
        // the correct letters and true. An answer such as "A,C" is split into its letters first.
        session.questions.forEach((q: any, i: number) => {
          const correct = q.question.answerOption.split(',');
          q.setState(new p.AnswerState(q.id, { checked: i < 4 ? ['Z'] : correct, correct, result: i >= 4 }));
        });
        await p.openPracticeSession(session, { route: '/question_result_page', initIndex: -1, restore: false });
      });
      await waitForStack(page, '/home_page,/question_result_page');
      await current(page).getByTestId('page-/question_result_page').waitFor();
      await settled(page);
    };

    await openReport();
    await shot(page, 'entry-report');
    await current(page).getByRole('button', { name: '全部解析' }).click();
    const all = await onPracticePage(page, '/home_page');
    // Type 7 is the review: six questions, of which four keep their wrong result.
    expect([all.type, all.ids.length, all.results.filter((r) => r === false).length]).toEqual([7, 6, 4]);
    await shot(page, 'entry-review-all');
    await current(page).getByTestId('back-arrow').click();
    // The review took the report's place, so leaving it ends at home. That is why a new report is
    // opened before trying the next way.
    await waitForStack(page, '/home_page');

    await openReport();
    await current(page).getByRole('button', { name: '错题解析' }).click();
    const wrong = await onPracticePage(page, '/home_page');
    // The review of wrong answers leaves out the two correct ones and shows the other four with
    // their results.
    expect([wrong.type, wrong.results]).toEqual([7, [false, false, false, false]]);
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page');

    await openReport();
    await current(page).getByRole('button', { name: '巩固本次错题' }).click();
    const fresh = await onPracticePage(page, '/home_page');
    // Practising the wrong ones is a new session of type 8, the type the favourites use as well.
    // It has the same four questions, but the results are null because the earlier answers are not
    // carried over.
    expect([fresh.type, fresh.ids.length, fresh.results]).toEqual([8, 4, [null, null, null, null]]);
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page');

    // "本次错题" opens the mistakes book over the report.
    await openReport();
    // Unlike the three buttons above, this one keeps the report beneath the new page, so the back
    // arrow returns to it.
    await current(page).getByTestId('result-wrong').click();
    await waitForStack(page, '/home_page,/question_result_page,/user_error_collect_page');
    await current(page).getByTestId('back-arrow').click();
    await waitForStack(page, '/home_page,/question_result_page');
    expect(await stack(page)).toBe('/home_page,/question_result_page');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
