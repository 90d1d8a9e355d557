/*
 * Drives BankRefresh and runHomeStartChecks with hand-made environments, and checks barFillUnits
 * against a table of values. In the refresh tests `rig` writes each outside step to one log and
 * holds every wait until the test releases it, so order and timing are asserted without real
 * delays. A normal run goes: call refresh, tick, release the two-second minimum, tick, release the
 * finishing wait, then await the run. The second wait exists only after the first is released, so
 * that order cannot change. The start checks use a smaller environment whose refresh is a stub.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '@/state/appState';
import type { BankCheck } from '@/services/bankUpdate';
import type { Question } from '@/state/bankTypes';
import { BankRefresh, RefreshBusyError, RefreshTexts, runHomeStartChecks, type BankRefreshEnv } from './bankRefresh';
import { barFillUnits } from './HomeRefreshHeader';

const newer: BankCheck = { kind: 'newer', build: { buildCode: 2, path: 'http://h/b.gz' } };

/** An env whose waits resolve when the test says so, with a log of what happened in order. */
function rig(check: BankCheck, opts: { installFails?: boolean } = {}) {
  const log: string[] = [];
  // In the order asked for: index 0 is the 2000 ms minimum, index 1 the 800 ms run-out.
  const waits: Array<{ ms: number; go: () => void }> = [];
  const controller = new AppController();
  // Two questions of subject one and one of subject four give the counts 2 and 1 asserted below;
  // the length of 3 shows whether an install replaced the bank.
  controller.bankQuestions = [{ kemu: 1 }, { kemu: 1 }, { kemu: 4 }] as Question[];
  const env: BankRefreshEnv = {
    controller: () => controller,
    check: async () => {
      log.push('check');
      return check;
    },
    install: async (_build, onProgress) => {
      log.push('install');
      onProgress(0.5);
      // Thrown after the progress report but before the bank is replaced, so a failed install has
      // shown 50% and still leaves the three questions.
      if (opts.installFails) throw new Error('corrupt');
      controller.bankQuestions = [...controller.bankQuestions, { kemu: 4 } as Question];
    },
    showMask: () => log.push('mask up'),
    closeMask: () => log.push('mask down'),
    toast: (text) => log.push(`toast ${text}`),
    wait: (ms) =>
      new Promise<void>((resolve) => {
        log.push(`wait ${ms}`);
        waits.push({ ms, go: resolve });
      }),
    log: () => {},
  };
  // isRefreshable looks only for a reloadFigures function, so this small object is enough to get
  // the 'figures' step.
  controller.homeRefreshHook = { reloadFigures: async () => void log.push('figures') };
  return { refresh: new BankRefresh(env), log, waits, controller };
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick carries the refresh
 * forward to its next held wait.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the bank refresh', () => {
  it.each([
    { what: 'no newer build', check: { kind: 'current' } as BankCheck, end: 'finished', steps: ['check', 'wait 2000', 'wait 800'] },
    { what: 'a failed check', check: { kind: 'failed', reason: 'offline' } as BankCheck, end: 'checkFailed', steps: ['check', 'wait 2000', 'wait 800'] },
    {
      what: 'a newer build',
      check: newer,
      end: 'finished',
      steps: ['check', 'wait 2000', 'mask up', 'install', 'figures', 'mask down', 'wait 800'],
    },
  ])('$what: ends $end after the two-second minimum', async ({ check, end, steps }) => {
    const { refresh, log, waits } = rig(check);
    // Not awaited here: the run cannot end until both waits are released further down.
    const run = refresh.refresh();
    // refresh runs synchronously up to its first await, so phase and progress are already set
    // before any tick.
    expect(refresh.phase).toBe('checking');
    expect([refresh.progress, refresh.progressMs]).toEqual([0.55, 1500]);
    await tick();
    // Still checking (or updating) until the minimum is over.
    expect(refresh.phase).not.toBe(end);
    waits[0].go();
    await tick();
    expect(refresh.phase).toBe(end);
    expect([refresh.progress, refresh.progressMs]).toEqual([1, 800]);
    waits[1].go();
    await run;
    expect(log).toEqual(steps);
    // The finally block copies the phase into lastEnd before setting it to idle; in the other
    // order lastEnd would read 'idle'.
    expect([refresh.phase, refresh.lastEnd, refresh.progress]).toEqual(['idle', end, 0]);
  });

  it('says a failed check failed, and shows the counts of the bank in memory only when it is current', async () => {
    const failed = rig({ kind: 'failed', reason: 'offline' });
    // No refresh has to run: both methods answer for the phase passed in, not for the current one.
    expect(failed.refresh.statusTextOf('checkFailed')).toBe(RefreshTexts.checkFailed);
    expect(failed.refresh.countsOf('checkFailed')).toBeUndefined();
    expect(failed.refresh.countsOf('finished')).toEqual({ one: 2, four: 1 });
  });

  it('a failed install closes the mask, says so and keeps the bank; a second refresh meanwhile is refused', async () => {
    const { refresh, log, waits, controller } = rig(newer, { installFails: true });
    const run = refresh.refresh();
    // The refusal is thrown before the try block, so its finally does not reset the state of the
    // run in progress.
    await expect(refresh.refresh()).rejects.toBeInstanceOf(RefreshBusyError);
    await tick();
    // The failure text is already there while the two-second minimum is still held.
    expect(refresh.statusText).toBe(RefreshTexts.installFailed);
    waits[0].go();
    await tick();
    waits[1].go();
    await run;
    // The minimum starts before the install, hence 'wait 2000' ahead of the mask. The toast comes
    // from the catch and 'mask down' from the finally, and no 'figures' step follows a failure.
    expect(log).toEqual(['check', 'wait 2000', 'mask up', 'install', `toast ${RefreshTexts.installFailed}`, 'mask down', 'wait 800']);
    expect(refresh.lastEnd).toBe('installFailed');
    expect(controller.bankQuestions).toHaveLength(3);
  });

  it('shows the downloaded share while it installs', async () => {
    const { refresh, waits } = rig(newer);
    const run = refresh.refresh();
    await tick();
    // The install has finished by now, but phase and share stay until the minimum is over: 0.5 *
    // 100 rounds to 50.
    expect(refresh.statusText).toBe(`${RefreshTexts.updating} 50%`);
    waits[0].go();
    await tick();
    waits[1].go();
    await run;
  });
});

describe('the home start checks', () => {
  function checks(check: BankCheck, opts: { registered?: boolean; refreshFails?: boolean } = {}) {
    const log: string[] = [];
    const controller = new AppController();
    // An empty object will do, because the start checks only compare the hook with undefined.
    if (opts.registered ?? true) controller.homeRefreshHook = {};
    const env = {
      controller: () => controller,
      check: async () => {
        log.push('check');
        return check;
      },
      refresh: {
        refresh: async (o?: { started?: boolean }) => {
          // Logged before the throw, so a refused refresh still appears in the expected steps.
          log.push(`refresh started=${o?.started}`);
          if (opts.refreshFails) throw new RefreshBusyError('busy');
        },
      },
      offerAppUpdate: async () => void log.push('offer'),
      log: () => {},
    };
    return { env, log, controller };
  }

  it.each([
    { what: 'nothing newer', check: { kind: 'current' } as BankCheck, opts: {}, want: ['check', 'offer'] },
    { what: 'a newer build', check: newer, opts: {}, want: ['check', 'refresh started=true', 'offer'] },
    { what: 'a newer build and no home body', check: newer, opts: { registered: false }, want: ['check', 'offer'] },
    { what: 'a refused refresh', check: newer, opts: { refreshFails: true }, want: ['check', 'refresh started=true', 'offer'] },
    { what: 'a failed check', check: { kind: 'failed', reason: 'x' } as BankCheck, opts: {}, want: ['check', 'offer'] },
  ])('$what: $want, and only once per process', async ({ check, opts, want }) => {
    const { env, log, controller } = checks(check, opts);
    await runHomeStartChecks(env);
    // The flag is set before the first check is awaited, so this call returns at once and adds
    // neither a check nor an offer.
    await runHomeStartChecks(env);
    expect(log).toEqual(want);
    expect(controller.homeStartChecksDone).toBe(true);
  });
});

describe('the header bar', () => {
  it.each([
    [0, 0],
    [25 / 894, 0],
    [46 / 894, 21],
    [0.5, 422],
    [1, 700],
  ])('at progress %f the fill is %f units', (progress, units) => {
    // The rows agree with progress * 894 - 25, held between 0 and 700: 0.5 gives 447 - 25 = 422,
    // while 1 would give 869 and is expected as 700. Fractions such as 46/894 are not exact in
    // floating point, hence the tolerance.
    expect(barFillUnits(progress)).toBeCloseTo(units, 5);
  });
});
