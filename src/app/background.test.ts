import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppController } from '@/state/appState';
import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';
import { OverlayStore } from '@/ui/overlays/overlayStore';
import { BACKGROUND_LIMIT_MS, BackgroundReturn, clearAllButLaunchScreen, RESPLASH_MIN_MS, RESPLASH_TAG, type BackgroundEnv } from './background';

const subject = (id: number, title: string) => ({ id, title, name: title, kemu: id % 10, top_error: 50, quality: 100 }) as unknown as ExamSubject;
const licence = (id: number): LicenceType => ({
  id,
  title: `车型${id}`,
  name: `车型${id}`,
  value: `C${id}`,
  disabled: false,
  cateList: [subject(id * 10 + 1, '科目一'), subject(id * 10 + 4, '科目四')],
});

interface Harness {
  controller: AppController;
  background: BackgroundReturn;
  /** "show", "close", "reActivate:<seconds>" and "refresh" in order. */
  log: string[];
  overlayOpen(): boolean;
  /** Closes the overlay from outside, as a session end's clean-up does. */
  clearOverlays(): void;
}

function harness(opts: { refreshMs?: number; refresh?: () => Promise<boolean>; launchRouted?: boolean } = {}): Harness {
  const controller = new AppController();
  const log: string[] = [];
  let open: (() => void) | undefined;
  const env: BackgroundEnv = {
    controller: () => controller,
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    launchRouted: () => opts.launchRouted ?? true,
    refreshUserInfo:
      opts.refresh ??
      (() => {
        log.push('refresh');
        return new Promise((resolve) => setTimeout(() => resolve(true), opts.refreshMs ?? 300));
      }),
    showLaunchOverlay: () => {
      log.push('show');
      return new Promise<void>((resolve) => (open = resolve));
    },
    closeLaunchOverlay: () => {
      if (!open) return;
      log.push('close');
      open();
      open = undefined;
    },
    trackEvent: (name, properties) => void log.push(`${name}:${String(properties.costTime)}`),
    log: () => {},
  };
  return {
    controller,
    background: new BackgroundReturn(env),
    log,
    overlayOpen: () => open !== undefined,
    clearOverlays: () => {
      open?.();
      open = undefined;
    },
  };
}

/** A stay in the background of `ms`, ending now. */
function stayAway(h: Harness, ms: number): void {
  const now = Date.now();
  h.controller.onAppForegroundChange(false, now - ms);
  h.background.onForegroundChange(false, now - ms);
  h.background.onForegroundChange(true, now);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('coming back from the background', () => {
  it.each([
    ['exactly 60 s', BACKGROUND_LIMIT_MS, true, false],
    ['60 s and 1 ms', BACKGROUND_LIMIT_MS + 1, true, true],
    ['longer, but while the launch is still at work', 5 * 60_000, false, false],
  ])('after %s', (_case, away, launchRouted, shows) => {
    const h = harness({ launchRouted });
    stayAway(h, away);
    expect(h.overlayOpen()).toBe(shows);
    expect(h.log.includes('refresh')).toBe(shows);
    expect(h.controller.backgroundSince).toBeUndefined();
  });

  it('a foreground event without a stay in the background does nothing', () => {
    const h = harness();
    h.background.onForegroundChange(true);
    expect(h.log).toEqual([]);
  });

  it.each([
    ['a quick refresh', 300, RESPLASH_MIN_MS],
    ['a slow refresh', 3500, 3500],
  ])('with %s the launch screen stays for max(refresh, 2 s)', async (_case, refreshMs, closesAt) => {
    const h = harness({ refreshMs });
    stayAway(h, 90_000);
    expect(h.log.slice(0, 2)).toEqual(['refresh', 'show']);
    expect(h.controller.reSplashRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(closesAt - 1);
    expect(h.overlayOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.overlayOpen()).toBe(false);
    expect(h.controller.reSplashRunning).toBe(false);
    expect(h.log.slice(2)).toEqual(['close', `reActivate:${closesAt / 1000}`]);
  });

  it('a second long stay while the launch screen is up adds no second one', async () => {
    const h = harness({ refreshMs: 1500 });
    stayAway(h, 70_000);
    await vi.advanceTimersByTimeAsync(500);
    stayAway(h, 70_000);
    await vi.advanceTimersByTimeAsync(RESPLASH_MIN_MS);
    expect(h.log.filter((l) => l === 'show')).toHaveLength(1);
    expect(h.log.filter((l) => l.startsWith('reActivate'))).toHaveLength(1);
  });

  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('offline'))],
  ])('a refresh that %s still closes the launch screen after 2 s', async (_case, refresh) => {
    const h = harness({ refresh });
    stayAway(h, 70_000);
    await vi.advanceTimersByTimeAsync(RESPLASH_MIN_MS - 1);
    expect(h.overlayOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.overlayOpen()).toBe(false);
    expect(h.controller.reSplashRunning).toBe(false);
  });

  it('an overlay closed from outside meanwhile (a session end) does not leave the re-splash stuck', async () => {
    const h = harness({ refreshMs: 500 });
    const done = h.background.reshowSplash();
    h.clearOverlays();
    await vi.advanceTimersByTimeAsync(RESPLASH_MIN_MS);
    await done;
    expect(h.controller.reSplashRunning).toBe(false);
    // A later return works again.
    stayAway(h, 70_000);
    expect(h.overlayOpen()).toBe(true);
  });
});

describe('a session end during the launch screen', () => {
  it('clears the loading box and every dialog but leaves the launch screen to close by itself', async () => {
    const store = new OverlayStore();
    const view = { render: () => null };
    store.show('dialog', view, { tag: RESPLASH_TAG, level: 'global' });
    store.show('dialog', view, { tag: 'practice_dialog' });
    store.show('dialog', view, { level: 'global' });
    void store.showLoadingMask(() => view, '登录中', 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(store.entries.some((e) => e.kind === 'loading')).toBe(true);

    clearAllButLaunchScreen(store);
    expect(store.entries.map((e) => e.tag)).toEqual([RESPLASH_TAG]);
  });
});

describe('the bank reload of the refresh', () => {
  function onSubjectFour(h: Harness, type: LicenceType) {
    runInAction(() => {
      h.controller.licenceTypes = [type];
      h.controller.currentLicenceType = type;
      h.controller.currentSubject = type.cateList[1];
    });
  }

  /** The refresh's bank load: the licence type of the read user, at its first subject. */
  const reloadTo = (h: Harness, type: LicenceType) => async () => {
    runInAction(() => {
      h.controller.currentLicenceType = type;
      h.controller.currentSubject = type.cateList[0];
    });
    return true;
  };

  it('keeps the subject a running session records under when the licence type stays', async () => {
    const type = licence(1);
    const h: Harness = harness({ refresh: () => reloadTo(h, licence(1))() });
    onSubjectFour(h, type);
    stayAway(h, 70_000);
    await vi.advanceTimersByTimeAsync(RESPLASH_MIN_MS);
    expect(h.controller.currentSubject?.title).toBe('科目四');
  });

  it('starts another licence type at its first subject', async () => {
    const h: Harness = harness({ refresh: () => reloadTo(h, licence(2))() });
    onSubjectFour(h, licence(1));
    stayAway(h, 70_000);
    await vi.advanceTimersByTimeAsync(RESPLASH_MIN_MS);
    expect(h.controller.currentSubject?.id).toBe(21);
  });
});
