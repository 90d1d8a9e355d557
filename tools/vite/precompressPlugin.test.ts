import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { assetsPlugin } from './assetsPlugin';
import { precompressPlugin } from './precompressPlugin';

const root = mkdtempSync(join(tmpdir(), 'plovik-precompress-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('precompressed build output', () => {
  it('writes a .br and a .gz of each larger text file of the build, and none in the copied assets', async () => {
    const words = Array.from({ length: 400 }, (_, i) => `  console.log("line ${i} of the app");`).join('\n');
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), `${words}\nconsole.log("${'题'.repeat(10)}");\n`);
    mkdirSync(join(root, 'assets', 'data'), { recursive: true });
    writeFileSync(join(root, 'assets', 'data', 'question.db.gz'), gzipSync(Buffer.alloc(4096, 7)));
    writeFileSync(join(root, 'assets', 'data', 'city.json'), JSON.stringify(Array.from({ length: 300 }, (_, id) => ({ id }))));

    await build({
      root,
      logLevel: 'silent',
      configFile: false,
      publicDir: false,
      plugins: [assetsPlugin(root), precompressPlugin()],
      build: { outDir: 'dist', assetsDir: 'static', minify: false },
    });

    const dist = join(root, 'dist');
    const scripts = readdirSync(join(dist, 'static')).filter((n) => n.endsWith('.js'));
    expect(scripts).toHaveLength(1);
    const script = join(dist, 'static', scripts[0]);
    const plain = readFileSync(script);
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(`${script}.gz`)).equals(plain)).toBe(true);
    // index.html is under the size worth a copy; assets/ keeps only its own files.
    expect(existsSync(join(dist, 'index.html.br'))).toBe(false);
    expect(readdirSync(join(dist, 'assets', 'data')).sort()).toEqual(['city.json', 'question.db.gz']);
  });
});
