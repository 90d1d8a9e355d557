/*
 * Opens the document views in a real browser and checks what they show, what they hand over and
 * how they are left. A test signs in on a page of its own, reaches a view by a tap, a link or a
 * push on the app's navigator, and reads the result through test ids on the current layer. The
 * `__plovik` hooks on the window give it the route stack, the navigator and the system back. Where
 * a view makes a download or a message, the test starts listening first and triggers it
 * afterwards. Leaving a view is checked against the stack or the value it popped with.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appFaults, currentLayer, openSignedIn, screenshot, settled, standInAndBrowser } from './harness';

// The web page, the PDF page and the study material against the stand-in.

const rig = standInAndBrowser();
/**
 * Route names from the bottom up, so the home page comes first and the layer on top is last.
 */
const stack = (page: Page) => page.evaluate(() => (window as any).__plovik.stack() as string[]);
/**
 * The `void` matters: the navigator's promise settles only when the pushed page is popped, and
 * `evaluate` would wait for it. A test that needs the pop's result keeps that promise on the
 * window instead.
 */
const push = (page: Page, route: string, args: Record<string, unknown>) =>
  page.evaluate(([r, a]) => void (window as any).__plovik.navigator.push(r, a), [route, args] as const);

describe('the web page', () => {
  it('opens a link in a sandboxed frame that can run scripts but cannot reach the app\'s storage', async () => {
    const { page } = await openSignedIn(rig);
    // The probe's address is on the same server as the app, so its origin alone would give it the
    // app's storage. What stops it can then only be the frame's sandbox.
    const probe = `${rig.standIn.url}/probe-page`;
    // Playwright answers this address itself. In the probe an access has a `try` of its own, so
    // one refusal does not hide the next, and the message goes out once the asynchronous OPFS
    // attempt has settled.
    await page.route(probe, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><h1>探针页面</h1><script>
          const out = { ran: true };
          try { out.own = localStorage.getItem('CapacitorStorage.secure.apiToken'); } catch (e) { out.own = 'blocked:' + e.name; }
          try { out.parent = window.parent.localStorage.getItem('CapacitorStorage.secure.apiToken'); } catch (e) { out.parent = 'blocked:' + e.name; }
          try { out.cookie = document.cookie; } catch (e) { out.cookie = 'blocked:' + e.name; }
          (async () => {
            try { await navigator.storage.getDirectory(); out.opfs = 'open'; } catch (e) { out.opfs = 'blocked:' + e.name; }
            try { indexedDB.open('x'); out.idb = 'open'; } catch (e) { out.idb = 'blocked:' + e.name; }
            parent.postMessage(out, '*');
          })();
        </script>`,
      }),
    );
    // The listener has to be there before the link opens, since the probe may post before the test
    // looks. The promise is stored and not returned, otherwise this `evaluate` would wait for a
    // message that nothing has caused yet.
    await page.evaluate(() => {
      (window as any).__probe = new Promise((resolve) => window.addEventListener('message', (e) => resolve(e.data), { once: true }));
    });
    // A banner's or a message's link to a web page.
    await page.evaluate(async (url) => void (await (window as any).__plovik.links()).openLink(url), probe);
    await currentLayer(page).getByTestId('page-/webview_page').waitFor();
    const frame = currentLayer(page).locator('iframe[data-testid="web-frame"]');
    // Without `allow-same-origin` the frame gets an opaque origin, which is what makes the storage
    // calls throw. Adding that token next to `allow-scripts` would let a page of the app's own
    // origin undo the sandbox.
    await expect(frame.getAttribute('sandbox')).resolves.toBe('allow-scripts allow-forms');
    await page.frameLocator('iframe[data-testid="web-frame"]').getByRole('heading', { name: '探针页面' }).waitFor();
    // Returning the stored promise makes `evaluate` wait until the probe's message has arrived.
    const out = (await page.evaluate(() => (window as any).__probe)) as Record<string, unknown>;
    expect(out.ran).toBe(true);
    // Only a thrown error counts as blocked. A readable but empty storage gives "null" and an
    // opened one gives "open", and both fail the pattern; the key as second argument names the
    // culprit.
    for (const key of ['own', 'parent', 'cookie', 'opfs', 'idb']) expect(String(out[key]), key).toMatch(/^blocked:/);
    await settled(page);
    await screenshot(page, 'webview-sandboxed');

    // HTML from the server: shown, with its script taken out.
    await page.evaluate(() => (window as any).__plovik.back());
    // The sample carries both ways of bringing in code, a script element and an inline handler,
    // around harmless text that has to survive.
    await push(page, '/webview_page', { title: '说明', html: '<h2>题库说明</h2><p onclick="x()">正文</p><script>parent.postMessage("ran", "*")</script>' });
    await page.frameLocator('iframe[data-testid="web-frame"]').getByRole('heading', { name: '题库说明' }).waitFor();
    // The markup handed to the frame is read, not its behaviour, so the check does not lean on the
    // sandbox. The pattern matches anywhere, so the sample's visible text must not contain these
    // words.
    const srcdoc = await currentLayer(page).locator('iframe[data-testid="web-frame"]').getAttribute('srcdoc');
    expect(srcdoc).not.toMatch(/script|onclick/);
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the PDF page', () => {
  it('draws the study material page by page as it scrolls, counts the pages, and hands the file over', async () => {
    const { page } = await openSignedIn(rig);
    // The push's promise resolves with what the page pops with.
    await page.evaluate((path) => {
      // `?? 'none'` gives a page that pops without a result a value of its own, so the two ways of
      // leaving can be told apart below.
      (window as any).__pdfResult = (window as any).__plovik.navigator.push('/pdf_view_page', { title: '科目一/技巧', path }).then((r: unknown) => r ?? 'none');
    }, `${rig.standIn.url}/static/material/driving-skills.pdf`);
    const layer = currentLayer(page);
    await layer.getByTestId('page-/pdf_view_page').waitFor();
    // The total is known only once the document has been read, hence the longer timeout. The
    // checks below count on a file of four pages.
    await page.waitForFunction(() => document.querySelector('[data-testid="pdf-counter"]')?.textContent === '1 / 4', undefined, { timeout: 20_000 });
    await layer.locator('[data-testid="pdf-page-1"][data-drawn]').waitFor();
    // Pages far below are not drawn before they come near.
    expect(await layer.locator('[data-testid="pdf-page-4"][data-drawn]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pdf-page-one');

    // Jumping to the last page puts page 1 far enough away to be released, which the steps after
    // the picture rely on.
    await layer.getByTestId('pdf-page-4').scrollIntoViewIfNeeded();
    await layer.locator('[data-testid="pdf-page-4"][data-drawn]').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="pdf-counter"]')?.textContent === '4 / 4');
    await screenshot(page, 'pdf-page-four');
    // A page far from the current one gives its canvas back, and is drawn again on the way back.
    await layer.locator('[data-testid="pdf-page-1"]:not([data-drawn])').waitFor();
    // A canvas with a zero width or height holds no pixels, so a product of 0 shows that the
    // memory went back and not just that the `data-drawn` mark was taken off.
    await expect(layer.locator('[data-testid="pdf-page-1"] canvas').evaluate((c: HTMLCanvasElement) => c.width * c.height)).resolves.toBe(0);
    await layer.getByTestId('pdf-page-1').scrollIntoViewIfNeeded();
    await layer.locator('[data-testid="pdf-page-1"][data-drawn]').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="pdf-counter"]')?.textContent === '1 / 4');
    await expect(layer.locator('[data-testid="pdf-page-1"] canvas').evaluate((c: HTMLCanvasElement) => c.width)).resolves.toBeGreaterThan(0);

    // No share sheet in this browser: the file is handed over as a download under a safe name.
    const download = page.waitForEvent('download');
    // The title pushed above has a slash, "科目一/技巧", which cannot stand in a file name; a space
    // takes its place in the download.
    await layer.getByTestId('pdf-share').click();
    expect((await download).suggestedFilename()).toBe('科目一 技巧.pdf');

    // Its back arrow leaves with the settings page's result; the system back leaves with none.
    await layer.getByTestId('back-arrow').click();
    await expect(page.evaluate(() => (window as any).__pdfResult)).resolves.toBe('user_setting');
    expect(await stack(page)).toEqual(['/home_page']);
    // A second push replaces the stored promise. This path leads to the failure view, which is
    // enough here, as only the way of leaving is tested.
    await page.evaluate(() => {
      (window as any).__pdfResult = (window as any).__plovik.navigator.push('/pdf_view_page', { title: '再看', path: 'x.pdf' }).then((r: unknown) => r ?? 'none');
    });
    await currentLayer(page).getByTestId('pdf-failed').waitFor();
    await page.evaluate(() => (window as any).__plovik.back());
    await expect(page.evaluate(() => (window as any).__pdfResult)).resolves.toBe('none');
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('refuses a path outside the documents folder and shows the failure with a way back', async () => {
    const { page } = await openSignedIn(rig);
    // The path climbs one folder up to a name shaped like a records database, so a page that
    // simply joined paths would leave its folder.
    await push(page, '/pdf_view_page', { title: '记录', path: '../user_data_1.db' });
    const layer = currentLayer(page);
    await layer.getByTestId('pdf-failed').waitFor();
    await expect(layer.getByTestId('pdf-failed').innerText()).resolves.toContain('资料获取失败');
    await settled(page);
    await screenshot(page, 'pdf-refused');
    await layer.getByTestId('pdf-failed').getByRole('button', { name: '返回' }).click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');
    await page.context().close();
  });
});

describe('the study material', () => {
  it('opens from the home banner with its facts and page previews, fades its bar in, and downloads the PDF', async () => {
    const { page } = await openSignedIn(rig);
    await page.locator('.nav-layer[data-route="/home_page"] [data-testid="home-body-1"] [data-testid="home-entry-studyMaterial"]').click();
    const layer = currentLayer(page);
    await layer.getByTestId('page-study_material').waitFor();
    await layer.getByTestId('material-page-1').waitFor({ timeout: 20_000 });
    // This route is registered without a leading slash, unlike the others in these tests.
    expect(await stack(page)).toEqual(['/home_page', 'study_material']);
    await expect(layer.locator('.material-title').innerText()).resolves.toBe('科目一、科目四答题技巧');
    await expect(layer.locator('.material-licence').innerText()).resolves.toBe('#小车');
    // The facts are laid out over several lines, and a dot does not match a line break, so
    // `[\s\S]*` bridges them. The size is left open.
    await expect(layer.locator('.material-facts').innerText()).resolves.toMatch(/\d+K[\s\S]*PDF[\s\S]*98人/);
    expect(await layer.locator('.material-page-label').allInnerTexts()).toEqual(['1 / 4', '2 / 4', '3 / 4', '4 / 4']);
    // A broken image is also `complete`, but its natural width is 0, so both conditions are
    // needed. Only the first two previews have to be loaded for the picture.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.material-page-frame img')].slice(0, 2).every((i) => i.complete && i.naturalWidth > 0));
    await settled(page);
    await screenshot(page, 'study-material');

    await layer.locator('.material-scroll').evaluate((el) => el.scrollTo(0, 2000));
    // The style is compared as a string, and 0.9 is the value the title has reached after this
    // scroll.
    await page.waitForFunction(() => (document.querySelector('.material-top-title') as HTMLElement | null)?.style.opacity === '0.9');
    await screenshot(page, 'study-material-scrolled');

    const download = page.waitForEvent('download');
    await layer.getByTestId('material-download').click();
    expect((await download).suggestedFilename()).toBe('科目一、科目四答题技巧.pdf');
    // The download event alone does not end the flow: the loading box has to go away too, or the
    // page would stay covered.
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-box"]'));
    expect(appFaults(page)).toEqual([]);
    await page.context().close();
  });

  it('shows a still picture, the failure and a way back when the description cannot be read', async () => {
    const { page } = await openSignedIn(rig);
    // The tap from home has no such address to offer, so the page is pushed directly with a file
    // whose description cannot be read.
    await push(page, 'study_material', { pdfUrl: `${rig.standIn.url}/static/material/missing.pdf` });
    const layer = currentLayer(page);
    await layer.getByTestId('material-failed').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-box"]'));
    await settled(page);
    await screenshot(page, 'study-material-failed');
    await layer.getByTestId('material-back').click();
    await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page');
    await page.context().close();
  });
});
