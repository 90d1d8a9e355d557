// The app's own build (dist/, what the stand-in serves to users) carries no test hook, no fault seam
// of the database worker and no test or benchmark page; the test build (dist-test/) that these
// browser tests run on has them all.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testBuildDir } from './harness';

const appBuildDir = fileURLToPath(new URL('../dist', import.meta.url));

function scripts(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && e.name.endsWith('.js')) out.push(readFileSync(join(e.parentPath, e.name), 'utf8'));
  }
  return out;
}

describe('the builds', () => {
  it.each([
    ['the app build', appBuildDir, false],
    ['the test build', testBuildDir, true],
  ])('%s: test hook, fault seam and test pages present = %s', (_name, dir, present) => {
    expect(existsSync(join(dir, 'index.html'))).toBe(true);
    const js = scripts(dir);
    expect(js.some((text) => text.includes('__plovik'))).toBe(present);
    expect(js.some((text) => text.includes('injected fault at step')), 'the worker that fails a chosen step').toBe(present);
    expect(existsSync(join(dir, 'e2e', 'pages', 'db-suite.html'))).toBe(present);
    expect(existsSync(join(dir, 'bench', 'pages', 'db-bench.html'))).toBe(present);
  });
});
