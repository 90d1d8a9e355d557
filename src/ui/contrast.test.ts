import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';

describe('contrast ratio', () => {
  it.each([
    { fg: '#000000', bg: '#FFFFFF', base: '#FFFFFF', ratio: 21 },
    { fg: '#FFFFFF', bg: '#FFF', base: '#000000', ratio: 1 },
    { fg: '#767676', bg: '#FFFFFF', base: '#FFFFFF', ratio: 4.54 },
    { fg: '#FFFFFF', bg: '#2495FF', base: '#FFFFFF', ratio: 3.08 },
    // A 10 % tint is mostly the page under it.
    { fg: '#000000', bg: 'rgba(0, 0, 0, 0.1)', base: '#FFFFFF', ratio: 16.7 },
    { fg: '#00000080', bg: '#FFFFFF', base: '#FFFFFF', ratio: 4.0 },
  ])('$fg on $bg over $base', ({ fg, bg, base, ratio }) => {
    expect(contrastRatio(fg, bg, base)).toBeCloseTo(ratio, 1);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('blue', '#FFFFFF')).toThrow(/not a colour/);
  });
});
