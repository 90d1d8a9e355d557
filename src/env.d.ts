declare const __APP_VERSION__: string;
/** True only in the build the browser tests and benchmarks run on (vite build --mode e2e). */
declare const __TEST_HOOKS__: boolean;
