// The steps of a file replacement that a test can make fail, on both backends: the write of the new
// file (the pool slot, or Node's temporary file), the check of it, the switch that makes the name
// point at it, and the removal of the old file after the switch. Only test builds arm a hook
// (e2e/pages/dbSuiteWorker.ts, nodeDb.test.ts); the app's backends run without one.
export type ReplaceStep = 'write' | 'check' | 'switch' | 'removeOld';

/** Called at each step; a test's hook throws there to make the step fail. */
export type StepHook = (step: ReplaceStep) => void;

/** The error an armed step throws. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

/** Fails the `occurrence`-th next `step` once; `fired` says whether it did. */
export class FaultPlan {
  private armed: { step: ReplaceStep; left: number } | undefined;
  fired = false;

  arm(step: ReplaceStep, occurrence = 1): void {
    this.armed = { step, left: occurrence };
    this.fired = false;
  }

  disarm(): void {
    this.armed = undefined;
  }

  readonly hook: StepHook = (step) => {
    if (!this.armed || this.armed.step !== step) return;
    if (--this.armed.left > 0) return;
    this.armed = undefined;
    this.fired = true;
    throw new InjectedFault(`injected fault at step "${step}"`);
  };
}
