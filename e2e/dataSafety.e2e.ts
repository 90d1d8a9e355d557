// Data safety in the browser backend: a records restore under a storage quota, and a page closed in
// the middle of a restore or a bank install. Contexts are persistent (a profile folder), so that a
// closed one can be opened again with its OPFS files.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { openUserDatabaseFile } from '../src/data/recordsDatabase';
import { findChromium, launchBrowser, newPhonePage, recordRows, screenshot, startStandIn, type StandIn } from './harness';
import { answer, loadBankAs, openApp } from './records';

const COPY_ROWS = 120_000;
const LOCAL_ROWS = 50;
const COPY_PATH = '/e2e-copy/records.db.gz';
const FAILED = '做题数据同步失败，请联系客服处理';
const DONE = '做题数据已同步';

let standIn: StandIn;
let scratch: string;
/** The cloud copy: gzipped, and its size unpacked. */
let copy: { gz: Buffer; raw: number };

/** A records copy of COPY_ROWS answer rows (about 8 MB unpacked), made with the app's own schema. */
async function makeCopy(dir: string): Promise<{ gz: Buffer; raw: number }> {
  const db = await openUserDatabaseFile('copy.db', {}, createNodeSqlFiles(dir));
  await db.close();
  const raw = new Database(join(dir, 'copy.db'));
  const insert = raw.prepare('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, answer) VALUES (?, 1, ?, 1, 0, 0, ?, ?, 1, ?)');
  raw.transaction(() => {
    for (let i = 0; i < COPY_ROWS; i++) insert.run(`cloud-${i >> 7}-${(i * 2654435761) % 4294967296}`, 1 + (i % 3000), 'A', 'C1', 'A');
  })();
  raw.close();
  const bytes = readFileSync(join(dir, 'copy.db'));
  return { gz: gzipSync(bytes), raw: bytes.length };
}

beforeAll(async () => {
  standIn = await startStandIn();
  scratch = mkdtempSync(join(tmpdir(), 'plovik-safety-'));
  copy = await makeCopy(scratch);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

let browser: Browser | undefined;

/** A context of its own without a profile folder, as a probe of a new install would use. */
async function openFresh(): Promise<{ context: BrowserContext; page: Page }> {
  browser ??= await launchBrowser();
  const page = await newPhonePage(browser);
  await page.context().route(`**${COPY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/gzip', body: copy.gz }));
  await openApp(page, standIn.url);
  return { context: page.context(), page };
}

/** The worker's start-up lines about left-over slots, per page. */
const sweeps = new WeakMap<Page, string[]>();

/** A phone-shaped persistent context over `profile`; the copy is served at COPY_PATH. */
async function openProfile(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.route(`**${COPY_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/gzip', body: copy.gz }));
  const page = context.pages()[0] ?? (await context.newPage());
  const lines: string[] = [];
  sweeps.set(page, lines);
  page.on('console', (msg) => {
    if (msg.text().includes('left-over database files')) lines.push(msg.text());
  });
  await openApp(page, standIn.url);
  return { context, page };
}

const rowCount = async (page: Page): Promise<number> => Number((await recordRows(page, 'SELECT count(*) AS n FROM app_user_result'))[0].n);
const fileNames = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await (window as any).__plovik.data()).databases.sqlFiles().list());

/** A user with an installed bank and LOCAL_ROWS answer rows, in a profile folder or (none) in a fresh context. */
async function profileWithRecords(persistent = true): Promise<{ profile: string; context: BrowserContext; page: Page }> {
  const profile = mkdtempSync(join(scratch, 'profile-'));
  const { context, page } = persistent ? await openProfile(profile) : await openFresh();
  await loadBankAs(page, undefined);
  await answer(page, Array.from({ length: LOCAL_ROWS }, (_, i) => `local-${i}`));
  expect(await rowCount(page)).toBe(LOCAL_ROWS);
  return { profile, context, page };
}

describe('a records restore under a storage quota', () => {
  // Until the worker switched names in one commit, a copy that fit once but not twice lost every
  // local row (50 → 0): the rename dropped the old file, then its second write of the copy failed.
  // A rename writes nothing now, so that copy is restored whole.
  it.each([
    { what: 'the copy never fits', margin: -3_000_000, rows: LOCAL_ROWS, toast: FAILED },
    { what: 'the copy fits once, not twice', margin: 2_000_000, rows: COPY_ROWS, toast: DONE },
    { what: 'no quota', margin: undefined, rows: COPY_ROWS, toast: DONE },
  ])('$what: $rows rows after it, and the learner is told', async ({ margin, rows, toast }) => {
    const { context, page } = await profileWithRecords(false);
    try {
      if (margin !== undefined) {
        const { usage } = await page.evaluate(() => navigator.storage.estimate());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: standIn.url, quotaSize: (usage ?? 0) + copy.raw + margin });
      }
      const load = await loadBankAs(page, undefined, { syncId: 'copy-big', url: COPY_PATH }, { showToasts: true });
      expect(load.toasts).toEqual([toast]);
      if (margin !== undefined && margin < 0) await screenshot(page, 'data-safety-restore-over-quota');
      expect(await rowCount(page)).toBe(rows);
      // The app goes on working on whichever file the name holds.
      await answer(page, ['after-restore']);
      expect(await rowCount(page)).toBe(rows + 1);
      expect(await fileNames(page)).toEqual(['question.db', 'user_data_7001.db']);
    } finally {
      await context.close();
    }
  });
});

/** Makes the page's database worker stop for good at a step, and resolves once it has. */
async function hangAt(page: Page, step: string, occurrence: number): Promise<() => Promise<void>> {
  const hung = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('database worker hung at'), timeout: 20_000 });
  await page.evaluate(([s, n]) => (window as any).__plovik.hangDatabaseAt(s, n), [step, occurrence] as const);
  return async () => void (await hung);
}

// The test build's worker stops for good at the chosen step of the change and the page is closed
// there, as a killed tab is: opened again, the name holds the old file or, once the switch went
// through, the whole new one, and nothing half-done is left.
describe('a page closed in the middle of a change', () => {
  it.each([
    { step: 'write', occurrence: 1, at: 'writing the unpacked copy', rows: LOCAL_ROWS },
    { step: 'check', occurrence: 1, at: 'checking the copy', rows: LOCAL_ROWS },
    { step: 'switch', occurrence: 2, at: 'the swap over the old file', rows: LOCAL_ROWS },
    { step: 'removeOld', occurrence: 1, at: 'removing the old file after the swap', rows: COPY_ROWS },
  ])('of a records restore, at $at: opened again, the records are whole ($rows rows)', async ({ step, occurrence, rows }) => {
    const { profile, context, page } = await profileWithRecords();
    const hung = await hangAt(page, step, occurrence);
    void loadBankAs(page, undefined, { syncId: 'copy-big', url: COPY_PATH }).catch(() => undefined);
    await hung();
    await context.close();

    const again = await openProfile(profile);
    try {
      expect((await loadBankAs(again.page, undefined)).questions).toBeGreaterThan(600);
      expect(await rowCount(again.page)).toBe(rows);
      expect(await fileNames(again.page)).toEqual(['question.db', 'user_data_7001.db']);
      console.log(`restore stopped at ${step} #${occurrence}: ${rows} rows; next start: ${sweeps.get(again.page)?.join('; ') || 'nothing to remove'}`);
      if (rows === LOCAL_ROWS) {
        const load = await loadBankAs(again.page, undefined, { syncId: 'copy-big', url: COPY_PATH });
        expect(load.toasts).toEqual([DONE]);
        expect(await rowCount(again.page)).toBe(COPY_ROWS);
      }
    } finally {
      await again.context.close();
    }
  });

  // The installed bank fails its check, so it is installed again from the asset.
  it.each([
    { step: 'write', occurrence: 1, at: 'writing the unpacked bank' },
    { step: 'switch', occurrence: 2, at: 'the swap over the old bank' },
    { step: 'removeOld', occurrence: 1, at: 'removing the old bank after the swap' },
  ])('of a bank install, at $at: opened again, the records are there and the bank loads', async ({ step, occurrence }) => {
    const { profile, context, page } = await profileWithRecords();
    // A sound SQLite file without the bank's tables fails the bank's check.
    await page.evaluate(async () => {
      const { questionDatabase, databases } = await (window as any).__plovik.data();
      await questionDatabase.closeQuestionDatabase();
      const files = databases.sqlFiles();
      await files.importBytes('question.db', await files.exportBytes('user_data_7001.db'));
    });
    const hung = await hangAt(page, step, occurrence);
    void page
      .evaluate(async () => {
        const { questionDatabase, databases } = await (window as any).__plovik.data();
        await questionDatabase.installQuestionDatabase(databases.sqlFiles());
      })
      .catch(() => undefined);
    await hung();
    await context.close();

    const again = await openProfile(profile);
    try {
      const load = await loadBankAs(again.page, undefined);
      expect(load.questions).toBeGreaterThan(600);
      expect(await rowCount(again.page)).toBe(LOCAL_ROWS);
      expect(await fileNames(again.page)).toEqual(['question.db', 'user_data_7001.db']);
      console.log(`bank install stopped at ${step} #${occurrence}; next start: ${sweeps.get(again.page)?.join('; ') || 'nothing to remove'}`);
    } finally {
      await again.context.close();
    }
  });
});
