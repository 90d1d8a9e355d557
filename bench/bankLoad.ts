// Benchmark: the bank load of one licence type and city on the full-size bank, in one run:
//   (a) headless Chromium through the database worker (bank opened { memory: true }, as the app does);
//   (b) Node on better-sqlite3, the same .gz through the same SqlFiles calls.
// The three bank queries and buildBank, first run and median of warm runs, with (a)/(b); asserts
// nothing. Needs the test build ("npm run build:test").   npx tsx bench/bankLoad.ts   (or npm run bench)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { benchBank } from './bankInstall';
import { tableHead, tableRow, withBenchPage } from './benchBrowser';
import { runBankLoad, WARM_RUNS, type BankLoadResult } from './dataLayerRuns';

const LICENCE = 'C1';
/** Beijing: nationwide questions plus the city's own. */
const CITY = 110100;

function inChromium(gzPath: string): Promise<BankLoadResult> {
  const url = `/bench-data/${basename(gzPath)}`;
  return withBenchPage('data-bench.html', { [url]: gzPath }, async (tab) => {
    await tab.waitForFunction(() => window.__dataBenchReady === true);
    return tab.evaluate(([u, code, city]) => window.__bankLoadBench!(u, code, city), [url, LICENCE, CITY] as const);
  });
}

async function inNode(gzPath: string): Promise<BankLoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-bank-load-'));
  try {
    return await runBankLoad(createNodeSqlFiles(dir), new Uint8Array(readFileSync(gzPath)), LICENCE, CITY);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runBankLoadBench(log: (line: string) => void = console.log): Promise<void> {
  const bank = benchBank(log);
  if (!bank.path.endsWith('question-full.db.gz')) {
    log(`bank load: skipped, the ${bank.kind} has no topic or city tables`);
    return;
  }
  const browser = await inChromium(bank.path);
  const node = await inNode(bank.path);
  log(`bank load, (a) Chromium worker vs (b) Node better-sqlite3: ${LICENCE}, city ${CITY}, ${bank.kind}; first run and median of ${WARM_RUNS} warm runs`);
  log(`  ${node.questions} questions (${node.localQuestions} of the city), ${node.topics} topics, ${node.cityRows} city rows` +
    `; sqlite ${browser.sqliteVersion} (wasm) and ${node.sqliteVersion} (better-sqlite3)`);
  if (browser.questions !== node.questions || browser.topics !== node.topics) {
    log(`  note: Chromium built ${browser.questions} questions and ${browser.topics} topics`);
  }
  for (const line of tableHead('step (worker start not counted)', 36, 'rows')) log(line);
  browser.steps.forEach((a, i) => {
    const b = node.steps[i];
    if (b) log(tableRow(a.name, 36, a, b, String(a.result ?? '')));
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBankLoadBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
