// The home page's bank refresh, free of React: the state its pull-down header draws (the car's
// progress, the status line, the download figure) and the refresh itself, which checks the server
// for a newer build and installs it behind an invisible mask. It runs one at a time, for a pull
// by the learner or for the start checks, which run once per process.
import { makeAutoObservable, runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import type { BankCheck, QuestionBankBuild } from '@/services/bankUpdate';

export const QUESTION_UPDATE_MASK_TAG = 'question_update_mask';

export const RefreshTexts = {
  checking: '正在检查题库更新...',
  updating: '题库正在更新...',
  finished: '当前题库已更新...',
  checkFailed: '检查题库更新失败，请稍后下拉重试',
  installFailed: '题库更新失败，已继续使用原题库',
} as const;

/** Header timings: the rise while checking, the least time a refresh shows, the run-out at its end. */
export const RefreshTimings = { riseMs: 1500, riseTo: 0.55, minimumMs: 2000, finishMs: 800 } as const;

export type RefreshPhase = 'idle' | 'checking' | 'updating' | 'finished' | 'checkFailed' | 'installFailed';

export interface BankRefreshEnv {
  controller(): AppController;
  check(): Promise<BankCheck>;
  /** Downloads, checks and switches to the build, and reloads the bank; `share` is 0 to 1 when known. */
  install(build: QuestionBankBuild, onProgress: (share: number | undefined) => void): Promise<void>;
  /** The invisible mask that blocks every touch and the back key while the bank is replaced. */
  showMask(): void;
  closeMask(): void;
  toast(text: string): void;
  wait(ms: number): Promise<void>;
  log(line: string, err?: unknown): void;
}

/** A refresh was asked for while one runs. */
export class RefreshBusyError extends Error {
  override name = 'RefreshBusyError';
}

/** What the registered home body offers the refresh (the figures it reads again afterwards). */
interface RefreshableBody {
  reloadFigures(): Promise<void>;
}
const isRefreshable = (value: unknown): value is RefreshableBody =>
  typeof value === 'object' && value !== null && typeof (value as RefreshableBody).reloadFigures === 'function';

export class BankRefresh {
  phase: RefreshPhase = 'idle';
  /** Where the car is heading (0 to 1) and in how long; the view animates towards it. */
  progress = 0;
  progressMs = 0;
  /** The share of the new file downloaded, when its size is known. */
  downloaded: number | undefined = undefined;
  /** A refresh started by the app, not by a pull: the header then shows without one. */
  started = false;
  /** How the last refresh ended; the header shows it while it goes back. */
  lastEnd: RefreshPhase = 'idle';

  constructor(private readonly env: BankRefreshEnv) {
    makeAutoObservable<BankRefresh, 'env'>(this, { env: false });
  }

  get running(): boolean {
    return this.phase !== 'idle';
  }

  /** The header's first line for a phase ('idle' is a pull before the check starts). */
  statusTextOf(phase: RefreshPhase): string {
    switch (phase) {
      case 'updating':
        return this.downloaded === undefined ? RefreshTexts.updating : `${RefreshTexts.updating} ${Math.round(this.downloaded * 100)}%`;
      case 'finished':
        return RefreshTexts.finished;
      case 'checkFailed':
        return RefreshTexts.checkFailed;
      case 'installFailed':
        return RefreshTexts.installFailed;
      default:
        return RefreshTexts.checking;
    }
  }

  get statusText(): string {
    return this.statusTextOf(this.phase);
  }

  /** The counts line under "当前题库已更新...": questions of subjects one and four in memory. */
  countsOf(phase: RefreshPhase): { one: number; four: number } | undefined {
    if (phase !== 'finished') return undefined;
    const questions = this.env.controller().bankQuestions;
    return { one: questions.filter((q) => q.kemu === 1).length, four: questions.filter((q) => q.kemu === 4).length };
  }

  private moveTo(progress: number, ms: number): void {
    this.progress = progress;
    this.progressMs = ms;
  }

  /**
   * The refresh: checks, installs a newer build behind the mask, and ends no sooner than two
   * seconds after the check answered, with the car driving off. Refuses while one runs.
   */
  async refresh(opts: { started?: boolean } = {}): Promise<void> {
    if (this.running) throw new RefreshBusyError('a refresh is running');
    runInAction(() => {
      this.phase = 'checking';
      this.started = opts.started ?? false;
      this.lastEnd = 'idle';
      this.downloaded = undefined;
      this.moveTo(RefreshTimings.riseTo, RefreshTimings.riseMs);
    });
    try {
      const check = await this.env.check();
      const minimum = this.env.wait(RefreshTimings.minimumMs);
      let end: RefreshPhase = check.kind === 'failed' ? 'checkFailed' : 'finished';
      if (check.kind === 'failed') this.env.log(`the bank check failed: ${check.reason}`);
      if (check.kind === 'newer') end = await this.install(check.build);
      await minimum;
      runInAction(() => {
        this.phase = end;
        this.moveTo(1, RefreshTimings.finishMs);
      });
      await this.env.wait(RefreshTimings.finishMs);
    } finally {
      runInAction(() => {
        this.lastEnd = this.phase;
        this.phase = 'idle';
        this.started = false;
        this.downloaded = undefined;
        this.moveTo(0, 0);
      });
    }
  }

  private async install(build: QuestionBankBuild): Promise<RefreshPhase> {
    this.env.showMask();
    runInAction(() => {
      this.phase = 'updating';
    });
    try {
      await this.env.install(build, (share) =>
        runInAction(() => {
          this.downloaded = share;
        }),
      );
      const body = this.env.controller().homeRefreshHook;
      if (isRefreshable(body)) await body.reloadFigures().catch((err: unknown) => this.env.log('the home figures could not be read again', err));
      return 'finished';
    } catch (err) {
      this.env.log('the newer bank could not be installed; the old one stays', err);
      // The header says it at once, with the toast, rather than "updating" until the minimum is over.
      runInAction(() => {
        this.phase = 'installFailed';
      });
      this.env.toast(RefreshTexts.installFailed);
      return 'installFailed';
    } finally {
      this.env.closeMask();
    }
  }
}

export interface StartCheckEnv {
  controller(): AppController;
  check(): Promise<BankCheck>;
  refresh: Pick<BankRefresh, 'refresh'>;
  offerAppUpdate(): Promise<unknown>;
  log(line: string, err?: unknown): void;
}

/**
 * Once per process, when the home page opens: a newer bank starts the refresh on the home body
 * on screen, and then the app update is offered, also when the refresh could not start or failed.
 */
export async function runHomeStartChecks(env: StartCheckEnv): Promise<void> {
  const controller = env.controller();
  if (controller.homeStartChecksDone) return;
  controller.homeStartChecksDone = true;
  try {
    const check = await env.check();
    if (check.kind === 'newer' && controller.homeRefreshHook !== undefined) await env.refresh.refresh({ started: true });
  } catch (err) {
    env.log('the bank refresh of the start checks did not run', err);
  }
  await env.offerAppUpdate();
}
