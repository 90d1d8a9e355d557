import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, standInAndBrowser, openSignedIn, currentLayer, settled, appFaults, recordRows, touchSwipeLeft } from './harness';

// The practice page on a real session: answering, the move on, swiping, the answer card, the
// theme, leaving and resuming a sequential session, and a short mock exam to its result page,
// with the rows the records database holds afterwards.

const rig = standInAndBrowser();

const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack() as string[]);
const current = currentLayer;
const uncaught = appFaults;
/** The page of the pager at this index. */
const questionPage = (page: Page, index: number) => current(page).locator(`.qp-page[data-page="${index}"]`);
const pagerIndex = (page: Page) => current(page).getByTestId('pager').getAttribute('data-index').then(Number);

interface ShownQuestion {
  id: number;
  type: number;
  correct: string[];
  letters: string[];
}

/** The questions of the session on the practice page, as the page holds them. */
function sessionQuestions(page: Page): Promise<ShownQuestion[]> {
  return page.evaluate(() => {
    const handler = (window as any).__plovik.navigator.current.args.handler;
    return handler.questions.map((q: any) => ({ id: q.id, type: q.type, correct: q.state.correct, letters: q.options.map((o: any) => o.seq) }));
  });
}

const records = recordRows;

async function closeTip(page: Page, tag: string): Promise<void> {
  const tip = page.getByTestId(`tip-${tag}`);
  await tip.waitFor();
  await tip.click();
  await tip.waitFor({ state: 'detached' });
}

/** A finger across the pager from right to left, started on the explanation below the options. */
const swipeLeft = (page: Page) => touchSwipeLeft(page, current(page).getByTestId('pager'), { atHeight: 0.6 });

async function startPractice(page: Page, typeCode: number, ids?: number[], start?: { questionId: number }): Promise<void> {
  const opened = await page.evaluate(([t, i, s]) => (window as any).__plovik.startPractice(t, i, s), [typeCode, ids, start] as const);
  expect(opened).toBe(true);
  await current(page).getByTestId('page-/question_practice_page').waitFor();
  await settled(page);
}

describe('the practice page', () => {
  it('answers, moves on, swipes, jumps from the answer card, leaves with a report and resumes where it was left', async () => {
    const { page, userId } = await openSignedIn(rig);
    await startPractice(page, 1);
    expect(await stack(page)).toEqual(['/home_page', '/question_practice_page']);

    // The first practice page ever shows the settings tip once.
    await closeTip(page, 'setting_attach');
    const scope = `user_${userId}_exam_`;
    const stored = (key: string) => page.evaluate((k) => (window as any).__plovik.controller.preferences.getInt(k), key);
    expect(await stored('setting_attach_launch_at')).toBeGreaterThan(0);

    const questions = await sessionQuestions(page);
    expect(questions.length).toBeGreaterThan(300);
    const first = questions[0];
    await questionPage(page, 0).getByTestId('question-0').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'practice-question-light');

    // A right answer: the verdict is on screen before the page moves on, which it does by itself.
    const right = first.correct[0];
    const seen = await page.evaluate((letter) => {
      const option = document.querySelector<HTMLElement>(`.nav-layer:not([aria-hidden]) .qp-page[data-page="0"] [data-testid="option-${letter}"]`)!;
      option.click();
      return new Promise<{ look: string | null; index: string | null }>((resolve) =>
        requestAnimationFrame(() =>
          resolve({ look: option.getAttribute('data-look'), index: document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="pager"]')!.getAttribute('data-index') }),
        ),
      );
    }, right);
    expect(seen).toEqual({ look: 'correct', index: '0' });
    await page.waitForFunction(() => (window as any).__plovik.navigator.current.args.handler.currentIndex === 1);
    expect(await pagerIndex(page)).toBe(1);

    // A wrong answer stays on its page, shows the explanation, and the first such answer shows the swipe tip.
    const second = questions[1];
    const wrong = second.letters.find((l) => !second.correct.includes(l))!;
    await questionPage(page, 1).getByTestId(`option-${wrong}`).click();
    await closeTip(page, 'swiper_attach');
    await expect(questionPage(page, 1).getByTestId(`option-${wrong}`).getAttribute('data-look')).resolves.toBe('wrongChoice');
    await expect(questionPage(page, 1).getByTestId(`option-${second.correct[0]}`).getAttribute('data-look')).resolves.toBe('correct');
    await expect(questionPage(page, 1).getByTestId('my-answer').innerText()).resolves.toContain(wrong);
    expect(await pagerIndex(page)).toBe(1);
    await expect(current(page).getByTestId('count-right').innerText()).resolves.toBe('1');
    await expect(current(page).getByTestId('count-wrong').innerText()).resolves.toBe('1');

    // A swipe turns to the next question and stores it as the resume position.
    await swipeLeft(page);
    await page.waitForFunction(() => (window as any).__plovik.navigator.current.args.handler.currentIndex === 2);
    const resumeKey = await page.evaluate(() => {
      const prefs = (window as any).__plovik.controller.preferences;
      return Object.keys(localStorage)
        .map((k) => k.replace('CapacitorStorage.', ''))
        .find((k) => k.startsWith('type_1_') && prefs.getInt(k) !== undefined);
    });
    expect(resumeKey).toContain(scope);
    await expect.poll(() => stored(resumeKey!)).toBe(questions[2].id);
    // Only the pages around the one in view are drawn.
    expect(await current(page).locator('.qp-page').count()).toBeLessThanOrEqual(3);

    // The answer card: every question by type; a cell jumps there.
    await current(page).getByTestId('answer-card-counters').click();
    const sheet = page.getByTestId('answer-card-sheet');
    await sheet.waitFor();
    await expect(sheet.getByTestId('card-cell-1').getAttribute('data-verdict')).resolves.toBe('right');
    await expect(sheet.getByTestId('card-cell-2').getAttribute('data-verdict')).resolves.toBe('wrong');
    await expect(sheet.getByTestId('card-cell-3').getAttribute('data-current')).resolves.toBe('true');
    // Only the rows near the scroll position are drawn; the last question's cell comes at the bottom.
    expect(await sheet.locator('.ac-cell').count()).toBeLessThan(questions.length);
    await screenshot(page, 'practice-answer-card');
    const scroller = sheet.locator('.ac-scroll');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await sheet.getByTestId(`card-cell-${questions.length}`).waitFor();
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await sheet.getByTestId('card-cell-6').click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as any).__plovik.navigator.current.args.handler.currentIndex === 5);
    await expect.poll(() => stored(resumeKey!)).toBe(questions[5].id);

    // Dark theme on the same page, without a remount.
    const marked = await current(page).getByTestId('pager').evaluate((el) => ((el as any).__mark = 1));
    await page.evaluate(() => ((window as any).__plovik.settings.value.questionTheme = 'dark'));
    await current(page).locator('.qp-dark').waitFor();
    expect(await current(page).getByTestId('pager').evaluate((el) => (el as any).__mark)).toBe(marked);
    await screenshot(page, 'practice-question-dark');
    await page.evaluate(() => ((window as any).__plovik.settings.value.questionTheme = 'light'));

    // Back asks first, as answers are left; "提交练习" leaves for the report.
    await page.evaluate(() => (window as any).__plovik.back());
    const dialog = page.getByTestId('dialog-submit_exam');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain(`您还有${questions.length - 2}道题未作答`);
    await dialog.getByRole('button', { name: '提交练习' }).click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_result_page');
    await current(page).getByTestId('page-/question_result_page').waitFor();
    await expect(current(page).getByTestId('result-score').innerText()).resolves.toBe('50%');

    const answers = await records(page, 'SELECT question_id, result, paper_type, checked FROM app_user_result ORDER BY id');
    expect(answers).toEqual([
      { question_id: first.id, result: 1, paper_type: 1, checked: right },
      { question_id: second.id, result: 0, paper_type: 1, checked: wrong },
    ]);
    const papers = await records(page, 'SELECT type, success, error, total FROM paper');
    expect(papers).toEqual([{ type: 1, success: 1, error: 1, total: questions.length }]);

    // Back to the page that opened it; opening again resumes at the stored question with the earlier answers.
    await current(page).getByTestId('back-arrow').click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');
    await startPractice(page, 1, undefined, { questionId: (await stored(resumeKey!)) as number });
    expect(await pagerIndex(page)).toBe(5);
    await expect(current(page).getByTestId('count-right').innerText()).resolves.toBe('1');
    await expect(current(page).getByTestId('position').innerText()).resolves.toBe('6');
    expect(await page.getByTestId('tip-setting_attach').count()).toBe(0);
    // Nothing new answered: leaving asks nothing and goes straight back.
    await current(page).getByTestId('back-arrow').click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');
    expect(await records(page, 'SELECT count(*) AS n FROM paper')).toEqual([{ n: 1 }]);
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('a short mock exam counts down, hands in after the confirmation and reads its report', async () => {
    const { page } = await openSignedIn(rig);
    const ids = await page.evaluate(() => {
      const c = (window as any).__plovik.controller;
      const kemu = c.currentSubject.kemu;
      const pick = (type: number) => c.bankQuestions.filter((q: any) => q.kemu === kemu && q.type === type).slice(0, 3).map((q: any) => q.id);
      return [...pick(0), ...pick(3)];
    });
    await startPractice(page, 3, ids);
    await closeTip(page, 'setting_attach');
    await expect(current(page).getByTestId('exam-countdown').innerText()).resolves.toMatch(/^倒计时：4[45]:\d\d$/);
    expect(await current(page).getByTestId('mode-switch').count()).toBe(0);

    const questions = await sessionQuestions(page);
    // Four answered: three right, the fourth wrong; two left open.
    for (let i = 0; i < 4; i++) {
      const q = questions[i];
      const letter = i < 3 ? q.correct[0] : q.letters.find((l) => !q.correct.includes(l))!;
      await page.waitForFunction((n) => (window as any).__plovik.navigator.current.args.handler.currentIndex === n, i);
      await questionPage(page, i).getByTestId(`option-${letter}`).click();
      if (i === 3) await closeTip(page, 'swiper_attach');
    }
    await current(page).getByTestId('hand-in').click();
    const dialog = page.getByTestId('dialog-submit_exam');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('确认交卷');
    await expect(dialog.innerText()).resolves.toContain('您还有2道题未作答');
    await dialog.getByRole('button', { name: '立即交卷' }).click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_result_page');
    const report = current(page);
    await report.getByTestId('page-/question_result_page').waitFor();
    await settled(page);

    const score = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      return { last: c.args.lastScore };
    });
    await expect(report.getByTestId('result-score').innerText()).resolves.toBe(String(Math.round(score.last)));
    await expect(report.getByTestId('result-answered').innerText()).resolves.toBe('4道');
    await expect(report.getByTestId('result-wrong').innerText()).resolves.toBe('1道');
    // An exam's card shows every question, unanswered ones grey, nothing ringed.
    const verdicts = await report.locator('.ac-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-verdict')));
    expect(verdicts).toEqual(['right', 'right', 'right', 'wrong', 'unanswered', 'unanswered']);
    expect(await report.locator('.ac-cell[data-current]').count()).toBe(0);
    await page.waitForFunction(() => document.querySelector('[data-testid="result-progress-count"]')?.textContent?.startsWith('4/'));
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'practice-result-exam');

    const paper = await records(page, 'SELECT type, success, error, last_score, total, question_ids, complete_at IS NOT NULL AS done FROM paper');
    expect(paper).toEqual([{ type: 3, success: 3, error: 1, last_score: score.last, total: 6, question_ids: questions.map((q) => q.id).join(','), done: 1 }]);
    const rows = await records(page, 'SELECT result FROM app_user_result WHERE paper_type = 3 ORDER BY id');
    expect(rows.map((r) => r.result)).toEqual([1, 1, 1, 0]);

    // "全部解析" puts a review of every question in the report's place.
    await report.getByRole('button', { name: '全部解析' }).click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_practice_page');
    const review = await page.evaluate(() => {
      const c = (window as any).__plovik.navigator.current.args.handler;
      return { type: c.practiceType.code, count: c.questions.length };
    });
    expect(review).toEqual({ type: 7, count: 6 });
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 60_000);
});
