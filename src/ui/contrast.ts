// WCAG contrast of CSS colours, for checking the app's own palettes (not used on the tap path).

/** '#RGB', '#RRGGBB', '#RRGGBBAA' or 'rgba(r, g, b, a)' as [r, g, b, a] with a in 0..1. */
export function parseColour(colour: string): [number, number, number, number] {
  const c = colour.trim();
  const fn = /^rgba?\(([^)]+)\)$/i.exec(c);
  if (fn) {
    const [r, g, b, a = '1'] = fn[1].split(',').map((s) => s.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  let hex = c.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((h) => h + h).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`not a colour: ${colour}`);
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
}

/** `top` painted over the opaque `base`. */
export function over(top: string, base: string): [number, number, number] {
  const [r, g, b, a] = parseColour(top);
  const [br, bg, bb] = parseColour(base);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG ratio of text `fg` on `bg`, both laid over the opaque `base` (the page behind them). */
export function contrastRatio(fg: string, bg: string, base = '#FFFFFF'): number {
  const back = over(bg, base);
  const text = over(fg, `#${back.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`);
  const [l1, l2] = [luminance(text), luminance(back)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

export const AA_TEXT = 4.5;

function hex([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** `colour` moved towards black by t (0..1), same hue. */
function deepen(colour: string, t: number): string {
  const [r, g, b] = parseColour(colour);
  return hex([r, g, b].map((v) => v * (1 - t)));
}

// Buttons ask for the same few pairs on every render; the search below is worth doing once.
const pairs = new Map<string, { fg: string; bg: string }>();

/**
 * The darker of text and background deepened in its own hue until the pair reads at AA on
 * `base`; a pair that already does comes back unchanged. Translucent colours are left alone.
 */
export function legiblePair(fg: string, bg: string, base = '#FFFFFF'): { fg: string; bg: string } {
  const key = `${fg}|${bg}|${base}`;
  let pair = pairs.get(key);
  if (!pair) {
    if (pairs.size >= 256) pairs.clear();
    pair = findLegiblePair(fg, bg, base);
    pairs.set(key, pair);
  }
  return { ...pair };
}

function findLegiblePair(fg: string, bg: string, base: string): { fg: string; bg: string } {
  if (parseColour(fg)[3] < 1 || parseColour(bg)[3] < 1) return { fg, bg };
  if (contrastRatio(fg, bg, base) >= AA_TEXT) return { fg, bg };
  const textIsLighter = luminance(over(fg, base)) > luminance(over(bg, base));
  for (let t = 0.02; t <= 1; t += 0.02) {
    const pair = textIsLighter ? { fg, bg: deepen(bg, t) } : { fg: deepen(fg, t), bg };
    if (contrastRatio(pair.fg, pair.bg, base) >= AA_TEXT) return pair;
  }
  return textIsLighter ? { fg, bg: '#000000' } : { fg: '#000000', bg };
}
