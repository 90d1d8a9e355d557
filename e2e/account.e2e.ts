import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { syncDir } from '../server/routes/sync';
import { appFaults, currentLayer, openSignedIn, recordRows, screenshot, settled, standInAndBrowser } from './harness';
import { answer } from './records';

// The "我的" tab and every page it leads to, on a signed-in account of the stand-in.

const rig = standInAndBrowser();

/**
 * The open routes from bottom to top, joined by commas: the settings page over the tab reads
 * `/user_page,/user_setting_page`.
 */
const stack = (page: Page) => page.evaluate(() => ((window as any).__plovik.stack() as string[]).join(','));
/**
 * Compares the whole stack, so a page left underneath or an extra one on top keeps it waiting.
 * `want` is passed as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
const waitForStack = (page: Page, want: string) => page.waitForFunction((w) => (window as any).__plovik.stack().join(',') === w, want);
const back = (page: Page) => page.evaluate(() => (window as any).__plovik.back());
/** No loading box, nor the brief mask before one. */
const noLoading = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-overlay-tag="loadingMask"], [data-testid="loading-box"]'));
/**
 * `first()` is needed because waitFor rejects a locator that matches several elements, and two
 * toasts may carry the same text.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();

/**
 * Needs a tab page on top, since the button is looked for in the current layer's bottom nav; pages
 * opened above a tab must be left first. Returns the page's locator once the page has settled.
 */
async function openUserTab(page: Page) {
  await currentLayer(page).getByTestId('bottom-nav').getByRole('button', { name: '我的' }).click();
  const centre = currentLayer(page).getByTestId('page-/user_page');
  await centre.waitFor();
  await settled(page);
  return centre;
}

/** A PNG of this size with a coloured half, drawn in the page. */
const drawnPicture = (page: Page, width: number, height: number): Promise<Buffer> =>
  page
    .evaluate(
      async ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#2495ff';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#ffb020';
        ctx.fillRect(0, 0, w / 2, h);
        const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        // The bytes leave the page as a plain array of numbers and are made into a Buffer again on
        // the test's side.
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height] as const,
    )
    .then((bytes) => Buffer.from(bytes));

/** Width, height and the corner's and centre's alpha of a picture at an address, decoded in the page. */
const pictureFacts = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    // Fetched from the address the app shows, so this also proves that the stored file is served
    // and can be decoded.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is fully transparent, so the alpha values read below come from the picture
    // alone.
    ctx.drawImage(bitmap, 0, 0);
    const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    // The centre is the halved size: for 400 by 400 it is the pixel at 200, 200. Alpha runs from
    // 0, transparent, to 255, opaque.
    return { width: bitmap.width, height: bitmap.height, corner: alpha(0, 0), centre: alpha(bitmap.width >> 1, bitmap.height >> 1) };
  }, src);

describe('the user centre', () => {
  it('leads to every entry, and back on the tab stays with "再按一次退出"', async () => {
    // The clipboard permissions let the test read back the message that sharing puts there.
    const { page, userId } = await openSignedIn(rig, { nickname: '小王', context: { permissions: ['clipboard-read', 'clipboard-write'] } });
    const centre = await openUserTab(page);
    await centre.getByText('小王').waitFor();
    await centre.getByText(`学号：${userId}`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'account-user-centre');

    // Label for a failure message, the tap, and the route it must open. The settings page is
    // listed twice because both the icon and the row at the bottom lead to it.
    const entries: Array<[string, () => Promise<void>, string]> = [
      ['header', () => centre.getByTestId('uc-header').click(), '/user_info_page'],
      ['settings icon', () => centre.getByTestId('uc-settings-icon').click(), '/user_setting_page'],
      ['练习记录', () => centre.getByRole('button', { name: '练习记录' }).click(), '/user_test_page'],
      ['考试记录', () => centre.getByRole('button', { name: '考试记录' }).click(), '/user_exam_page'],
      ['我的收藏', () => centre.getByRole('button', { name: '我的收藏' }).click(), '/user_error_collect_page'],
      ['在线客服', () => centre.getByRole('button', { name: '在线客服' }).click(), '/user_contact_page'],
      ['产品反馈', () => centre.getByRole('button', { name: '产品反馈' }).click(), '/feedback_page'],
      ['同步数据', () => centre.getByRole('button', { name: /同步数据/ }).click(), '/user_sync_page'],
      ['账户设置', () => centre.getByRole('button', { name: '账户设置' }).click(), '/user_setting_page'],
    ];
    // Each round has to end on the bare tab again, because the next tap looks for its button in
    // `centre`.
    for (const [name, tap, route] of entries) {
      await tap();
      await waitForStack(page, `/user_page,${route}`);
      await currentLayer(page).getByTestId(`page-${route}`).waitFor();
      // The stack shows only that the route was opened; this checks that no failure page stands in
      // its layer.
      expect(await currentLayer(page).getByTestId('page-failed').count(), name).toBe(0);
      await noLoading(page);
      await settled(page);
      await back(page);
      await waitForStack(page, '/user_page');
      await settled(page);
    }
    // After nine pages were opened and left, the tab's own entry must still hold the arguments the
    // bottom nav gave it.
    expect(await page.evaluate(() => (window as any).__plovik.navigator.entries.at(-1).args)).toEqual({ from: '底部导航' });

    // A desktop Chromium has no share sheet: the message goes to the clipboard, and the page stays.
    await centre.getByRole('button', { name: '分享给朋友' }).click();
    await toast(page, '链接已复制，快去粘贴给朋友吧');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Plovik驾考：用技巧刷题一次过关，科目一、科目四题库练习和模拟考试，快来一起学 ${rig.standIn.url}/`);
    expect(await stack(page)).toBe('/user_page');

    await back(page);
    await toast(page, '再按一次退出');
    expect(await stack(page)).toBe('/user_page');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('the avatar is picked, cropped to a circle and uploaded, and shows after a reload; licence type and city change there', async () => {
    const { page, userId } = await openSignedIn(rig, { nickname: '小李' });
    const centre = await openUserTab(page);
    await centre.getByTestId('uc-header').click();
    const info = currentLayer(page).getByTestId('page-/user_info_page');
    await info.waitFor();
    await settled(page);
    // An exact match, so a longer number that merely contains the id does not count.
    await info.getByText(String(userId), { exact: true }).waitFor();
    expect(await info.getByTestId('info-city-value').textContent()).toBe('全国');
    expect(await info.getByTestId('info-licence-value').textContent()).toBe('小车');

    // Deliberately not square: only then does the size of the result show which side the crop
    // took.
    const picture = await drawnPicture(page, 600, 400);
    await info.getByTestId('info-avatar').click();
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image_picker_bottom_sheet').getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const crop = page.getByTestId('dialog-image_crop_dialog');
    await crop.waitFor();
    await page.locator('.cropper-crop-box').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'account-avatar-crop');
    await crop.getByTestId('crop-done').click();
    await toast(page, '头像上传成功');
    await crop.waitFor({ state: 'detached' });

    // `pluck()` makes `get` return the bare column value. This address from the user's row is the
    // reference for the picture shown now and for the one shown after the reload.
    const stored = rig.standIn.server.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(userId) as string;
    expect(stored).toMatch(/\/avatar\/[0-9a-f]{32}\.png$/);
    await expect(info.locator('.acc-row-avatar').getAttribute('src')).resolves.toBe(stored);
    // A square of the crop's shorter side (the picture's 400), transparent outside the circle.
    expect(await pictureFacts(page, stored)).toEqual({ width: 400, height: 400, corner: 0, centre: 255 });
    await noLoading(page);
    await screenshot(page, 'account-user-info');

    // The city: the bank reloads for it and the row shows it.
    await info.getByTestId('info-city').click();
    const cities = currentLayer(page).getByTestId('page-/city_selector');
    await cities.waitFor();
    await cities.getByTestId('city-search').fill('北京');
    // Exact again, so a result that only contains the name of the city is not taken.
    await cities.getByTestId('city-results').getByRole('button', { name: '北京', exact: true }).click();
    await waitForStack(page, '/user_page,/user_info_page');
    await expect.poll(() => info.getByTestId('info-city-value').textContent()).toBe('北京');
    await expect.poll(() => page.evaluate(() => (window as any).__plovik.controller.preferences.getString('curr_city'))).toContain('北京');
    // The row's text and the saved preference could change without the questions. At least one
    // question in memory with a `city_id` other than 0 shows that the bank itself was loaded for
    // the city.
    await expect
      .poll(() => page.evaluate(() => (window as any).__plovik.controller.bankQuestions.some((q: { city_id: number }) => q.city_id !== 0)))
      .toBe(true);

    // The licence type: the selector's own choice takes it from there.
    await info.getByTestId('info-licence').click();
    const selector = currentLayer(page).getByTestId('page-/exam_selector');
    await selector.waitFor();
    await selector.getByRole('button', { name: /货车/ }).click();
    await selector.getByTestId('exam-start').click();
    // The choice is checked at both ends: first the app's current type, then the user's row on the
    // server, where `exam_id` must become 2. Both are polled because the clicks return before the
    // change has arrived.
    await expect.poll(() => page.evaluate(() => (window as any).__plovik.controller.currentLicenceType?.name)).toBe('货车');
    await expect.poll(() => rig.standIn.server.db.prepare('SELECT exam_id FROM users WHERE id = ?').pluck().get(userId)).toBe(2);

    // After a reload the avatar comes from the server's profile.
    await page.reload({ waitUntil: 'load' });
    // Right after a reload the hooks may not exist yet, hence the `?.`. The app starts on the home
    // page alone, so the user tab has to be opened again.
    await page.waitForFunction(() => (window as any).__plovik?.stack().join(',') === '/home_page', undefined, { timeout: 20_000 });
    const again = await openUserTab(page);
    await expect(again.locator('.uc-avatar').getAttribute('src')).resolves.toBe(stored);
    // Waits until the picture has finished loading, so the screenshot does not catch an empty
    // circle. The selector skips layers hidden under the current one.
    await page.waitForFunction(() => (document.querySelector('.nav-layer:not([aria-hidden]) .uc-avatar') as HTMLImageElement | null)?.complete === true);
    await screenshot(page, 'account-user-centre-avatar');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe('the records upload', () => {
  it('uploads the records with its progress, and a second device restores every answer', async () => {
    const { page, userId } = await openSignedIn(rig, { nickname: '同步' });
    // The order matters: the records are read back by ascending id and compared with this list
    // element by element.
    const uuids = Array.from({ length: 12 }, (_, i) => `sync-${i}`);
    await answer(page, uuids);
    const centre = await openUserTab(page);
    await centre.getByRole('button', { name: /同步数据/ }).click();
    const sync = currentLayer(page).getByTestId('page-/user_sync_page');
    await sync.waitFor();
    await settled(page);
    expect(await sync.getByTestId('sync-last').textContent()).toBe('暂未同步数据');
    await sync.getByTestId('sync-button').click();
    // The percentage is there only while the upload runs, so it is awaited before the toast that
    // ends it.
    await sync.getByText(/同步中\(\d+%\)/).waitFor();
    await screenshot(page, 'account-sync-progress');
    await toast(page, '同步完成');
    await sync.getByText('立即同步云端').waitFor();
    expect(await sync.getByTestId('sync-last').textContent()).toMatch(/^上次同步时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The copy's id must be the same in the server's row and in the device's preference for this
    // user.
    const copy = rig.standIn.server.db.prepare('SELECT sync_id FROM sync_copies WHERE user_id = ?').pluck().get(userId) as string;
    expect(await page.evaluate((k) => (window as any).__plovik.controller.preferences.getString(k), `user_${userId}_sync_id`)).toBe(copy);
    await screenshot(page, 'account-sync-done');
    // Whole rows are kept, not only the uuids, so the comparison with the second device covers
    // every column, ids included.
    const rows = await recordRows(page, 'SELECT * FROM app_user_result ORDER BY id');
    expect(rows.map((r) => r.uuid)).toEqual(uuids);
    await page.context().close();

    // Another browser profile is another device of the same account.
    const { page: other } = await openSignedIn(rig, { userId });
    // Passing `userId` signs in to the existing account. The first context is already closed, so
    // the rows can come only from the server's copy; they are polled because the restore may still
    // be running after sign-in.
    await expect.poll(() => recordRows(other, 'SELECT * FROM app_user_result ORDER BY id'), { timeout: 15_000 }).toEqual(rows);
    // The restore also stores the id of the copy it took, so both devices name the same one.
    expect(await other.evaluate((k) => (window as any).__plovik.controller.preferences.getString(k), `user_${userId}_sync_id`)).toBe(copy);
    await other.context().close();
  }, 90_000);

  it('clears every record after its confirmation, on the device and in the cloud copy, which is the empty file', async () => {
    const { page, userId } = await openSignedIn(rig, { nickname: '清除' });
    const uuids = Array.from({ length: 8 }, (_, i) => `clear-me-${i}`);
    await answer(page, uuids);
    const resumeKey = `type_1_user_${userId}_exam_C1_cate_1`;
    // Planted by hand, so that there is a stored position for the clearing to remove; it must read
    // as undefined afterwards.
    await page.evaluate((k) => (window as any).__plovik.controller.preferences.setInt(k, 1001), resumeKey);
    // Moves the app to the home tab and leaves it there, so a caller must open the user tab again
    // before using it. It needs a tab page on top, and in a poll each attempt taps the tab anew.
    const homeFigure = async () => {
      await currentLayer(page).getByTestId('bottom-nav').getByRole('button', { name: '首页' }).click();
      const home = currentLayer(page).getByTestId('page-/home_page');
      await home.waitFor();
      await settled(page);
      return home.getByTestId('home-sequential-progress');
    };
    await openUserTab(page);
    // The first number must not be 0 here, otherwise the `0/…` expected after the clearing would
    // prove nothing.
    await expect.poll(async () => (await homeFigure()).innerText()).toMatch(/^[1-9]\d*\/\d+$/);
    const centre = await openUserTab(page);
    await centre.getByRole('button', { name: /同步数据/ }).click();
    const sync = currentLayer(page).getByTestId('page-/user_sync_page');
    await sync.waitFor();
    await settled(page);
    // A cloud copy with the answers first, which the clearing must replace.
    await sync.getByTestId('sync-button').click();
    await toast(page, '同步完成');
    // A user can have several rows, so the highest id is taken. Called before and after the
    // clearing, it gives the two copies to compare.
    const newestCopy = () =>
      rig.standIn.server.db.prepare('SELECT sync_id, file_key FROM sync_copies WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { sync_id: string; file_key: string };
    const full = newestCopy();

    await sync.getByRole('button', { name: '清除全部做题记录' }).click();
    const dialog = page.getByTestId('dialog-clear_all_result');
    await dialog.getByText('确认要清除所有本地及云端的做题记录?').waitFor();
    // Cancelling must leave all eight records in place; the dialog has to be gone before the
    // button beneath is used again.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await recordRows(page, 'SELECT count(*) AS n FROM app_user_result')).toEqual([{ n: uuids.length }]);

    await sync.getByRole('button', { name: '清除全部做题记录' }).click();
    await screenshot(page, 'account-clear-confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '本地及云端的做题记录已清除');
    await noLoading(page);
    await screenshot(page, 'account-clear-done');
    // The clearing covers three tables on the device: the answers, `collect` and `paper`. The
    // table's name is passed along so that a failure says which one kept rows.
    for (const table of ['app_user_result', 'collect', 'paper']) expect(await recordRows(page, `SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    expect(await page.evaluate((k) => (window as any).__plovik.controller.preferences.getInt(k), resumeKey)).toBeUndefined();

    const empty = newestCopy();
    // A different id shows that the clearing uploaded a copy of its own instead of leaving the
    // earlier one as the newest.
    expect(empty.sync_id).not.toBe(full.sync_id);
    expect(await page.evaluate((k) => (window as any).__plovik.controller.preferences.getString(k), `user_${userId}_sync_id`)).toBe(empty.sync_id);
    // Reads the file from the server's own folder and unpacks it to the raw bytes of the SQLite
    // database.
    const bytes = gunzipSync(readFileSync(join(syncDir(rig.standIn.dataDir), `${empty.file_key}.gz`)));
    // Vacuumed before the copy: not even the free pages carry the old answers.
    expect(bytes.includes('clear-me-')).toBe(false);
    // better-sqlite3 opens a Buffer as a database in memory, so these queries do not touch the
    // server's file.
    const copy = new Database(bytes);
    for (const table of ['app_user_result', 'collect', 'paper']) expect(copy.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    copy.close();
    // The home tab reads its figure again.
    await back(page);
    await waitForStack(page, '/user_page');
    await settled(page);
    await expect.poll(async () => (await homeFigure()).innerText()).toMatch(/^0\/\d+$/);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe('settings', () => {
  it('clears the cache and keeps the records; sign-out leaves the login page', async () => {
    const { page } = await openSignedIn(rig);
    await answer(page, ['kept-1', 'kept-2']);
    await page.evaluate(async () => {
      const files = await (window as any).__plovik.files();
      // 1,536 and 512 bytes make 2,048, which the page must show as `2.00K`. One file lies in a
      // subfolder, so the sum has to include nested files.
      await files.writeBytes('temporary', 'pictures/a.bin', new Uint8Array(1536));
      await files.writeBytes('temporary', 'b.bin', new Uint8Array(512));
    });
    const centre = await openUserTab(page);
    await centre.getByRole('button', { name: '账户设置' }).click();
    const settings = currentLayer(page).getByTestId('page-/user_setting_page');
    await settings.waitFor();
    await settled(page);
    await expect.poll(() => settings.getByTestId('settings-cache-size').textContent()).toBe('2.00K');
    await settings.getByText('V ').waitFor();
    await screenshot(page, 'account-settings');
    await settings.getByTestId('settings-cache').click();
    await toast(page, '清理完成');
    await expect.poll(() => settings.getByTestId('settings-cache-size').textContent()).toBe('0.00B');
    expect(await recordRows(page, 'SELECT uuid FROM app_user_result ORDER BY id')).toEqual([{ uuid: 'kept-1' }, { uuid: 'kept-2' }]);

    await settings.getByTestId('settings-version').click();
    await toast(page, '已是最新版本');

    await settings.getByRole('button', { name: '关于我们' }).click();
    const about = currentLayer(page).getByTestId('page-/user_about_page');
    await about.waitFor();
    await about.getByText('Plovik驾考 演示服务').waitFor();
    await settled(page);
    await screenshot(page, 'account-about');
    await about.getByTestId('back-arrow').click();
    await waitForStack(page, '/user_page,/user_setting_page');

    await settings.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByTestId('dialog-user_logout_confirm');
    // Refusing the sign-out must leave the stack as it was; only the second dialog is confirmed.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stack(page)).toBe('/user_page,/user_setting_page');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    // Signing out empties the stack down to the login page, whereas deleting the account puts that
    // page on top of the others.
    await waitForStack(page, '/login_page');
    await noLoading(page);
    // The stored token must be gone as well, not just the pages.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.secure.apiToken'))).toBeNull();
    await page.context().close();
  }, 60_000);

  it('deletes the account after two confirmations: the login page goes on top and the old token no longer works', async () => {
    const { page, userId } = await openSignedIn(rig);
    const centre = await openUserTab(page);
    await centre.getByRole('button', { name: '账户设置' }).click();
    const settings = currentLayer(page).getByTestId('page-/user_setting_page');
    await settings.waitFor();
    await settings.getByRole('button', { name: '账户注销' }).click();
    const deletion = currentLayer(page).getByTestId('page-/user_destroy_page');
    await deletion.waitFor();
    await settled(page);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'account-deletion');

    await deletion.getByTestId('destroy-agree').click();
    const dialog = page.getByTestId('dialog-user_destroy_confirm');
    await dialog.getByRole('button', { name: '暂不注销' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read from the server's table, because the page alone could not show that the account
    // survived the refusal.
    expect(rig.standIn.server.db.prepare('SELECT count(*) FROM users WHERE id = ?').pluck().get(userId)).toBe(1);

    // The refusal closed the dialog, so the request starts again from the page's own button.
    await deletion.getByTestId('destroy-agree').click();
    await screenshot(page, 'account-deletion-confirm');
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await waitForStack(page, '/user_page,/user_setting_page,/user_destroy_page,/login_page');
    expect(rig.standIn.server.db.prepare('SELECT count(*) FROM users WHERE id = ?').pluck().get(userId)).toBe(0);
    // The deletion leaves the token in the browser's storage, which makes it available for the
    // next request. It must not be empty, or the 401 below could come from a missing token instead
    // of a dead one.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.secure.apiToken'));
    expect(token).toBeTruthy();
    const reply = await page.evaluate(async (t) => (await fetch('/api/user_info', { headers: { 'app-token': t! } })).json(), token);
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect(reply.code).toBe(401);
    await page.context().close();
  }, 60_000);
});
