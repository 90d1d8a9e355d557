import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastCaptcha } from '../server/routes/signin';
import { documentedArgs } from './routeArgs';
import { appFaults, currentLayer, doubleTouchTap, marginsOverNeighbours, newPhonePage, openSignedIn, screenshot, seriousViolations, settled, standInAndBrowser, touchArea, touchSwipeLeft, closeTipIfShown } from './harness';

// What a learner's thumb meets on a phone: a finger swipe turning the question, the code step
// taking a pasted SMS, a refused code request; a start without the server and with the network
// off (the service worker); and an accessibility scan of the pages on the way.

const rig = standInAndBrowser();

const pagerIndex = (page: Page) => currentLayer(page).getByTestId('pager').getAttribute('data-index').then(Number);

async function startPractice(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as any).__plovik.startPractice(1))).toBe(true);
  await currentLayer(page).getByTestId('page-/question_practice_page').waitFor();
  await settled(page);
  await closeTipIfShown(page, 'setting_attach');
}

describe('touch', () => {
  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])('a finger swipe turns the question at $width px wide, from the stem and from the options', async (viewport) => {
    const { page } = await openSignedIn(rig, { context: { viewport } });
    await startPractice(page);
    const pager = currentLayer(page).getByTestId('pager');
    expect(await pagerIndex(page)).toBe(0);
    await touchSwipeLeft(page, pager, { atHeight: 0.1 });
    await expect.poll(() => pagerIndex(page)).toBe(1);
    await settled(page);
    await touchSwipeLeft(page, pager, { atHeight: 0.45 });
    await expect.poll(() => pagerIndex(page)).toBe(2);
    // A swipe is no answer: nothing was judged on the way.
    expect(await currentLayer(page).locator('[data-judged]').count()).toBe(0);
    await screenshot(page, `touch-swiped-${viewport.width}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
  it('a finger swipe on home turns to the second subject and back', async () => {
    const { page } = await openSignedIn(rig);
    const home = currentLayer(page);
    await home.getByTestId('home-body-1').waitFor();
    const selected = () => home.locator('[role="tab"][aria-selected="true"]').innerText();
    const pager = home.locator('.subject-pager');
    await touchSwipeLeft(page, pager, { atHeight: 0.3 });
    await expect.poll(selected).toBe('科目四');
    await touchSwipeLeft(page, pager, { from: 0.2, to: 0.85, atHeight: 0.3 });
    await expect.poll(selected).toBe('科目一');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])('the small controls of home and of a question take a finger over 44 × 44 px at $width px wide', async (viewport) => {
    const { page } = await openSignedIn(rig, { context: { viewport } });
    const home = currentLayer(page);
    const areas: Record<string, { width: number; height: number }> = {};
    for (const id of ['home-messages', 'home-licence']) areas[id] = await touchArea(page, home.getByTestId(id));
    await startPractice(page);
    const question = currentLayer(page);
    for (const id of ['back-arrow', 'settings-button', 'answer-card-counters', 'hand-in']) areas[id] = await touchArea(page, question.getByTestId(id));
    areas['收藏'] = await touchArea(page, question.locator('.qp-fav'));
    const small = Object.entries(areas).filter(([, a]) => a.width < 44 || a.height < 44);
    expect(small.map(([id, a]) => `${id} ${a.width}x${a.height}`)).toEqual([]);
    expect(await marginsOverNeighbours(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a hurried thumb', () => {
  // The report slides in under the verdict window's button; its study-material banner lies where
  // a second tap lands on a phone. The second tap comes 50 ms after the first, or while the
  // report is sliding in.
  it.each([
    { width: 320, height: 568, second: 'while the report slides in' },
    { width: 390, height: 844, second: 'while the report slides in' },
    { width: 390, height: 844, second: '50 ms later' },
  ])('a double tap on 立即交卷 in the verdict window shows the report at $width px, the second tap $second', async ({ width, height, second }) => {
    const { page } = await openSignedIn(rig, { context: { viewport: { width, height } } });
    await page.evaluate(() => {
      const holder = (window as any).__plovik.settings;
      holder.replace(new holder.value.constructor({ ...holder.value, errorNext: true }));
    });
    // A report seen before in this run: its code is there, so the next one is drawn while it slides in.
    await page.evaluate(async () => {
      const hooks = (window as any).__plovik;
      const { createPracticeSession, openPracticeSession } = await hooks.practice();
      const ids = hooks.controller.bankQuestions.slice(0, 5).map((q: { id: number }) => q.id);
      await openPracticeSession(await createPracticeSession(1, ids), { route: '/question_result_page', initIndex: -1, restore: false });
    });
    await currentLayer(page).getByTestId('page-/question_result_page').waitFor();
    await page.evaluate(() => void (window as any).__plovik.navigator.replaceAll('/home_page'));
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik.stack()) === '["/home_page"]');
    await settled(page);
    expect(await page.evaluate(async () => (await (window as any).__plovik.exam()).startMockExam({}))).toBe(true);
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page,/question_practice_page');
    await settled(page);
    await closeTipIfShown(page, 'setting_attach');
    const wrong: string[] = await page.evaluate(() =>
      (window as any).__plovik.navigator.current.args.handler.questions.map((q: any) => q.options.map((o: any) => o.seq).find((l: string) => !q.state.correct.includes(l))),
    );
    // One point a question, pass mark 90: the eleventh wrong answer settles the outcome.
    for (let i = 0; i < 11; i++) {
      await page.waitForFunction((n) => (window as any).__plovik.navigator.current.args.handler.currentIndex === n, i);
      await currentLayer(page).getByTestId(`question-${i}`).getByTestId(`option-${wrong[i]}`).click();
    }
    const verdict = page.getByTestId('dialog-mock_result_dialog');
    await verdict.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Under the window the question takes no focus: the keyboard cannot answer it.
    expect(await currentLayer(page).locator('.nav-page').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    if (second === '50 ms later') {
      await doubleTouchTap(page, verdict.getByRole('button', { name: '立即交卷' }), 50);
    } else {
      const box = (await verdict.getByRole('button', { name: '立即交卷' }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
        await page.locator('.nav-layer--enter[data-route="/question_result_page"] [data-testid="page-/question_result_page"]').waitFor();
      await page.touchscreen.tap(x, y);
    }
    const stack = () => page.evaluate(() => (window as any).__plovik.stack().join());
    await expect.poll(stack).toBe('/home_page,/question_result_page');
    await settled(page);
    // Nothing more comes of the second tap once the report stands.
    await page.waitForTimeout(400);
    expect(await stack()).toBe('/home_page,/question_result_page');
    await screenshot(page, `touch-double-tap-verdict-${width}${second === '50 ms later' ? '-50ms' : ''}`);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the code step', () => {
  async function openLogin(): Promise<Page> {
    const page = await newPhonePage(rig.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await page.addInitScript(() => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.init_agreement', 'true');
    });
    await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as any).__plovik?.stack().includes('/login_page'), undefined, { timeout: 20_000 });
    await settled(page);
    return page;
  }

  it('a refused code request stays on the number with the server\'s reason and no countdown', async () => {
    const page = await openLogin();
    const login = currentLayer(page);
    await login.getByLabel('手机号').fill('13912340077');
    await login.getByTestId('login-agreement').click({ position: { x: 4, y: 8 } });
    expect(await seriousViolations(page)).toEqual([]);
    await login.getByTestId('login-get-code').click();
    await login.getByTestId('login-code-step').waitFor();
    await expect.poll(() => lastCaptcha(rig.standIn.server.db, '13912340077')?.code).toMatch(/^\d{4}$/);
    const code = lastCaptcha(rig.standIn.server.db, '13912340077')!.code;

    // Back on the number, a second request within the minute is refused by the server.
    await login.getByTestId('login-code-back').click();
    await login.getByTestId('login-get-code').click();
    await page.getByText('验证码发送失败：', { exact: false }).waitFor();
    await screenshot(page, 'touch-code-refused');
    await expect(page.locator('.toast-pill').innerText()).resolves.toContain('频繁');
    // Still the phone step, with no countdown: the code step stays off to the side.
    expect(await login.getByTestId('login-code-step').count()).toBe(0);
    await expect(login.getByTestId('login-get-code').isVisible()).resolves.toBe(true);
    // The toast sits below the tick and the button it is about.
    const [toast, tick] = [await page.locator('.toast-pill').boundingBox(), await login.getByTestId('login-agreement').boundingBox()];
    expect(toast!.y).toBeGreaterThan(tick!.y + tick!.height);
    expect(code).toMatch(/^\d{4}$/);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('takes a code pasted from the SMS text', async () => {
    const page = await openLogin();
    const login = currentLayer(page);
    const phone = '13912340078';
    await login.getByLabel('手机号').fill(phone);
    await login.getByTestId('login-agreement').click({ position: { x: 4, y: 8 } });
    await login.getByTestId('login-get-code').click();
    await login.getByTestId('login-code-step').waitFor();
    await expect.poll(() => lastCaptcha(rig.standIn.server.db, phone)?.code).toMatch(/^\d{4}$/);
    const code = lastCaptcha(rig.standIn.server.db, phone)!.code;
    const input = login.getByTestId('login-code-input');
    await page.evaluate((sms) => navigator.clipboard.writeText(sms), `【Plovik驾考】验证码${code}，5分钟内有效`);
    await input.focus();
    await page.keyboard.press('Control+V');
    // The code is taken and sent: the learner leaves the login page signed in.
    await page.waitForFunction(() => !(window as any).__plovik.stack().includes('/login_page'), undefined, { timeout: 15_000 });
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('accessibility', () => {
  it('no page has a critical or serious axe finding', async () => {
    const { page } = await openSignedIn(rig);
    const paths: string[] = await page.evaluate(() => [...new Set((window as any).__plovik.routes.map((r: { path: string }) => r.path))] as string[]);
    const found: Record<string, string[]> = {};
    const scan = async (name: string) => {
      const v = [...(await seriousViolations(page)), ...(await marginsOverNeighbours(page)).map((m) => `touch margin: ${m}`)];
      if (v.length > 0) found[name] = v;
    };
    await scan('/home_page');
    for (const path of paths.filter((p) => p !== '/' && p !== '/home_page')) {
      await page.evaluate(([p, a]) => void (window as any).__plovik.navigator.push(p, a), [path, documentedArgs[path] ?? {}] as const);
      await currentLayer(page).getByTestId(`page-${path}`).waitFor();
      await settled(page);
      await page.locator('[data-overlay-tag="loadingMask"]').waitFor({ state: 'detached' });
      await scan(path);
      await page.evaluate(() => void (window as any).__plovik.navigator.replaceAll('/home_page'));
      await page.waitForFunction(() => JSON.stringify((window as any).__plovik.stack()) === '["/home_page"]');
      await settled(page);
    }
    expect(found).toEqual({});
    await page.context().close();
  }, 180_000);

  it('the practice page after a right and a wrong answer, in both themes, with its answer card and settings sheets', async () => {
    const { page } = await openSignedIn(rig);
    await page.evaluate(async () => {
      const hooks = (window as any).__plovik;
      hooks.settings.replace(new hooks.settings.value.constructor({ ...hooks.settings.value, successNext: false }));
      await hooks.controller.preferences.setInt('swiper_attach_launch_at', Date.now());
    });
    await startPractice(page);
    const letters: { right: string; wrong: string }[] = await page.evaluate(() =>
      (window as any).__plovik.navigator.current.args.handler.questions.slice(0, 2).map((q: any) => ({
        right: q.state.correct[0],
        wrong: q.options.map((o: any) => o.seq).find((l: string) => !q.state.correct.includes(l)),
      })),
    );
    const question = currentLayer(page);
    const found: Record<string, string[]> = {};
    const scan = async (name: string) => {
      const v = await seriousViolations(page);
      if (v.length > 0) found[name] = v;
    };
    await question.getByTestId('question-0').getByTestId(`option-${letters[0].right}`).click();
    await question.locator('[data-testid="question-0"][data-judged]').waitFor();
    await scan('light, right');
    await touchSwipeLeft(page, question.getByTestId('pager'), { atHeight: 0.1 });
    await expect.poll(() => pagerIndex(page)).toBe(1);
    await settled(page);
    await question.getByTestId('question-1').getByTestId(`option-${letters[1].wrong}`).click();
    await question.locator('[data-testid="question-1"][data-judged]').waitFor();
    await scan('light, wrong');

    await question.getByTestId('answer-card-counters').click();
    const card = page.getByTestId('answer-card-sheet');
    await card.waitFor();
    await scan('answer card');
    await page.evaluate(() => (window as any).__plovik.back());
    await card.waitFor({ state: 'detached' });

    await question.getByTestId('settings-button').click();
    const sheet = page.getByTestId('dialog-question_setting');
    await sheet.waitFor();
    await scan('settings, light');
    await sheet.getByRole('button', { name: '夜间模式' }).click();
    await question.locator('.qp-root.qp-dark').waitFor();
    await scan('settings, dark');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await scan('dark, wrong');
    await touchSwipeLeft(page, question.getByTestId('pager'), { from: 0.2, to: 0.85, atHeight: 0.1 });
    await expect.poll(() => pagerIndex(page)).toBe(0);
    await settled(page);
    await scan('dark, right');
    await screenshot(page, 'touch-practice-dark-right');
    expect(found).toEqual({});
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('offline', () => {
  it('a signed-in learner whose start cannot reach the server goes home, practises, and catches up when it answers', async () => {
    const { page } = await openSignedIn(rig);
    expect(await seriousViolations(page)).toEqual([]);
    const context = page.context();
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 30_000 });
    await page.getByText('网络未连接，已进入离线模式').waitFor();
    await screenshot(page, 'touch-offline-home');
    await startPractice(page);
    const option = currentLayer(page).locator('.qp-page[data-page="0"] [data-testid^="option-"]').first();
    await option.tap();
    await expect.poll(() => option.getAttribute('data-look')).toMatch(/correct|wrongChoice/);
    expect(await currentLayer(page).locator('.qp-page[data-page="0"] [data-testid^="option-mark-"]').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);

    // The server is back: the next try reads the configuration.
    await context.unroute('**/api/**');
    const caughtUp = page.waitForResponse((r) => r.url().includes('/api/init_info'));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    expect((await caughtUp).ok()).toBe(true);
    await context.close();
  });

  it('a licence type chosen without the server is used at once, and the next start sends it before reading the user back', async () => {
    const { page, userId } = await openSignedIn(rig);
    const serverExamId = () => rig.standIn.server.db.prepare('SELECT exam_id FROM users WHERE id = ?').pluck().get(userId);
    const licence = () => page.evaluate(() => (window as any).__plovik.controller.currentLicenceType?.name);
    const context = page.context();
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await currentLayer(page).getByTestId('home-licence').click();
    const selector = currentLayer(page).getByTestId('page-/exam_selector');
    await selector.waitFor();
    await settled(page);
    await selector.getByRole('button', { name: /货车/ }).click();
    await selector.getByTestId('exam-start').click();
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik.stack()) === '["/home_page"]');
    await expect.poll(licence).toBe('货车');
    expect(serverExamId()).toBe(1);
    await screenshot(page, 'touch-offline-licence');

    // The next start, with the server back: the change goes out first, so the user read back has it.
    await context.unroute('**/api/**');
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 20_000 });
    expect(serverExamId()).toBe(2);
    expect(await licence()).toBe('货车');
    expect(await page.evaluate(() => (window as any).__plovik.controller.preferences.getString('pending_exam_id') ?? null)).toBeNull();
    await context.close();
  });

  it('the service worker serves the app with the network off', async () => {
    const { page } = await openSignedIn(rig, { query: '?e2e&sw' });
    await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => !!r.active), undefined, { timeout: 30_000 });
    await page.waitForFunction(async () => (await caches.keys()).length > 0 && !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    const context = page.context();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 30_000 });
    await page.getByText('网络未连接，已进入离线模式').waitFor();
    await startPractice(page);
    const option = currentLayer(page).locator('.qp-page[data-page="0"] [data-testid^="option-"]').first();
    await option.tap();
    await expect.poll(() => option.getAttribute('data-look')).toMatch(/correct|wrongChoice/);
    await screenshot(page, 'touch-offline-sw-practice');
    await context.close();
  });

  it('names the manifest and our icon', async () => {
    const res = await fetch(`${rig.standIn.url}/manifest.webmanifest`);
    const manifest = (await res.json()) as { icons: { src: string }[]; name: string };
    expect(manifest.name).toBe('Plovik驾考');
    const icon = await fetch(`${rig.standIn.url}/${manifest.icons[0].src}`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
