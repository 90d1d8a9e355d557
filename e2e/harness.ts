// Shared pieces of the browser tests: a stand-in server on a free loopback port serving the
// built app, the system Chromium driven by playwright-core, and a phone-sized page.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

/** The build with the test hook and test pages (vite build --mode e2e), never the app's own dist/. */
export const testBuildDir = fileURLToPath(new URL('../dist-test', import.meta.url));
import { createUser } from '../server/db';
import { insertToken } from '../server/envelope';

export interface StandIn {
  /** The origin, e.g. "http://127.0.0.1:41234" (no trailing slash): the app's page and its API base. */
  url: string;
  dataDir: string;
  server: FastifyInstance;
  /** Stops the server and deletes its data directory. */
  close: () => Promise<void>;
}

export async function startStandIn(opts: { dev?: boolean } = {}): Promise<StandIn> {
  if (!existsSync(join(testBuildDir, 'index.html'))) {
    throw new Error(`${testBuildDir} has no index.html: run "npm run build:test" before the browser tests`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'plovik-e2e-'));
  const server = buildServer({ dataDir, dev: opts.dev ?? true, staticDir: testBuildDir });
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('stand-in server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) {
    throw new Error('No Chromium found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH to its executable');
  }
  return found;
}

// The background-networking flags keep Chromium from calling out, which a closed network refuses.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

const pageErrors = new WeakMap<Page, string[]>();

/**
 * A page in a fresh context shaped like a phone (390×844 CSS pixels at 2×, touch, zh-CN).
 * Console errors and uncaught page errors are collected for `consoleErrors(page)`.
 */
export async function newPhonePage(browser: Browser, overrides: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...overrides,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  return page;
}

/** The console errors and uncaught errors of a page made by `newPhonePage`, oldest first. */
export function consoleErrors(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

export const outDir = fileURLToPath(new URL('./out', import.meta.url));

/** Writes e2e/out/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!name || basename(name) !== name || name.startsWith('.')) throw new Error(`bad screenshot name "${name}"`);
  mkdirSync(outDir, { recursive: true });
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface TestRig {
  readonly standIn: StandIn;
  readonly browser: Browser;
}

/** One stand-in and one browser for the tests of a file, started before the first and closed after the last. */
export function standInAndBrowser(opts: { dev?: boolean } = {}): TestRig {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    standIn = await startStandIn(opts);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
  });
  return {
    get standIn() {
      if (!standIn) throw new Error('the stand-in is not started yet');
      return standIn;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

/** The page on top of the navigator, not one that is covered or sliding out. */
export const currentLayer = (page: Page): Locator => page.locator('.nav-layer:not([aria-hidden])').last();

let signedInAccounts = 0;

/**
 * The app on its home page for a new phone account of this licence type (1 is 小车), signed in the way
 * a reply header would have left it, with the agreement accepted before.
 */
export async function openSignedIn(
  rig: TestRig,
  opts: { examId?: number; nickname?: string; userId?: number; query?: string; context?: BrowserContextOptions } = {},
): Promise<{ page: Page; userId: number }> {
  const phone = `1380${String(++signedInAccounts).padStart(7, '0')}`;
  // A given account is signed in anew, as on another device.
  const userId = opts.userId ?? createUser(rig.standIn.server.db, { phone, nickname: opts.nickname ?? '学员', examId: opts.examId ?? 1 });
  const token = randomBytes(32).toString('hex');
  insertToken(rig.standIn.server.db, token, userId);
  const page = await newPhonePage(rig.browser, opts.context);
  await page.addInitScript((t) => {
    // The script runs in every frame; a sandboxed frame has no storage to write to.
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.init_agreement', 'true');
    localStorage.setItem('CapacitorStorage.secure.apiToken', t);
  }, token);
  await page.goto(`${rig.standIn.url}/${opts.query ?? '?e2e'}`, { waitUntil: 'load' });
  await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 20_000 });
  await currentLayer(page).getByTestId('page-/home_page').waitFor();
  return { page, userId };
}

/** Resolves once no page of the navigator is sliding in or out. */
export const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));

/**
 * Closes a one-time tip of the practice page if it shows. The settings tip is decided a frame
 * after the page opens, its mark kept just before it shows: wait for the mark and a frame more,
 * so a tip that comes late is not missed and then left over the options.
 */
export async function closeTipIfShown(page: Page, tag: 'setting_attach' | 'swiper_attach'): Promise<void> {
  if (tag === 'setting_attach') {
    await page.waitForFunction(() => (window as any).__plovik.controller.preferences.getInt('setting_attach_launch_at') !== undefined);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  const tip = page.getByTestId(`tip-${tag}`);
  if ((await tip.count()) === 0) return;
  await tip.click();
  await tip.waitFor({ state: 'detached' });
}

/** Uncaught errors, React warnings and failed loads the page reported. */
export const appFaults = (page: Page): string[] =>
  consoleErrors(page).filter((e) => e.startsWith('uncaught:') || e.includes('Warning') || e.includes('failed'));

/** Rows of the signed-in user's records database, read in the page through the app's own handle. */
export function recordRows(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([s, p]) => {
      const hooks = (window as any).__plovik;
      const { recordsDatabase } = await hooks.data();
      const db = await recordsDatabase.openUserDatabase(hooks.controller);
      return db.query(s, p);
    },
    [sql, params] as const,
  );
}

/** A finger on the screen through CDP touch events, as a phone sends them; mouse drags do not meet touch-action. */
export async function fingerDown(page: Page, x: number, y: number): Promise<{ moveTo: (x: number, y: number, steps?: number) => Promise<void>; up: () => Promise<void> }> {
  const client = await page.context().newCDPSession(page);
  let at = { x, y };
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveTo(tx, ty, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((tx - from.x) * i) / steps, y: from.y + ((ty - from.y) * i) / steps };
        await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    async up() {
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await client.detach();
    },
  };
}

/** A finger drawn across `target` from `from` to `to` of its width, at `atHeight` of its height (right to left by default). */
export async function touchSwipeLeft(page: Page, target: Locator, opts: { from?: number; to?: number; atHeight?: number } = {}): Promise<void> {
  const { from = 0.85, to = 0.2, atHeight = 0.5 } = opts;
  const box = (await target.boundingBox())!;
  const y = box.y + box.height * atHeight;
  const finger = await fingerDown(page, box.x + box.width * from, y);
  await finger.moveTo(box.x + box.width * to, y, 12);
  await finger.up();
}

/** Two finger taps on the centre of `target`, `gapMs` apart, as a hurried thumb gives them. */
export async function doubleTouchTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(point.x, point.y);
}

const CONTROLS = "button, a[href], [role='button'], [role='checkbox'], [role='tab'], [role='radio'], [role='switch']";

/** How far a touch around the control's centre still reaches it, across and down, in px (at most 121). */
export function touchArea(page: Page, target: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  return target.evaluate((el, selector) => {
    const b = el.getBoundingClientRect();
    const [cx, cy] = [b.left + b.width / 2, b.top + b.height / 2];
    // A finger past the screen's edge lands on the edge: the control still has it.
    const reaches = (x: number, y: number) =>
      x < 1 || y < 1 || x > innerWidth - 1 || y > innerHeight - 1 || document.elementFromPoint(x, y)?.closest(selector) === el;
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  }, CONTROLS);
}

/**
 * Controls whose own box a neighbour's touch margin takes a part of (probed at its centre and
 * near its corners), on the page on top and its overlays.
 */
export function marginsOverNeighbours(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const roots = [document.querySelector('.nav-layer:not([aria-hidden])'), ...document.querySelectorAll('.ov-layer')].filter((r): r is Element => !!r);
    const name = (el: Element) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.className;
    const found: string[] = [];
    for (const el of roots.flatMap((r) => [...r.querySelectorAll(selector)])) {
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0 || el.closest('[inert]')) continue;
      for (const [fx, fy] of [[0.5, 0.5], [0.2, 0.2], [0.8, 0.8], [0.2, 0.8], [0.8, 0.2]]) {
        const [x, y] = [b.left + b.width * fx, b.top + b.height * fy];
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const other = document.elementFromPoint(x, y)?.closest(selector);
        if (!other || other === el || el.contains(other) || other.contains(el)) continue;
        const o = other.getBoundingClientRect();
        // Drawn over it (a bar over a scrolled list) is not a margin taking it.
        if (x >= o.left && x < o.right && y >= o.top && y < o.bottom) continue;
        found.push(`${name(el)} <- ${name(other)}`);
        break;
      }
    }
    return found;
  }, CONTROLS);
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The critical and serious findings of axe-core on what is on screen now, as "rule: targets". */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}
