/*
 * Holds the sources under src/ to their import layers and tests the checker that does so. The
 * first group runs checkLayers and appStateReads on the real sources and expects no findings. The
 * second writes small source trees to a temporary folder and compares the exact findings, so the
 * rules are pinned apart from the state of the app. Both functions take the root folder to scan
 * and report paths relative to it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appStateReads, checkLayers } from './importGraph';

const appSources = fileURLToPath(new URL('../../src', import.meta.url));

describe('the import layers of src/', () => {
  it('have no import that runs up a layer and no loop', () => {
    expect(checkLayers(appSources)).toEqual({ upward: [], cycles: [] });
  });

  it('read the app state below the features only as an argument, never from its global accessor', () => {
    expect(appStateReads(appSources)).toEqual([]);
  });
});

describe('the layer check', () => {
  // Set by tree and cleared after each test. It holds one folder, so a test should call tree once;
  // a second call would leave the first folder behind.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A source tree of these files (path relative to the root: text). */
  function tree(files: Record<string, string>): string {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return dir;
  }

  it.each([
    ['a value import', "import { shell } from '@/app/shell';", 'data/query.ts:1 -> app/shell.ts (value)'],
    ['a type-only import', "import type { Shell } from '../app/shell';", 'data/query.ts:1 -> app/shell.ts (type)'],
    ['a lazy import', "export const load = () => import('@/app/shell');", 'data/query.ts:1 -> app/shell.ts (dynamic)'],
    ['a re-export', "export { shell } from '@/app/shell';", 'data/query.ts:1 -> app/shell.ts (value)'],
  ])('fails on %s that runs up a layer', (_name, line, found) => {
    const root = tree({ 'app/shell.ts': 'export const shell = 1; export type Shell = number;', 'data/query.ts': line });
    expect(checkLayers(root).upward).toEqual([found]);
  });

  // The first import mixes a type with the accessor and is reported for the accessor. The
  // namespace import is reported too, since it gives access to everything in the module.
  it("fails on the app state's global accessor imported into data or services, not on its types or above them", () => {
    const root = tree({
      'state/appState.ts': 'export const appController = () => 1; export type RecordScope = number;',
      'data/query.ts': "import { type RecordScope, appController } from '@/state/appState';\nexport const q = (s: RecordScope) => s + appController();",
      'services/sync.ts': "import * as state from '../state/appState';\nexport const s = state;",
      'services/scoped.ts': "import type { RecordScope } from '@/state/appState';\nexport const f = (s: RecordScope) => s;",
      'home/page.ts': "import { appController } from '@/state/appState';\nexport const h = appController();",
    });
    expect(appStateReads(root)).toEqual(['data/query.ts:1', 'services/sync.ts:1']);
  });

  // Two of the three links are type-only, so this also shows that type imports can close a loop.
  it('fails on a loop, within a layer too, and names every file of it', () => {
    const root = tree({
      'practice/a.ts': "import { b } from './b';\nexport const a = b;",
      'practice/b.ts': "import type { C } from './c';\nexport const b = 1; export type B = C;",
      'practice/c.ts': "import type { a } from './a';\nexport type C = typeof a;",
    });
    expect(checkLayers(root).cycles).toEqual([['practice/a.ts', 'practice/b.ts', 'practice/c.ts']]);
  });

  // The test file in data imports main, which would run up a layer, so the empty result also shows
  // that test files are exempt.
  it('lets a module import its own layer and those below, a feature the features before it, and the root anything', () => {
    const root = tree({
      'platform/index.ts': 'export const p = 1;',
      'state/appState.ts': "import { p } from '@/platform';\nexport const s = p;",
      'data/query.ts': "import { s } from '@/state/appState';\nexport const q = s;",
      'signin/login.ts': "import { q } from '@/data/query';\nexport const l = q;",
      'courses/list.ts': "import { l } from '@/signin/login';\nexport const c = l;",
      'main.tsx': "import { c } from '@/courses/list';\nimport { l } from '@/signin/login';\nexport default [c, l];",
      'data/query.test.ts': "import '@/main';",
    });
    expect(checkLayers(root)).toEqual({ upward: [], cycles: [] });
  });

  // Here practice ranks before exam, and ui lies below the features. Neither pair forms a loop, so
  // the findings come from the order alone.
  it('fails on a feature that imports one after it, and on a new feature folder imported from below', () => {
    const root = tree({
      'practice/session.ts': "import { e } from '@/exam/paper';\nexport const s = e;",
      'exam/paper.ts': 'export const e = 1;',
      'ui/card.ts': "import { c } from '@/courses/list';\nexport const u = c;",
      'courses/list.ts': 'export const c = 1;',
    });
    expect(checkLayers(root).upward).toEqual(['practice/session.ts:1 -> exam/paper.ts (value)', 'ui/card.ts:1 -> courses/list.ts (value)']);
  });
});
