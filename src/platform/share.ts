import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64, safePath } from './files';

/** How a text share ended: the sheet completed, the user closed it, or there is no sheet to show. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareService {
  /** 'unavailable' also when the sheet refused the text (a browser without the Web Share API, no user gesture). */
  shareText(title: string, text: string): Promise<ShareOutcome>;
  /**
   * Shares a file given as a file:/content: URL (native), an http(s) URL, or a
   * data: URL (its contents; `fileName` names the copy the receiver sees).
   */
  shareFile(title: string, fileUrlOrData: string, fileName?: string): Promise<boolean>;
  /**
   * Shares a file's bytes under `fileName`; where the browser cannot share files, the file is
   * handed to it as a download instead. 'failed' when neither happened (or the sheet was cancelled).
   */
  shareBytes(title: string, bytes: Uint8Array, fileName: string, mime: string): Promise<'shared' | 'downloaded' | 'failed'>;
}

export interface SharedItem {
  kind: 'text' | 'file' | 'bytes';
  title: string;
  content: string;
  fileName?: string;
}

export interface MemoryShare extends ShareService {
  readonly shared: ReadonlyArray<SharedItem>;
  /** false acts like a browser without navigator.share. */
  setAvailable(available: boolean): void;
  /** true acts like a user who closes the sheet: text shares end 'cancelled'. */
  setCancelling(cancelling: boolean): void;
}

export interface DataUrl {
  mime: string;
  bytes: Uint8Array;
}

export function parseDataUrl(url: string): DataUrl | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/is.exec(url);
  if (!match) return undefined;
  const mime = match[1] || 'text/plain';
  const isBase64 = match[2].split(';').some((p) => p.toLowerCase() === 'base64');
  try {
    if (isBase64) {
      const binary = atob(match[3]);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return { mime, bytes };
    }
    return { mime, bytes: new TextEncoder().encode(decodeURIComponent(match[3])) };
  } catch {
    return undefined;
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/json': 'json',
  'application/pdf': 'pdf',
};

function shareName(mime: string, fileName: string | undefined): string {
  if (fileName) {
    try {
      // Only the last segment: the copy goes into one fixed folder.
      const name = safePath(fileName).split('/').pop();
      if (name) return name;
    } catch {
      // Fall through to a generated name.
    }
  }
  return `share.${EXTENSIONS[mime.toLowerCase()] ?? 'bin'}`;
}

function webShareAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

async function attempt(share: () => Promise<unknown>): Promise<boolean> {
  try {
    await share();
    return true;
  } catch {
    // Cancelling the sheet rejects as well; both mean "not shared".
    return false;
  }
}

/**
 * A closed sheet: the browser rejects with an AbortError, the native plugins with "Share canceled".
 * Anything else (no API, a refused permission, no user gesture) means the sheet is not there.
 */
export function isShareCancel(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/** A download of the blob by the browser, under the name given; false where there is no document. */
export function saveAsBrowserDownload(blob: Blob, fileName: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the save; the address must outlive it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

function browserDownload(bytes: Uint8Array, fileName: string, mime: string): boolean {
  return saveAsBrowserDownload(new Blob([bytes.slice()], { type: mime }), fileName);
}

/** @capacitor/share (navigator.share on the web). */
export function capacitorShare(): ShareService {
  return {
    async shareText(title, text) {
      if (!Capacitor.isNativePlatform() && !webShareAvailable()) return 'unavailable';
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (err) {
        return isShareCancel(err) ? 'cancelled' : 'unavailable';
      }
    },

    async shareFile(title, fileUrlOrData, fileName) {
      const native = Capacitor.isNativePlatform();
      if (!native && !webShareAvailable()) return false;
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(fileUrlOrData)?.[1].toLowerCase();

      if (scheme === 'http' || scheme === 'https') {
        return attempt(() => Share.share({ title, url: fileUrlOrData, dialogTitle: title }));
      }

      if (scheme === 'data') {
        const data = parseDataUrl(fileUrlOrData);
        if (!data) return false;
        const name = shareName(data.mime, fileName);
        if (!native) {
          // The plugin's web version passes no files, so go to the browser directly.
          const file = new File([data.bytes.slice()], name, { type: data.mime });
          if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) return false;
          return attempt(() => navigator.share({ title, files: [file] }));
        }
        return attempt(async () => {
          const { uri } = await Filesystem.writeFile({
            directory: Directory.Cache,
            path: `shared/${name}`,
            data: bytesToBase64(data.bytes),
            recursive: true,
          });
          await Share.share({ title, files: [uri], dialogTitle: title });
        });
      }

      // A device file has no meaning to a browser.
      if (!native) return false;
      return attempt(() => Share.share({ title, files: [fileUrlOrData], dialogTitle: title }));
    },

    async shareBytes(title, bytes, fileName, mime) {
      const name = shareName(mime, fileName);
      if (Capacitor.isNativePlatform()) {
        const shared = await attempt(async () => {
          const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: `shared/${name}`, data: bytesToBase64(bytes), recursive: true });
          await Share.share({ title, text: title, files: [uri], dialogTitle: title });
        });
        return shared ? 'shared' : 'failed';
      }
      const file = new File([bytes.slice()], name, { type: mime });
      if (webShareAvailable() && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        return (await attempt(() => navigator.share({ title, text: title, files: [file] }))) ? 'shared' : 'failed';
      }
      return browserDownload(bytes, name, mime) ? 'downloaded' : 'failed';
    },
  };
}

export function memoryShare(): MemoryShare {
  let available = true;
  let cancelling = false;
  const shared: SharedItem[] = [];
  return {
    async shareText(title, text) {
      if (!available) return 'unavailable';
      if (cancelling) return 'cancelled';
      shared.push({ kind: 'text', title, content: text });
      return 'shared';
    },
    async shareFile(title, fileUrlOrData, fileName) {
      if (!available) return false;
      shared.push({ kind: 'file', title, content: fileUrlOrData, ...(fileName ? { fileName } : {}) });
      return true;
    },
    async shareBytes(title, bytes, fileName) {
      if (!available) return 'failed';
      shared.push({ kind: 'bytes', title, content: `${bytes.length} bytes`, fileName });
      return 'shared';
    },
    setAvailable(next) {
      available = next;
    },
    setCancelling(next) {
      cancelling = next;
    },
    shared,
  };
}
