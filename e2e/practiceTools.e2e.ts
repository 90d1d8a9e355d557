import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { storedFeedback } from '../server/routes/feedback';
import { appFaults, currentLayer, openSignedIn, recordRows, screenshot, settled, standInAndBrowser, closeTipIfShown } from './harness';

// The practice page's tools on a real session: the settings sheet (surviving a reload), the
// read-aloud button, comments, favourites, the error report with a picture, and the contact page.

const rig = standInAndBrowser();
const current = currentLayer;

/** Questions that have a recording, as the recordings tool left them. */
const recorded = readdirSync(fileURLToPath(new URL('../assets/audio/q/', import.meta.url)))
  .map((f) => Number(f.replace('.mp3', '')))
  .sort((a, b) => a - b)
  .slice(0, 3);
const picture = readFileSync(fileURLToPath(new URL('../server/static/image/default_avatar.png', import.meta.url)));

/**
 * The ids both limit the session and fix its order: later checks expect page 0 to be recorded[0],
 * for its audio file, its favourite row and its error report.
 */
async function startPractice(page: Page, ids: number[]): Promise<void> {
  // Checked at once, so a refusal to open fails here and not as a timeout on the page below.
  expect(await page.evaluate((i) => (window as any).__plovik.startPractice(1, i), ids)).toBe(true);
  await current(page).getByTestId('page-/question_practice_page').waitFor();
  await settled(page);
}

/**
 * Reads the handler of whichever page is on top, so it only works while the practice page is
 * current.
 */
const shownIndex = (page: Page) => page.evaluate(() => (window as any).__plovik.navigator.current.args.handler.currentIndex as number);
const questionPage = (page: Page, index: number) => current(page).locator(`.qp-page[data-page="${index}"]`);
/**
 * The fallback makes a read before the first save give an empty object, because parsing a missing
 * item would give null.
 */
const storedSettings = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.app_setting') ?? '{}'));

/** Answers the shown question, right or wrong; a wrong answer stays on its page with its explanation and comments. */
async function answer(page: Page, index: number, right: boolean): Promise<void> {
  // The letter is chosen inside the browser, where the session's questions live. With options A to
  // D and A correct, a right answer clicks A and a wrong one clicks B, the first letter not among
  // the correct ones.
  const letter = await page.evaluate(
    ([i, r]) => {
      const q = (window as any).__plovik.navigator.current.args.handler.questions[i];
      return (r ? q.state.correct[0] : q.options.map((o: any) => o.seq).find((l: string) => !q.state.correct.includes(l))) as string;
    },
    [index, right] as const,
  );
  await questionPage(page, index).getByTestId(`option-${letter}`).click();
  // A right answer waits for the explanation too; the one caller that answers right has switched
  // off moving on beforehand.
  await questionPage(page, index).getByTestId('explanation').waitFor();
}

/**
 * Waits for the tip without a way out, so a tip that never appears fails the test. Waiting until
 * it is detached keeps it from catching the next click.
 */
async function closeSwipeTip(page: Page): Promise<void> {
  const tip = page.getByTestId('tip-swiper_attach');
  await tip.waitFor();
  await tip.click();
  await tip.waitFor({ state: 'detached' });
}

describe('the practice page tools', () => {
  it('the settings sheet changes font size, night theme and moving on at once, and they survive a reload', async () => {
    const { page } = await openSignedIn(rig);
    await startPractice(page, recorded);
    await closeTipIfShown(page, 'setting_attach');

    await current(page).getByTestId('settings-button').click();
    const sheet = page.getByTestId('dialog-question_setting');
    await sheet.waitFor();
    await expect(sheet.locator('.ps-on').first().innerText()).resolves.toBe('标准');
    // Screenshots wait for the fonts, or the text could be captured in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'practice-settings-light');

    await sheet.getByRole('button', { name: '夜间模式' }).click();
    await current(page).locator('.qp-root.qp-dark').waitFor();
    // The right end of the slider is the largest step.
    const track = (await sheet.locator('.adm-slider-track').boundingBox())!;
    // One pixel inside the edge: a track at x 40 and 300 wide is clicked at 339, while 340 would
    // already lie outside its box.
    await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
    // The font scale reaches the page as the inline custom property --f, which reads back as a
    // string.
    await expect.poll(() => current(page).locator('.qp-root').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--f'))).toBe('1.5');
    await expect(sheet.locator('.ps-font-labels .ps-on').innerText()).resolves.toBe('超大号');
    await sheet.getByTestId('switch-successNext').click();
    await screenshot(page, 'practice-settings-dark');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Polled because the save may finish after the sheet has closed; other stored settings are
    // allowed beside these three.
    await expect.poll(() => storedSettings(page)).toMatchObject({ questionTheme: 'dark', fontScale: 1.5, successNext: false });

    await page.reload({ waitUntil: 'load' });
    // Right after the reload the app object does not exist yet. The optional chaining then yields
    // undefined, which never equals the expected text, so the wait goes on until the home page
    // stands alone on the stack.
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]');
    await startPractice(page, recorded);
    await current(page).locator('.qp-root.qp-dark').waitFor();
    expect(await current(page).locator('.qp-root').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--f'))).toBe('1.5');
    // Moving on after a right answer is off: the page stays.
    await answer(page, 0, true);
    // Nothing signals that a move did not happen, so this is a fixed wait. It must outlast the
    // app's own delay before moving on, or the check below would pass too early.
    await page.waitForTimeout(900);
    expect(await shownIndex(page)).toBe(0);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('plays and stops a recording; posts, likes, unlikes and deletes comments; markup stays text; favourites go into the records', async () => {
    const { page, userId } = await openSignedIn(rig, { nickname: '试驾员' });
    await startPractice(page, recorded);
    await closeTipIfShown(page, 'setting_attach');

    // Read-aloud: the audio element plays the question's own recording and stops on a second tap.
    const button = questionPage(page, 0).getByTestId('read-aloud');
    await button.click();
    const audio = page.locator('audio[data-read-aloud]').first();
    // An element counts as not paused as soon as play is requested; only a growing currentTime
    // shows that the recording loaded and is running.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0), { timeout: 10_000 }).toBe(true);
    expect(await audio.evaluate((a: HTMLAudioElement) => new URL(a.src).pathname)).toBe(`/assets/audio/q/${recorded[0]}.mp3`);
    expect(await button.getAttribute('data-playing')).toBe('true');
    await button.click();
    // A position back at 0 tells a stop from a mere pause.
    expect(await audio.evaluate((a: HTMLAudioElement) => [a.paused, a.currentTime])).toEqual([true, 0]);
    expect(await button.getAttribute('data-playing')).toBeNull();

    // Comments: none yet, then a post through the prompt of the bottom area.
    await answer(page, 0, false);
    await closeSwipeTip(page);
    const section = questionPage(page, 0).getByTestId('comment-section');
    await section.getByTestId('comments-empty').waitFor();
    const post = async (text: string) => {
      // The comment prompt is revealed only when the page is scrolled to its end, so the scroll
      // and the aria-hidden check come before the click.
      await questionPage(page, 0).locator('.qp-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const prompt = current(page).getByRole('button', { name: '给个鼓励，评价一下呗～' });
      await expect.poll(() => current(page).locator('.qp-comment-entry').getAttribute('aria-hidden')).toBe('false');
      await prompt.click();
      const dialog = page.getByTestId('dialog-comment_dialog');
      await dialog.getByTestId('comment-input').fill(text);
      await dialog.getByRole('button', { name: '发表' }).click();
      await dialog.waitFor({ state: 'detached' });
      await section.getByTestId('comment-message').getByText(text, { exact: true }).waitFor();
    };
    await post('这题记住口诀就好');
    const xss = '<img src=x onerror="window.__xss=1"><b>粗</b>';
    await post(xss);
    const items = section.getByTestId('comment');
    // Newest first: the markup was posted second and is listed first. Its text comes back
    // character for character, which it would not if the tags had been parsed.
    await expect(items.getByTestId('comment-message').allInnerTexts()).resolves.toEqual([xss, '这题记住口诀就好']);
    expect(await section.locator('.cm-message img, .cm-message b').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await expect(items.first().locator('.cm-badge').innerText()).resolves.toBe('我的');

    // Index 1 is the older, plain comment; the newer one at index 0 is deleted further down.
    const like = items.nth(1).getByTestId('comment-like');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await expect(like.getByTestId('like-count').innerText()).resolves.toBe('1');
    // Prepared once and run again on each get, so the polls see the current rows. The count goes
    // from 1 back to 0, which means an unlike removes the row.
    const stored = rig.standIn.server.db.prepare('SELECT count(*) AS n FROM comment_likes WHERE user_id = ?');
    await expect.poll(() => (stored.get(userId) as { n: number }).n).toBe(1);
    await like.click();
    await expect.poll(() => like.getByTestId('like-count').innerText()).toBe('0');
    await expect.poll(() => (stored.get(userId) as { n: number }).n).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'practice-comments');

    await items.first().getByTestId('comment-delete').click();
    const confirm = page.getByTestId('dialog-comment_remove_confirm');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => items.count()).toBe(1);
    // Read once without polling, so the server must have dropped the row by the time the page
    // drops the item.
    const onServer = rig.standIn.server.db.prepare('SELECT message FROM comments WHERE user_id = ? ORDER BY id').all(userId);
    expect(onServer).toEqual([{ message: '这题记住口诀就好' }]);

    // Favourites: the row comes and goes with the button of the bar, which is back once the page is scrolled up.
    await questionPage(page, 0).locator('.qp-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => current(page).locator('.qp-comment-entry').getAttribute('aria-hidden')).toBe('true');
    const favourite = current(page).locator('.qp-fav');
    await favourite.click();
    // The row's id is the question's id, and paper_type is the type the session was started with.
    await expect.poll(() => recordRows(page, 'SELECT id, paper_type FROM collect')).toEqual([{ id: recorded[0], paper_type: 1 }]);
    await expect.poll(() => favourite.locator('img').getAttribute('src')).toContain('collect_a');
    await favourite.click();
    await expect.poll(() => recordRows(page, 'SELECT id FROM collect')).toEqual([]);
    // Activated today: no rating prompt.
    expect(await page.getByTestId('dialog-user_review_dialog').count()).toBe(0);
    // Activated two days ago: the next favourite asks once, and "去吐槽" opens the feedback page.
    await page.evaluate(() => ((window as any).__plovik.controller.activationTime = new Date(Date.now() - 2 * 86_400_000)));
    // The second click removed the favourite, so this third one adds it again, now with an
    // activation time two days back.
    await favourite.click();
    const prompt = page.getByTestId('dialog-user_review_dialog');
    await prompt.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'rating-prompt');
    await prompt.getByRole('button', { name: '去吐槽' }).click();
    const feedback = current(page).getByTestId('page-/feedback_page');
    await feedback.waitFor();
    await feedback.getByText('意见反馈', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => (window as any).__plovik.controller.preferences.getBool('user_review_3'))).toBe(true);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('sends an error report with a picture, which the stand-in keeps, and opens the contact page', async () => {
    const { page } = await openSignedIn(rig);
    await startPractice(page, recorded);
    await closeTipIfShown(page, 'setting_attach');
    await answer(page, 0, false);
    await closeSwipeTip(page);
    await questionPage(page, 0).getByRole('button', { name: '纠错' }).click();
    const feedback = current(page).getByTestId('page-/feedback_page');
    await feedback.waitFor();
    await settled(page);
    await feedback.getByText('试题纠错', { exact: true }).first().waitFor();
    await feedback.getByRole('button', { name: '答案有误' }).click();
    await feedback.getByTestId('feedback-description').fill('正确答案应该是另一个');

    await feedback.getByTestId('feedback-add-picture').click();
    // The listener is set up before the click that opens the chooser; set up afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image_picker_bottom_sheet').getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
    await feedback.getByTestId('feedback-picture').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'feedback-question');

    const before = storedFeedback(rig.standIn.server.db).length;
    await feedback.getByTestId('feedback-submit').click();
    await page.getByText('您的问题已反馈').waitFor();
    await current(page).getByTestId('page-/question_practice_page').waitFor();
    const reports = storedFeedback(rig.standIn.server.db).slice(before);
    // The single empty object requires exactly one picture while leaving its fields open; the mime
    // type is checked next.
    expect(reports).toMatchObject([{ type: '答案有误', cate: '试题纠错', message: '正确答案应该是另一个', data_id: recorded[0], images: [{}] }]);
    // Either format will do, although the file was handed over as PNG.
    expect(['image/jpeg', 'image/png']).toContain(reports[0].images[0].mime);

    // The general feedback page leads to the contact page.
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/feedback_page', { from: '首页-意见反馈' }));
    const general = current(page).getByTestId('page-/feedback_page');
    await general.waitFor();
    await settled(page);
    await general.getByText('意见反馈', { exact: true }).first().waitFor();
    await general.getByRole('button', { name: '客服' }).click();
    const contact = current(page).getByTestId('page-/user_contact_page');
    await contact.waitFor();
    await settled(page);
    await contact.getByText('客服工作时间：工作日 10:00-20:00').waitFor();
    await contact.getByText('微信号：plovik_kefu').waitFor();
    // Decoding rejects when the image is missing or broken, so a bad code fails here and a good
    // one is ready for the screenshot.
    await contact.locator('.ct-qr img').evaluate((img: HTMLImageElement) => img.decode());
    // The message from the earlier submit has to be gone, or it could show in the screenshot.
    await page.getByText('您的问题已反馈').waitFor({ state: 'detached' });
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'contact-page');
    // An exact name is needed because names otherwise match on any part, and a longer label
    // containing this word would match too.
    await contact.getByRole('button', { name: '复制', exact: true }).click();
    await page.getByText('已复制微信号').waitFor();
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 60_000);
});
