// The app-update offer, free of React: whether the dialog is due at the first home start of a
// process (every three days, or every time while the installed version is below the oldest one
// still allowed), the release notes as the dialog's HTML, and the dialog's button.
import { makeAutoObservable } from 'mobx';
import { compareVersions } from '@/services/remoteConfig';
import type { AppConfig } from '@/state/remoteConfigTypes';
import type { PackageInstaller } from '@/platform/packageInstaller';
import type { PreferenceStore } from '@/platform/preferences';

export const VERSION_DIALOG_TAG = 'version_update_dialog';
export const LAST_VERSION_CHECK_KEY = 'last_version_check_at';
/** The dialog is offered again after this long (three days). */
export const OFFER_INTERVAL_MS = 259_200_000;
export const MARKET_FAILED_TOAST = '应用商店打开失败，请前往华为应用市场完成更新';
export const DOWNLOAD_FAILED_TOAST = '安装包下载失败，请稍后重试';

export type UpdateOffer = { show: false } | { show: true; forced: boolean };

/** Whether the dialog is due; a version below "forceVersion" makes it forced and due every time. */
export function decideUpdateOffer(config: AppConfig | undefined, lastOfferedAt: number | undefined, now: number): UpdateOffer {
  if (!config || !config.hasNewVersion || config.releaseNotes.trim() === '') return { show: false };
  const forced = compareVersions(config.appVersion, config.forceVersion) === 'gt';
  if (forced || lastOfferedAt === undefined || now - lastOfferedAt > OFFER_INTERVAL_MS) return { show: true, forced };
  return { show: false };
}

export interface UpdateOfferEnv {
  config(): AppConfig | undefined;
  preferences(): PreferenceStore;
  now(): number;
  /** Completes when the dialog has closed. */
  showUpdateDialog(forced: boolean): Promise<void>;
}

/** True when the dialog was shown (after it closed). */
export async function offerUpdateIfDue(env: UpdateOfferEnv): Promise<boolean> {
  const now = env.now();
  const offer = decideUpdateOffer(env.config(), env.preferences().getInt(LAST_VERSION_CHECK_KEY), now);
  if (!offer.show) return false;
  await env.showUpdateDialog(offer.forced);
  await env.preferences().setInt(LAST_VERSION_CHECK_KEY, now);
  return true;
}

/**
 * The notes as the dialog shows them: a line per line, each "1." style number in blue. The text
 * is server input and goes through the sanitiser after this (the dialog's view does it).
 */
export function releaseNotesMarkup(notes: string): string {
  return notes
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .join('<br/>')
    .replace(/\d+\./g, (m) => `<span class='c-blue' style='display: inline-block;'>${m}</span>`);
}

/** The package's file name: the app's name and the published version ("1" without a configuration). */
export function apkFileName(appName: string, config: Pick<AppConfig, 'lastVersion'> | undefined): string {
  return `${appName}_${config ? config.lastVersion : '1'}.apk`;
}

/** What the dialog's button needs from the app and the platform. */
export interface AppUpdateEnv {
  channel(): string;
  /** The market's page of the app, for installs from the Huawei market. */
  marketLink(): string;
  apkUrl(): string;
  apkFileName(): string;
  openUrl(url: string): Promise<boolean>;
  installer(): PackageInstaller;
  closeDialog(): void;
  toast(text: string): void;
}

/** The dialog's state: progress is none until a download starts. */
export class UpdateDialogState {
  progress: number | undefined = undefined;

  constructor(
    readonly forced: boolean,
    private readonly env: AppUpdateEnv,
  ) {
    makeAutoObservable<UpdateDialogState, 'env'>(this, { env: false, forced: false });
  }

  /** The close control shows while the dialog is not forced and no download runs. */
  get closable(): boolean {
    return !this.forced && (this.progress === undefined || this.progress >= 100);
  }

  get downloading(): boolean {
    return this.progress !== undefined && this.progress < 100;
  }

  setProgress(value: unknown): void {
    const n = typeof value === 'number' ? value : Number(value);
    this.progress = Number.isFinite(n) ? Math.max(0, Math.min(100, Math.trunc(n))) : 0;
  }

  /** A download that failed or was cancelled: back to "立即更新", closable again unless forced. */
  resetDownload(): void {
    this.progress = undefined;
  }

  async startAppUpdate(): Promise<void> {
    if (this.progress !== undefined) return;
    if (this.env.channel() === 'huawei') {
      if (!(await this.env.openUrl(this.env.marketLink()))) this.env.toast(MARKET_FAILED_TOAST);
      return;
    }
    await downloadApkUpdate(this, this.env.apkUrl(), this.env);
  }
}

/** Downloads the package under its file name, the dialog following the installer's events. */
export async function downloadApkUpdate(dialog: UpdateDialogState, url: string, env: AppUpdateEnv): Promise<void> {
  const fileName = env.apkFileName();
  // The bar shows from the start, so a second tap cannot start another download.
  dialog.setProgress(0);
  try {
    await env.installer().downloadAndInstall(url, fileName, (event) => {
      if (event.type === 'progress') dialog.setProgress(event.value);
      else if (event.type === 'installing') env.closeDialog();
    });
  } catch {
    dialog.resetDownload();
    env.toast(DOWNLOAD_FAILED_TOAST);
  }
}
