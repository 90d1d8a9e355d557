// The exam clock as the learner sees it, and the exam windows (the verdict, the exam room's own)
// that pause it while they are open; the clock counts them, so it runs again only when the last
// one has closed.
import type { PracticeController } from './practiceController';

const DEFAULT_ANSWER_TIME_MINUTES = 45;

/** Answer time left in seconds; negative once it has run out (the clock keeps running). */
export function remainingSeconds(controller: PracticeController): number {
  return (controller.args.answerTime ?? DEFAULT_ANSWER_TIME_MINUTES) * 60 - controller.elapsedSeconds;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Minutes and seconds left, stopping at 0:00: time over is never shown as time left. */
export function splitRemaining(seconds: number): { minutes: number; seconds: number } {
  const left = Math.max(0, Math.floor(seconds));
  return { minutes: Math.floor(left / 60), seconds: left % 60 };
}

/** "倒计时：44:59"; at and past the limit "倒计时：00:00". */
export function formatCountdown(secondsLeft: number): string {
  const { minutes, seconds } = splitRemaining(secondsLeft);
  return `倒计时：${two(minutes)}:${two(seconds)}`;
}

/**
 * Pauses the session clock while one exam window is open. Gives the function that closes the
 * pause; calling it more than once undoes only the one pause.
 */
export function openExamWindow(controller: PracticeController): () => void {
  const clock = controller.clock;
  clock?.pause();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    clock?.resume();
  };
}

/** Shows a window with the clock paused until it has closed (or failed). */
export async function withExamWindow<T>(controller: PracticeController, show: () => Promise<T>): Promise<T> {
  const close = openExamWindow(controller);
  try {
    return await show();
  } finally {
    close();
  }
}
