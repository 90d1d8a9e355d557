// Benchmark page (built with the app, opened only by bench/bankInstall.ts): installs a bank from
// its .gz through the database worker as a first start does (unpack under a temporary name, check,
// rename) and times each step. window.__dbBench(url) runs it.
import { createWorkerSqlFiles } from '../../src/data/db/workerDb';
import { BANK_COUNT_SQL, BANK_LIKE_PARAMS, BANK_LIKE_SQL, type BankInstallTimes } from '../bankQueries';

declare global {
  interface Window {
    __dbBench?: (gzUrl: string) => Promise<BankInstallTimes>;
    __dbBenchReady?: boolean;
  }
}

window.__dbBench = async (gzUrl) => {
  const t0 = performance.now();
  const files = await createWorkerSqlFiles();
  const t1 = performance.now();
  const res = await fetch(gzUrl);
  if (!res.ok) throw new Error(`${gzUrl}: HTTP ${res.status}`);
  const gz = new Uint8Array(await res.arrayBuffer());
  const t2 = performance.now();
  await files.importGzip('question.db.installing', gz);
  const tImport = performance.now();
  await files.verify('question.db.installing', ['app_question', 'app_option']);
  const tVerify = performance.now();
  await files.rename('question.db.installing', 'question.db');
  const t3 = performance.now();
  const db = await files.open('question.db', { memory: true });
  const t4 = performance.now();
  const count = await db.query(BANK_COUNT_SQL);
  const t5 = performance.now();
  const like = await db.query(BANK_LIKE_SQL, BANK_LIKE_PARAMS);
  const t6 = performance.now();
  await db.close();
  return {
    steps: { start: t1 - t0, fetch: t2 - t1, importGzip: tImport - t2, verify: tVerify - tImport, rename: t3 - tVerify, open: t4 - t3, count: t5 - t4, like: t6 - t5 },
    total: t6 - t0,
    gzBytes: gz.length,
    questions: Number(count[0]?.n),
    likeRows: Number(like[0]?.n),
  };
};
window.__dbBenchReady = true;
