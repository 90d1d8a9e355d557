import { AppColors } from '@/ui/palette';
import { legiblePair } from '@/ui/contrast';

// The decisions inside the shared components, kept out of the views so they can be tested.

export type AppButtonType =
  | 'primary'
  | '#5096ff'
  | '#2250f9'
  | '#5298fc'
  | '#97c1fd'
  | 'disable'
  | '#44506a'
  | '#56c86c'
  | 'white'
  | 'ghost'
  | 'transform'
  | '#804c17'
  | '#FFFF5B00';

export type AppButtonSize = 'h90' | 'h80' | 'h80-2' | 'h84' | 'h44' | 'h48' | 'h76' | 'h60' | 'large' | 'middle' | 'small' | 'mini';

export interface AppButtonColours {
  label: string;
  background: string;
  /** CSS border; a transparent one keeps every type the same size. */
  border?: string;
  pressedShadow: string;
}

const blueShadow = 'rgba(69, 122, 255, 0.3)';

const appButtonTypes: Record<AppButtonType | 'default', Omit<AppButtonColours, 'pressedShadow'> & { pressedShadow?: string }> = {
  default: { label: '#999999', background: '#F5F5F5' },
  primary: { label: '#FFFFFF', background: '#2495FF' },
  '#5096ff': { label: '#FFFFFF', background: '#5096FF' },
  '#2250f9': { label: '#FFFFFF', background: '#2250F9' },
  '#5298fc': { label: '#FFFFFF', background: '#5298FC' },
  '#97c1fd': { label: '#FFFFFF', background: '#97C1FD' },
  disable: { label: '#FFFFFF', background: AppColors.primaryDisabled },
  '#44506a': { label: '#44506A', background: '#F9F9F9' },
  '#56c86c': { label: '#FFFFFF', background: '#56C86C', pressedShadow: '#56C86C' },
  white: { label: '#2495FF', background: '#FFFFFF' },
  ghost: { label: '#999999', background: 'transparent', border: '#999999' },
  transform: { label: '#2495FF', background: 'transparent', border: '#2495FF' },
  '#804c17': { label: '#FFFFFF', background: '#804C17' },
  '#FFFF5B00': { label: '#FFFFFF', background: '#FF5B00', pressedShadow: 'rgba(255, 91, 0, 0.3)' },
};

/** Colours of an AppButton type; the codes are exact texts, case included. */
export function appButtonColours(type: AppButtonType | undefined): AppButtonColours {
  const t = appButtonTypes[type ?? 'default'];
  // A see-through button shows the page under it, white on every page that uses one.
  const bg = t.background === 'transparent' ? '#FFFFFF' : t.background;
  const { fg: label, bg: background } = legiblePair(t.label, bg);
  return { ...t, label, background: t.background === 'transparent' ? t.background : background, pressedShadow: t.pressedShadow ?? blueShadow };
}

const appButtonSizes: Record<AppButtonSize | 'default', { height: number; fontSize: number }> = {
  default: { height: 96, fontSize: 28 },
  h90: { height: 90, fontSize: 32 },
  h80: { height: 80, fontSize: 28 },
  'h80-2': { height: 80, fontSize: 32 },
  h84: { height: 84, fontSize: 32 },
  h44: { height: 44, fontSize: 20 },
  h48: { height: 48, fontSize: 24 },
  h76: { height: 76, fontSize: 28 },
  h60: { height: 60, fontSize: 26 },
  large: { height: 110, fontSize: 28 },
  middle: { height: 66, fontSize: 26 },
  small: { height: 60, fontSize: 26 },
  mini: { height: 40, fontSize: 24 },
};

/** Height and label size of an AppButton size code, in design units. */
export function appButtonSize(size: AppButtonSize | undefined): { height: number; fontSize: number } {
  return appButtonSizes[size ?? 'default'];
}

/** '#RRGGBB' (or 'rgba(...)' / 'transparent') at the given opacity. */
export function withOpacity(colour: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (rgba) {
    const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
    return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Math.round(a * opacity * 1000) / 1000})`;
  }
  return colour;
}

export interface GradientButtonLook {
  /** Neither a label nor content: the button takes no space. */
  empty: boolean;
  disabled: boolean;
  colours: string[];
  label: string;
}

/** Without onTap and without an explicit disabled, the button is drawn disabled (30 % opacity). */
export function gradientButtonLook(opts: {
  hasTap: boolean;
  disabled?: boolean;
  hasContent: boolean;
  colours?: readonly string[];
  /** The label's colour, white unless given. */
  label?: string;
}): GradientButtonLook {
  const disabled = opts.disabled ?? !opts.hasTap;
  const base = opts.colours ?? [AppColors.gradientStart, AppColors.primary];
  // An enabled button's label reads at AA on every stop of its gradient; a disabled one is faded on purpose.
  let label = opts.label ?? '#FFFFFF';
  const readable = base.map((c) => {
    const pair = legiblePair(label, c);
    label = pair.fg;
    return pair.bg;
  });
  if (disabled) return { empty: !opts.hasContent, disabled, colours: base.map((c) => withOpacity(c, 0.3)), label: opts.label ?? '#FFFFFF' };
  return { empty: !opts.hasContent, disabled, colours: readable, label };
}

/** A started bar is never invisible (at least 3 %), and the fill never passes the track. */
export function progressShownValue(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  if (value < 0.03) return 0.03;
  return Math.min(value, 1);
}

export const STAR_GOLD = '#FFC60C';
export const STAR_GREY = 'rgba(0, 0, 0, 0.1)';

/** Star i is lit when rating − i is above 0, so a fractional part lights a whole star. */
export function starColours(rating: number): string[] {
  return Array.from({ length: 5 }, (_, i) => (rating - i > 0 ? STAR_GOLD : STAR_GREY));
}

/** An AnimatedNumber change lasts 500 ms, or 150 ms when it changes sign. */
export function numberChangeDuration(from: number, to: number): number {
  return Math.sign(from) !== Math.sign(to) && from !== 0 && to !== 0 ? 150 : 500;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The whole number shown at time t (0 to 1) of a change from `from` to `to`. */
export function numberAt(from: number, to: number, t: number): number {
  if (t >= 1) return to;
  if (t <= 0) return from;
  return Math.round(from + (to - from) * easeOutCubic(t));
}
