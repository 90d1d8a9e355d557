// The settings page without React: the cache size and its clearing, the version row and sign-out.
// The cache is the app's temporary directory only; the databases live elsewhere and are never touched.
import { makeAutoObservable, runInAction } from 'mobx';
import type { FileEntry, Files } from '@/platform/files';
import { accountEnv } from './accountEnv';

export const SettingsTexts = {
  cleared: '清理完成',
  upToDate: '已是最新版本',
  logoutTag: 'user_logout_confirm',
  logoutTitle: '温馨提示',
  logoutContent: '你确定要退出吗？',
  loggingOut: '正在退出登录…',
} as const;

const UNITS = ['B', 'K', 'M', 'G'];

/** "1.50K": two decimals and the unit; anything past the table stays in G. */
export function formatByteSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

// The temporary directory itself; a missing one lists as empty.
const ROOT = { type: 'directory', size: 0 } as const;

const child = (path: string, name: string) => (path ? `${path}/${name}` : name);

/** A file's length, a directory's files summed one after the other; anything else (a link) is 0. */
export async function directorySize(files: Files, path: string, entry: Pick<FileEntry, 'type' | 'size'>): Promise<number> {
  if (entry.type === 'file') return entry.size;
  if (entry.type !== 'directory') return 0;
  let total = 0;
  for (const e of await files.list('temporary', path)) total += await directorySize(files, child(path, e.name), e);
  return total;
}

/**
 * Deletes a directory's content depth first; an entry that cannot go is logged and skipped. The
 * temporary directory itself stays, for the writers that expect it.
 */
export async function deleteCacheEntry(files: Files, path: string, entry: Pick<FileEntry, 'type'>, log: (line: string) => void): Promise<void> {
  if (entry.type === 'directory') {
    for (const e of await files.list('temporary', path)) await deleteCacheEntry(files, child(path, e.name), e, log);
  }
  if (path === '') return;
  try {
    await files.remove('temporary', path);
  } catch (err) {
    log(`Error: ${path} could not be deleted: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export class SettingsPageState {
  /** None until measured, and while a clearing runs (a spinner shows). */
  cacheSizeText: string | undefined = undefined;
  private alive = true;

  constructor() {
    makeAutoObservable(this);
  }

  dispose(): void {
    this.alive = false;
  }

  async measureCacheSize(): Promise<void> {
    const env = accountEnv();
    const files = env.files();
    let size = 0;
    try {
      size = await directorySize(files, '', ROOT);
    } catch (err) {
      env.log('the cache could not be measured', err);
    }
    // A page closed meanwhile shows nothing.
    if (this.alive) runInAction(() => (this.cacheSizeText = formatByteSize(size)));
  }

  async clearCache(): Promise<void> {
    const env = accountEnv();
    if (this.cacheSizeText === undefined) return;
    this.cacheSizeText = undefined;
    const files = env.files();
    try {
      await deleteCacheEntry(files, '', ROOT, (line) => env.log(line));
    } catch (err) {
      env.log('Error: the cache could not be listed', err);
    }
    env.toast(SettingsTexts.cleared);
    await this.measureCacheSize();
  }
}

/** The version row: the update dialog when a newer version exists, else a toast. */
export function checkAppVersion(): void {
  const env = accountEnv();
  const newer = env.controller().appConfig?.hasNewVersion === true;
  if (!newer) {
    env.toast(SettingsTexts.upToDate);
    return;
  }
  void env.showUpdateDialog(false).catch((err: unknown) => env.log('the update dialog failed', err));
}

export function confirmLogout(): void {
  const env = accountEnv();
  env.confirm({
    tag: SettingsTexts.logoutTag,
    title: SettingsTexts.logoutTitle,
    content: SettingsTexts.logoutContent,
    cancelLabel: '取消',
    confirmLabel: '确定',
    onConfirm: () => void logoutConfirmed(),
  });
}

export async function logoutConfirmed(): Promise<void> {
  const env = accountEnv();
  env.dismissOverlay(SettingsTexts.logoutTag);
  env.showLoading(SettingsTexts.loggingOut);
  try {
    await env.endUserSession();
  } catch (err) {
    env.log('the session could not be ended', err);
  } finally {
    env.hideLoading();
  }
}
