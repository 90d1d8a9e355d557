import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import { cityCatalog } from '@/data/cityCatalog';
import { AppController } from '@/state/appState';
import { initGlobalState, type StartupEnv } from '@/app/appController';

const cityJson = JSON.stringify([{ id: 110100, shortname: '北京', full_name: 'beijing' }]);

function startupEnv(opts: { stored?: Record<string, string>; cityAsset?: () => Promise<string>; width?: number; height?: number } = {}) {
  const prefs = memoryPreferences(opts.stored);
  const listeners: Array<(foreground: boolean) => void> = [];
  const env: StartupEnv = {
    openPreferences: async () => prefs,
    fetchAssetText: opts.cityAsset ?? (async () => cityJson),
    windowSize: () => ({ width: opts.width ?? 390, height: opts.height ?? 844 }),
    subscribeForeground: (listener) => void listeners.push(listener),
  };
  return { env, prefs, listeners };
}

afterEach(() => {
  vi.restoreAllMocks();
  cityCatalog.setCities([]);
});

describe('initGlobalState', () => {
  it.each<{ what: string; stored: Record<string, string>; city?: object }>([
    { what: 'no stored city: the nationwide bank', stored: {}, city: undefined },
    { what: 'a stored city whose id is a text of digits', stored: { curr_city: '{"id":"110100","shortname":"北京","full_name":"beijing"}' }, city: { id: 110100, shortname: '北京', indexLetter: 'B' } },
    { what: 'a stored city that cannot be decoded counts as none', stored: { curr_city: '{"id":' }, city: undefined },
  ])('$what', async ({ stored, city }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { env, prefs } = startupEnv({ stored });
    const controller = new AppController();
    await initGlobalState(controller, env);
    if (city) expect(controller.currentCity).toMatchObject(city);
    else expect(controller.currentCity).toBeUndefined();
    // Loading reads only: nothing is written until the user changes something.
    expect(prefs.stored()).toEqual(stored);
    expect([controller.licenceTypes, controller.bankQuestions, controller.bankTopics, controller.promoBanners]).toEqual([[], [], [], []]);
  });

  it.each([
    { width: 600, height: 900, tablet: false },
    { width: 600.5, height: 900, tablet: true },
    { width: 1024, height: 600, tablet: false },
  ])('a window of $width × $height is a tablet: $tablet', async ({ width, height, tablet }) => {
    const { env } = startupEnv({ width, height });
    const controller = new AppController();
    await initGlobalState(controller, env);
    expect(controller.isTablet).toBe(tablet);
  });

  it('starts without the city list when its asset cannot be read, keeping the stored city', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { env, listeners } = startupEnv({
      stored: { curr_city: '{"id":110100,"shortname":"北京","full_name":"beijing"}' },
      cityAsset: () => Promise.reject(new Error('asset assets/data/city.json: HTTP 503')),
    });
    const controller = new AppController();
    await initGlobalState(controller, env);
    expect(controller.currentCity?.id).toBe(110100);
    expect(cityCatalog.cities).toEqual([]);
    expect(listeners).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('HTTP 503'));
  });
});
