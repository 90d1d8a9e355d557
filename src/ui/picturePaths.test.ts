/*
 * Reads the sources and index.html as text, collects the picture paths they name and checks them
 * against the files in assets/img. Fixed paths must exist exactly, while paths built in a template
 * need at least one picture that fits.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { bottomTabIcon, bottomTabs } from '@/app/bottomNav';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The character class has no dollar sign, so a path with a placeholder is not matched here and is
 * left to TEMPLATE.
 */
const PICTURE = /assets\/img\/[\w./-]+?\.(?:png|webp|jpe?g|gif|svg)/g;
/** A name built in a template: "assets/img/exam_result_icon_${mark}.webp". */
const TEMPLATE = /assets\/img\/[\w./-]*\$\{[^`'"]*?\.(?:png|webp|jpe?g|gif|svg)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(tsx?|css|html)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Paths are relative to the root with forward slashes on every platform, the form in which the
 * sources write them.
 */
const pictures = readdirSync(join(root, 'assets', 'img'), { withFileTypes: true, recursive: true })
  .filter((e) => e.isFile())
  .map((e) => relative(root, join(e.parentPath, e.name)).split('\\').join('/'));

/** Each `${…}` of the template stands for some text; the rest must match a picture's path. */
const templatePattern = (template: string) =>
  new RegExp(`^${template.split(/\$\{[^}]*\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join('[^/]+')}$`);

it('every picture the app names is in assets/img/', () => {
  const named = new Map<string, string>();
  const templates = new Map<string, string>();
  for (const file of [...sources(join(root, 'src')), join(root, 'index.html')]) {
    const text = readFileSync(file, 'utf8');
    for (const [path] of text.matchAll(PICTURE)) named.set(path, relative(root, file));
    for (const [template] of text.matchAll(TEMPLATE)) templates.set(template, relative(root, file));
  }
  // Without these minimums, a pattern that stopped matching would leave nothing to check and the
  // test would still pass.
  expect(templates.size).toBeGreaterThan(3);
  expect([...templates].filter(([t]) => !pictures.some((p) => templatePattern(t).test(p))).map(([t, file]) => `${file}: ${t}`)).toEqual([]);
  // These names come from calling bottomTabIcon, for each tab in both its current and its other
  // state.
  for (const tab of bottomTabs) for (const current of [false, true]) named.set(bottomTabIcon(tab, current), 'src/app/bottomNav.ts');
  expect(named.size).toBeGreaterThan(20);
  expect([...named].filter(([path]) => !existsSync(join(root, path))).map(([path, file]) => `${file}: ${path}`)).toEqual([]);
});
