import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFaults, currentLayer, openSignedIn, screenshot, settled, standInAndBrowser } from './harness';

// The home start checks against the stand-in: a newer bank is installed under the pull-down header
// and practised at once; a broken one leaves the shipped bank working; a newer app version offers
// its dialog with the server's notes sanitised, and its button downloads the package.

const rig = standInAndBrowser();
const NEW_QUESTION = 1990;
const NEW_QUESTION_TEXT = '机动车行驶时，驾驶人、乘坐人员应当按规定使用安全带。';

async function devPost(path: string, payload: Record<string, unknown>): Promise<void> {
  const res = await rig.standIn.server.inject({ method: 'POST', url: `/api/dev/${path}`, payload });
  expect(res.json()).toMatchObject({ code: 0 });
}

/** The header of a refresh the app started, above the list of the first subject. */
const header = (page: Page) => page.locator('.refresh-started [data-testid="bank-refresh-header"]').first();
const bankFigures = (page: Page) =>
  page.evaluate((id) => {
    const hooks = (window as any).__plovik;
    const qs = hooks.controller.bankQuestions as { id: number; kemu: number }[];
    return { one: qs.filter((q) => q.kemu === 1).length, hasNew: qs.some((q) => q.id === id), build: hooks.controller.preferences.getInt('question_build_code') };
  }, NEW_QUESTION);

/** Every phase the header shows, in order, recorded in the page from the moment it loads. */
async function recordPhases(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen: string[] = [];
    const texts: string[] = [];
    (window as any).__phases = seen;
    (window as any).__statusTexts = texts;
    new MutationObserver(() => {
      const el = document.querySelector('.refresh-started [data-testid="bank-refresh-header"]');
      if (!el) return;
      const phase = el.getAttribute('data-phase') ?? '';
      if (seen.at(-1) !== phase) seen.push(phase);
      const text = el.querySelector('.refresh-status')?.textContent ?? '';
      if (texts.at(-1) !== text) texts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-phase'] });
  });
}

describe('the question-bank update', () => {
  it('installs the newer bank under the header at the first home start, and a practice session shows its new question', async () => {
    // The first start finds nothing newer; the next one (a new process) finds the newer build.
    await devPost('bank_build', { mode: 'shipped' });
    const { page } = await openSignedIn(rig, { nickname: '更新' });
    expect(await bankFigures(page)).toMatchObject({ hasNew: false, build: 1 });
    await recordPhases(page);
    await devPost('bank_build', { mode: 'newer' });
    await page.reload();
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 20_000 });
    await header(page).waitFor();
    // The header has grown to its full height above the list.
    await page.waitForFunction(() => {
      const box = document.querySelector('.refresh-started');
      const full = box?.querySelector('[data-testid="bank-refresh-header"]');
      return box && full && box.getBoundingClientRect().height >= full.getBoundingClientRect().height;
    });
    await screenshot(page, 'bank-update-running');
    await page.waitForFunction(() => document.querySelector('[data-testid="bank-refresh-counts"]') !== null, undefined, { timeout: 20_000 });
    await screenshot(page, 'bank-update-finished');
    const figures = await bankFigures(page);
    expect(figures).toMatchObject({ hasNew: true, build: 2 });
    await expect(page.getByTestId('bank-refresh-counts').first().innerText()).resolves.toContain(`科一 ${figures.one} 题`);
    const phases = await page.evaluate(() => (window as any).__phases as string[]);
    expect(phases).toEqual(['checking', 'updating', 'finished']);
    // The status line counts the download up to the whole file.
    const texts = await page.evaluate(() => (window as any).__statusTexts as string[]);
    expect(texts).toContain('题库正在更新... 100%');
    // The header goes back, and the home figures count the new bank.
    await page.waitForFunction(() => document.querySelector('.refresh-started [data-testid="bank-refresh-header"]') === null, undefined, { timeout: 10_000 });
    await page.waitForFunction((n) => document.querySelector('[data-testid="home-body-1"] [data-testid="home-sequential-progress"]')?.textContent === `0/${n}`, figures.one);

    const opened = await page.evaluate((id) => (window as any).__plovik.startPractice(1, [id]), NEW_QUESTION);
    expect(opened).toBe(true);
    await currentLayer(page).getByTestId('page-/question_practice_page').waitFor();
    await settled(page);
    await expect(currentLayer(page).innerText()).resolves.toContain(NEW_QUESTION_TEXT);
    await screenshot(page, 'bank-update-new-question');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('a corrupt download leaves the shipped bank working and says so', async () => {
    await devPost('bank_build', { mode: 'corrupt' });
    const { page } = await openSignedIn(rig, { nickname: '损坏' });
    await page.waitForFunction(() => document.body.innerText.includes('题库更新失败，已继续使用原题库'), undefined, { timeout: 20_000 });
    // The header says so too, as soon as the install failed.
    await expect(header(page).getAttribute('data-phase')).resolves.toBe('installFailed');
    await expect(header(page).locator('.refresh-status').innerText()).resolves.toBe('题库更新失败，已继续使用原题库');
    await screenshot(page, 'bank-update-corrupt');
    const figures = await bankFigures(page);
    expect(figures).toMatchObject({ hasNew: false, build: 1 });
    expect(figures.one).toBeGreaterThan(300);
    // The mask is gone and the bank answers: a session opens on it.
    await page.waitForFunction(() => !(window as any).__plovik.overlays.entries.some((e: { tag?: string }) => e.tag === 'question_update_mask'));
    const opened = await page.evaluate(() => (window as any).__plovik.startPractice(1));
    expect(opened).toBe(true);
    await currentLayer(page).getByTestId('page-/question_practice_page').waitFor();
    expect(appFaults(page).filter((e) => !e.includes('download') && !e.includes('bank'))).toEqual([]);
    await page.context().close();
  });
});

/** A finger pulls the first subject's list down by `distance` pixels from near its top, and lets go. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = (await page.locator('.nav-layer[data-route="/home_page"] [data-testid="home-body-1"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) => client.send('Input.dispatchTouchEvent', { type, touchPoints: dy === undefined ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', (distance * i) / 10);
  await touch('touchEnd');
  await client.detach();
}

/** The header of the pull on the first subject's list. */
const pullStatus = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('.nav-layer[data-route="/home_page"] [data-testid="home-body-1"]')?.closest('.refresh-host');
    return host?.querySelector('.adm-pull-to-refresh-head .refresh-status')?.textContent ?? '';
  });

describe('the pull-down refresh', () => {
  it('a short pull does nothing; a full one checks once and says the bank is current, or that the check failed', async () => {
    await devPost('bank_build', { mode: 'shipped' });
    const { page } = await openSignedIn(rig, { nickname: '下拉' });
    await page.waitForFunction(() => (window as any).__plovik.controller.homeStartChecksDone === true);
    await settled(page);
    const checks: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/question_gz_file')) checks.push(req.url());
    });

    // The head follows the finger and goes back to rest; a refresh would have held it open and asked the server.
    await pullDown(page, 40);
    await page.waitForFunction(() => {
      const head = document.querySelector<HTMLElement>('.nav-layer[data-route="/home_page"] .refresh-host .adm-pull-to-refresh-head');
      return head !== null && head.getBoundingClientRect().height === 0;
    });
    expect(checks).toEqual([]);

    await pullDown(page, 260);
    await page.waitForFunction(() => document.querySelector('.adm-pull-to-refresh-head [data-phase="checking"]') !== null);
    await expect(pullStatus(page)).resolves.toBe('正在检查题库更新...');
    await screenshot(page, 'bank-pull-checking');
    await page.waitForFunction(() => document.querySelector('.adm-pull-to-refresh-head [data-testid="bank-refresh-counts"]') !== null, undefined, { timeout: 10_000 });
    await expect(pullStatus(page)).resolves.toBe('当前题库已更新...');
    await page.waitForFunction(() => !document.querySelector('.adm-pull-to-refresh-head [data-phase]:not([data-phase="idle"])'), undefined, { timeout: 10_000 });
    expect(checks).toHaveLength(1);

    // The server cannot be reached: the header says the check failed, never that the bank is current.
    await page.route('**/api/question_gz_file*', (route) => route.abort('connectionrefused'));
    await pullDown(page, 260);
    await page.waitForFunction(() => document.querySelector('.adm-pull-to-refresh-head [data-phase="checkFailed"]') !== null, undefined, { timeout: 20_000 });
    await expect(pullStatus(page)).resolves.toBe('检查题库更新失败，请稍后下拉重试');
    await screenshot(page, 'bank-pull-check-failed');
    expect(await bankFigures(page)).toMatchObject({ hasNew: false, build: 1 });
    expect(appFaults(page).filter((e) => !e.includes('question_gz_file') && !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('bank check'))).toEqual([]);
    await page.context().close();
  });
});

describe('the version update dialog', () => {
  it('offers a newer version with its notes sanitised, and a forced one without its close control that downloads the package', async () => {
    await devPost('bank_build', { mode: 'shipped' });
    await devPost('app_version', {
      lastVersion: '9.0.0',
      forceVersion: '1.0.0',
      releaseNotes:
        '1.题库更新到最新版\n2.<img src=x onerror="window.__xss=1">修复已知问题<script>window.__xss=2</script>\n3.<b>更快</b>\n' +
        '4.<span style="position:fixed;inset:0;z-index:9999;background:url(http://127.0.0.1:9/t.png);color:#E53935">更稳定</span>',
    });
    const { page } = await openSignedIn(rig, { nickname: '版本' });
    const dialog = page.getByTestId('dialog-version_update_dialog');
    await dialog.waitFor({ timeout: 20_000 });
    const notes = dialog.getByTestId('update-notes');
    expect(await notes.locator('img, script, [onerror]').count()).toBe(0);
    expect(await notes.locator('span.c-blue').allInnerTexts()).toEqual(['1.', '2.', '3.', '4.']);
    await expect(notes.innerText()).resolves.toContain('修复已知问题');
    // Styles keep their text formatting only: nothing laid over the screen, no address fetched.
    const styles = await notes.locator('[style]').evaluateAll((els) => els.map((el) => el.getAttribute('style')));
    expect(styles).toContain('color: #E53935');
    expect(styles.filter((st) => /url\(|position|z-index/.test(st ?? ''))).toEqual([]);
    await expect(notes.getByText('更稳定').evaluate((el) => getComputedStyle(el).position)).resolves.toBe('static');
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'version-dialog');
    // Back does not close it; its close control does, and the offer is stored.
    await page.evaluate(() => (window as any).__plovik.back());
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByTestId('update-close').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__plovik.controller.preferences.getInt('last_version_check_at'))).toBeGreaterThan(0);
    await page.context().close();

    await devPost('app_version', { forceVersion: '8.0.0' });
    const forced = (await openSignedIn(rig, { nickname: '强制' })).page;
    const forcedDialog = forced.getByTestId('dialog-version_update_dialog');
    await forcedDialog.waitFor({ timeout: 20_000 });
    await expect(forcedDialog.getByTestId('update-close').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
    await screenshot(forced, 'version-dialog-forced');

    // A failed download offers the button again with a toast.
    await forced.route('**/download/*.apk', (route) => route.abort('connectionreset'));
    await forcedDialog.getByText('立即更新').click();
    await forced.locator('.toast-pill').getByText('安装包下载失败').waitFor();
    await forcedDialog.getByText('立即更新').waitFor();
    await forced.unroute('**/download/*.apk');

    // The package is held back until the bar has shown, then saved under the app's name and version.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await forced.route('**/download/*.apk', async (route) => {
      const res = await route.fetch();
      await held;
      await route.fulfill({ response: res });
    });
    const saved = forced.waitForEvent('download');
    await forcedDialog.getByText('立即更新').click();
    const bar = forcedDialog.getByTestId('update-progress');
    await bar.waitFor();
    await expect(bar.innerText()).resolves.toMatch(/^下载中（\d+%）$/);
    await screenshot(forced, 'version-dialog-downloading');
    release();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('Plovik驾考_9.0.0.apk');
    const bytes = await readFile((await download.path())!);
    expect([bytes.length, bytes.subarray(0, 2).toString('latin1')]).toEqual([6144, 'PK']);
    // At 100 the button shows again; a forced dialog still has no close control.
    await bar.waitFor({ state: 'detached' });
    await expect(forcedDialog.getByText('立即更新').isVisible()).resolves.toBe(true);
    await expect(forcedDialog.getByTestId('update-close').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
    expect(appFaults(forced).filter((e) => !e.includes('plovik-standin.apk') && !e.includes('ERR_CONNECTION_RESET'))).toEqual([]);
    await forced.context().close();
    await devPost('app_version', { lastVersion: '1.0.0', forceVersion: '1.0.0', releaseNotes: '' });
  });
});
