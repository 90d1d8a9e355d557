import { runInAction } from 'mobx';
import type { PreferenceStore } from '@/platform/preferences';
import type { City } from '@/data/localRecords';
import { parseCity } from '@/data/localRecords';
import type { AppController } from '@/state/appState';
import { loadCityList } from '@/data/cityCatalog';
import { loadSettings } from '@/services/settings';
import { PrefKeys } from '@/services/prefKeys';
import { isTabletSize } from '@/ui/units';

/** What the start-up needs of the platform; tests give memory versions. */
export interface StartupEnv {
  openPreferences(): Promise<PreferenceStore>;
  fetchAssetText(path: string): Promise<string>;
  windowSize(): { width: number; height: number };
  subscribeForeground(listener: (foreground: boolean) => void): void;
}

export { isTabletSize };

export async function initGlobalState(controller: AppController, env: StartupEnv): Promise<void> {
  const prefs = await env.openPreferences();
  controller.preferences = prefs;
  try {
    await loadCityList(env.fetchAssetText);
  } catch (err) {
    // Without the list only the city selector is empty; the app still starts on the stored city.
    console.warn(`the city list could not be read: ${err instanceof Error ? err.message : String(err)}`);
  }
  const city = readStoredCity(prefs);
  runInAction(() => {
    controller.currentCity = city;
    controller.isTablet = isTabletSize(env.windowSize());
  });
  loadSettings(prefs);
  env.subscribeForeground((foreground) => controller.onAppForegroundChange(foreground));
}

/** A stored city that cannot be decoded counts as none: the nationwide bank. */
function readStoredCity(prefs: PreferenceStore): City | undefined {
  const text = prefs.getString(PrefKeys.currCity);
  if (text === undefined) return undefined;
  try {
    return parseCity(JSON.parse(text));
  } catch {
    console.warn('curr_city could not be read; using the nationwide bank');
    return undefined;
  }
}
