import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { VitePWA } from 'vite-plugin-pwa';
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
    plugins: [
      react(),
      assetsPlugin(fileURLToPath(new URL('.', import.meta.url))),
      precompressPlugin(),
      // The service worker precaches the app, the SQLite wasm and the bank (and the pictures), so
      // the web build starts offline. Spoken questions and course videos are fetched when played.
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: {
          name: 'Plovik驾考',
          short_name: 'Plovik驾考',
          description: '驾驶证科目一、科目四理论考试练习',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#FFFFFF',
          theme_color: '#2495FF',
          icons: [{ src: 'assets/img/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
        },
        workbox: {
          globDirectory: testBuild ? 'dist-test' : 'dist',
          globPatterns: ['index.html', 'static/**/*.{js,css,wasm,png,webp,svg}', 'assets/data/*', 'assets/img/**/*'],
          maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/(e2e|bench)\//],
          // Any query (?e2e, a share link's) opens the same page.
          ignoreURLParametersMatching: [/.*/],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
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
