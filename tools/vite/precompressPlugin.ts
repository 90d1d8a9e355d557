import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text-like files worth packing; pictures, audio and video are packed already. */
const packable = /\.(js|mjs|css|html|svg|wasm|json|webmanifest)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const minBytes = 1024;

/**
 * Writes a .br and a .gz copy beside every packable file of the built folder (the server sends the
 * one the browser accepts, without packing anything per request). The copied assets/ folder is left
 * alone: its .gz files are data the app unpacks itself, and must never meet a Content-Encoding.
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'plovik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other writeBundle (the assets copy among them), so the whole output is there.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of packableFiles(outDir)) {
          const bytes = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

function packableFiles(dir: string, top = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) {
      if (path !== join(top, 'assets')) out.push(...packableFiles(path, top));
    } else if (packable.test(name) && stat.size >= minBytes) {
      out.push(path);
    }
  }
  return out;
}
