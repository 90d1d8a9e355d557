import type { VideoValue } from '@/platform/video';

// Texts and figures of the course pages and the player: duration and progress of a course card,
// the player's time texts and the fraction a horizontal drag seeks to. A duration the video does
// not know yet (NaN before its metadata, Infinity for a live stream) or of zero length never
// turns into "NaN" or a seek: it counts as 0.

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A length in whole milliseconds, 0 for anything that is not a finite positive number. */
export function knownMs(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
}

/** The card's "时长": hours always shown, each part two digits at least (307 s gives 00:05:07). */
export function courseDurationText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return [Math.trunc(s / 3600), Math.trunc((s % 3600) / 60), s % 60].map(pad2).join(':');
}

/**
 * The card's "学习进度" in whole percent from the stored stop position (ms) and the course
 * length (s): 0 for a course without a length, and never past 100 when the stored position lies
 * beyond a since-shortened video.
 */
export function courseProgressPercent(stoppedAtMs: number | undefined, durationSeconds: number): number {
  if (!(Number.isFinite(durationSeconds) && durationSeconds > 0)) return 0;
  const ms = stoppedAtMs !== undefined && Number.isFinite(stoppedAtMs) && stoppedAtMs > 0 ? stoppedAtMs : 0;
  return Math.min(100, Math.round((ms / 1000 / durationSeconds) * 100));
}

function parts(ms: number): [number, number, number] {
  const total = Math.trunc(knownMs(ms) / 1000);
  return [Math.trunc(total / 3600), Math.trunc((total % 3600) / 60), total % 60];
}

/** The bottom bar's time: minutes and seconds, hours in front only when there are any (65 s gives 01:05). */
export function formatPlayTime(ms: number): string {
  const [h, m, s] = parts(ms);
  return `${h === 0 ? '' : `${pad2(h)}:`}${pad2(m)}:${pad2(s)}`;
}

/** The seek preview's time: like the bottom bar's, but the hours unpadded (3723 s gives 1:02:03). */
export function formatSeekPreviewTime(ms: number): string {
  if (Math.trunc(ms) < 0) return '-: negtive';
  const [h, m, s] = parts(ms);
  return h === 0 ? `${pad2(m)}:${pad2(s)}` : `${h}:${pad2(m)}:${pad2(s)}`;
}

/** Written with two decimals and read back, as the seek moves in steps of 1% of the video. */
const twoDecimals = (x: number): number => Number(x.toFixed(2));

/**
 * Where a horizontal drag seeks to, as a fraction of the duration: the start position plus the
 * dragged share of the box width, clamped to 0..1. None when the duration or the width is not a
 * positive number, so such a drag does nothing.
 */
export function seekDragProgress(dragDistance: number, boxWidth: number, seekStartMs: number, durationMs: number): number | undefined {
  const duration = knownMs(durationMs);
  if (duration === 0 || !(Number.isFinite(boxWidth) && boxWidth > 0) || !Number.isFinite(dragDistance)) return undefined;
  const a = twoDecimals(dragDistance / boxWidth);
  const p = twoDecimals(knownMs(seekStartMs) / duration + a);
  if (p >= 1) return 1;
  if (p <= 0) return 0;
  return p;
}

export const LEVEL_STEP = 0.03;
export const LEVEL_MIN_MOVE_PX = 3;

/**
 * One step of a vertical level drag: moves under 3 whole pixels are ignored (and add up, as the
 * last position stays), a move up raises the level by 0.03, a move down lowers it; 0..1 always.
 * None when the move is too small.
 */
export function levelStep(level: number, lastY: number, y: number): number | undefined {
  const diff = Math.trunc(y) - Math.trunc(lastY);
  if (Math.abs(diff) < LEVEL_MIN_MOVE_PX) return undefined;
  const next = diff < 0 ? level + LEVEL_STEP : level - LEVEL_STEP;
  return Math.min(1, Math.max(0, Number(next.toFixed(4))));
}

/** The end reached: at or past a duration of at least a second. */
export function isFinished(value: Pick<VideoValue, 'positionMs' | 'durationMs'>): boolean {
  return Number.isFinite(value.durationMs) && value.durationMs >= 1000 && value.positionMs >= value.durationMs;
}
