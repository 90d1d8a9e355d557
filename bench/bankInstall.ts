// Benchmark: installing and opening the full-size question bank from its .gz, in one run:
//   (a) headless Chromium through the database worker: fetch .gz → importGzip, verify, rename (a first
//       start's install) → open in memory, as the app opens its bank → queries;
//   (b) Node: read .gz → the same install (node:zlib) → better-sqlite3 open in memory → the same queries.
// Prints both times and their ratio; asserts nothing. Needs the test build ("npm run build:test").
//   npx tsx bench/bankInstall.ts   (or npm run bench)
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { BANK_COUNT_SQL, BANK_LIKE_PARAMS, BANK_LIKE_SQL, type BankInstallTimes } from './bankQueries';
import { serveStatic } from './staticServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'bench', 'out');
const fullBank = join(outDir, 'question-full.db.gz');
const standInBank = join(outDir, 'question-standin.db.gz');

/** The tool's full-size bank; made with the tool when missing; a generated stand-in when the tool fails. */
export function benchBank(log: (line: string) => void = console.log): { path: string; kind: string } {
  if (existsSync(fullBank)) return { path: fullBank, kind: 'full-size bank (tools/buildBank.ts --full)' };
  mkdirSync(outDir, { recursive: true });
  try {
    log('building the full-size bank: npx tsx tools/buildBank.ts --full bench/out/question-full.db.gz');
    execFileSync('npx', ['tsx', 'tools/buildBank.ts', '--full', fullBank], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    if (existsSync(fullBank)) return { path: fullBank, kind: 'full-size bank (tools/buildBank.ts --full)' };
  } catch (err) {
    log(`the bank tool failed (${(err as Error).message.split('\n')[0]}); using a generated stand-in`);
  }
  writeStandInBank(standInBank, 6000);
  return { path: standInBank, kind: 'generated stand-in bank of 6,000 questions' };
}

/** About the bank's shape and size: app_question rows with long Chinese text, options, 64 KB pages. */
function writeStandInBank(path: string, questions: number) {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-bench-'));
  try {
    const file = join(dir, 'q.db');
    const db = new Database(file);
    db.pragma('page_size = 65536');
    db.exec(`
      CREATE TABLE app_question (id INTEGER PRIMARY KEY, kemu INTEGER, level INTEGER, type INTEGER, realIndex INTEGER,
        showIndex TEXT, com INTEGER, success INTEGER, sort INTEGER, analysisText TEXT, answerOption TEXT, score REAL,
        content TEXT, redContent TEXT, skill TEXT, videoUrl TEXT, questionAudio TEXT, skillAudio TEXT, isNewRule INTEGER,
        mediaUrl TEXT, gs TEXT);
      CREATE TABLE app_option (id INTEGER PRIMARY KEY, question_id INTEGER, seq TEXT, content TEXT);`);
    const codes = ['C1', 'A2', 'A1', 'D', 'B2'];
    const text = '驾驶机动车在道路上行驶，遇到前方路口信号灯为黄灯持续闪烁时，应当减速慢行，注意观察，确认安全后通过。';
    const q = db.prepare('INSERT INTO app_question (id, kemu, type, content, analysisText, skill, answerOption, gs) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const o = db.prepare('INSERT INTO app_option (question_id, seq, content) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = 1; i <= questions; i++) {
        q.run(i, i % 3 === 0 ? 4 : 1, i % 3, `${i}. ${text}`, text + text, text.slice(0, 30), 'A', codes.filter((_, k) => (i + k) % 3 !== 0).join(','));
        for (const seq of ['A', 'B', 'C', 'D']) o.run(i, seq, `${seq}、${text.slice(0, 20)}`);
      }
    })();
    db.close();
    writeFileSync(path, gzipSync(readFileSync(file), { level: 6 }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(gzPath: string): Promise<BankInstallTimes> {
  const page = join(root, 'dist-test', 'bench', 'pages', 'db-bench.html');
  if (!existsSync(page)) throw new Error('dist-test/ has no bench page: run "npm run build:test" first');
  const gzUrlPath = `/bench-data/${basename(gzPath)}`;
  const server = await serveStatic(join(root, 'dist-test'), { [gzUrlPath]: gzPath });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // A fresh context: empty OPFS, nothing cached — a first start.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await context.newPage();
    await tab.goto(`${server.url}/bench/pages/db-bench.html`);
    await tab.waitForFunction(() => (window as { __dbBenchReady?: boolean }).__dbBenchReady === true);
    return await tab.evaluate((url) => window.__dbBench!(url), gzUrlPath);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function inNode(gzPath: string): Promise<BankInstallTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-bench-'));
  try {
    const t0 = performance.now();
    const files = createNodeSqlFiles(dir);
    const gz = new Uint8Array(readFileSync(gzPath));
    const t1 = performance.now();
    await files.importGzip('question.db.installing', gz);
    const tImport = performance.now();
    await files.verify('question.db.installing', ['app_question', 'app_option']);
    const tVerify = performance.now();
    await files.rename('question.db.installing', 'question.db');
    const t2 = performance.now();
    const db = await files.open('question.db', { memory: true });
    const t3 = performance.now();
    const count = await db.query(BANK_COUNT_SQL);
    const t4 = performance.now();
    const like = await db.query(BANK_LIKE_SQL, BANK_LIKE_PARAMS);
    const t5 = performance.now();
    await db.close();
    return {
      steps: { read: t1 - t0, importGzip: tImport - t1, verify: tVerify - tImport, rename: t2 - tVerify, open: t3 - t2, count: t4 - t3, like: t5 - t4 },
      total: t5 - t0,
      gzBytes: gz.length,
      questions: Number(count[0]?.n),
      likeRows: Number(like[0]?.n),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const describe = (t: BankInstallTimes) =>
  `${ms(t.total)}  (${Object.entries(t.steps)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ')}; ${t.questions} questions, ${t.likeRows} match ${BANK_LIKE_PARAMS[0]})`;

export async function runBankInstallBench(log: (line: string) => void = console.log): Promise<{ chromium: BankInstallTimes; node: BankInstallTimes }> {
  const bank = benchBank(log);
  log(`bank install: ${bank.kind}, ${(readFileSync(bank.path).length / 1e6).toFixed(2)} MB gzipped (${bank.path})`);
  const browserTimes = await inChromium(bank.path);
  const nodeTimes = await inNode(bank.path);
  log(`  (a) Chromium, worker + OPFS SAH pool: ${describe(browserTimes)}`);
  log(`  (b) Node, zlib + better-sqlite3:      ${describe(nodeTimes)}`);
  const workerStart = browserTimes.steps.start ?? 0;
  const perStep = Object.entries(nodeTimes.steps)
    .filter(([k]) => browserTimes.steps[k] !== undefined && k !== 'read')
    .map(([k, v]) => `${k} ${v >= 0.05 ? `${(browserTimes.steps[k] / v).toFixed(1)}×` : '—'}`);
  log(`  per step (a)/(b): ${perStep.join(', ')}; worker and wasm start ${workerStart.toFixed(0)} ms`);
  log(`  ratio (a)/(b): ${(browserTimes.total / nodeTimes.total).toFixed(2)}×` +
    `  (without the worker and wasm start: ${((browserTimes.total - workerStart) / nodeTimes.total).toFixed(2)}×)`);
  return { chromium: browserTimes, node: nodeTimes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBankInstallBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
