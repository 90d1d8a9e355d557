/*
 * Two browser tests play through the courses: the first enters by the bottom tab and exercises the
 * player, the second enters by the home tile and checks how pages stack and close. The video
 * element's own time is the measure throughout, compared with the position the app stores in its
 * preferences and with the progress shown on the card. In the first test the steps build on each
 * other: the position left behind is what the resume check expects, and the full-screen drag is
 * measured from where playback was paused. Both tests share one rig but sign in on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appFaults, currentLayer, fingerDown, openSignedIn, screenshot, settled, standInAndBrowser } from './harness';

const rig = standInAndBrowser();

/**
 * Returns the routes as an array, bottom first, so a failed comparison shows which entry differs.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack() as string[]);
const video = (page: Page) => currentLayer(page).locator('[data-testid="course-player"] video');
const videoTime = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
/**
 * Reads the stored stop position, in milliseconds, straight from the app's preferences. For course
 * 7 the key is lesson_stop_at_video_7; it is put together here and passed in, because the page
 * cannot see the test's variables.
 */
const stored = (page: Page, id: number) => page.evaluate((k) => (window as any).__plovik.controller.preferences.getInt(k) as number | undefined, `lesson_stop_at_video_${id}`);
/**
 * Takes the id from the end of the test id, so "course-card-7" becomes 7. The ids keep document
 * order, which makes the comparisons below check the sorting too.
 */
const cardIds = (list: Locator) => list.locator('[data-testid^="course-card-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('course-card-'.length))));
/**
 * Needs every image of the visible layer to have loaded with a real width; a layer without images
 * passes at once.
 */
const loadedPictures = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.nav-layer:not([aria-hidden]) img')].every((img) => img.complete && img.naturalWidth > 0));

/**
 * Expects a page with the bottom navigation showing. Entering this way makes the index the only
 * page on the stack, while the home tile in the second test puts it on top of home.
 */
async function openIndex(page: Page): Promise<Locator> {
  await currentLayer(page).getByTestId('bottom-nav').getByRole('button', { name: '课程' }).click();
  const index = currentLayer(page).getByTestId('page-/video_index_page');
  await index.waitFor();
  await settled(page);
  return index;
}

describe('courses', () => {
  it('lists each subject\'s courses, plays one, resumes it where the user left, and seeks in full screen', async () => {
    const { page } = await openSignedIn(rig);
    const index = await openIndex(page);
    expect(await stack(page)).toEqual(['/video_index_page']);

    const one = index.getByTestId('course-list-1');
    // The end line shows that the list is complete; reading the ids earlier could miss courses.
    await one.getByText('没有更多了～').waitFor();
    expect(await cardIds(one)).toEqual([1, 2, 3, 4, 5]);
    // The pattern crosses line breaks and so fixes the order of title, length, progress and
    // button. The length may be anything from 30 to 39 seconds, and progress starts at 0%.
    await expect(one.getByTestId('course-card-1').innerText()).resolves.toMatch(/看懂交通信号灯[\s\S]*时长：00:00:3\d[\s\S]*学习进度：0%[\s\S]*立即学习/);
    await loadedPictures(page);
    await screenshot(page, 'courses-tab');

    // The tab page keeps itself on the first back press.
    await page.evaluate(() => (window as any).__plovik.back());
    await page.getByText('再按一次退出').waitFor();
    expect(await stack(page)).toEqual(['/video_index_page']);
    // The prompt says that another press would exit, so the test goes on only once it has
    // disappeared.
    await page.getByText('再按一次退出').waitFor({ state: 'detached' });

    await index.getByRole('tab', { name: '科目四' }).click();
    const four = index.getByTestId('course-list-4');
    await four.getByText('没有更多了～').waitFor();
    expect(await cardIds(four)).toEqual([6, 7, 8, 9, 10]);

    // Open 雾天行车: the player on its cover, the other courses of the subject below.
    await four.getByTestId('course-card-7').click();
    let detail = currentLayer(page).getByTestId('page-/video_detail_page');
    await detail.getByTestId('course-cover-play').waitFor();
    await settled(page);
    expect(await stack(page)).toEqual(['/video_index_page', '/video_detail_page']);
    await expect(detail.locator('.app-bar-title').innerText()).resolves.toBe('雾天行车');
    // The list below the player leaves out the course being shown: 6 to 10 without 7.
    expect(await cardIds(detail.locator('.course-more'))).toEqual([6, 8, 9, 10]);
    await loadedPictures(page);
    await screenshot(page, 'courses-detail');

    // Play: the cover goes and the video's time advances.
    await detail.getByTestId('course-cover-play').click();
    await detail.getByTestId('course-cover').waitFor({ state: 'detached' });
    // A time above one second shows that the video is really running and not merely that the cover
    // has gone. A missing video counts as 0 and keeps the wait going.
    await page.waitForFunction(() => ((document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="course-player"] video') as HTMLVideoElement)?.currentTime ?? 0) > 1);

    // Seek with the bar to about the middle, then leave while it plays.
    await detail.getByTestId('course-controls').click({ position: { x: 20, y: 20 } }).catch(() => {});
    const bar = detail.getByTestId('course-seek-bar');
    await detail.getByTestId('course-centre-button').waitFor().catch(() => {});
    const box = (await bar.boundingBox())!;
    // Sixty percent of a 35 second video is 21 seconds; the wait below asks for more than 18,
    // which leaves room for an inexact tap.
    await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height / 2);
    await page.waitForFunction(() => ((document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="course-player"] video') as HTMLVideoElement)?.currentTime ?? 0) > 18);
    await detail.getByTestId('course-controls').hover();
    await screenshot(page, 'courses-playing');
    // Read before the back tap while the video still runs, so the position stored on leaving may
    // be a little later. That is why the check below allows up to 3 seconds more but nothing less.
    const leftAt = await videoTime(page);
    await detail.getByTestId('back-arrow').click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/video_index_page');
    // The position may be written after the page has closed, so the test waits for a value above
    // zero before reading it.
    await page.waitForFunction((k) => ((window as any).__plovik.controller.preferences.getInt(k) ?? 0) > 0, 'lesson_stop_at_video_7');
    const storedMs = (await stored(page, 7))!;
    expect(storedMs / 1000).toBeGreaterThanOrEqual(leftAt);
    expect(storedMs / 1000).toBeLessThan(leftAt + 3);

    // The index reads the progress again when it shows again.
    const percent = Math.round(((storedMs / 1000) / 35) * 100);
    await four.getByTestId('course-card-7').getByText(`学习进度：${percent}%`).waitFor();

    // Coming back: the video stands at the stored position before play is tapped.
    await four.getByTestId('course-card-7').click();
    detail = currentLayer(page).getByTestId('page-/video_detail_page');
    await detail.getByTestId('course-cover-play').waitFor();
    // Play has not been tapped yet, so only the stored position can have moved the video here. The
    // element counts in seconds and the store in milliseconds, hence the factor of 1000; 300 ms of
    // difference is accepted.
    await page.waitForFunction(
      (ms) => Math.abs(((document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="course-player"] video') as HTMLVideoElement)?.currentTime ?? 0) * 1000 - ms) < 300,
      storedMs,
    );
    await detail.getByTestId('course-cover-play').click();
    await detail.getByTestId('course-cover').waitFor({ state: 'detached' });

    // Full screen: a horizontal finger drag previews the target and seeks there on release.
    await detail.getByTestId('course-full-screen').click({ force: true });
    const controls = detail.locator('[data-testid="course-controls"].course-controls--full');
    await controls.waitFor();
    await detail.getByTestId('course-full-back').waitFor();
    // Pausing keeps playback from adding to the time, so the difference between before and after
    // comes from the drag alone.
    await page.evaluate(() => ((document.querySelector('.nav-layer:not([aria-hidden]) [data-testid="course-player"] video') as HTMLVideoElement).pause()));
    const before = await videoTime(page);
    const area = (await controls.boundingBox())!;
    const y = area.y + area.height / 2;
    // The finger stays down over both moves and travels from 0.7 to 0.45 of the width, which is a
    // quarter to the left. The preview has to be read before it lifts.
    const seek = await fingerDown(page, area.x + area.width * 0.7, y);
    await seek.moveTo(area.x + area.width * 0.6, y, 4);
    await seek.moveTo(area.x + area.width * 0.45, y, 6);
    const preview = detail.getByTestId('course-seek-preview');
    await preview.waitFor();
    expect(await preview.innerText()).toMatch(/^\d\d:\d\d \/ 00:35$/);
    await screenshot(page, 'courses-controls');
    await seek.up();
    await preview.waitFor({ state: 'detached' });
    const after = await videoTime(page);
    // A quarter of the width back is a quarter of the video back, in steps of 1%.
    expect(after).toBeLessThan(before - 35 * 0.2);
    expect(after).toBeGreaterThan(before - 35 * 0.3);

    // A vertical finger drag on the left half dims the screen.
    const dim = await fingerDown(page, area.x + area.width * 0.2, y);
    await dim.moveTo(area.x + area.width * 0.2, y + 60);
    await detail.getByTestId('course-level').waitFor();
    await dim.up();
    await detail.getByTestId('course-dimming').waitFor();

    // The back key leaves full screen first, then the page.
    await page.evaluate(() => (window as any).__plovik.back());
    await detail.locator('[data-testid="course-controls"]:not(.course-controls--full)').waitFor();
    // The unchanged stack proves that this press was used up by leaving full screen.
    expect(await stack(page)).toEqual(['/video_index_page', '/video_detail_page']);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('a further course replaces the detail page, so back leaves the detail pages; from the home tile the index has a back arrow', async () => {
    const { page } = await openSignedIn(rig);
    // The text may occur more than once on the home page, and Playwright refuses a click on
    // several matches, so the first is taken.
    await currentLayer(page).getByText('精髓课程').first().click();
    const index = currentLayer(page).getByTestId('page-/video_index_page');
    await index.waitFor();
    await settled(page);
    expect(await stack(page)).toEqual(['/home_page', '/video_index_page']);
    // Opened on top of home, the index has no bottom navigation; its back arrow is the way out,
    // used further down.
    expect(await index.getByTestId('bottom-nav').count()).toBe(0);
    await index.getByTestId('course-list-1').getByTestId('course-card-2').click();
    const detail = currentLayer(page).getByTestId('page-/video_detail_page');
    await detail.locator('.course-more').getByTestId('course-card-3').click();
    // The route is the same before and after the switch, so the new title is the sign that course
    // 3 is showing. The stack must still have three entries, not four.
    await page.waitForFunction(() => document.querySelector('.nav-layer:not([aria-hidden]) .app-bar-title')?.textContent === '路口让行规则');
    expect(await stack(page)).toEqual(['/home_page', '/video_index_page', '/video_detail_page']);
    // A back press while the page's brief loading mask stands closes the mask.
    await page.locator('[data-overlay-tag="loadingMask"]').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as any).__plovik.back());
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/video_index_page');
    await currentLayer(page).getByTestId('back-arrow').click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');

    // An id the server does not know: the page says so and closes.
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/video_detail_page', { id: 999 }));
    await page.getByText('视频不存在').waitFor();
    // No back press is sent here: the page has to remove itself and leave home as the only entry.
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});
