/** n design units as a CSS length that follows the window without a re-render. */
export function uc(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** A text size that never drops below the app's floor for readable text (CSS var(--text-floor)). */
export function textSize(length: string): string {
  return `max(var(--text-floor), ${length})`;
}

/** The status bar's height (0 in a desktop browser). */
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
