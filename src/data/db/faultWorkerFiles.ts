// The page side of the test build's worker (faultWorker.ts): the same database files as
// createWorkerSqlFiles, and the client that sends the seam's requests.
import { connectWorker } from './workerDb';

export function startFaultWorker(): ReturnType<typeof connectWorker> {
  return connectWorker(new Worker(new URL('./faultWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
}
