import { describe, expect, it } from 'vitest';
import { adaptiveLength, appColumnWidth, bottomSafeHeight, isTabletSize, u, windowMetrics } from './units';

describe('design units', () => {
  it.each([
    { what: '750 units fill a 360 px portrait window', w: 360, h: 780, inset: 0, fn: () => u(750), want: 360 },
    { what: '24 units on 360 px', w: 360, h: 780, inset: 0, fn: () => u(24), want: 11.52 },
    { what: 'landscape: 1620 adaptive units fill the width', w: 844, h: 390, inset: 0, fn: () => adaptiveLength(1620), want: 844 },
    { what: 'portrait: 750 adaptive units fill the width', w: 390, h: 844, inset: 0, fn: () => adaptiveLength(750), want: 390 },
    { what: 'a square window is portrait', w: 500, h: 500, inset: 0, fn: () => adaptiveLength(750), want: 500 },
    { what: 'no bottom inset gives 24 units', w: 750, h: 1620, inset: 0, fn: () => bottomSafeHeight(), want: 24 },
    { what: 'a larger inset wins', w: 750, h: 1620, inset: 40, fn: () => bottomSafeHeight(), want: 40 },
  ])('$what', ({ w, h, inset, fn, want }) => {
    windowMetrics.set(w, h, inset);
    expect(fn()).toBeCloseTo(want, 6);
  });

  it.each([
    { what: 'a small phone upright', w: 320, h: 568, coarse: true, want: 320 },
    { what: 'a phone upright', w: 390, h: 844, coarse: true, want: 390 },
    { what: 'a tall phone upright', w: 430, h: 932, coarse: true, want: 430 },
    { what: 'a 16:9 phone upright', w: 360, h: 640, coarse: true, want: 360 },
    { what: 'a phone held sideways: the narrowest column', w: 844, h: 390, coarse: true, want: 320 },
    { what: 'a tablet upright: a phone-shaped column that fits its height', w: 768, h: 1024, coarse: true, want: 575 },
    { what: 'a tablet sideways', w: 1024, h: 768, coarse: true, want: 431 },
    { what: 'a desktop: at most 480 px, less on a low window', w: 1920, h: 1080, coarse: false, want: 480 },
    { what: 'a low desktop window', w: 1280, h: 700, coarse: false, want: 393 },
    { what: 'a narrow desktop window', w: 360, h: 900, coarse: false, want: 360 },
    { what: 'never narrower than the smallest phone', w: 1280, h: 400, coarse: false, want: 320 },
  ])('the app column on $what', ({ w, h, coarse, want }) => {
    expect(appColumnWidth(w, coarse, h)).toBe(want);
  });

  it.each([
    { w: 844, h: 390, coarse: true },
    { w: 1280, h: 800, coarse: false },
    { w: 768, h: 1024, coarse: true },
  ])('gives a landscape page the whole $w x $h window', ({ w, h, coarse }) => {
    expect(appColumnWidth(w, coarse, h, true)).toBe(w);
  });

  it.each([
    { size: { width: 575, height: 1024 }, tablet: false },
    { size: { width: 767, height: 1366 }, tablet: true },
    { size: { width: 844, height: 390 }, tablet: false },
  ])('a column of $size.width x $size.height is a tablet: $tablet', ({ size, tablet }) => {
    expect(isTabletSize(size)).toBe(tablet);
  });
});
