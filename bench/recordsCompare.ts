// Benchmark: every record query on a records database of 100,000 answer rows, in one run:
//   (a) headless Chromium through the database worker, the file imported with importBytes;
//   (b) Node on better-sqlite3, the same bytes through the same SqlFiles calls.
// The file is built once in Node. First run and median of warm runs, with (a)/(b); asserts nothing.
// Needs a build ("npx vite build").   npx tsx bench/recordsCompare.ts   (or npm run bench)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setSqlFiles } from '../src/data/databases';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { closeUserDatabase, openUserDatabase } from '../src/data/recordsDatabase';
import { tableHead, tableRow, withBenchPage } from './benchBrowser';
import { benchController, runRecordQueries, WARM_RUNS, type RecordsResult, type Timing } from './dataLayerRuns';
import { ANSWERS, fill } from './records';

/** The app's schema, the bench rows, and the analysis the app runs on open, all in the file. */
async function buildRecordsFile(dir: string): Promise<Uint8Array> {
  const files = createNodeSqlFiles(dir);
  setSqlFiles(files);
  try {
    const controller = benchController();
    const { name } = await openUserDatabase(controller);
    await closeUserDatabase();
    fill(join(dir, name));
    await openUserDatabase(controller);
    await closeUserDatabase();
    return await files.exportBytes(name);
  } finally {
    setSqlFiles(undefined);
  }
}

function inChromium(path: string): Promise<RecordsResult> {
  const url = '/bench-data/records.db';
  return withBenchPage('data-bench.html', { [url]: path }, async (tab) => {
    await tab.waitForFunction(() => window.__dataBenchReady === true);
    return tab.evaluate((u) => window.__recordsBench!(u), url);
  });
}

async function inNode(bytes: Uint8Array): Promise<RecordsResult> {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-records-native-'));
  try {
    return await runRecordQueries(createNodeSqlFiles(dir), bytes);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runRecordsCompareBench(log: (line: string) => void = console.log): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-records-compare-'));
  try {
    const t = performance.now();
    const bytes = await buildRecordsFile(join(dir, 'build'));
    const path = join(dir, 'records.db');
    writeFileSync(path, bytes);
    log(`record queries, (a) Chromium worker (OPFS file) vs (b) Node better-sqlite3: ${ANSWERS.toLocaleString('en')} answer rows, ${(bytes.length / 1e6).toFixed(1)} MB file built in ${(performance.now() - t).toFixed(0)} ms;` +
      ` first run and median of ${WARM_RUNS} warm runs`);
    const browser = await inChromium(path);
    const node = await inNode(bytes);
    log(`  sqlite ${browser.sqliteVersion} (wasm) and ${node.sqliteVersion} (better-sqlite3)`);
    for (const line of tableHead('query', 42, 'result')) log(line);
    log(tableRow('open the records database', 42, { first: browser.open, median: NaN }, { first: node.open, median: NaN }));
    const rows = (list: Timing[], other: Timing[]) =>
      list.forEach((a, i) => {
        const b = other[i];
        if (!b) return;
        // Rows returned (or the count); a difference means the two sides did not do the same work.
        const result = a.result === b.result ? String(a.result ?? '') : `${a.result}≠${b.result}`;
        log(tableRow(a.name, 42, a, b, result));
      });
    rows(browser.queries, node.queries);
    const ratios = browser.queries.map((a, i) => a.median / (node.queries[i]?.median ?? NaN)).filter(Number.isFinite);
    const slowest = browser.queries.reduce((m, a) => (a.median > m.median ? a : m));
    log(`  medians: worst ratio ${Math.max(...ratios).toFixed(1)}×, ${ratios.filter((r) => r <= 2).length} of ${ratios.length} within 2×;` +
      ` slowest in Chromium ${slowest.median.toFixed(1)} ms (${slowest.name})`);
    log('  for comparison, whole-subject reads no page makes (3 warm runs):');
    rows(browser.unbounded, node.unbounded);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runRecordsCompareBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
