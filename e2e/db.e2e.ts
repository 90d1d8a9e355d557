// The shared SqlDb suite on the browser backend: sqlite-wasm in the worker on the OPFS SAH pool,
// in headless Chromium. Needs the test build first ("npm run build:test"); e2e/pages/dbSuite.ts runs the suite.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DATABASE_IN_USE_MESSAGE } from '../src/data/db/sqlDb';
import { sqlDbSuiteCases } from '../src/data/db/sqlDbSuite';
import { newPhonePage, standInAndBrowser } from './harness';
import type { DbSuiteReport } from './pages/dbSuite';

const rig = standInAndBrowser();

async function report(page: Page): Promise<DbSuiteReport> {
  await page.waitForFunction(() => (window as any).__dbSuite !== undefined, undefined, { timeout: 90_000 });
  return page.evaluate(() => (window as any).__dbSuite as DbSuiteReport);
}

it('passes the SqlDb suite (its fault table too) through the worker, a reload gets the databases back, and a second tab is told the database is in use', async () => {
  const page = await newPhonePage(rig.browser);
  await page.goto(`${rig.standIn.url}/e2e/pages/db-suite.html`);
  const first = await report(page);
  expect(first.error).toBeUndefined();
  expect(first.failures).toEqual([]);
  expect(first.passed, 'every case ran, the fault table too').toBe(sqlDbSuiteCases.length);

  // A reload's new page starts while the old page's worker still holds the lock: it waits for it.
  await page.reload();
  const reloaded = await report(page);
  expect(reloaded.error).toBeUndefined();
  expect(reloaded.failures).toEqual([]);

  // The same browser context is the same origin storage and the same Web Locks: a second tab.
  const second = await page.context().newPage();
  await second.goto(`${rig.standIn.url}/e2e/pages/db-suite.html`);
  const other = await report(second);
  expect(other.error).toEqual({ name: 'DatabaseInUseError', message: DATABASE_IN_USE_MESSAGE });
  expect(other.passed).toBe(0);

  // Once the first tab is gone, the second one gets the databases.
  await page.close();
  await second.reload();
  const again = await report(second);
  expect(again.error).toBeUndefined();
  expect(again.failures).toEqual([]);
  // The suite runs three times here (first tab, its reload, the second tab).
}, 240_000);
