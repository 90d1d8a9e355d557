import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insertMessage } from '../server/routes/messages';
import { appFaults, currentLayer, openSignedIn, screenshot, settled, standInAndBrowser, touchSwipeLeft } from './harness';

const rig = standInAndBrowser();

const stack = (page: Page): Promise<string> => page.evaluate(() => (window as any).__plovik.stack().join());
/**
 * The function runs inside the page and cannot see variables of the test, so the expected routes
 * go in as an argument. The whole stack is compared, bottom first, which means an extra or missing
 * page below the top also keeps the wait from ending.
 */
const waitForStack = (page: Page, routes: string) => page.waitForFunction((r) => (window as any).__plovik.stack().join() === r, routes, { timeout: 10_000 });
/**
 * Going back is finished only when the exact remaining stack is reached and the page has settled.
 * Callers pass the stack they expect afterwards, not the route they leave.
 */
const back = async (page: Page, routes: string) => {
  await page.evaluate(() => (window as any).__plovik.back());
  await waitForStack(page, routes);
  await settled(page);
};
/**
 * Finds a layer by its route, whether or not it is hidden from assistive technology.
 */
const layer = (page: Page, route: string): Locator => page.locator(`.nav-layer[data-route="${route}"]`);
/**
 * A broken image also reports complete, so the natural width is tested as well. With no images in
 * the visible layer the condition holds at once, so content has to be awaited before this is
 * called.
 */
const imagesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.nav-layer:not([aria-hidden]) img')].every((img) => img.complete && img.naturalWidth > 0));

/** Swipes the carousel one card to the left with a finger. */
const swipeLeft = (page: Page, carousel: Locator) => touchSwipeLeft(page, carousel, { from: 0.8, to: 0.24 });

describe('sign tips', () => {
  it('studies a category\'s tips, sees its count rise on return, and practises a tip\'s questions', async () => {
    const { page } = await openSignedIn(rig);
    // The placeholders may be gone before a poll sees them on a busy machine, so the page itself notes them.
    await page.evaluate(() => {
      // The observer has to be in place before the click that opens the categories. It stops at
      // the first placeholder it finds, and the flag stays undefined if none appears, which fails
      // the check for true further down.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="sign-placeholder"]')) return;
        (window as any).sawSignPlaceholder = true;
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await layer(page, '/home_page').getByTestId('home-body-1').getByTestId('home-entry-signTips').click();
    await waitForStack(page, '/home_page,/icon_cate_page');
    const categories = currentLayer(page).getByTestId('sign-categories');
    // The picture depends on timing and is taken only if a placeholder is still there; the proof
    // that one appeared is the flag, not this screenshot.
    if (await categories.locator('[data-testid="sign-placeholder"]').count()) await screenshot(page, 'sign-categories-loading');
    await page.locator('[data-testid="sign-categories"][data-loaded]').waitFor();
    expect(await page.evaluate(() => (window as any).sawSignPlaceholder)).toBe(true);
    await settled(page);
    await imagesLoaded(page);
    const warning = categories.getByTestId('sign-category-1');
    // This user has seen nothing yet, so the card must start at zero; the later 2 is measured from
    // here.
    await expect(warning.getByTestId('sign-seen').innerText()).resolves.toMatch(/^0\/\d+$/);
    // The total comes from the card itself, so the test does not depend on how many tips exist:
    // "0/40" gives 40.
    const total = Number((await warning.getByTestId('sign-seen').innerText()).split('/')[1]);
    // A card previews at most five icons: 3 tips give 3 images, 40 tips give 5.
    expect(await warning.locator('.sign-card-icons img').count()).toBe(Math.min(5, total));
    await screenshot(page, 'sign-categories');

    await warning.click();
    await waitForStack(page, '/home_page,/icon_cate_page,/icon_list_page');
    await settled(page);
    await imagesLoaded(page);
    const tiles = currentLayer(page).getByTestId('sign-tiles').locator('.sign-tile');
    // The list must hold exactly as many tiles as the card promised.
    expect(await tiles.count()).toBe(total);
    await screenshot(page, 'sign-list');

    // The first tile opens the carousel on it; a swipe shows the second, and both count.
    await tiles.first().click();
    await waitForStack(page, '/home_page,/icon_cate_page,/icon_list_page,/icon_detail_page');
    await settled(page);
    const detail = currentLayer(page);
    await expect(detail.getByTestId('sign-indicator').innerText()).resolves.toBe(`1/${total}`);
    await swipeLeft(page, detail.locator('.sign-carousel'));
    // The indicator changes some time after the finger lifts, so its text is awaited rather than
    // read once.
    await page.waitForFunction((t) => document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="sign-indicator"]')?.textContent === `2/${t}`, total);
    // Two tips have been shown by now, the opened one and the swiped one. With 40 tips that is 5%,
    // with 30 it is 6.67, rounded to 7%.
    const percent = Math.round((2 / total) * 100);
    await expect(detail.getByTestId('sign-progress-text').innerText()).resolves.toBe(`已看 ${percent}%`);
    await page.waitForTimeout(400);
    await imagesLoaded(page);
    await screenshot(page, 'sign-detail');

    await back(page, '/home_page,/icon_cate_page,/icon_list_page');
    await back(page, '/home_page,/icon_cate_page');
    // The locator made before leaving is looked up again on each use, so it reads the card as it
    // stands after the return. The text must have gone from 0 to 2 seen.
    await expect(warning.getByTestId('sign-seen').innerText()).resolves.toBe(`2/${total}`);
    // The card writes the percentage without the space that the detail page puts before it.
    await expect(warning.getByTestId('sign-percent').innerText()).resolves.toBe(`已看${percent}%`);

    // "去练题" on a tip with questions opens a sign-tip session of exactly those questions.
    await warning.click();
    await waitForStack(page, '/home_page,/icon_cate_page,/icon_list_page');
    await settled(page);
    // Takes the first tile that carries a question badge, since practising needs a tip with
    // questions.
    const withQuestions = currentLayer(page).locator('.sign-tile:has([data-testid="sign-badge"])').first();
    const badge = await withQuestions.getByTestId('sign-badge').innerText();
    // The badge "相关试题12道" yields 12; a badge in another form makes the match null and the test
    // throws here.
    const count = Number(/相关试题(\d+)道/.exec(badge)![1]);
    await withQuestions.click();
    await waitForStack(page, '/home_page,/icon_cate_page,/icon_list_page,/icon_detail_page');
    await settled(page);
    await currentLayer(page).getByTestId('sign-practise').click();
    await waitForStack(page, '/home_page,/icon_cate_page,/icon_list_page,/icon_detail_page,/question_practice_page');
    // Only plain data can come back from the page, so the session is reduced there to its type,
    // its length and the number of distinct ids.
    const session = await page.evaluate(() => {
      const handler = (window as any).__plovik.navigator.current.args.handler;
      return { type: handler.practiceType.code, count: handler.questions.length, ids: new Set(handler.questions.map((q: { id: number }) => q.id)).size };
    });
    // Comparing both the length and the distinct ids with the badge rules out repeats: 12
    // questions with one doubled would give a count of 12 but only 11 ids.
    expect(session).toEqual({ type: 5, count, ids: count });
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the message centre', () => {
  it('shows the counts, reads a message (the count falls on return and on the stand-in), follows a link and pages a list', async () => {
    const db = rig.standIn.server.db;
    const { page, userId } = await openSignedIn(rig);
    // Enough system messages of this user's own to need a second page.
    for (let i = 1; i <= 22; i++) {
      // Each message is a day older than the one before: the first dates from 4 days ago, the 22nd
      // from 25 days ago.
      insertMessage(db, { userId, category: 1, title: `每日一练 第${i}期`, message: `今天的练习提醒 ${i}`, createdAt: new Date(Date.now() - (3 + i) * 24 * 3600_000) });
    }
    // Counts what this user has not read in a category. A message without a user id belongs to
    // everybody, and reading is recorded per user in a separate table, so a shared message can be
    // read for one user and unread for another.
    const unreadOnServer = (category: number) =>
      (
        db
          .prepare(
            `SELECT count(*) AS n FROM messages m WHERE m.category = ? AND (m.user_id IS NULL OR m.user_id = ?)
             AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
          )
          .get(category, userId, userId) as { n: number }
      ).n;
    const systemUnread = unreadOnServer(1);
    // The 22 inserted messages join 3 that this user already has unread, which makes 25, more than
    // one page of 20.
    expect(systemUnread).toBe(25);

    await layer(page, '/home_page').getByTestId('home-messages').click();
    await waitForStack(page, '/home_page,/message_index_page');
    await settled(page);
    const centre = currentLayer(page);
    // Home read the totals when it opened, before the 22 were added; closing the centre reads them again.
    await back(page, '/home_page');
    await layer(page, '/home_page').getByTestId('home-messages').click();
    await waitForStack(page, '/home_page,/message_index_page');
    await settled(page);
    // The badge is filled by a fresh read of the totals, so the wait is for the number itself and
    // not just for the row.
    await page.waitForFunction((n) => document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="msg-row-1"] [data-testid="msg-badge"]')?.textContent === String(n), systemUnread);
    await expect(centre.getByTestId('msg-prompt').isVisible()).resolves.toBe(true);
    // The texts come in document order, so this checks the order of the rows as well as their
    // names.
    expect(await centre.locator('.msg-row .msg-row-name').allInnerTexts()).toEqual(['系统消息', '纠错反馈', '产品反馈', '评论互动']);
    await imagesLoaded(page);
    await screenshot(page, 'message-centre');

    // The system list: 20, then the rest as it scrolls, then the end line.
    await centre.getByTestId('msg-row-1').click();
    await waitForStack(page, '/home_page,/message_index_page,/message_list_page');
    await settled(page);
    const list = currentLayer(page);
    // Exactly 20 are expected before any scrolling; the remaining 5 must not be there yet.
    await page.waitForFunction(() => document.querySelectorAll('.nav-layer:not([aria-hidden]) .msg-item').length === 20);
    await screenshot(page, 'message-list');
    // Index 19 is the last item of the first page, and bringing it into view is what makes the
    // list load the rest.
    await list.locator('.msg-item').nth(19).scrollIntoViewIfNeeded();
    await list.getByTestId('msg-end').waitFor();
    // Nothing has been read so far, so the unread count of 25 is also the length of the whole
    // list.
    expect(await list.locator('.msg-item').count()).toBe(systemUnread);
    await list.getByTestId('msg-end').scrollIntoViewIfNeeded();
    await screenshot(page, 'message-list-end');

    // A message without a link: its detail page; the red dot goes, and the counts fall.
    const plain = list.locator('.msg-item', { hasText: '欢迎使用Plovik驾考' });
    await plain.scrollIntoViewIfNeeded();
    await expect(plain.getByTestId('msg-unread').count()).resolves.toBe(1);
    await plain.click();
    await waitForStack(page, '/home_page,/message_index_page,/message_list_page,/message_detail_page');
    await settled(page);
    await expect(currentLayer(page).getByTestId('msg-detail').innerText()).resolves.toContain('欢迎使用Plovik驾考');
    await screenshot(page, 'message-detail');
    await back(page, '/home_page,/message_index_page,/message_list_page');
    await expect(plain.getByTestId('msg-unread').count()).resolves.toBe(0);
    expect(unreadOnServer(1)).toBe(systemUnread - 1);

    // A message with a link opens the sign tips instead of its detail.
    const linked = list.locator('.msg-item', { hasText: '图标技巧上线了' });
    await linked.scrollIntoViewIfNeeded();
    await linked.click();
    await waitForStack(page, '/home_page,/message_index_page,/message_list_page,/icon_cate_page');
    await settled(page);
    await back(page, '/home_page,/message_index_page,/message_list_page');
    await back(page, '/home_page,/message_index_page');
    // Following a link counts as reading too, so with the plain message two are gone and 23 of 25
    // remain.
    await page.waitForFunction((n) => document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="msg-row-1"] [data-testid="msg-badge"]')?.textContent === String(n), systemUnread - 2);
    expect(unreadOnServer(1)).toBe(systemUnread - 2);

    // The comment list has its own layout.
    await centre.getByTestId('msg-row-4').click();
    await waitForStack(page, '/home_page,/message_index_page,/message_list_page');
    await settled(page);
    // This list shares its route with the system list, so the stack cannot tell them apart; the
    // comment items can.
    await currentLayer(page).locator('.msg-comment').first().waitFor();
    await currentLayer(page).getByTestId('msg-end').waitFor();
    await imagesLoaded(page);
    expect(await currentLayer(page).locator('.msg-comment-text').first().innerText()).toBe('赞了您的评论');
    await screenshot(page, 'message-comments');
    expect(await stack(page)).toBe('/home_page,/message_index_page,/message_list_page');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});
