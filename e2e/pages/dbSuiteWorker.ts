// The SQLite worker of the test build (e2e/pages/dbSuite.ts only): the app's worker plus the fault
// seam, with requests to arm a step, to run a start's sweep again, and to list left-over slots.
import { FaultPlan, type ReplaceStep } from '../../src/data/db/faultSeam';
import { loadNames, poolLeftovers, runWorker } from '../../src/data/db/workerCore';

const faults = new FaultPlan();

runWorker({
  stepHook: faults.hook,
  extraOps: {
    armFault: (req) => faults.arm(req.step as ReplaceStep, Number(req.occurrence)),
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
