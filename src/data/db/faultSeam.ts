// The steps of a file replacement that a test can make fail, on both backends: the write of the new
// file (the pool slot, or Node's temporary file), the check of it, the switch that makes the name
// point at it, and the removal of the old file after the switch. Only test builds arm a hook
// (faultWorker.ts, nodeDb.test.ts); the app's backends run without one.
export type ReplaceStep = 'write' | 'check' | 'switch' | 'removeOld';

/**
 * Called at each step; a test's hook throws there to make the step fail. At "write", `cutShort`
 * writes part of the new file first, as a full disk or a closed tab leaves it.
 */
export type StepHook = (step: ReplaceStep, cutShort?: () => void) => void;

/** The error an armed step throws. */
export class InjectedFault extends Error {
  override name = 'InjectedFault';
}

/**
 * Fails the `occurrence`-th next `step` once; `fired` says whether it did. Given `instead`, that
 * runs in place of the failure (a test build's worker hangs there, for a test that closes the page).
 */
export class FaultPlan {
  private armed: { step: ReplaceStep; left: number; instead?: () => void } | undefined;
  fired = false;

  arm(step: ReplaceStep, occurrence = 1, instead?: () => void): void {
    this.armed = { step, left: occurrence, instead };
    this.fired = false;
  }

  disarm(): void {
    this.armed = undefined;
  }

  readonly hook: StepHook = (step, cutShort) => {
    if (!this.armed || this.armed.step !== step) return;
    if (--this.armed.left > 0) return;
    const { instead } = this.armed;
    this.armed = undefined;
    this.fired = true;
    cutShort?.();
    if (instead) instead();
    else throw new InjectedFault(`injected fault at step "${step}"`);
  };
}
