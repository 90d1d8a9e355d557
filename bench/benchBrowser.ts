// Headless Chromium on the built bench pages: dist-test/ served as the app is, extra files at fixed paths.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { serveStatic } from './staticServer';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Opens dist-test/bench/pages/<page> in a fresh context (empty OPFS) and runs `fn` on it. */
export async function withBenchPage<T>(page: string, extra: Record<string, string>, fn: (tab: Page) => Promise<T>): Promise<T> {
  if (!existsSync(join(root, 'dist-test', 'bench', 'pages', page))) {
    throw new Error(`dist-test/ has no bench page ${page}: run "npm run build:test" first`);
  }
  const server = await serveStatic(join(root, 'dist-test'), extra);
  try {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const tab = await context.newPage();
      await tab.goto(`${server.url}/bench/pages/${page}`);
      return await fn(tab);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** "12.3 ms"-style cells and the browser/native ratio; sub-resolution native times give no ratio. */
export const cell = (ms: number, width = 9): string => (Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : '—').padStart(width);
export const ratio = (browser: number, native: number, width = 7): string =>
  (Number.isFinite(browser) && Number.isFinite(native) && native >= 0.05 ? `${(browser / native).toFixed(1)}×` : '—').padStart(width);

/** One line of the browser/native table: first and median on each side, then their ratios. */
export function tableRow(name: string, width: number, a: { first: number; median: number }, b: { first: number; median: number }, result = ''): string {
  return `  ${name.padEnd(width)} ${result.padStart(6)} ${cell(a.first)} ${cell(a.median)}   ${cell(b.first)} ${cell(b.median)}   ${ratio(a.first, b.first)} ${ratio(a.median, b.median)}`;
}

export function tableHead(what: string, width: number, result = ''): string[] {
  const pad = ' '.repeat(width + 10);
  return [
    `${pad}${'(a) Chromium'.padStart(19)}   ${'(b) Node'.padStart(19)}   ${'ratio (a)/(b)'.padStart(15)}`,
    `  ${what.padEnd(width)} ${result.padStart(6)} ${'first'.padStart(9)} ${'median'.padStart(9)}   ${'first'.padStart(9)} ${'median'.padStart(9)}   ${'first'.padStart(7)} ${'median'.padStart(7)}`,
  ];
}
