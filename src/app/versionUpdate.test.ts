import { describe, expect, it } from 'vitest';
import type { PackageEvent } from '@/platform/packageInstaller';
import { memoryPreferences } from '@/platform/preferences';
import { parseAppConfig } from '@/services/remoteConfig';
import {
  DOWNLOAD_FAILED_TOAST,
  LAST_VERSION_CHECK_KEY,
  MARKET_FAILED_TOAST,
  OFFER_INTERVAL_MS,
  UpdateDialogState,
  apkFileName,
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

  type Script = (onEvent: (event: PackageEvent) => void, seen: () => UpdateDialogState) => Promise<void>;

  /** A dialog whose installer plays a script of events; what it was asked and what the dialog did is recorded. */
  function dialog(forced: boolean, channel: string, opts: { opens?: boolean; script?: Script; lastVersion?: string } = {}) {
    const opened: string[] = [];
    const toasts: string[] = [];
    const downloads: { url: string; fileName: string }[] = [];
    const closed: string[] = [];
    const cfg = opts.lastVersion === undefined ? undefined : config('1.0.0', { lastVersion: opts.lastVersion });
    const state: UpdateDialogState = new UpdateDialogState(forced, {
      channel: () => channel,
      marketLink: () => 'appmarket://details?appId=C1',
      apkUrl: () => 'https://example.com/a.apk',
      apkFileName: () => apkFileName('Plovik驾考', cfg),
      openUrl: async (url) => {
        opened.push(url);
        return opts.opens ?? true;
      },
      installer: () => ({
        downloadAndInstall: async (url, fileName, onEvent) => {
          downloads.push({ url, fileName });
          await (opts.script ?? (async () => {}))(onEvent, () => state);
        },
      }),
      closeDialog: () => closed.push('version_update_dialog'),
      toast: (t) => toasts.push(t),
    });
    return { state, opened, toasts, downloads, closed };
  }

  it.each([
    { opens: true, toasts: [] },
    { opens: false, toasts: [MARKET_FAILED_TOAST] },
  ])('on the huawei channel opens the market and downloads nothing (opened: $opens)', async ({ opens, toasts }) => {
    const d = dialog(false, 'huawei', { opens });
    await d.state.startAppUpdate();
    expect([d.opened, d.downloads, d.toasts, d.state.progress]).toEqual([['appmarket://details?appId=C1'], [], toasts, undefined]);
  });

  it.each([
    { what: 'a published version', lastVersion: '2.1.0', fileName: 'Plovik驾考_2.1.0.apk' },
    { what: 'no configuration', lastVersion: undefined, fileName: 'Plovik驾考_1.apk' },
  ])('on other channels downloads the package under its file name ($what)', async ({ lastVersion, fileName }) => {
    const d = dialog(false, 'myapp', { lastVersion });
    await d.state.startAppUpdate();
    expect([d.opened, d.downloads]).toEqual([[], [{ url: 'https://example.com/a.apk', fileName }]]);
  });

  it.each([
    { value: 42, want: 42 },
    { value: '42', want: 42 },
    { value: 42.9, want: 42 },
    { value: undefined, want: 0 },
    { value: 'halb', want: 0 },
    { value: { bytes: 5 }, want: 0 },
    { value: Number.NaN, want: 0 },
  ])('reads a progress of $value as $want, the bar shown and the close control hidden', async ({ value, want }) => {
    let during: unknown[] = [];
    const d = dialog(false, 'myapp', {
      script: async (emit, seen) => {
        emit({ type: 'progress', value: 7 });
        emit({ type: 'progress', value });
        emit({ type: 'other' });
        during = [seen().progress, seen().downloading, seen().closable];
      },
    });
    await d.state.startAppUpdate();
    expect(during).toEqual([want, true, false]);
    expect([d.closed, d.toasts]).toEqual([[], []]);
  });

  it('ignores taps while downloading and at 100, and closes itself when installation starts', async () => {
    let release = () => {};
    const d = dialog(true, 'myapp', {
      script: async (emit) => {
        emit({ type: 'progress', value: 30 });
        await new Promise<void>((resolve) => (release = resolve));
        emit({ type: 'progress', value: 100 });
        emit({ type: 'installing' });
      },
    });
    const first = d.state.startAppUpdate();
    await d.state.startAppUpdate();
    expect(d.downloads).toHaveLength(1);
    release();
    await first;
    expect([d.state.progress, d.state.downloading, d.closed]).toEqual([100, false, ['version_update_dialog']]);
    await d.state.startAppUpdate();
    expect(d.downloads).toHaveLength(1);
  });

  it.each([
    { forced: false, closable: true },
    { forced: true, closable: false },
  ])('after a failed download offers the button again with a toast (forced: $forced)', async ({ forced, closable }) => {
    const d = dialog(forced, 'myapp', {
      script: async (emit) => {
        emit({ type: 'progress', value: 60 });
        throw new Error('connection reset');
      },
    });
    await d.state.startAppUpdate();
    expect([d.state.progress, d.state.closable, d.toasts, d.closed]).toEqual([undefined, closable, [DOWNLOAD_FAILED_TOAST], []]);
    await d.state.startAppUpdate();
    expect(d.downloads).toHaveLength(2);
  });
});
