import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, recordRows, standInAndBrowser } from './harness';
import { answer, loadBankAs, openApp as openAppAt } from './records';

// The bank asset goes into OPFS through the database worker; the bank load and a records
// round trip run there as the app runs them, and survive a restart of the page.

const rig = standInAndBrowser();
const openApp = (page: Page) => openAppAt(page, rig.standIn.url);

const sessionIds = async (page: Page): Promise<string[]> =>
  (await recordRows(page, 'SELECT uuid FROM app_user_result ORDER BY id')).map((r) => String(r.uuid));

const storedSyncId = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as any).__plovik.controller.preferences.getString('user_7001_sync_id') ?? null);

it('installs the bank from the asset into OPFS, loads it by licence type and city, and keeps records across a restart', async () => {
  const page = await newPhonePage(rig.browser);
  await openApp(page);

  const nationwide = await loadBankAs(page, undefined);
  expect(nationwide.questions).toBeGreaterThan(600);
  expect(nationwide.topics).toBeGreaterThanOrEqual(24);
  expect(nationwide.subject).toBe('科目一');
  expect(nationwide.localOnes).toBe(0);

  const beijing = await loadBankAs(page, 110100);
  expect(beijing.questions).toBe(nationwide.questions + beijing.localOnes);
  expect(beijing.localOnes).toBeGreaterThan(0);

  const files = await page.evaluate(async () => (await (window as any).__plovik.data()).databases.sqlFiles().list());
  expect(files).toEqual(expect.arrayContaining(['question.db', 'user_data_7001.db']));

  // An answer row written through the records module is there after the page restarts.
  await answer(page, ['e2e-session']);
  await openApp(page);
  await loadBankAs(page, undefined);
  const stats = await page.evaluate(async () => {
    const { recordQueries } = await (window as any).__plovik.data();
    return recordQueries.countAnswerStats({ kemu: 1 }, (window as any).__plovik.controller);
  });
  expect(stats).toEqual({ com: 1, success: 0 });
  await page.context().close();
});

it('a records copy of one device restores on a second, empty one; a broken copy leaves the file as it was', async () => {
  const first = await newPhonePage(rig.browser);
  await openApp(first);
  await loadBankAs(first, undefined);
  await answer(first, ['from-a-1', 'from-a-2']);
  // The upload's snapshot of the open file, taken in the worker.
  const bytes = await first.evaluate(async () => {
    const { recordsDatabase } = await (window as any).__plovik.data();
    return Array.from(await recordsDatabase.snapshotUserDatabase('user_data_7001.db')) as number[];
  });
  await first.context().close();

  // Another browser context is another origin storage: a device of its own.
  const second = await newPhonePage(rig.browser);
  await openApp(second);
  expect((await loadBankAs(second, undefined)).toasts).toEqual([]);
  await answer(second, ['own-b']);

  const broken = await loadBankAs(second, undefined, { syncId: 'copy-1', bytes: bytes.slice(0, bytes.length >> 1) });
  expect(broken.toasts).toEqual(['做题数据同步失败，请联系客服处理']);
  expect(await sessionIds(second)).toEqual(['own-b']);
  expect(await storedSyncId(second)).toBeNull();

  const whole = await loadBankAs(second, undefined, { syncId: 'copy-1', bytes });
  expect(whole.toasts).toEqual(['做题数据已同步']);
  expect(await sessionIds(second)).toEqual(['from-a-1', 'from-a-2']);
  expect(await storedSyncId(second)).toBe('copy-1');
  const files = await second.evaluate(async () => (await (window as any).__plovik.data()).databases.sqlFiles().list());
  expect(files).toEqual(['question.db', 'user_data_7001.db']);

  // The restored copy is this device's now: the next load does not fetch it again.
  expect((await loadBankAs(second, undefined, { syncId: 'copy-1', bytes: [] })).toasts).toEqual([]);
  await second.context().close();
});
