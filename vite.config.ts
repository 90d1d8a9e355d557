import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { assetsPlugin } from './tools/vite/assetsPlugin';
import { precompressPlugin } from './tools/vite/precompressPlugin';

// "vite build --mode e2e" is the build the browser tests and benchmarks run on: it carries the
// test hook and the test and benchmark pages, into dist-test/, served on its own origin. The
// app's own build (dist/) has none of them.
export default defineConfig(({ mode }) => {
  const testBuild = mode === 'e2e';
  const testPages = {
    // Test and benchmark pages over the database worker (e2e/db.e2e.ts, bench/bankInstall.ts, bench/bankLoad.ts, bench/recordsCompare.ts).
    dbSuite: fileURLToPath(new URL('./e2e/pages/db-suite.html', import.meta.url)),
    dbBench: fileURLToPath(new URL('./bench/pages/db-bench.html', import.meta.url)),
    dataBench: fileURLToPath(new URL('./bench/pages/data-bench.html', import.meta.url)),
  };
  return {
    plugins: [react(), assetsPlugin(fileURLToPath(new URL('.', import.meta.url))), precompressPlugin()],
    // assets/ is served as-is: the app fetches "assets/data/…" and "assets/img/…" by these paths.
    publicDir: false,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __TEST_HOOKS__: JSON.stringify(testBuild),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: testBuild ? 'dist-test' : 'dist',
      assetsDir: 'static',
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        // The test hooks import lazily what the app already holds; that is meant, not a chunking mistake.
        onwarn(warning, warn) {
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('src/testHooks.ts')) return;
          warn(warning);
        },
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(testBuild ? testPages : {}),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
