// What the live verdict window "mock_result_dialog" of an exam on the practice page shows and
// what its three actions do. The engine decides when it opens and keeps the clock paused
// while it is open.
import { Routes, type RouteArgsOf, type RoutePath } from '@/state/routeNames';
import { handInSession } from '@/practice/handIn';
import { PracticeControllerHolder, type PracticeController } from '@/practice/practiceController';
import { practiceEnv, type ExamVerdictInfo } from '@/practice/practiceEnv';
import { formatReal } from './mockExamController';

export const EXAM_VERDICT_TAG = 'mock_result_dialog';

export const verdictDialogName = (passed: boolean): string => `考试结果-${passed ? '合格' : '不合格'}`;

const two = (n: number): string => String(n).padStart(2, '0');

export interface ExamVerdictTexts {
  /** "得分：92.0分" */
  score: string;
  /** "剩余：04:05" */
  remaining: string;
  counts: [label: string, value: number][];
}

export function examVerdictTexts(info: ExamVerdictInfo): ExamVerdictTexts {
  return {
    score: `得分：${formatReal(info.score)}分`,
    remaining: `剩余：${two(info.minutes)}:${two(info.seconds)}`,
    counts: [
      ['未做题', info.unanswered],
      ['答对', info.right],
      ['答错', info.wrong],
    ],
  };
}

export interface VerdictActionDeps {
  /** The session the window was opened for. */
  session: PracticeController | undefined;
  /** Closes the window (by its tag). */
  close(): void;
  trackEvent(name: string, properties: Record<string, unknown>): void;
  handIn(session: PracticeController, opts: { navigate: boolean }): Promise<unknown>;
  /** Puts a page in place of the current one. */
  replace<P extends RoutePath>(route: P, args: RouteArgsOf<P>): void;
  log(message: string, error?: unknown): void;
}

export const defaultVerdictActionDeps = (close: () => void): VerdictActionDeps => {
  const env = practiceEnv();
  return {
    session: PracticeControllerHolder.current,
    close,
    trackEvent: (name, props) => env.trackEvent(name, props),
    handIn: (session, opts) => handInSession(session, opts),
    replace: (route, args) => env.navigation.replace(route, args),
    log: (message, error) => env.log(message, error),
  };
};

/** The window's buttons; a tap outside only closes it, without an event. */
export class ExamVerdictActions {
  constructor(
    readonly passed: boolean,
    private readonly deps: VerdictActionDeps,
  ) {}

  private click(button: string): void {
    this.deps.trackEvent('dialogClick', { dialog_name: verdictDialogName(this.passed), button_name: button });
  }

  /** "继续考试" */
  continueExam(): void {
    this.click('继续考试');
    this.deps.close();
  }

  /** "立即交卷": the result page replaces the practice page. */
  async handInNow(): Promise<void> {
    this.deps.close();
    this.click('立即交卷');
    const session = this.deps.session;
    if (!session) return;
    try {
      await this.deps.handIn(session, { navigate: true });
    } catch (err) {
      this.deps.log('the exam could not be handed in', err);
    }
  }

  /**
   * The selected-bank banner: the paper is handed in and the selected bank takes the practice
   * page's place, so no frozen exam is left under it and back returns to where the exam began.
   */
  openQualityBank(): void {
    this.click('精选题库-banner');
    this.deps.close();
    const session = this.deps.session;
    if (session) {
      void this.deps.handIn(session, { navigate: false }).catch((err: unknown) => this.deps.log('the exam could not be handed in', err));
    }
    this.deps.replace(Routes.qualityIndex, { from: `${verdictDialogName(this.passed)}-精选题库-banner` });
  }
}
