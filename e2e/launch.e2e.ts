import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { lastCaptcha } from '../server/routes/signin';
import { consoleErrors, newPhonePage, screenshot, standInAndBrowser } from './harness';

const rig = standInAndBrowser();

const db = () => rig.standIn.server.db;

/** The page on top; covered pages stay mounted under it. */
const shown = (page: Page) => page.locator('.nav-layer:not([aria-hidden="true"])');
const stack = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__plovik.stack());
const heldUser = (page: Page) => page.evaluate(() => (window as any).__plovik.controller.currentUser ?? null);
const appState = (page: Page) =>
  page.evaluate(() => {
    const c = (window as any).__plovik.controller;
    return { licence: c.currentLicenceType?.name as string | undefined, city: c.currentCity?.shortname as string | undefined, questions: c.bankQuestions.length as number };
  });
/** The app went to the background this long ago and comes back now; gives the time it came back. */
const backFromBackground = (page: Page, awayMs: number): Promise<number> =>
  page.evaluate((ms) => {
    const c = (window as any).__plovik.controller;
    c.onAppForegroundChange(false, Date.now() - ms);
    c.onAppForegroundChange(true);
    return Date.now();
  }, awayMs);
const uncaught = (page: Page) => consoleErrors(page).filter((e) => e.startsWith('uncaught:'));

async function openApp(page: Page): Promise<void> {
  await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'shell' in ((window as any).__plovik ?? {}));
}

async function waitForStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(expected);
  // The last page has finished sliding in.
  await page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
}

async function agree(page: Page): Promise<void> {
  const dialog = page.getByTestId('dialog-agreement_desc_dialog');
  await dialog.waitFor();
  await dialog.getByTestId('agreement-main').click();
  await dialog.waitFor({ state: 'detached' });
}

/** The selector's choice and "开始学习"; the city by search or from the hot cities. */
async function chooseAndStart(page: Page, licence: string, city: { search?: string; name: string }, shot: string): Promise<void> {
  const selector = shown(page).getByTestId('page-/exam_selector');
  await selector.getByRole('button', { name: licence }).click();
  await selector.getByTestId('exam-city-row').click();
  const cities = shown(page).getByTestId('page-/city_selector');
  await cities.waitFor();
  if (city.search) {
    await cities.getByTestId('city-search').fill(city.search);
    await cities.getByTestId('city-results').getByRole('button', { name: city.name, exact: true }).click();
  } else {
    await cities.locator('.city-header').getByRole('button', { name: city.name, exact: true }).click();
  }
  await selector.getByTestId('exam-city-row').getByText(city.name).waitFor();
  await page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
  await screenshot(page, shot);
  await selector.getByTestId('exam-start').click();
}

describe('the first start', () => {
  let context: BrowserContext;
  let page: Page;

  it('asks for the agreement, lets the documents be read and declined once, then signs in by SMS and chooses', async () => {
    page = await newPhonePage(rig.browser);
    context = page.context();
    await openApp(page);
    const dialog = page.getByTestId('dialog-agreement_desc_dialog');
    await dialog.waitFor();
    await page.getByTestId('launch-screen').first().waitFor();
    await screenshot(page, 'launch-agreement');

    // Nothing about the device has gone out before the answer.
    const early = (db().prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
    expect(early).toBe(0);

    // Neither the back key nor a tap beside the card closes it.
    await page.evaluate(() => (window as any).__plovik.back());
    await page.mouse.click(10, 10);
    await expect(dialog.isVisible()).resolves.toBe(true);
    expect(await stack(page)).toEqual(['/']);

    // The privacy policy opens over the dialog; back returns to the still open dialog.
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    const documentPage = page.getByTestId('page-/webview_page');
    await documentPage.waitFor();
    await expect(documentPage.locator('.app-bar-title').innerText()).resolves.toBe('隐私政策');
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.getByRole('heading', { name: 'Plovik驾考隐私政策' }).waitFor();
    await screenshot(page, 'launch-privacy-page');
    await page.evaluate(() => (window as any).__plovik.back());
    await documentPage.waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);

    // Declining once, then agreeing after all.
    await dialog.getByTestId('agreement-text-button').click();
    const afterDecline = page.getByTestId('dialog-agreement_close_dialog');
    await afterDecline.waitFor();
    await screenshot(page, 'launch-agreement-declined');
    await afterDecline.getByTestId('agreement-main').click();
    await agree(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.init_agreement'))).toBe('true');

    // Nobody is signed in: the login page over the launch page.
    await waitForStack(page, ['/', '/login_page']);
    await shown(page).getByTestId('login-phone-step').waitFor();

    const phone = '13912345601';
    await shown(page).getByLabel('手机号').fill(phone);
    await shown(page).getByTestId('login-agreement').click({ position: { x: 4, y: 8 } });
    await shown(page).getByTestId('login-get-code').click();
    await shown(page).getByTestId('login-code-step').waitFor();
    await expect.poll(() => lastCaptcha(db(), phone)?.code).toMatch(/^\d{4}$/);
    await shown(page).getByTestId('login-code-input').pressSequentially(lastCaptcha(db(), phone)!.code);

    // A new account has no licence type yet: the selector without a back arrow.
    await waitForStack(page, ['/', '/exam_selector']);
    const selector = shown(page).getByTestId('page-/exam_selector');
    expect(await selector.getByTestId('back-arrow').count()).toBe(0);
    await selector.getByText('通用题库').waitFor();
    await screenshot(page, 'launch-exam-selector');

    await selector.getByRole('button', { name: '货车' }).click();
    await selector.getByTestId('exam-city-row').click();
    const cities = shown(page).getByTestId('page-/city_selector');
    await cities.waitFor();
    await waitForStack(page, ['/', '/exam_selector', '/city_selector']);
    await cities.getByText('定位/热门城市题库').waitFor();
    await screenshot(page, 'launch-city-selector');
    await cities.getByTestId('city-search').fill('hang');
    await cities.getByTestId('city-results').getByRole('button', { name: '杭州', exact: true }).waitFor();
    await screenshot(page, 'launch-city-search');
    await cities.getByTestId('city-results').getByRole('button', { name: '杭州', exact: true }).click();
    await waitForStack(page, ['/', '/exam_selector']);
    await selector.getByTestId('exam-city-row').getByText('杭州').waitFor();
    await selector.getByTestId('exam-start').click();

    await waitForStack(page, ['/home_page']);
    expect(await heldUser(page)).toMatchObject({ phoneNumber: phone, examId: 2 });
    const state = await appState(page);
    expect(state).toMatchObject({ licence: '货车', city: '杭州' });
    expect(state.questions).toBeGreaterThan(0);
    const row = db().prepare('SELECT exam_id FROM users WHERE phone = ?').get(phone) as { exam_id: number };
    expect(row.exam_id).toBe(2);
    await screenshot(page, 'launch-home');
    expect(uncaught(page)).toEqual([]);
  });

  it('a second start goes straight to the home page with the same choice', async () => {
    const again = await context.newPage();
    await page.close();
    page = again;
    await openApp(page);
    await waitForStack(page, ['/home_page']);
    expect(await page.getByTestId('dialog-agreement_desc_dialog').count()).toBe(0);
    expect(await appState(page)).toMatchObject({ licence: '货车', city: '杭州' });
  });

  it('a stay of more than 60 s in the background shows the launch screen until the user is read again, for at least 2 s', async () => {
    const userInfoCalls: number[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/user_info')) userInfoCalls.push(Date.now());
    });
    const shownAt = await backFromBackground(page, 61_000);
    const cover = page.getByTestId('resplash-cover');
    await cover.waitFor();
    await screenshot(page, 'launch-back-from-background');
    await cover.waitFor({ state: 'detached', timeout: 10_000 });
    const closedAt = await page.evaluate(() => Date.now());
    expect(closedAt - shownAt).toBeGreaterThanOrEqual(2000);
    expect(userInfoCalls.length).toBeGreaterThan(0);
    expect(await stack(page)).toEqual(['/home_page']);

    // A short stay shows nothing.
    await backFromBackground(page, 30_000);
    await page.waitForTimeout(300);
    expect(await cover.count()).toBe(0);

    await expect
      .poll(() => (db().prepare("SELECT COUNT(*) AS n FROM analytics_events WHERE event = 'reActivate'").get() as { n: number }).n, {
        timeout: 10_000,
      })
      .toBe(1);
  });

  it('a session the server ended meanwhile leaves the login page under the launch screen, which still closes after 2 s', async () => {
    const { userId } = await heldUser(page);
    db().prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
    const shownAt = await backFromBackground(page, 61_000);
    const cover = page.getByTestId('resplash-cover');
    await cover.waitFor();
    // The refresh's 401 has ended the session under the cover.
    await expect.poll(() => stack(page), { timeout: 5_000 }).toEqual(['/login_page']);
    expect(await heldUser(page)).toBeNull();
    await cover.waitFor({ state: 'detached', timeout: 10_000 });
    expect((await page.evaluate(() => Date.now())) - shownAt).toBeGreaterThanOrEqual(2000);
    expect(await stack(page)).toEqual(['/login_page']);
    await shown(page).getByTestId('login-phone-step').waitFor();
    expect(await page.getByTestId('loading-box').count()).toBe(0);
    expect(uncaught(page)).toEqual([]);
  });
});

describe('other starts', () => {
  it('on a slow link: the agreement shows before the database code has arrived, and the bank install says how far it has got', async () => {
    const page = await newPhonePage(rig.browser);
    // The SQLite code is held back until the agreement is on screen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let wasmAsked = false;
    await page.route(/\.wasm(\?|$)/, async (route) => {
      wasmAsked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'commit' });
    const dialog = page.getByTestId('dialog-agreement_desc_dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(wasmAsked).toBe(true);
    await screenshot(page, 'launch-agreement-before-database');
    const wasmLoaded = page.waitForEvent('requestfinished', (r) => /\.wasm(\?|$)/.test(r.url()));
    release();
    await wasmLoaded;

    // 60 KB/s: the bank's download takes seconds, and the launch screen counts them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 60_000, uploadThroughput: 60_000 });
    await dialog.getByTestId('agreement-main').click();
    const notice = page.getByTestId('bank-install-progress');
    await notice.waitFor({ timeout: 15_000 });
    const seen = new Set<string>();
    while (await notice.isVisible()) {
      seen.add(await notice.innerText().catch(() => ''));
      if (seen.size === 3) await screenshot(page, 'launch-bank-progress');
      await page.waitForTimeout(100);
    }
    const percents = [...seen].map((t) => /(\d+)%/.exec(t)?.[1]).filter((n): n is string => n !== undefined).map(Number);
    expect(percents.some((n) => n > 0 && n < 90)).toBe(true);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await waitForStack(page, ['/', '/login_page']);
    expect(uncaught(page)).toEqual([]);
  }, 90_000);

  it('without a server reaches the login page with a message', async () => {
    const page = await newPhonePage(rig.browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.init_agreement', 'true'));
    // The API refuses every connection, as a stopped server does; the app's own files still load.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await page.getByText('网络连接失败，请检查网络后重试').waitFor({ timeout: 15_000 });
    await waitForStack(page, ['/', '/login_page']);
    await screenshot(page, 'launch-offline');

    // Skipping the sign-in: the selector has no types to offer until the configuration can be read.
    await shown(page).getByTestId('login-skip').click();
    await waitForStack(page, ['/', '/exam_selector']);
    const selector = shown(page).getByTestId('page-/exam_selector');
    await selector.getByTestId('exam-empty').waitFor();
    expect(await selector.getByTestId('exam-start').getAttribute('data-disabled')).toBe('true');
    await screenshot(page, 'launch-selector-empty');
    await page.unroute('**/api/**');
    await selector.getByRole('button', { name: '重新加载' }).click();
    await selector.getByTestId('exam-tile-1').waitFor();
    expect(await selector.getByTestId('exam-tile-1').getAttribute('aria-pressed')).toBe('true');
    expect(uncaught(page)).toEqual([]);
  });

  it('as a guest reaches the home page with the chosen licence type and city', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await agree(page);
    await waitForStack(page, ['/', '/login_page']);
    await shown(page).getByTestId('login-skip').click();
    await waitForStack(page, ['/', '/exam_selector']);
    await chooseAndStart(page, '客车', { name: '成都' }, 'launch-guest-choice');
    await waitForStack(page, ['/home_page']);
    const user = await heldUser(page);
    expect(user.phoneNumber).toBeUndefined();
    expect(user.examId).toBe(3);
    expect(await appState(page)).toMatchObject({ licence: '客车', city: '成都' });
    const guest = db().prepare('SELECT phone, exam_id, device_uuid FROM users WHERE id = ?').get(user.userId) as Record<string, unknown>;
    expect(guest).toMatchObject({ phone: null, exam_id: 3 });
    expect(guest.device_uuid).toBeTruthy();
    expect(uncaught(page)).toEqual([]);
  });

  it('back on the selector without an arrow leaves the app instead of showing a bare launch page', async () => {
    const page = await newPhonePage(rig.browser);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.init_agreement', 'true'));
    await openApp(page);
    await waitForStack(page, ['/', '/login_page']);
    // Back on the login page skips to the selector; back there leaves the app.
    await page.evaluate(() => (window as any).__plovik.back());
    await waitForStack(page, ['/', '/exam_selector']);
    await page.evaluate(() => (window as any).__plovik.back());
    await page.getByTestId('closing-screen').waitFor();
    expect(await stack(page)).toEqual(['/', '/exam_selector']);
  });

  it('"关闭APP" ends the app and nothing is stored', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    const dialog = page.getByTestId('dialog-agreement_desc_dialog');
    await dialog.waitFor();
    await dialog.getByTestId('agreement-text-button').click();
    await page.getByTestId('dialog-agreement_close_dialog').getByTestId('agreement-text-button').click();
    await page.getByTestId('closing-screen').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.init_agreement'))).toBeNull();
  });
});
