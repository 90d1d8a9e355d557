// The app's SQLite worker (workerCore.ts), without any test seam.
import { runWorker } from './workerCore';

runWorker();
