import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { revokeUserTokens } from '../server/envelope';
import { CAPTCHA_RESEND_MS, lastCaptcha } from '../server/routes/signin';
import { consoleErrors, newPhonePage, screenshot, standInAndBrowser } from './harness';

const rig = standInAndBrowser();

const db = () => rig.standIn.server.db;

/** The app after its launch: agreement accepted before, nobody signed in, so the launch ends on its own login page. */
async function openApp(): Promise<Page> {
  const page = await newPhonePage(rig.browser);
  // The script runs in every frame; the sandboxed agreement frame has no storage to write to.
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.init_agreement', 'true');
  });
  await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'signin' in ((window as any).__plovik ?? {}));
  await page
    .waitForFunction(() => (window as any).__plovik.stack().includes('/login_page'), undefined, { timeout: 6000 })
    .catch(() => {});
  return page;
}

/**
 * From the user centre, pushes a login page whose action counts its runs and opens the
 * settings page, as a page behind the sign-in gate would.
 */
async function openLoginPage(page: Page): Promise<string[]> {
  const base = await stack(page);
  await page.evaluate(async () => {
    const app = (window as any).__plovik;
    const signin = await app.signin();
    const w = window as any;
    w.__actionRuns = 0;
    w.__loginLeft = false;
    void app.navigator.push('/user_page');
    const request = signin.createLoginRequest({
      from: '测试',
      callback: () => {
        w.__actionRuns++;
        void app.navigator.push('/user_setting_page');
      },
    });
    void signin.openLoginPage(request).then(() => (w.__loginLeft = true));
  });
  await shown(page).getByTestId('login-phone-step').waitFor();
  return base;
}

/** The page on top; covered pages stay mounted under it. */
const shown = (page: Page) => page.locator('.nav-layer:not([aria-hidden="true"])');


const stack = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__plovik.stack());
const heldUser = (page: Page) => page.evaluate(() => (window as any).__plovik.controller.currentUser ?? null);
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.secure.apiToken'));
const overlayKinds = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__plovik.overlays.entries.map((e: { kind: string }) => e.kind));
const usersWithPhone = (phone: string) => (db().prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n;

/** Lets the next code for this phone go out at once instead of after a minute. */
const allowNewCode = (phone: string) =>
  db().prepare('UPDATE captcha_requests SET sent_at_ms = sent_at_ms - ? WHERE phone = ?').run(CAPTCHA_RESEND_MS, phone);

async function requestCode(page: Page, phone: string): Promise<string> {
  await shown(page).getByLabel('手机号').fill(phone);
  if ((await shown(page).getByTestId('login-agreement').getAttribute('aria-checked')) !== 'true') {
    await shown(page).getByTestId('login-agreement').click({ position: { x: 4, y: 8 } });
  }
  await shown(page).getByTestId('login-get-code').click();
  await page.getByText('验证码发送成功').waitFor();
  await shown(page).getByTestId('login-code-step').waitFor();
  // The pager has slid over to the code step.
  await expect.poll(() => shown(page).locator('.login-track').evaluate((el) => el.getAnimations().length)).toBe(0);
  await expect.poll(() => lastCaptcha(db(), phone)?.code).toMatch(/^\d{4}$/);
  return lastCaptcha(db(), phone)!.code;
}

async function typeCode(page: Page, code: string): Promise<void> {
  const input = shown(page).getByTestId('login-code-input');
  await input.fill('');
  await input.pressSequentially(code);
}

const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

async function noLoadingBox(page: Page): Promise<void> {
  await page.getByTestId('loading-box').waitFor({ state: 'detached' });
}

describe('signing in with an SMS code', () => {
  it('a new user signs in, the action runs once, signs out, and signs in again', async () => {
    const page = await openApp();
    const phone = '13912340001';
    const base = await openLoginPage(page);
    expect(await stack(page)).toEqual([...base, '/user_page', '/login_page']);
    await screenshot(page, 'signin-phone-step');

    // A wrong number or a missing tick send nothing.
    await shown(page).getByLabel('手机号').fill('12812345678');
    await shown(page).getByTestId('login-get-code').click();
    await page.getByText('请输入正确的手机号').waitFor();
    await shown(page).getByLabel('手机号').fill(phone);
    await shown(page).getByTestId('login-get-code').click();
    await page.getByText('请先阅读用户协议').waitFor();
    expect(lastCaptcha(db(), phone)).toBeUndefined();

    // The agreement opens over the page without ticking the box; its back arrow closes it.
    await shown(page).getByText('用户协议', { exact: true }).click();
    const agreement = shown(page).getByTestId('dialog-agreement_webpack_dialog');
    await agreement.waitFor();
    await expect.poll(() => agreement.locator('iframe').getAttribute('src')).toContain('/vqd_agreement/');
    await page.waitForTimeout(300);
    await screenshot(page, 'signin-agreement');
    await agreement.getByRole('button', { name: '返回' }).click();
    await agreement.waitFor({ state: 'detached' });
    expect(await shown(page).getByTestId('login-agreement').getAttribute('aria-checked')).toBe('false');

    const code = await requestCode(page, phone);
    await expect.poll(() => shown(page).getByTestId('login-resend').textContent()).toMatch(/^(59|60)秒后重新获取验证码$/);
    await page.getByText('验证码发送成功').waitFor({ state: 'detached' });
    await screenshot(page, 'signin-code-step');

    // The fourth digit signs in by itself.
    await typeCode(page, code);
    await page.waitForFunction(() => (window as any).__loginLeft === true);
    expect(await page.evaluate(() => (window as any).__actionRuns)).toBe(1);
    expect(await stack(page)).toEqual([...base, '/user_page', '/user_setting_page']);
    expect(await heldUser(page)).toMatchObject({ phoneNumber: phone });
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(usersWithPhone(phone)).toBe(1);
    await noLoadingBox(page);

    // Sign-out: only the login page remains, at once, with nothing over it.
    const ended = await page.evaluate(async () => (await (window as any).__plovik.signin()).endUserSession());
    expect(ended).toBe(true);
    expect(await stack(page)).toEqual(['/login_page']);
    expect(await heldUser(page)).toBeNull();
    expect(await storedToken(page)).toBeNull();
    expect((await overlayKinds(page)).filter((kind) => kind !== 'toast')).toEqual([]);
    await shown(page).getByTestId('login-phone-step').waitFor();

    allowNewCode(phone);
    const second = await requestCode(page, phone);
    await typeCode(page, second);
    await expect.poll(() => heldUser(page)).toMatchObject({ phoneNumber: phone });
    // The default action of a sign-out's login page: the selector for a user without a licence type, and no login page under it.
    await expect.poll(() => stack(page)).toEqual(['/exam_selector']);
    expect(usersWithPhone(phone)).toBe(1);
    expect(consoleErrors(page).filter((e) => e.startsWith('uncaught'))).toEqual([]);
    await page.context().close();
  });
});

describe('refused codes', () => {
  it('a wrong code, an expired code and a sixth try get their messages and change nothing else', async () => {
    const page = await openApp();
    const base = await openLoginPage(page);
    const phone = '13912340002';
    const code = await requestCode(page, phone);

    const unchanged = async () => {
      await noLoadingBox(page);
      expect(await stack(page)).toEqual([...base, '/user_page', '/login_page']);
      expect(await heldUser(page)).toBeNull();
      expect(await storedToken(page)).toBeNull();
      expect(usersWithPhone(phone)).toBe(0);
      expect(await page.evaluate(() => (window as any).__actionRuns)).toBe(0);
      expect(await shown(page).getByTestId('login-code-step').isVisible()).toBe(true);
    };

    await typeCode(page, wrong(code));
    await page.getByText('验证码错误', { exact: true }).waitFor();
    await screenshot(page, 'signin-wrong-code');
    await unchanged();
    // The turned-down code is cleared and the keyboard is back for the next try.
    const codeInput = shown(page).getByTestId('login-code-input');
    await expect.poll(() => codeInput.inputValue()).toBe('');
    await expect.poll(() => codeInput.evaluate((el) => el === document.activeElement)).toBe(true);
    // Each reply is waited for: a code typed while a sign-in is still in flight is not sent.
    for (let i = 0; i < 4; i++) {
      const replied = page.waitForResponse((r) => r.url().includes('/api/user_login'));
      await codeInput.pressSequentially(wrong(code));
      await replied;
      expect(lastCaptcha(db(), phone)!.failedTries).toBe(i + 2);
      await expect.poll(() => codeInput.inputValue()).toBe('');
      // The next digits once the field has the focus again, when the loading mask has gone.
      await expect.poll(() => codeInput.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await noLoadingBox(page);
    await typeCode(page, code);
    await page.getByText('验证码错误次数过多，请重新获取').waitFor();
    await unchanged();

    // An expired code, even the right one.
    allowNewCode(phone);
    await shown(page).getByTestId('login-code-back').click();
    const fresh = await requestCode(page, phone);
    db().prepare('UPDATE captchas SET expires_at_ms = ? WHERE phone = ?').run(Date.now() - 1, phone);
    await typeCode(page, fresh);
    await page.getByText('验证码已过期，请重新获取').waitFor();
    await unchanged();
    await page.context().close();
  });

  it('a disabled account gets the dialog, which can be closed', async () => {
    const page = await openApp();
    const phone = '13912340003';
    db().prepare('INSERT INTO users (phone, nickname, disabled) VALUES (?, ?, 1)').run(phone, '停用用户');
    const base = await openLoginPage(page);
    await typeCode(page, await requestCode(page, phone));
    const dialog = shown(page).getByTestId('dialog-disabled_account_dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('您的账号已被禁用，请您拨打电话');
    await screenshot(page, 'signin-disabled-account');
    await shown(page).getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await heldUser(page)).toBeNull();
    expect(await stack(page)).toEqual([...base, '/user_page', '/login_page']);
    await page.context().close();
  });
});

describe('a session the server ended', () => {
  it('a 401 while a user is held leaves exactly the login page with nothing over it, and the next sign-in works', async () => {
    const page = await openApp();
    const phone = '13912340004';
    await openLoginPage(page);
    await typeCode(page, await requestCode(page, phone));
    await page.waitForFunction(() => (window as any).__loginLeft === true);
    const userId = ((await heldUser(page)) as { userId: number }).userId;

    // Pages, a dialog and a loading box whose caller never takes it down.
    await page.evaluate(async () => {
      const app = (window as any).__plovik;
      void app.navigator.push('/user_setting_page');
      const ui = await app.ui();
      void ui.showConfirmDialog('温馨提示', '好的', () => {}, { content: '测试对话框', tag: 'e2e_dialog' });
      void ui.showLoadingMask({ message: '同步中' });
    });
    await page.getByTestId('loading-box').waitFor();

    revokeUserTokens(db(), userId);
    const refreshed = await page.evaluate(async () => (await (window as any).__plovik.signin()).refreshUserInfo());
    expect(refreshed).toBe(false);
    await page.getByText('登陆失败或已在其他设备登录').waitFor();
    expect(await stack(page)).toEqual(['/login_page']);
    expect(await heldUser(page)).toBeNull();
    await noLoadingBox(page);
    expect(await overlayKinds(page)).toEqual(['toast']);
    await screenshot(page, 'signin-after-401');
    // Once the message has gone nothing at all is left above the login page.
    await expect.poll(() => overlayKinds(page), { timeout: 4000 }).toEqual([]);
    expect(await page.getByTestId('dialog-e2e_dialog').count()).toBe(0);
    await shown(page).getByTestId('login-phone-step').waitFor();

    allowNewCode(phone);
    await typeCode(page, await requestCode(page, phone));
    await expect.poll(() => heldUser(page)).toMatchObject({ userId, phoneNumber: phone });
    await expect.poll(() => stack(page)).not.toContain('/login_page');
    await page.context().close();
  });
});
