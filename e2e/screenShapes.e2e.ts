import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFaults, currentLayer, openSignedIn, screenshot, settled, standInAndBrowser } from './harness';

// The app on other screen shapes: a small phone, a phone, a tablet upright and a phone held
// sideways. Portrait pages keep a phone-shaped column that fits the height, the first entries of
// home are in view, and the exam room, a landscape page, has the whole window.

const rig = standInAndBrowser();

const box = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  });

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
    const walker = document.createTreeWalker(document.querySelector('.app-column')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement!;
      const text = node.textContent!.trim();
      if (!text || el.closest('[inert], [aria-hidden="true"], .visually-hidden, .nav-layer--hidden')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < min - 0.01) found.push(`${text.slice(0, 10)} ${size.toFixed(1)}px`);
    }
    return found;
  }, floor);

const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack().join(','));

describe('screen shapes', () => {
  it.each([
    { name: '320x568', width: 320, height: 568, column: 320 },
    { name: '390x844', width: 390, height: 844, column: 390 },
    { name: '768x1024', width: 768, height: 1024, column: 575 },
    { name: '844x390', width: 844, height: 390, column: 320 },
  ])('home, a question and the exam room at $name', async ({ name, width, height, column }) => {
    const { page } = await openSignedIn(rig, { context: { viewport: { width, height } } });
    await page.evaluate(() => document.fonts.ready);
    const home = await box(page, '.app-column');
    expect(home).toEqual({ left: Math.round((width - column) / 2), top: 0, width: column, height });
    // The phone's own shape: no tablet look in a phone-wide column.
    expect(await page.evaluate(() => (window as any).__plovik.controller.isTablet)).toBe(false);
    await expect.poll(() => inView(page, 'home-entry-sequential')).toBe(true);
    await screenshot(page, `shape-home-${name}`);
    // Sizes follow the column's width, with a floor for readable text on the smallest phone.
    expect(await textsBelow(page, 12)).toEqual([]);

    expect(await page.evaluate(() => (window as any).__plovik.startPractice(1))).toBe(true);
    await currentLayer(page).getByTestId('page-/question_practice_page').waitFor();
    await settled(page);
    const tip = page.getByTestId('tip-setting_attach');
    if (await tip.isVisible().catch(() => false)) await tip.click();
    await expect.poll(() => inView(page, 'option-A')).toBe(true);
    await screenshot(page, `shape-practice-${name}`);
    expect(await textsBelow(page, 12)).toEqual([]);
    await page.evaluate(() => void (window as any).__plovik.navigator.replaceAll('/home_page'));
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik.stack()) === '["/home_page"]');
    await settled(page);

    // The room fills the window, turned a quarter when the window stands upright.
    await currentLayer(page).getByTestId('home-entry-realExam').click();
    await expect.poll(() => stack(page)).toBe('/home_page,/real_index_page');
    await settled(page);
    expect(await box(page, '.app-column')).toEqual({ left: 0, top: 0, width, height });
    const room = await box(page, '.nav-layer[data-route="/real_index_page"] > .nav-page');
    expect(room).toEqual({ left: 0, top: 0, width, height });
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-room-turned'))).toBe(height > width);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `shape-room-${name}`);
    // The room's dense grid keeps a lower floor.
    expect(await textsBelow(page, 10)).toEqual([]);

    // Back home, the column is the phone's shape again.
    await page.evaluate(() => void (window as any).__plovik.back());
    await expect.poll(() => stack(page)).toBe('/home_page');
    await settled(page);
    expect(await box(page, '.app-column')).toEqual(home);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});
