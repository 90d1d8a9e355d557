import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import { parseAppConfig } from '@/services/remoteConfig';
import {
  DOWNLOAD_FAILED_TOAST,
  LAST_VERSION_CHECK_KEY,
  MARKET_FAILED_TOAST,
  OFFER_INTERVAL_MS,
  UpdateDialogState,
  decideUpdateOffer,
  offerUpdateIfDue,
  releaseNotesMarkup,
} from './versionUpdate';

const NOW = 1_800_000_000_000;
const config = (installed: string, info: Record<string, unknown>) =>
  parseAppConfig({ icpText: 'x', releaseNotes: '1.新功能', ...info }, installed);

describe('whether the update dialog is offered', () => {
  it.each([
    { what: 'no configuration', cfg: undefined, last: undefined, want: { show: false } },
    { what: 'the same version', cfg: config('1.2.0', { lastVersion: '1.2.0' }), last: undefined, want: { show: false } },
    { what: 'an older published version', cfg: config('1.3.0', { lastVersion: '1.2.10' }), last: undefined, want: { show: false } },
    { what: 'a newer version, never offered', cfg: config('1.2.9', { lastVersion: '1.2.10' }), last: undefined, want: { show: true, forced: false } },
    { what: 'a newer version offered two days ago', cfg: config('1.2.0', { lastVersion: '1.3.0' }), last: NOW - 2 * 86_400_000, want: { show: false } },
    { what: 'a newer version offered over three days ago', cfg: config('1.2.0', { lastVersion: '1.3.0' }), last: NOW - OFFER_INTERVAL_MS - 1, want: { show: true, forced: false } },
    {
      what: 'below the forced version, offered a minute ago',
      cfg: config('1.2.0', { lastVersion: '1.3.0', forceVersion: '1.2.1' }),
      last: NOW - 60_000,
      want: { show: true, forced: true },
    },
    { what: 'a forced version without a newer one', cfg: config('1.2.0', { lastVersion: '1.2.0', forceVersion: '1.5.0' }), last: undefined, want: { show: false } },
    { what: 'a newer version without notes', cfg: config('1.2.0', { lastVersion: '1.3.0', releaseNotes: ' ' }), last: undefined, want: { show: false } },
    { what: 'a malformed published version', cfg: config('1.2.0', { lastVersion: 'v1.3' }), last: undefined, want: { show: false } },
    { what: 'a malformed forced version', cfg: config('1.2.0', { lastVersion: '1.3.0', forceVersion: 'soon' }), last: undefined, want: { show: true, forced: false } },
  ])('$what', ({ cfg, last, want }) => {
    expect(decideUpdateOffer(cfg, last, NOW)).toEqual(want);
  });

  it('stores the time of the offer once the dialog has closed', async () => {
    const prefs = memoryPreferences();
    const shown: boolean[] = [];
    const env = {
      config: () => config('1.0.0', { lastVersion: '1.1.0' }),
      preferences: () => prefs,
      now: () => NOW,
      showUpdateDialog: async (forced: boolean) => {
        expect(prefs.getInt(LAST_VERSION_CHECK_KEY)).toBeUndefined();
        shown.push(forced);
      },
    };
    await expect(offerUpdateIfDue(env)).resolves.toBe(true);
    await expect(offerUpdateIfDue(env)).resolves.toBe(false);
    expect(shown).toEqual([false]);
    expect(prefs.getInt(LAST_VERSION_CHECK_KEY)).toBe(NOW);
  });
});

describe('the dialog', () => {
  it('puts each line on its own line and each item number in blue', () => {
    expect(releaseNotesMarkup('1.修复问题\r\n2.优化速度')).toBe(
      "<span class='c-blue' style='display: inline-block;'>1.</span>修复问题<br/><span class='c-blue' style='display: inline-block;'>2.</span>优化速度",
    );
  });

  function dialog(forced: boolean, channel: string, opens: boolean) {
    const opened: string[] = [];
    const toasts: string[] = [];
    const state = new UpdateDialogState(forced, {
      channel: () => channel,
      marketLink: () => 'appmarket://details?appId=C1',
      apkUrl: () => 'https://example.com/a.apk',
      openUrl: async (url) => {
        opened.push(url);
        return opens;
      },
      toast: (t) => toasts.push(t),
    });
    return { state, opened, toasts };
  }

  it.each([
    { channel: 'huawei', opens: true, url: 'appmarket://details?appId=C1', toasts: [] },
    { channel: 'huawei', opens: false, url: 'appmarket://details?appId=C1', toasts: [MARKET_FAILED_TOAST] },
    { channel: 'myapp', opens: true, url: 'https://example.com/a.apk', toasts: [] },
    { channel: 'myapp', opens: false, url: 'https://example.com/a.apk', toasts: [DOWNLOAD_FAILED_TOAST] },
  ])('on channel $channel opens $url (opened: $opens)', async ({ channel, opens, url, toasts }) => {
    const d = dialog(false, channel, opens);
    await d.state.startAppUpdate();
    expect(d.opened).toEqual([url]);
    expect(d.toasts).toEqual(toasts);
  });

  it('hides its close control while a download runs, and always when forced', () => {
    const free = dialog(false, 'myapp', true).state;
    expect(free.closable).toBe(true);
    free.setProgress('42');
    expect([free.downloading, free.closable, free.progress]).toEqual([true, false, 42]);
    free.setProgress(undefined);
    expect(free.progress).toBe(0);
    free.resetDownload();
    expect(free.closable).toBe(true);
    expect(dialog(true, 'myapp', true).state.closable).toBe(false);
  });
});
