// Test page (built with the app, opened only by e2e/db.e2e.ts): runs the shared SqlDb suite on the
// browser backend, through the test build's worker with its fault seam, and leaves the result on
// window.__dbSuite.
import { startFaultWorker } from '../../src/data/db/faultWorkerFiles';
import { plainCheck, runSqlDbSuite, type SuiteFaults, type SuiteResult } from '../../src/data/db/sqlDbSuite';

export interface DbSuiteReport extends SuiteResult {
  /** Set when the files could not be had at all (DatabaseInUseError in a second tab). */
  error?: { name: string; message: string };
  ms: number;
}

declare global {
  interface Window {
    __dbSuite?: DbSuiteReport;
  }
}

async function main(): Promise<DbSuiteReport> {
  const t0 = performance.now();
  let worker;
  try {
    worker = await startFaultWorker();
  } catch (err) {
    const e = err as Error;
    return { passed: 0, failures: [], error: { name: e.name, message: e.message }, ms: performance.now() - t0 };
  }
  const { files, client } = worker;
  const faults: SuiteFaults = {
    arm: async (step, occurrence) => void (await client.request('armFault', { step, occurrence })),
    fired: async () => (await client.request('faultFired', {})) === true,
    restart: async () => {
      await client.request('restart', {});
      return files;
    },
    leftovers: async () => (await client.request('leftovers', {})) as string[],
  };
  const result = await runSqlDbSuite(files, plainCheck, faults);
  return { ...result, ms: performance.now() - t0 };
}

void main().then(
  (report) => {
    window.__dbSuite = report;
    document.getElementById('out')!.textContent = JSON.stringify(report, null, 2);
  },
  (err: unknown) => {
    window.__dbSuite = { passed: 0, failures: [{ test: 'page', message: String(err) }], ms: 0 };
  },
);
