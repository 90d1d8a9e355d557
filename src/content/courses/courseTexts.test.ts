/*
 * Runs the duration, progress, player-time and drag functions of courseTexts over tables of inputs
 * with exact expected results. The functions are pure, so the rows share nothing and may run in
 * any order. Units differ between them: card lengths are in seconds, while stored positions and
 * player times are in milliseconds. Unknown durations (NaN, Infinity, zero) recur in the tables
 * because a video element can report them.
 */
import { describe, expect, it } from 'vitest';
import { courseDurationText, courseProgressPercent, formatPlayTime, formatSeekPreviewTime, levelStep, seekDragProgress } from './courseTexts';

describe('course card texts', () => {
  it.each([
    [0, '00:00:00'],
    [307, '00:05:07'],
    [3723, '01:02:03'],
    [NaN, '00:00:00'],
    [-5, '00:00:00'],
  ])('%s s lasts %s', (seconds, text) => {
    // 3723 s splits into 1 h with 123 s left, then 2 min and 3 s. NaN and -5 both count as 0
    // before the split.
    expect(courseDurationText(seconds)).toBe(text);
  });

  it.each([
    { stored: 90_000, duration: 600, percent: 15 },
    { stored: 1_350_000, duration: 2700, percent: 50 },
    { stored: undefined, duration: 600, percent: 0 },
    { stored: 5_000, duration: 0, percent: 0 },
    { stored: 5_000, duration: NaN, percent: 0 },
    { stored: 5_000, duration: Infinity, percent: 0 },
    // stored past the end of a video that has since been cut shorter
    { stored: 900_000, duration: 600, percent: 100 },
    { stored: -1, duration: 600, percent: 0 },
  ])('$stored ms of $duration s is $percent%', ({ stored, duration, percent }) => {
    // The stored position is divided by 1000 first: 1_350_000 ms is 1350 s, half of 2700 s. 900 s
    // of 600 s would be 150 and is held at 100.
    expect(courseProgressPercent(stored, duration)).toBe(percent);
  });
});

describe('player time texts', () => {
  it.each([
    { ms: 59_000, play: '00:59', preview: '00:59' },
    { ms: 65_000, play: '01:05', preview: '01:05' },
    { ms: 3_600_000, play: '01:00:00', preview: '1:00:00' },
    { ms: 3_723_000, play: '01:02:03', preview: '1:02:03' },
    { ms: 999, play: '00:00', preview: '00:00' },
    // what a video reports before its metadata, and for a live stream
    { ms: NaN, play: '00:00', preview: '00:00' },
    { ms: Infinity, play: '00:00', preview: '00:00' },
    { ms: -1000, play: '00:00', preview: '-: negtive' },
  ])('$ms ms reads $play in the bar and $preview in the preview', ({ ms, play, preview }) => {
    // Seconds are cut, not rounded, so 999 ms still reads 00:00. From an hour on the two texts
    // part: only the bar pads the hours.
    expect(formatPlayTime(ms)).toBe(play);
    expect(formatSeekPreviewTime(ms)).toBe(preview);
  });
});

describe('seek drag', () => {
  const tenMinutes = 600_000;
  it.each([
    { name: 'from 25% across half the width', drag: 195, width: 390, start: 150_000, duration: tenMinutes, p: 0.75 },
    { name: 'past the right edge', drag: 800, width: 390, start: 150_000, duration: tenMinutes, p: 1 },
    { name: 'past the left edge', drag: -800, width: 390, start: 150_000, duration: tenMinutes, p: 0 },
    { name: 'in steps of 1%', drag: 13, width: 390, start: 0, duration: tenMinutes, p: 0.03 },
    { name: 'with a zero duration', drag: 100, width: 390, start: 0, duration: 0, p: undefined },
    { name: 'with an unknown duration', drag: 100, width: 390, start: 0, duration: NaN, p: undefined },
    { name: 'with an infinite duration', drag: 100, width: 390, start: 0, duration: Infinity, p: undefined },
    { name: 'in a box of no width', drag: 100, width: 0, start: 0, duration: tenMinutes, p: undefined },
  ])('$name gives $p', ({ drag, width, start, duration, p }) => {
    // 195 of 390 px is 0.5, added to 150_000 / 600_000 = 0.25. 13 of 390 px is 0.0333, cut to
    // 0.03. Results are read back from two-decimal text, so toBe can compare them exactly.
    // Undefined means no seek at all, unlike 0, which seeks to the start.
    expect(seekDragProgress(drag, width, start, duration)).toBe(p);
  });

  it('previews and seeks to 07:30 of a ten-minute video dragged from 25% across half the width', () => {
    const target = Math.trunc(seekDragProgress(195, 390, 150_000, tenMinutes)! * tenMinutes);
    expect(target).toBe(450_000);
    expect(`${formatSeekPreviewTime(target)} / ${formatSeekPreviewTime(tenMinutes)}`).toBe('07:30 / 10:00');
  });
});

describe('level drag', () => {
  it.each([
    { name: '2 px do nothing', level: 0.5, from: 100, to: 98, next: undefined },
    { name: 'fractions are cut first', level: 0.5, from: 100.9, to: 97.1, next: 0.53 },
    { name: '3 px up raise it', level: 0.5, from: 100, to: 97, next: 0.53 },
    { name: '3 px down lower it', level: 0.5, from: 100, to: 103, next: 0.47 },
    { name: 'never above 1', level: 0.99, from: 100, to: 90, next: 1 },
    { name: 'never below 0', level: 0.01, from: 100, to: 110, next: 0 },
  ])('$name', ({ level, from, to, next }) => {
    // Y grows downwards, so a negative difference raises the level. 100.9 and 97.1 become 100 and
    // 97, just enough for a step. A 10 px move is still one step of 0.03: 0.99 would reach 1.02
    // and is held at 1.
    expect(levelStep(level, from, to)).toBe(next);
  });
});
