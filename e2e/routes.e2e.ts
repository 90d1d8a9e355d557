/*
 * Checks navigation and the shared user interface in a real browser: the route table, dialogs
 * under covering pages, theme switches, tabs, the picture viewer and picker, the component gallery
 * and leaving the app. The tests share one server and browser, but each opens a page of its own
 * and closes that page's context at the end. `openApp` comes first in each test, because the later
 * steps call the `__plovik` hooks. Those hooks push routes and expose the stack and the page views
 * sent, while the document shows which layer is current, hidden or still moving.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consoleErrors, newPhonePage, screenshot, standInAndBrowser } from './harness';
import { closesWithoutArgs, documentedArgs } from './routeArgs';

const rig = standInAndBrowser();

async function openApp(page: Page): Promise<void> {
  await page.goto(`${rig.standIn.url}/?e2e`, { waitUntil: 'load' });
  // The hook object may not exist yet when the first poll runs, and `in` throws on undefined,
  // hence the empty object as fallback.
  await page.waitForFunction(() => 'shell' in ((window as any).__plovik ?? {}));
  await page.getByTestId('launch-screen').waitFor();
}

const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack() as string[]);
/**
 * Each view becomes one string, the route and its title with a space between, which is the form
 * the checks below compare with.
 */
const pageViews = (page: Page) => page.evaluate(() => (window as any).__plovik.pageViews.map((v: string[]) => v.join(' ')) as string[]);
/**
 * Keeps uncaught exceptions and messages that contain "failed"; other console errors don't fail a
 * test that uses this.
 */
const uncaught = (page: Page) => consoleErrors(page).filter((e) => e.startsWith('uncaught:') || e.includes('failed'));

/**
 * The order of `cateList` matters to the swipe test, where the second pager page must be the
 * subject with id 14.
 */
const twoSubjects = {
  id: 1,
  title: '小车\nC1/C2/C3',
  name: '小车',
  value: 'c1',
  disabled: false,
  cateList: [
    { id: 11, title: '科目一', name: '科一', kemu: 1, top_error: 50, quality: 100 },
    { id: 14, title: '科目四', name: '科四', kemu: 4, top_error: 50, quality: 100 },
  ],
};

/** Home as the only page, for a licence type of two subjects. */
const homeWithTwoSubjects = (page: Page) =>
  page.evaluate((lt) => {
    // The licence type is set before the home page replaces the stack, so the page finds both
    // subjects when it opens. It isn't awaited here: callers wait for the page themselves.
    const hooks = (window as any).__plovik;
    hooks.setLicenceType(lt);
    void hooks.navigator.replaceAll('/home_page');
  }, twoSubjects);

describe('the route table in the browser', () => {
  it('every route opens with its documented arguments and without them, and back returns', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    expect(await stack(page)).toEqual(['/']);
    // The Set drops repeated paths, so a path listed more than once in the table is still tested
    // once.
    const paths: string[] = await page.evaluate(() => [...new Set((window as any).__plovik.routes.map((r: { path: string }) => r.path))] as string[]);
    // An exact count, so adding or removing a route fails here first. The 36 in the page view sum
    // below is this number without "/" and has to change with it.
    expect(paths).toHaveLength(37);

    for (const path of paths.filter((p) => p !== '/')) {
      // Each path is opened with its documented arguments and then with none; one without
      // documented arguments is opened with an empty object both times. The paths in
      // `closesWithoutArgs` get only the first round.
      for (const args of [documentedArgs[path] ?? {}, ...(closesWithoutArgs.has(path) ? [] : [{}])]) {
        await page.evaluate(([p, a]) => void (window as any).__plovik.navigator.push(p, a), [path, args] as const);
        // The current layer only: the one that slid out last time may still be on its way.
        const layer = page.locator(`.nav-layer[data-route="${path}"]:not([aria-hidden])`);
        await layer.getByTestId(`page-${path}`).waitFor();
        // A page that broke while drawing still has its frame, so the frame alone proves nothing.
        // The path is passed as the message to tell which route failed.
        expect(await layer.getByTestId('page-failed').count(), path).toBe(0);
        expect(await stack(page)).toEqual(['/', path]);
        if (path === '/user_error_collect_page' && Object.keys(args).length === 0) {
          // The screenshot waits until no layer is sliding in or out, otherwise it would catch two
          // pages at once.
          await page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
          await screenshot(page, 'routes-placeholder');
        }
        // A back press while a page's brief loading mask stands closes the mask.
        await page.locator('[data-overlay-tag="loadingMask"]').waitFor({ state: 'detached' });
        // back alternately through the app's back path and the browser's own back button
        if (Object.keys(args).length > 0) await page.evaluate(() => (window as any).__plovik.back());
        else await page.goBack();
        // Both ways back must end with only the root on the stack before the next route is pushed,
        // because each round expects exactly two entries.
        await page.waitForFunction(() => (window as any).__plovik.stack().length === 1);
        await page.locator('.nav-layer[data-route="/"]:not([aria-hidden])').waitFor();
      }
    }
    expect(await stack(page)).toEqual(['/']);

    // Untitled routes send no page view; each titled one sent one per opening, plus one per return to "/".
    const views = await pageViews(page);
    // The space after the route makes this match the whole path, not another route that merely
    // begins the same way.
    for (const untitled of ['/webview_page', '/pdf_view_page', '/message_list_page', '/message_detail_page']) {
      expect(views.some((v) => v.startsWith(`${untitled} `))).toBe(false);
    }
    // One view for each of its two openings, with the same title whether or not a paper was
    // passed.
    expect(views.filter((v) => v === '/secret_rank_page 密卷排行榜')).toHaveLength(2);
    // One view for the launch itself and one for each return to it. With two paths opened only
    // once, that is 1 + 72 - 2 = 71.
    expect(views.filter((v) => v === '/ 开屏页')).toHaveLength(1 + 2 * 36 - closesWithoutArgs.size);

    // A name outside the table says so, with a way back.
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/nowhere_page'));
    const missing = page.locator('.nav-layer[data-route="/nowhere_page"]:not([aria-hidden])').getByTestId('page-missing');
    await missing.getByText('页面不存在').waitFor();
    await missing.getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => (window as any).__plovik.stack().length === 1);
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  }, 150_000);

  it('a dialog sends no page view, and a covering page keeps it open for the way back', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/user_setting_page'));
    await page.getByTestId('page-/user_setting_page').waitFor();
    // Counted once the settings page is up, so its own view is already included and any increase
    // would come from the dialog.
    const before = (await pageViews(page)).length;
    await page.evaluate(async () => {
      // The hook that loads the dialog functions is awaited, but the dialog call is not, so
      // evaluate returns while the dialog is still open.
      const ui = await (window as any).__plovik.ui();
      void ui.showConfirmDialog('温馨提示', '确定', () => ui.dismissOverlay('logout_confirm', true), { content: '确定退出登录？', cancelLabel: '取消', tag: 'logout_confirm' });
    });
    await page.getByTestId('dialog-logout_confirm').waitFor();
    expect((await pageViews(page)).length).toBe(before);
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/user_about_page'));
    await page.getByTestId('page-/user_about_page').waitFor();
    // A hidden layer never becomes visible, so the wait asks for `attached`. It has to come before
    // the next check, because `isVisible` answers at once without waiting for the transition.
    await page.locator('.nav-layer--hidden[data-route="/user_setting_page"]').waitFor({ state: 'attached' });
    await expect(page.getByTestId('dialog-logout_confirm').isVisible()).resolves.toBe(false);
    await screenshot(page, 'routes-covering-page');
    await page.getByTestId('page-/user_about_page').getByTestId('back-arrow').click();
    await page.getByTestId('page-/user_about_page').waitFor({ state: 'detached' });
    // The dialog was hidden along with its page, not closed, so it shows again without a second
    // call.
    await expect(page.getByTestId('dialog-logout_confirm').isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('a theme switch re-themes the page without remounting it', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await page.evaluate(() => void (window as any).__plovik.navigator.push('/user_error_collect_page', { index: 1 }));
    const frame = page.getByTestId('page-/user_error_collect_page');
    await frame.waitFor();
    await page.locator('.nav-layer--hidden[data-route="/"]').waitFor({ state: 'attached' });
    // Local state a remount would lose: a mark on the page's own element and its scroll position.
    await frame.evaluate((el) => {
      // A property set on the element from script belongs to that one node. A remount would create
      // a new node without it.
      (el as any).__kept = 'still here';
      el.closest('.nav-page')!.scrollTop = 0;
    });
    // The setting is changed directly on the settings object, with no tap on a settings page, so
    // the page has to react to the change itself.
    await page.evaluate(() => ((window as any).__plovik.settings.settings.questionTheme = 'dark'));
    await page.waitForFunction(() => document.documentElement.dataset.prefersColorScheme === 'dark');
    await screenshot(page, 'routes-theme-dark');
    expect(await frame.evaluate((el) => [(el as any).__kept, el.isConnected])).toEqual(['still here', true]);
    // Custom properties may keep white space from the stylesheet, hence the trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qt-background').trim())).toBe('#333333');
    await page.evaluate(() => ((window as any).__plovik.settings.settings.questionTheme = 'light'));
    await page.waitForFunction(() => document.documentElement.dataset.prefersColorScheme === 'light');
    expect(await frame.evaluate((el) => (el as any).__kept)).toBe('still here');
    await page.context().close();
  });
});

describe('tabs', () => {
  it('the bottom bar replaces the stack with the chosen tab, and the subject tabs stay in step across pages', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await homeWithTwoSubjects(page);
    const home = page.getByTestId('page-/home_page');
    await home.waitFor();
    // The choice is kept in the controller, not in the page, which is why the course page opened
    // further down starts on the same subject.
    await home.getByRole('tab', { name: '科目四' }).click();
    expect(await page.evaluate(() => (window as any).__plovik.controller.currentSubject?.id)).toBe(14);
    await expect(home.getByRole('tab', { name: '科目四' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.waitForTimeout(300);
    await screenshot(page, 'routes-home-tabs');

    await page.evaluate(() => void (window as any).__plovik.navigator.push('/order_index_page'));
    await page.getByTestId('page-/order_index_page').waitFor();
    await page.getByTestId('page-/order_index_page').getByTestId('back-arrow').click();
    await page.getByTestId('page-/order_index_page').waitFor({ state: 'detached' });

    await home.getByTestId('bottom-nav').getByRole('button', { name: '课程' }).click();
    const video = page.getByTestId('page-/video_index_page');
    await video.waitFor();
    // The bottom bar leaves no home page underneath, unlike the push of the order page above,
    // which came back to it.
    expect(await stack(page)).toEqual(['/video_index_page']);
    expect(await page.evaluate(() => (window as any).__plovik.navigator.current.args)).toEqual({ from: '底部导航' });
    await expect(video.getByRole('tab', { name: '科目四' }).getAttribute('aria-selected')).resolves.toBe('true');
    // Changed here on the course page and checked at the end on a newly opened home page, so the
    // choice is shown to carry in both directions.
    await video.getByRole('tab', { name: '科目一' }).click();

    await video.getByTestId('bottom-nav').getByRole('button', { name: '我的' }).click();
    const user = page.getByTestId('page-/user_page');
    await user.waitFor();
    await screenshot(page, 'routes-user-tab');
    expect(await stack(page)).toEqual(['/user_page']);

    // Tapping the tab that is already open must not count as another visit.
    const viewsBefore = (await pageViews(page)).length;
    await user.getByTestId('bottom-nav').getByRole('button', { name: '我的' }).click();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent view time to arrive.
    await page.waitForTimeout(100);
    expect((await pageViews(page)).length).toBe(viewsBefore);

    await user.getByTestId('bottom-nav').getByRole('button', { name: '首页' }).click();
    await page.getByTestId('page-/home_page').waitFor();
    expect(await stack(page)).toEqual(['/home_page']);
    expect((await pageViews(page)).at(-1)).toBe('/home_page 首页');
    await expect(page.getByTestId('page-/home_page').getByRole('tab', { name: '科目一' }).getAttribute('aria-selected')).resolves.toBe('true');
    expect(uncaught(page)).toEqual([]);
    await page.context().close();
  });

  it('a swipe on the subject pages chooses the subject', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await homeWithTwoSubjects(page);
    const pager = page.getByTestId('page-/home_page').locator('.subject-pager');
    await pager.waitFor();
    // One width to the right is the second page, so subject 14 is expected. `instant` skips the
    // smooth scroll and lands on the exact position.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await page.waitForFunction(() => (window as any).__plovik.controller.currentSubject?.id === 14);
    await page.context().close();
  });
});

describe('pictures', () => {
  it('the image viewer zooms a picture by double tap and by pinch, and a tap closes it', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    // The picture is drawn in the page and handed over as bytes, so the viewer needs no download.
    // The promise for its closing is kept on `window`, since awaiting it here would block until
    // the viewer is gone.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      const c = canvas.getContext('2d')!;
      const g = c.createLinearGradient(0, 0, 800, 600);
      g.addColorStop(0, '#2495FF');
      g.addColorStop(1, '#6FF0DF');
      c.fillStyle = g;
      c.fillRect(0, 0, 800, 600);
      c.fillStyle = '#fff';
      c.font = 'bold 120px sans-serif';
      c.fillText('路口', 280, 340);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const data = new Uint8Array(await blob.arrayBuffer());
      (window as any).__viewerClosed = (await (window as any).__plovik.images()).showImageViewer({ data }).then(() => true);
    });
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    // `naturalWidth` stays 0 until the picture has been decoded, and the gestures need a picture
    // to act on.
    await page.waitForFunction(() => (document.querySelector('[data-testid="image-viewer"] img') as HTMLImageElement)?.naturalWidth > 0);
    const box = (await viewer.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await screenshot(page, 'routes-viewer');

    // Two taps 60 ms apart count as one double tap. The first pair zooms to 2.5 and the second
    // pair returns to 1, so the pinch below starts from the unzoomed picture.
    await page.touchscreen.tap(cx + 40, cy);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(cx + 40, cy);
    await expect(viewer.getAttribute('data-scale')).resolves.toBe('2.50');
    await screenshot(page, 'routes-viewer-zoomed');
    await page.touchscreen.tap(cx, cy);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(cx, cy);
    await expect(viewer.getAttribute('data-scale')).resolves.toBe('1.00');

    // Two fingers moving apart.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only offers a single tap, so two fingers are sent through the
    // DevTools protocol. They sit at equal distances left and right of the centre, and a touchEnd
    // has to carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [
          { x: cx - spread, y: cy, id: 1 },
          { x: cx + spread, y: cy, id: 2 },
        ],
      });
    // The fingers start 80 pixels apart and finish 240 apart, three times as far. The bounds leave
    // room around that factor, above the double tap's 2.5 and up to 4.
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    const pinched = Number(await viewer.getAttribute('data-scale'));
    expect(pinched).toBeGreaterThan(2.5);
    expect(pinched).toBeLessThanOrEqual(4);

    // Keeps the next tap clear of the pinch, so that it is taken as a single tap, which closes the
    // viewer.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(cx, cy);
    await viewer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).__viewerClosed)).toBe(true);
    await page.context().close();
  });

  it('a picture from the gallery comes back re-encoded, without its GPS metadata', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    // A JPEG from the canvas with an EXIF block holding a GPS latitude put in after its start marker.
    const photo: number[] = await page.evaluate(async () => {
      // Larger than the expected result on purpose: 3000 wide comes back as 2048, and the height
      // follows as 1000 × 2048 / 3000 ≈ 683.
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 1000;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#4a8';
      c.fillRect(0, 0, 3000, 1000);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      // Offsets count from the first byte of this array: the 8-byte header and an 18-byte
      // directory put the GPS directory at 26, and its own 18 bytes put the values at 44. Adding
      // or removing bytes means changing these offsets.
      const tiff = [
        0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, // big-endian TIFF, IFD0 at 8
        0, 1, 0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 26, 0, 0, 0, 0, // one entry: GPS IFD at 26
        0, 1, 0, 2, 0, 5, 0, 0, 0, 3, 0, 0, 0, 44, 0, 0, 0, 0, // GPSLatitude: 3 rationals at 44
        0, 0, 0, 39, 0, 0, 0, 1, 0, 0, 0, 54, 0, 0, 0, 1, 0, 0, 0, 27, 0, 0, 0, 1,
      ];
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // The segment length is big-endian and includes its own two bytes: 6 bytes of marker text
      // and 68 of TIFF data make 74, so 76 is written.
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
      return [0xff, 0xd8, ...app1, ...jpeg.slice(2)];
    });
    // Proves that the input does hold the block; without this, its absence from the result would
    // show nothing.
    expect(Buffer.from(photo).includes(Buffer.from('Exif\0\0'))).toBe(true);

    await page.evaluate(async () => {
      (window as any).__picked = (await (window as any).__plovik.images()).showImagePickerSheet();
    });
    const sheet = page.getByTestId('image_picker_bottom_sheet');
    await sheet.waitFor();
    await screenshot(page, 'routes-picker-sheet');
    // The listener is set up before the tap, since the chooser event could otherwise fire before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    const picked = await page.evaluate(async () => {
      const p = await (window as any).__picked;
      // The bytes become an ordinary array of numbers for the trip out of the page. If nothing was
      // picked, the empty value passes through and the match below fails.
      return p && { path: p.path, mimeType: p.mimeType, width: p.width, height: p.height, bytes: Array.from(p.bytes as Uint8Array) };
    });
    expect(picked).toMatchObject({ path: 'IMG_0001.jpg', mimeType: 'image/jpeg', width: 2048, height: 683 });
    const bytes = Buffer.from(picked.bytes);
    // The result must still begin with the JPEG start marker, so a missing Exif text isn't simply
    // due to broken or empty output.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    await sheet.waitFor({ state: 'detached' });

    // The explanation prompt, as it looks while a system permission dialog is up.
    await page.evaluate(async () => {
      const images = await (window as any).__plovik.images();
      void images.showPermissionExplanation('用于在读取和写入相册和文件内容场景中，您如果拒绝开启，将无法使用上述功能。', '存储空间/媒体权限说明提示');
    });
    await page.getByTestId('permission_desc_dialog').waitFor();
    await screenshot(page, 'routes-permission-prompt');
    await page.evaluate(() => (window as any).__plovik.back());
    await page.getByTestId('permission_desc_dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('the shared components and leaving the app', () => {
  it('the components draw, and back on a root page shows the closing screen in a browser', async () => {
    const page = await newPhonePage(rig.browser);
    await openApp(page);
    await page.evaluate(() => void (window as any).__plovik.gallery());
    const gallery = page.getByTestId('component-gallery');
    await gallery.waitFor();
    await expect(gallery.locator('.star[data-lit]').count()).resolves.toBe(3);
    expect(await gallery.getByTestId('gallery-progress').getAttribute('data-value')).toBe('0.03');
    await gallery.getByTestId('gallery-gradient').click();
    // The number counts up after the tap, so this waits for its final value instead of reading it
    // once.
    await page.waitForFunction(() => document.querySelector('.animated-number')?.textContent === '49');
    // The cache whose test always answers no keeps its first child.
    expect(await gallery.getByTestId('gallery-cache').textContent()).toBe('12');
    await screenshot(page, 'routes-components');
    await page.evaluate(() => (window as any).__plovik.back());
    await gallery.waitFor({ state: 'detached' });

    // The launch page keeps back for its agreement dialog; the home page as the only route does not.
    await homeWithTwoSubjects(page);
    // Back must not be pressed before home has replaced the launch page, which would handle it in
    // its own way.
    await page.getByTestId('page-/home_page').waitFor();
    await page.goBack();
    await page.getByTestId('closing-screen').waitFor();
    await screenshot(page, 'routes-closing');
    await page.context().close();
  });
});
