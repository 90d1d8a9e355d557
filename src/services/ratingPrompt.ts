// The one-time request for a market rating, asked after a question is added to the favourites.
// Its rules read four preference keys, the activation day and an injected clock.
import dayjs from 'dayjs';
import type { PreferenceStore } from '@/platform/preferences';

export const RatingKeys = {
  rated: 'history_user_review',
  shown: 'user_review_3',
  shownAt: 'prev_review_at',
  feedbackAt: 'prev_review_feedback_at',
} as const;

export const RATING_DIALOG_TAG = 'user_review_dialog';
export const MARKET_LINKS = ['oaps://mk/developer/comment?pkg=com.tarvel.lunqo', 'market://details?id=com.tarvel.lunqo&th_name=need_comment'] as const;
export const MARKET_FAILED_TOAST = '应用商店打开失败';
const HOUR_MS = 3_600_000;

export type RatingChoice = 'close' | 'feedback' | 'market';

export interface RatingPromptDeps {
  prefs: PreferenceStore;
  now(): number;
  /** Undefined before analytics has started: then it counts as the first day. */
  activationTime(): Date | undefined;
  trackEvent(name: string, props: Record<string, unknown>): void;
  /** Shows "user_review_dialog"; resolves with the control that closed it. */
  showDialog(): Promise<RatingChoice>;
  openFeedbackPage(args: Record<string, unknown>): void;
  /** True when the link was opened. */
  openUrl(url: string): Promise<boolean>;
  toast(text: string): void;
  log(message: string, error?: unknown): void;
}

const wholeHoursSince = (now: number, then: number): number => Math.floor((now - then) / HOUR_MS);

/** Why the prompt is held back now, or undefined when it may show. */
export function ratingPromptBlock(prefs: PreferenceStore, now: number, activation: Date | undefined): string | undefined {
  if (!activation || dayjs(activation).isSame(dayjs(now), 'day')) return 'first day';
  if (prefs.getBool(RatingKeys.rated) === true) return 'rated';
  if (prefs.getBool(RatingKeys.shown) === true) return 'shown before';
  const feedbackAt = prefs.getInt(RatingKeys.feedbackAt);
  if (feedbackAt !== undefined && wholeHoursSince(now, feedbackAt) <= 48) return 'feedback lately';
  const shownAt = prefs.getInt(RatingKeys.shownAt);
  if (shownAt !== undefined && wholeHoursSince(now, shownAt) <= 24) return 'shown lately';
  return undefined;
}

/** True when the prompt was shown (after it closed); never rejects. */
export async function maybeShowRatingPrompt(deps: RatingPromptDeps): Promise<boolean> {
  try {
    const now = deps.now();
    if (ratingPromptBlock(deps.prefs, now, deps.activationTime()) !== undefined) return false;
    await Promise.all([deps.prefs.setBool(RatingKeys.shown, true), deps.prefs.setInt(RatingKeys.shownAt, now)]);
    deps.trackEvent('userRatingExposure', { keyActions: '收藏', type: '自定义弹窗' });
    await onRatingChoice(deps, await deps.showDialog());
    return true;
  } catch (err) {
    deps.log('rating prompt failed', err);
    return false;
  }
}

/** The effects of the dialog's controls, after the dialog has been closed. */
export async function onRatingChoice(deps: RatingPromptDeps, choice: RatingChoice): Promise<void> {
  try {
    if (choice === 'close') {
      deps.trackEvent('userRatingClick', { buttonName: '关闭' });
      return;
    }
    if (choice === 'feedback') {
      deps.trackEvent('userRatingClick', { buttonName: '去吐槽' });
      await deps.prefs.setInt(RatingKeys.feedbackAt, deps.now());
      deps.openFeedbackPage({ from: '去吐槽' });
      return;
    }
    deps.trackEvent('userRatingClick', { buttonName: '去应用市场好评' });
    await deps.prefs.setBool(RatingKeys.rated, true);
    for (const link of MARKET_LINKS) if (await deps.openUrl(link)) return;
    deps.toast(MARKET_FAILED_TOAST);
  } catch (err) {
    deps.log('rating choice failed', err);
  }
}
