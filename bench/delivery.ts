// Benchmark: the app's own build (dist/) as the stand-in delivers it, in headless Chromium with an
// empty cache each time. Prints the JavaScript the first screen transfers (bytes on the wire, as
// the server encoded them, and without encoding) and the time from navigation to the painted
// launch screen, against a static page of the same pictures from the same server. Asserts nothing.
// Needs the app's build ("npm run build").   npx tsx bench/delivery.ts   (or npm run bench)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;

// The launch screen's look as plain HTML: the same two pictures, no script.
const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>static</title>
<style>body{margin:0}.s{position:absolute;inset:0;display:flex;flex-direction:column}.s>img{flex:1;min-height:0;width:100%;object-fit:cover}</style>
</head><body><div class="s" data-testid="launch-screen"><img src="/assets/img/launch_image.webp" alt=""><img src="/assets/img/logo_bottom.png" alt="" style="flex:none;height:90px;object-fit:contain"></div></body></html>`;

// Page source text, not a function: functions passed to page.evaluate must not carry the bundler's name helpers.
const PAINTED = `(async () => {
  const pictures = () => [...document.querySelectorAll('[data-testid="launch-screen"] img')];
  while (pictures().length === 0 || !pictures().every((img) => img.complete)) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now();
})()`;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Visit {
  paintedMs: number;
  scripts: { url: string; wire: number; plain: number; encoding: string }[];
}

/** One visit in a fresh context: until the launch screen's pictures are painted, then until the network is quiet. */
async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const tab = await context.newPage();
    const scripts: Visit['scripts'] = [];
    const pending: Promise<void>[] = [];
    // Workers' requests come through the context too.
    context.on('requestfinished', (request) => {
      if (!/\.m?js($|\?)/.test(request.url())) return;
      // The service worker's precache of every chunk comes after the first screen, in the background.
      if (request.serviceWorker()) return;
      pending.push((async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        // A worker's script has no body size in the browser's figures: its Content-Length is the same bytes.
        const wire = sizes.responseBodySize || Number((await response?.headerValue('content-length')) ?? 0);
        scripts.push({ url: new URL(request.url()).pathname, wire, plain: body.length, encoding: (await response?.headerValue('content-encoding')) ?? 'none' });
      })().catch(() => {
        /* a request that finishes as the context closes is past the first screen */
      }));
    });
    await tab.goto(url, { waitUntil: 'commit' });
    const paintedMs = await tab.evaluate<number>(PAINTED);
    await tab.waitForLoadState('networkidle');
    await Promise.all(pending);
    return { paintedMs, scripts };
  } finally {
    await context.close();
  }
}

export async function runDeliveryBench(log: (line: string) => void = console.log): Promise<void> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ has no index.html: run "npm run build" first');
  const dataDir = mkdtempSync(join(tmpdir(), 'plovik-delivery-'));
  const app = buildServer({ dataDir, dev: true, staticDir: dist });
  app.get('/bench-static-page', async (_req, reply) => reply.type('text/html; charset=utf-8').send(STATIC_PAGE));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const appVisits: Visit[] = [];
    const staticVisits: Visit[] = [];
    // Alternating, so both see the same load on a shared machine.
    for (let i = 0; i < RUNS; i++) {
      appVisits.push(await visit(browser, `${base}/`));
      staticVisits.push(await visit(browser, `${base}/bench-static-page`));
    }
    const first = appVisits[0].scripts;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const wire = first.reduce((s, f) => s + f.wire, 0);
    const plain = first.reduce((s, f) => s + f.plain, 0);
    log(`delivery: the app's build from the stand-in, empty cache, median of ${RUNS} visits`);
    log(`  first screen's JavaScript: ${kb(wire)} transferred (${kb(plain)} unpacked) in ${first.length} files`);
    for (const f of [...first].sort((a, b) => b.wire - a.wire)) {
      log(`    ${f.url.padEnd(48)} ${kb(f.wire).padStart(10)} ${f.encoding.padEnd(5)} of ${kb(f.plain)}`);
    }
    const appMs = median(appVisits.map((v) => v.paintedMs));
    const staticMs = median(staticVisits.map((v) => v.paintedMs));
    log(`  navigation to the painted launch screen: app ${appMs.toFixed(1)} ms, static page ${staticMs.toFixed(1)} ms, ratio ${(appMs / staticMs).toFixed(2)}×`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDeliveryBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
