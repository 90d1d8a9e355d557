// The return from a long stay in the background: after more than 60 s the launch screen covers
// whatever page is open while the user is read again from the server, and stays for at least
// 2 s. The page stack under it is left alone, and so is the subject a running session writes
// its rows under.
import { runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import type { AnalyticsProperties } from '@/platform/analytics';
import type { OverlayStore } from '@/ui/overlays/overlayStore';

export const BACKGROUND_LIMIT_MS = 60_000;
export const RESPLASH_MIN_MS = 2000;
export const RESPLASH_TAG = 'restart_app_permanent_dialog';

export interface BackgroundTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface BackgroundEnv {
  controller(): AppController;
  now(): number;
  timers: BackgroundTimers;
  /** Until the launch has routed, the launch page itself is at work: nothing to show again. */
  launchRouted(): boolean;
  refreshUserInfo(): Promise<boolean>;
  /** Shows the launch-screen overlay on the top layer; completes when it has been closed. */
  showLaunchOverlay(): Promise<unknown>;
  /** Closes it by its tag. */
  closeLaunchOverlay(): void;
  trackEvent(name: string, properties: AnalyticsProperties): void;
  log(line: string): void;
}

/**
 * What a session end clears above the login page: the loading box and every dialog, on every
 * level, but not the launch screen of a return from the background. A 401 answered to that
 * return's refresh puts the login page under the launch screen, which then closes by itself
 * once its 2 s are over.
 */
export function clearAllButLaunchScreen(store: Pick<OverlayStore, 'entries' | 'hideLoading' | 'dismissId'>): void {
  store.hideLoading();
  for (const entry of store.entries.filter((e) => e.kind === 'dialog' && e.tag !== RESPLASH_TAG)) store.dismissId(entry.id);
}

/** Completes at most once. */
class OnceSignal {
  private done = false;
  private resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

const describe = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}` : String(err));

export class BackgroundReturn {
  constructor(private readonly env: BackgroundEnv) {}

  /** The controller's foreground listener; it has already noted the move to the background. */
  onForegroundChange(foreground: boolean, now: number = this.env.now()): void {
    const controller = this.env.controller();
    if (!foreground) {
      runInAction(() => (controller.backgroundSince = now));
      return;
    }
    const since = controller.backgroundSince;
    if (since === undefined) return;
    runInAction(() => (controller.backgroundSince = undefined));
    // During the launch the agreement may still be unanswered: no request may go out yet.
    if (now - since > BACKGROUND_LIMIT_MS && this.env.launchRouted()) void this.reshowSplash();
  }

  /** Completes when the overlay has been closed; at once when a re-splash is already running. */
  async reshowSplash(): Promise<void> {
    const controller = this.env.controller();
    if (controller.reSplashRunning) return;
    const t0 = this.env.now();
    const minimum = new OnceSignal();
    this.env.timers.setTimeout(() => minimum.complete(), RESPLASH_MIN_MS);
    // It marks itself running before its first wait, and closes the overlay only after that wait.
    const run = this.runReSplash(t0, minimum);
    await this.env.showLaunchOverlay();
    await run;
  }

  async runReSplash(t0: number, minimum: { promise: Promise<void> }): Promise<void> {
    const controller = this.env.controller();
    runInAction(() => (controller.reSplashRunning = true));
    const kept = { licenceId: controller.currentLicenceType?.id, subjectId: controller.currentSubject?.id };
    try {
      await this.env.refreshUserInfo();
    } catch (err) {
      this.env.log(`the user could not be read again: ${describe(err)}`);
    }
    keepSubject(controller, kept);
    await minimum.promise;
    this.env.closeLaunchOverlay();
    runInAction(() => (controller.reSplashRunning = false));
    this.env.trackEvent('reActivate', { costTime: (this.env.now() - t0) / 1000 });
  }
}

/**
 * A bank reload starts the licence type over at its first subject. After a return from the
 * background the same licence type keeps the subject the user was on, so a running session goes
 * on recording under it and the pages stay on their tab.
 */
function keepSubject(controller: AppController, kept: { licenceId: number | undefined; subjectId: number | undefined }): void {
  const licence = controller.currentLicenceType;
  if (!licence || licence.id !== kept.licenceId || kept.subjectId === undefined) return;
  if (controller.currentSubject?.id === kept.subjectId) return;
  const subject = licence.cateList.find((s) => s.id === kept.subjectId);
  if (subject) runInAction(() => controller.setCurrentSubject(subject));
}
