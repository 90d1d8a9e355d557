/* eslint-disable @typescript-eslint/no-explicit-any -- the page is driven through its untyped window hooks, as the browser tests do */
// Benchmark: the practice page in headless Chromium with the CPU slowed down 4 times, on the
// full-size bank and a records database of 100,000 answer rows. It times, each as a ratio to a
// baseline measured in the same run (a tap on a button whose handler changes one React state;
// for the option tap, taken on the practice page between the option taps, so both pay for the
// same document under the same load):
//   - an option tap to the painted verdict;
//   - opening a 20- and a 2,000-question session up to its painted first question;
//   - opening the answer card of the 2,000-question session up to its painted cells;
// and, beside them, the restore read that the opening makes, against reading every earlier
// answer of those questions. The two session sizes are timed in turn rather than one after the
// other, so that the page warming up and the machine's drift do not fall on one side. Asserts nothing.
// Needs the test build ("npm run build:test").   npx tsx bench/practiceTap.ts   (or npm run bench)
import { randomBytes } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { createUser } from '../server/db';
import { insertToken } from '../server/envelope';
import { benchBank } from './bankInstall';

const root = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const ANSWER_ROWS = 100_000;
const BIG_SESSION = 2_000;
const SMALL_SESSION = 20;
const TAPS = 15;
const OPENS = 5;
// The two sizes are opened in turn, in alternating order, so drift on the machine falls on both
// sides alike; the first two pairs warm the page's code and are not counted.
const OPEN_PAIRS = 9;
// The answer card: rounds of one session of each size, a few openings of its card in each; the
// n-th opening of a round is paired with the n-th of the other size's session in that round.
const CARD_ROUNDS = 3;
const CARDS_PER_ROUND = 4;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/** The median of big[i] / small[i]: each pair was timed side by side, so a slow spell of the machine falls on both. */
const pairedRatio = (big: number[], small: number[]): number => median(big.map((b, i) => b / small[i]));

/** dist-test/ with the full-size bank in place of the shipped one, so a licence type holds 2,000 questions. */
function distWithBank(dir: string, bankPath: string): string {
  const dist = join(root, 'dist-test');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist-test/ has no index.html: run "npm run build:test" first');
  const out = join(dir, 'dist');
  cpSync(dist, out, { recursive: true });
  copyFileSync(bankPath, join(out, 'assets', 'data', 'question.db.gz'));
  return out;
}

// In-page helpers, installed once: a tap and the wait for the frame that shows its effect. Kept as
// page source text: functions passed to page.evaluate must not carry the bundler's name helpers.
const PROBES = `
  // Resolves after the next paint: a frame callback, then a task after that frame.
  window.__afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Milliseconds from the start of act until done() holds and that state has been painted. act
  // runs at the start of a frame, so no step waits for the display's next frame by the luck of
  // when it started: a change made within that frame's turn is timed to the end of its paint (a
  // task after the frame), a later one to the paint of the frame that shows it.
  window.__timeUntilPainted = (act, done) => new Promise((resolve) => requestAnimationFrame(() => {
    const t0 = performance.now();
    let inFrame = true;
    const finish = () => {
      const painted = inFrame ? new Promise((r) => setTimeout(r, 0)) : window.__afterPaint();
      void painted.then(() => resolve(performance.now() - t0));
    };
    act();
    setTimeout(() => { inFrame = false; }, 0);
    if (done()) return finish();
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  }));
  window.__currentLayer = () => [...document.querySelectorAll('.nav-layer:not([aria-hidden])')].pop();
`;

async function fillRecords(page: Page, rows: number): Promise<number> {
  return page.evaluate(async (n) => {
    const hooks = (window as any).__plovik;
    const c = hooks.controller;
    const { recordsDatabase } = await hooks.data();
    const db = await recordsDatabase.openUserDatabase(c);
    // Answers over the whole licence type's bank, most of them sequential practice, some of other types.
    const questions = JSON.stringify(c.bankQuestions.map((q: any) => [q.id, q.kemu, q.type]));
    const t = performance.now();
    await db.execute('DROP TABLE IF EXISTS temp.bench_q');
    await db.execute('CREATE TEMP TABLE bench_q (k INTEGER PRIMARY KEY, id INTEGER, kemu INTEGER, type INTEGER)');
    await db.execute(
      "INSERT INTO bench_q (k, id, kemu, type) SELECT key, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?)",
      [questions],
    );
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error, created_at)
       SELECT 'bench-' || (i / 50), CASE i % 8 WHEN 3 THEN 3 WHEN 5 THEN 10 WHEN 6 THEN 16 WHEN 7 THEN 9 ELSE 1 END,
              q.id, 1 + q.k % 120, q.type, (i % 10) < 7, 'A', ?, q.kemu, (i % 10) <> 9, (i % 10) >= 7,
              datetime('now', '-' || (i % 525600) || ' minutes')
       FROM n JOIN bench_q q ON q.k = (n.i * 7919) % (SELECT count(*) FROM bench_q)`,
      [n, c.currentLicenceType.value],
    );
    await db.execute('DROP TABLE temp.bench_q');
    return performance.now() - t;
  }, rows);
}

export async function runPracticeTapBench(log: (line: string) => void = console.log): Promise<void> {
  const bank = benchBank(log);
  const dir = mkdtempSync(join(tmpdir(), 'plovik-practice-bench-'));
  const server = buildServer({ dataDir: join(dir, 'data'), dev: true, staticDir: distWithBank(dir, bank.path) });
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address !== 'object') throw new Error('the stand-in has no TCP address');
    const userId = createUser(server.db, { phone: '13900009999', nickname: '学员', examId: 1 });
    const token = randomBytes(32).toString('hex');
    insertToken(server.db, token, userId);

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript((t) => {
        if (window !== window.top) return;
        localStorage.setItem('CapacitorStorage.init_agreement', 'true');
        localStorage.setItem('CapacitorStorage.secure.apiToken', t);
        // The one-time tips have been seen: they would cover the page being timed.
        localStorage.setItem('CapacitorStorage.setting_attach_launch_at', '1');
        localStorage.setItem('CapacitorStorage.swiper_attach_launch_at', '1');
      }, token);
      await page.goto(`http://127.0.0.1:${address.port}/?e2e`, { waitUntil: 'load' });
      await page.waitForFunction(() => JSON.stringify((window as any).__plovik?.stack()) === '["/home_page"]', undefined, { timeout: 60_000 });
      await page.evaluate(PROBES);
      const bankSize = await page.evaluate(() => (window as any).__plovik.controller.bankQuestions.length as number);
      const fillMs = await fillRecords(page, ANSWER_ROWS);
      await page.evaluate(async () => (await (window as any).__plovik.practice()).mountTapBaseline());

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      log(`practice page, headless Chromium at ${CPU_SLOWDOWN}× CPU slow-down: ${bank.kind}, ${bankSize} questions of licence type C1, ` +
        `${ANSWER_ROWS.toLocaleString('en')} answer rows (written in ${fillMs.toFixed(0)} ms before the slow-down); medians`);

      const baseline = await tapBaseline(page);
      const { small, big } = await openSessions(page);
      const history = await historyReads(page, BIG_SESSION);
      // Leaves the 2,000-question session open, for the option taps.
      const { small: smallCard, big: card } = await openAnswerCards(page);
      const { taps, baselines } = await optionTaps(page);
      const pageBaseline = median(baselines);

      const row = (name: string, ms: number, runs: number) =>
        log(`  ${name.padEnd(58)} ${`${ms.toFixed(1)} ms`.padStart(10)} ${`${(ms / baseline).toFixed(1)}×`.padStart(8)}   (${runs} runs)`);
      log(`  ${'step'.padEnd(58)} ${'median'.padStart(10)} ${'/ base'.padStart(8)}`);
      row('baseline: tap that changes one React state, to its paint', baseline, TAPS);
      row('  the same on the practice page, between the option taps', pageBaseline, baselines.length);
      row('option tap to the painted verdict (2,000-question session)', median(taps), taps.length);
      row(`open a ${SMALL_SESSION}-question session to its painted first question`, median(small), small.length);
      row(`open a ${BIG_SESSION.toLocaleString('en')}-question session to its painted first question`, median(big), big.length);
      row(`  its restore read: newest answer of each of its ids`, median(history.latest), history.latest.length);
      row(`  for comparison: every history row of those ids`, median(history.all), history.all.length);
      row(`open the answer card of a ${SMALL_SESSION}-question session to the painted cells`, median(smallCard), smallCard.length);
      row(`open the answer card of the ${BIG_SESSION.toLocaleString('en')}-question session to the painted cells`, median(card), card.length);
      log(`  ${BIG_SESSION.toLocaleString('en')} against ${SMALL_SESSION} questions (median of the ratios of runs taken side by side):` +
        ` session open ${pairedRatio(big, small).toFixed(2)}×, answer card ${pairedRatio(card, smallCard).toFixed(2)}×; option tap against the one-state tap on its page ${(median(taps) / pageBaseline).toFixed(2)}×`);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function tapBaseline(page: Page, taps = TAPS): Promise<number> {
  return median(await baselineTaps(page, taps));
}

function baselineTaps(page: Page, taps: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const w = window as any;
    const button = document.querySelector<HTMLElement>('[data-testid="tap-baseline"]')!;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = button.dataset.taps;
      out.push(await w.__timeUntilPainted(() => button.click(), () => button.dataset.taps !== before));
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  }, taps);
}

/**
 * Builds a session over the first `size` questions of the bank (both subjects), type 1. With
 * `restore` every question carries its earlier answer, as a practised subject does.
 */
function openSession(page: Page, size: number, restore = true): Promise<number> {
  return page.evaluate(async ([n, withHistory]) => {
    const w = window as any;
    const hooks = w.__plovik;
    const p = await hooks.practice();
    const questions = hooks.controller.bankQuestions.slice(0, n);
    return w.__timeUntilPainted(
      () => {
        const args = new p.PracticeSessionArgs('bench', 1);
        args.questions = questions;
        void p.openPracticeSession(new p.PracticeController(args), { restore: withHistory });
      },
      () => !!w.__currentLayer()?.querySelector('[data-testid="question-0"] [data-testid^="option-"]'),
    );
  }, [size, restore] as const);
}

/** Back with nothing answered leaves at once, without a dialog. */
async function leaveSession(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__plovik.back());
  await page.waitForFunction(() => (window as any).__plovik.stack().join() === '/home_page' && !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
}

async function openAndLeave(page: Page, size: number): Promise<number> {
  const ms = await openSession(page, size);
  await page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
  await leaveSession(page);
  return ms;
}

async function openSessions(page: Page): Promise<{ small: number[]; big: number[] }> {
  const small: number[] = [];
  const big: number[] = [];
  for (let i = 0; i < 2; i++) {
    await openAndLeave(page, SMALL_SESSION);
    await openAndLeave(page, BIG_SESSION);
  }
  for (let i = 0; i < OPEN_PAIRS; i++) {
    const smallFirst = i % 2 === 0;
    const first = await openAndLeave(page, smallFirst ? SMALL_SESSION : BIG_SESSION);
    const second = await openAndLeave(page, smallFirst ? BIG_SESSION : SMALL_SESSION);
    small.push(smallFirst ? first : second);
    big.push(smallFirst ? second : first);
  }
  return { small, big };
}

/** The restore read the opening makes, on its own, beside a read of every history row of those ids. */
function historyReads(page: Page, size: number): Promise<{ latest: number[]; all: number[] }> {
  return page.evaluate(
    async ([n, runs]) => {
      const hooks = (window as any).__plovik;
      const { recordQueries } = await hooks.data();
      const ids = hooks.controller.bankQuestions.slice(0, n).map((q: any) => q.id);
      const latest: number[] = [];
      const all: number[] = [];
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        await recordQueries.loadLatestAnswers({ paperType: 1, questionIds: ids }, hooks.controller);
        latest.push(performance.now() - t);
        t = performance.now();
        await recordQueries.loadAnswerHistory({ paperType: 1, questionIds: ids }, hooks.controller);
        all.push(performance.now() - t);
      }
      return { latest, all };
    },
    [size, OPENS] as const,
  );
}

/**
 * Openings of the answer card, on sessions without earlier answers so that the taps after them
 * have questions to answer: rounds of a session of each size, the smaller first and last, the
 * 2,000-question session left open at the end. The first opening of a session's card is not counted.
 */
async function openAnswerCards(page: Page): Promise<{ small: number[]; big: number[] }> {
  const small: number[] = [];
  const big: number[] = [];
  for (let round = 0; round < CARD_ROUNDS; round++) {
    const order = round % 2 === 0 ? [SMALL_SESSION, BIG_SESSION] : [BIG_SESSION, SMALL_SESSION];
    if (round === CARD_ROUNDS - 1 && order[1] !== BIG_SESSION) order.reverse();
    for (const size of order) {
      const times = await openAnswerCard(page, size);
      (size === BIG_SESSION ? big : small).push(...times);
      if (round < CARD_ROUNDS - 1 || size !== BIG_SESSION) await leaveSession(page);
    }
  }
  return { small, big };
}

async function openAnswerCard(page: Page, size: number): Promise<number[]> {
  await openSession(page, size, false);
  await page.waitForFunction(() => !document.querySelector('.nav-layer--enter, .nav-layer--exit'));
  const out: number[] = [];
  for (let i = 0; i <= CARDS_PER_ROUND; i++) {
    const ms = await page.evaluate(() => {
      const w = window as any;
      const counters = w.__currentLayer().querySelector('[data-testid="answer-card-counters"]') as HTMLElement;
      return w.__timeUntilPainted(
        () => counters.click(),
        () => !!document.querySelector('[data-testid="answer-card-sheet"] [data-testid="card-cell-1"]'),
      );
    });
    if (i > 0) out.push(ms);
    // Back closes the sheet first.
    await page.evaluate(() => (window as any).__plovik.back());
    await page.waitForFunction(() => !document.querySelector('[data-testid="answer-card-sheet"]'));
  }
  return out;
}

/**
 * Right answers one after another on the open session; each moves on by itself before the next
 * tap. Before each, a baseline tap on the same page.
 */
async function optionTaps(page: Page): Promise<{ taps: number[]; baselines: number[] }> {
  const out: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    baselines.push(...(await baselineTaps(page, 1)));
    out.push(
      await page.evaluate((index) => {
        const w = window as any;
        const session = w.__plovik.navigator.current.args.handler;
        const q = session.questions[index];
        const letter = q.state.correct[0];
        const option = w.__currentLayer().querySelector(`.qp-page[data-page="${index}"] [data-testid="option-${letter}"]`) as HTMLElement;
        return w.__timeUntilPainted(
          () => option.click(),
          () => option.getAttribute('data-look') === 'correct',
        );
      }, i),
    );
    await page.waitForFunction((next) => (window as any).__plovik.navigator.current.args.handler.currentIndex === next, i + 1, { timeout: 20_000 });
    await page.waitForFunction(() => {
      const pager = document.querySelector('.nav-layer:not([aria-hidden]) .qp-track') as HTMLElement | null;
      return !!pager && pager.style.transition === 'none';
    });
  }
  return { taps: out, baselines };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPracticeTapBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
