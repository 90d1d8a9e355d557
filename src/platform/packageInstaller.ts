import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { saveAsBrowserDownload } from './share';
import { classifyUrl } from './urlLauncher';

/** What a package download reports; the value of a progress event is the platform's, not checked. */
export type PackageEvent = { type: 'progress'; value?: unknown } | { type: 'installing' } | { type: 'other'; detail?: unknown };

export interface PackageInstaller {
  /**
   * Fetches the package at url, saved as fileName, and hands it to the system's installer.
   * Resolves when the work is done; rejects when the download fails or is cancelled.
   */
  downloadAndInstall(url: string, fileName: string, onEvent: (event: PackageEvent) => void): Promise<void>;
}

export interface MemoryPackageInstaller extends PackageInstaller {
  readonly requests: ReadonlyArray<{ url: string; fileName: string }>;
}

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

function checkRequest(url: string, fileName: string): void {
  if (classifyUrl(url) !== 'web') throw new Error('package address is not http(s)');
  // A plain name in the download folder, nothing a path could climb out with.
  // eslint-disable-next-line no-control-regex
  if (!/^[^/\\:\u0000-\u001f]+\.apk$/.test(fileName)) throw new Error('unsafe package file name');
}

/** Percentages as whole numbers, each reported once. */
function progressReporter(onEvent: (event: PackageEvent) => void) {
  let last = -1;
  return (received: number, total: number) => {
    if (!(total > 0)) return;
    const percent = Math.min(100, Math.floor((received * 100) / total));
    if (percent === last) return;
    last = percent;
    onEvent({ type: 'progress', value: percent });
  };
}

/**
 * The browser cannot install a package: the bytes are fetched (counted against Content-Length)
 * and saved as a file download; the last event is progress 100.
 */
export function webPackageInstaller(): PackageInstaller {
  return {
    async downloadAndInstall(url, fileName, onEvent) {
      checkRequest(url, fileName);
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`package download failed: HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? '');
      const report = progressReporter(onEvent);
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      report(0, total);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        report(received, total);
      }
      if (total > 0 && received !== total) throw new Error('package download ended early');
      if (!saveAsBrowserDownload(new Blob(chunks, { type: PACKAGE_TYPE }), fileName)) throw new Error('no document to save the package from');
      report(1, 1);
    },
  };
}

async function openForSystem(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/**
 * Android: the Filesystem plugin downloads into the cache with progress, then the saved file is
 * opened for the system. No package-install plugin is in the shell and newer Android versions
 * refuse a file address, so then the package's own address goes to the system, whose download
 * installs it; only when both are refused does the download fail.
 */
export function nativePackageInstaller(): PackageInstaller {
  return {
    async downloadAndInstall(url, fileName, onEvent) {
      checkRequest(url, fileName);
      const report = progressReporter(onEvent);
      const listener = await Filesystem.addListener('progress', (p) => {
        if (p.url === url) report(p.bytes, p.contentLength);
      });
      try {
        const saved = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true, recursive: true });
        const path = saved.path ?? (await Filesystem.getUri({ path: fileName, directory: Directory.Cache })).uri;
        report(1, 1);
        const opened = (await openForSystem(path.startsWith('file:') ? path : `file://${path}`)) || (await openForSystem(url));
        if (!opened) throw new Error('the system did not open the package');
        onEvent({ type: 'installing' });
      } finally {
        await listener.remove();
      }
    },
  };
}

export function capacitorPackageInstaller(): PackageInstaller {
  return Capacitor.isNativePlatform() ? nativePackageInstaller() : webPackageInstaller();
}

/** Records each request and reports a finished download. */
export function memoryPackageInstaller(): MemoryPackageInstaller {
  const requests: { url: string; fileName: string }[] = [];
  return {
    async downloadAndInstall(url, fileName, onEvent) {
      checkRequest(url, fileName);
      requests.push({ url, fileName });
      onEvent({ type: 'progress', value: 100 });
    },
    requests,
  };
}
