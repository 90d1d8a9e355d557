import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, type MemoryPreferenceStore } from '@/platform/preferences';
import { MARKET_LINKS, RatingKeys, maybeShowRatingPrompt, type RatingChoice, type RatingPromptDeps } from './ratingPrompt';

const HOUR = 3_600_000;
const NOW = new Date(2026, 5, 10, 15, 0, 0).getTime();
const YESTERDAY = new Date(2026, 5, 9, 23, 59, 0);

let prefs: MemoryPreferenceStore;
let log: { events: [string, Record<string, unknown>][]; dialogs: number; pages: Record<string, unknown>[]; toasts: string[]; tried: string[] };
let choice: RatingChoice;
let openable: Set<string>;

function deps(activation: Date | undefined = YESTERDAY): RatingPromptDeps {
  return {
    prefs,
    now: () => NOW,
    activationTime: () => activation,
    trackEvent: (name, props) => void log.events.push([name, props]),
    showDialog: async () => {
      log.dialogs++;
      return choice;
    },
    openFeedbackPage: (args) => void log.pages.push(args),
    openUrl: async (url) => {
      log.tried.push(url);
      return openable.has(url);
    },
    toast: (t) => void log.toasts.push(t),
    log: () => {},
  };
}

beforeEach(() => {
  prefs = memoryPreferences();
  log = { events: [], dialogs: 0, pages: [], toasts: [], tried: [] };
  choice = 'close';
  openable = new Set();
});

describe('when the prompt shows', () => {
  it.each([
    { what: 'the activation day, even at its first minute after midnight', activation: new Date(2026, 5, 10, 0, 1), keys: {}, shows: false },
    { what: 'no activation time known', activation: null, keys: {}, shows: false },
    { what: 'a later day with no keys', keys: {}, shows: true },
    { what: 'rated before', keys: { [RatingKeys.rated]: true }, shows: false },
    { what: 'shown before', keys: { [RatingKeys.shown]: true }, shows: false },
    { what: 'feedback 48 h 59 min ago', keys: { [RatingKeys.feedbackAt]: NOW - 48 * HOUR - 59 * 60_000 }, shows: false },
    { what: 'feedback 49 h ago', keys: { [RatingKeys.feedbackAt]: NOW - 49 * HOUR }, shows: true },
    { what: 'last prompt exactly 24 h ago', keys: { [RatingKeys.shownAt]: NOW - 24 * HOUR }, shows: false },
    { what: 'last prompt 25 h ago', keys: { [RatingKeys.shownAt]: NOW - 25 * HOUR }, shows: true },
  ])('$what: $shows', async (row) => {
    const { keys, shows } = row;
    // null: no activation time known.
    const activation = 'activation' in row ? (row.activation ?? undefined) : YESTERDAY;
    for (const [k, v] of Object.entries(keys)) {
      if (typeof v === 'boolean') await prefs.setBool(k, v);
      else await prefs.setInt(k, v);
    }
    expect(await maybeShowRatingPrompt({ ...deps(), activationTime: () => activation })).toBe(shows);
    expect(log.dialogs).toBe(shows ? 1 : 0);
    expect(log.events.filter(([n]) => n === 'userRatingExposure')).toEqual(shows ? [['userRatingExposure', { keyActions: '收藏', type: '自定义弹窗' }]] : []);
    if (shows) {
      expect(prefs.getBool(RatingKeys.shown)).toBe(true);
      expect(prefs.getInt(RatingKeys.shownAt)).toBe(NOW);
    }
  });

  it('shows once only: a second favourite after the close icon shows nothing, and "rated" stays unset', async () => {
    expect(await maybeShowRatingPrompt(deps())).toBe(true);
    expect(await maybeShowRatingPrompt(deps())).toBe(false);
    expect(log.dialogs).toBe(1);
    expect(prefs.getBool(RatingKeys.rated)).toBeUndefined();
    expect(log.events.map(([n, p]) => [n, p.buttonName])).toEqual([['userRatingExposure', undefined], ['userRatingClick', '关闭']]);
  });
});

describe('the controls', () => {
  it('"去吐槽" stores the time and opens the feedback page from "去吐槽"', async () => {
    choice = 'feedback';
    await maybeShowRatingPrompt(deps());
    expect(prefs.getInt(RatingKeys.feedbackAt)).toBe(NOW);
    expect(log.pages).toEqual([{ from: '去吐槽' }]);
  });

  it.each([
    { what: 'the vendor market opens', openable: [MARKET_LINKS[0]], tried: [MARKET_LINKS[0]], toasts: [] },
    { what: 'only the standard market opens', openable: [MARKET_LINKS[1]], tried: [...MARKET_LINKS], toasts: [] },
    { what: 'no market opens', openable: [], tried: [...MARKET_LINKS], toasts: ['应用商店打开失败'] },
  ])('"去应用市场好评" when $what', async ({ openable: links, tried, toasts }) => {
    choice = 'market';
    openable = new Set(links);
    await maybeShowRatingPrompt(deps());
    expect(prefs.getBool(RatingKeys.rated)).toBe(true);
    expect(log.tried).toEqual(tried);
    expect(log.toasts).toEqual(toasts);
  });
});
