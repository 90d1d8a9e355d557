import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import { AppSettingsHolder } from '@/services/settings';
import { fontScalePosition, fontScaleSteps, setFontPosition, setSwitch, setThemeMode } from './settingsSheet';

const settle = () => new Promise<void>((r) => setImmediate(r));
const stored = (prefs: ReturnType<typeof memoryPreferences>) => JSON.parse(prefs.getString('app_setting')!);

describe('the settings sheet', () => {
  it('a fresh record sits at "标准"', () => {
    const holder = new AppSettingsHolder();
    holder.load(memoryPreferences());
    expect(fontScaleSteps[fontScalePosition(holder.settings.fontScale)].label).toBe('标准');
  });

  it.each([
    { position: 0, scale: 0.8, label: '小号' },
    { position: 2, scale: 1.1, label: '大号' },
    { position: 4, scale: 1.5, label: '超大号' },
  ])('the slider at $position stores $scale and shows $label after a reload', async ({ position, scale, label }) => {
    const prefs = memoryPreferences();
    const holder = new AppSettingsHolder();
    holder.load(prefs);
    setFontPosition(holder.settings, position);
    await settle();
    expect(stored(prefs).fontScale).toBe(scale);
    const again = new AppSettingsHolder();
    again.load(prefs);
    expect(fontScaleSteps[fontScalePosition(again.settings.fontScale)].label).toBe(label);
  });

  it.each([
    { scale: 1.3, position: 3 },
    { scale: 9, position: 4 },
    { scale: 0, position: 0 },
  ])('a stored scale of no step ($scale) shows the nearest position', ({ scale, position }) => {
    expect(fontScalePosition(scale)).toBe(position);
  });

  it('switches and the theme are saved in the record as they change', async () => {
    const prefs = memoryPreferences();
    const holder = new AppSettingsHolder();
    holder.load(prefs);
    setSwitch(holder.settings, 'successNext', false);
    setSwitch(holder.settings, 'errorHaptic', true);
    setThemeMode(holder.settings, 'system');
    await settle();
    expect(stored(prefs)).toMatchObject({ successNext: false, errorHaptic: true, questionTheme: 'system' });
  });
});
