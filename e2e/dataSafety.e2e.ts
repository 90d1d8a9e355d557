// Data safety in the browser backend: a records restore under a storage quota, and a page closed in
// the middle of a restore or a bank install. Contexts are persistent (a profile folder), so that a
// closed one can be opened again with its OPFS files.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { openUserDatabaseFile } from '../src/data/recordsDatabase';
import { findChromium, recordRows, screenshot, startStandIn, type StandIn } from './harness';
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
  await standIn?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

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

/** A profile whose user has an installed bank and LOCAL_ROWS answer rows. */
async function profileWithRecords(): Promise<{ profile: string; context: BrowserContext; page: Page }> {
  const profile = mkdtempSync(join(scratch, 'profile-'));
  const { context, page } = await openProfile(profile);
  await loadBankAs(page, undefined);
  await answer(page, Array.from({ length: LOCAL_ROWS }, (_, i) => `local-${i}`));
  expect(await rowCount(page)).toBe(LOCAL_ROWS);
  return { profile, context, page };
}

describe('a records restore under a storage quota', () => {
  // Until the worker switched names in one commit, a copy that fit once but not twice lost every
  // local row: the old file was dropped before the second write of the copy failed.
  it.each([
    { what: 'the copy never fits', margin: -3_000_000, rows: LOCAL_ROWS, toast: FAILED },
    { what: 'the copy fits once, not twice', margin: 2_000_000, rows: LOCAL_ROWS, toast: FAILED },
    { what: 'no quota', margin: undefined, rows: COPY_ROWS, toast: DONE },
  ])('$what: $rows rows after it, and the learner is told', async ({ margin, rows, toast }) => {
    const { context, page } = await profileWithRecords();
    try {
      if (margin !== undefined) {
        const { usage } = await page.evaluate(() => navigator.storage.estimate());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: standIn.url, quotaSize: (usage ?? 0) + copy.raw + margin });
      }
      const load = await loadBankAs(page, undefined, { syncId: 'copy-big', url: COPY_PATH }, { showToasts: true });
      expect(load.toasts).toEqual([toast]);
      if (margin !== undefined && margin > 0) await screenshot(page, 'data-safety-restore-over-quota');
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

describe('a page closed in the middle of a change', () => {
  // Closed as soon as the download is in (the restore is unpacking, writing or checking the copy),
  // and later, about when it switches: the name holds the old file or the whole copy, never less.
  it.each([
    { delay: 0, rows: [LOCAL_ROWS] },
    { delay: 60, rows: [LOCAL_ROWS, COPY_ROWS] },
    { delay: 200, rows: [LOCAL_ROWS, COPY_ROWS] },
  ])('of a records restore, $delay ms after the download: opened again, the records are whole, and a restore completes', async ({ delay, rows }) => {
    const { profile, context, page } = await profileWithRecords();
    let closing: Promise<void> | undefined;
    await page.exposeFunction('__downloaded', () => {
      closing = new Promise((r) => setTimeout(r, delay)).then(() => context.close());
    });
    await loadBankAs(page, undefined, { syncId: 'copy-big', url: COPY_PATH }).catch(() => undefined);
    await closing;

    const again = await openProfile(profile);
    try {
      expect((await loadBankAs(again.page, undefined)).questions).toBeGreaterThan(600);
      const found = await rowCount(again.page);
      console.log(`restore closed ${delay} ms after the download: ${found} rows; at the next start ${sweeps.get(again.page)?.join('; ') || 'nothing left over'}`);
      expect(rows).toContain(found);
      expect(await fileNames(again.page)).toEqual(['question.db', 'user_data_7001.db']);
      if (found === LOCAL_ROWS) {
        const load = await loadBankAs(again.page, undefined, { syncId: 'copy-big', url: COPY_PATH });
        expect(load.toasts).toEqual([DONE]);
        expect(await rowCount(again.page)).toBe(COPY_ROWS);
      }
    } finally {
      await again.context.close();
    }
  });

  // The bank failed its check, so it is installed again from the asset; the page closes while the
  // worker unpacks, writes or checks it.
  it.each([0, 30, 90])('of a bank install, %i ms after the asset is in: opened again, the records are there and the bank loads', async (delay) => {
    const { profile, context, page } = await profileWithRecords();
    let closing: Promise<void> | undefined;
    await page.exposeFunction('__assetFetched', () => {
      closing = new Promise((r) => setTimeout(r, delay)).then(() => context.close());
    });
    await page
      .evaluate(async () => {
        const { questionDatabase, databases } = await (window as any).__plovik.data();
        await questionDatabase.closeQuestionDatabase();
        await databases.sqlFiles().remove('question.db');
        await questionDatabase.installQuestionDatabase(databases.sqlFiles(), async (path: string) => {
          const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
          void (window as any).__assetFetched();
          return bytes;
        });
      })
      .catch(() => undefined);
    await closing;

    const again = await openProfile(profile);
    try {
      console.log(`bank install closed ${delay} ms after the asset: at the next start ${sweeps.get(again.page)?.join('; ') || 'nothing left over'}`);
      const load = await loadBankAs(again.page, undefined);
      expect(load.questions).toBeGreaterThan(600);
      expect(await rowCount(again.page)).toBe(LOCAL_ROWS);
      expect(await fileNames(again.page)).toEqual(['question.db', 'user_data_7001.db']);
    } finally {
      await again.context.close();
    }
  });
});
