import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour } from './contrast';
import {
  appButtonColours,
  appButtonSize,
  gradientButtonLook,
  numberAt,
  numberChangeDuration,
  progressShownValue,
  STAR_GOLD,
  starColours,
  withOpacity,
} from '@/ui/componentRules';

describe('ProgressBar', () => {
  it.each([
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
    [0.01, 0.03],
    [0.5, 0.5],
    [1, 1],
    [1.4, 1],
  ])('value %s is shown as %s', (value, shown) => {
    expect(progressShownValue(value)).toBe(shown);
  });
});

describe('GradientButton', () => {
  it.each([
    { name: 'no tap and no disabled: drawn disabled', hasTap: false, disabled: undefined, expected: true },
    { name: 'disabled false without a tap: full colour', hasTap: false, disabled: false, expected: false },
    { name: 'a tap: full colour', hasTap: true, disabled: undefined, expected: false },
    { name: 'disabled with a tap: faded', hasTap: true, disabled: true, expected: true },
  ])('$name', ({ hasTap, disabled, expected }) => {
    const look = gradientButtonLook({ hasTap, disabled, hasContent: true });
    expect(look.disabled).toBe(expected);
    expect(look.colours.every((c) => c.endsWith(', 0.3)'))).toBe(expected);
  });

  it('takes no space without a label or content', () => {
    expect(gradientButtonLook({ hasTap: true, hasContent: false }).empty).toBe(true);
  });

  it.each([
    { what: 'the default mint to blue', colours: undefined, label: undefined },
    { what: 'a pale orange pair', colours: ['#FFA771', '#FF634A'], label: undefined },
    { what: 'dark text on a pale pill', colours: ['#FFFFCD', '#F5CE1A'], label: '#B07800' },
  ])('an enabled label reads at AA on every stop: $what', ({ colours, label }) => {
    const look = gradientButtonLook({ hasTap: true, hasContent: true, colours, label });
    for (const c of look.colours) expect(contrastRatio(look.label, c), c).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a gradient that already reads, and its hue when it deepens one', () => {
    expect(gradientButtonLook({ hasTap: true, hasContent: true, colours: ['#804C17', '#1565C0'] }).colours).toEqual(['#804C17', '#1565C0']);
    const [r, g, b] = parseColour(gradientButtonLook({ hasTap: true, hasContent: true, colours: ['#2495FF'] }).colours[0]);
    expect(b).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(r);
  });

  it('fades hex and rgba colours alike', () => {
    expect(withOpacity('#2495FF', 0.3)).toBe('rgba(36, 149, 255, 0.3)');
    expect(withOpacity('rgba(69, 122, 255, 0.5)', 0.3)).toBe('rgba(69, 122, 255, 0.15)');
  });
});

describe('AppButton', () => {
  it('size codes give height and label size; no code is the large default', () => {
    expect(appButtonSize('h80-2')).toEqual({ height: 80, fontSize: 32 });
    expect(appButtonSize(undefined)).toEqual({ height: 96, fontSize: 28 });
  });

  it('the orange type has its own pressed shadow and the outlined types a border', () => {
    expect(appButtonColours('#FFFF5B00').pressedShadow).toBe('rgba(255, 91, 0, 0.3)');
    expect(appButtonColours('primary').pressedShadow).toBe('rgba(69, 122, 255, 0.3)');
    expect([appButtonColours('ghost').border, appButtonColours('transform').border, appButtonColours('white').border]).toEqual([
      '#999999',
      '#2495FF',
      undefined,
    ]);
  });

  const types = ['primary', '#5096ff', '#2250f9', '#5298fc', '#97c1fd', '#44506a', '#56c86c', 'white', 'ghost', 'transform', '#804c17', '#FFFF5B00', undefined] as const;
  it.each(types)('the label of type %s reads at AA', (type) => {
    const c = appButtonColours(type);
    expect(contrastRatio(c.label, c.background === 'transparent' ? '#FFFFFF' : c.background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('StarRating', () => {
  it.each([
    [2.3, 3],
    [0, 0],
    [5, 5],
    [1, 1],
    [4.01, 5],
  ])('rating %s lights %s stars', (rating, lit) => {
    expect(starColours(rating).filter((c) => c === STAR_GOLD)).toHaveLength(lit);
  });
});

describe('AnimatedNumber', () => {
  it('a change of sign is quick, any other change takes 500 ms', () => {
    expect([numberChangeDuration(3, -2), numberChangeDuration(3, 40), numberChangeDuration(0, 5)]).toEqual([150, 500, 500]);
  });

  it('counts in whole numbers from the old value to the new one', () => {
    const steps = [0, 0.25, 0.5, 0.75, 1].map((t) => numberAt(10, 90, t));
    expect(steps[0]).toBe(10);
    expect(steps.at(-1)).toBe(90);
    expect(steps.every(Number.isInteger)).toBe(true);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  });
});
