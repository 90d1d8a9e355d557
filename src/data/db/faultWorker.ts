// The SQLite worker of the test build (the db suite page, and the app under browser tests): the
// app's worker plus the fault seam, with requests to fail or hang at a step, to run a start's sweep
// again, and to list left-over slots. The app's build never loads it (faultWorkerFiles.ts).
import { FaultPlan, type ReplaceStep } from './faultSeam';
import { loadNames, poolLeftovers, runWorker } from './workerCore';

const faults = new FaultPlan();

runWorker({
  stepHook: faults.hook,
  extraOps: {
    armFault: (req) => faults.arm(req.step as ReplaceStep, Number(req.occurrence)),
    // Stops the worker for good at the step, as a closed tab would, and says so on the console.
    hangAt: (req) =>
      faults.arm(req.step as ReplaceStep, Number(req.occurrence), () => {
        console.info(`database worker hung at ${String(req.step)} #${Number(req.occurrence)}`);
        const until = Number.POSITIVE_INFINITY;
        while (Date.now() < until) {
          /* hung until the page is closed */
        }
      }),
    faultFired: () => {
      const fired = faults.fired;
      faults.disarm();
      faults.fired = false;
      return fired;
    },
    restart: () => loadNames(),
    leftovers: () => poolLeftovers(),
  },
});
