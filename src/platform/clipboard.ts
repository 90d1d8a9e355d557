// The system clipboard and the photo-gallery saver of the contact page. A browser has no gallery:
// the picture is handed over as a download of that name instead.

export interface ClipboardService {
  /** Resolves true when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

export interface PhotoSaver {
  /** Resolves true when the picture was saved. */
  saveImage(bytes: Uint8Array, fileName: string, quality: number): Promise<boolean>;
}

export interface MemoryClipboard extends ClipboardService {
  readonly texts: ReadonlyArray<string>;
}

export interface MemoryPhotoSaver extends PhotoSaver {
  readonly saved: ReadonlyArray<{ fileName: string; size: number }>;
  /** false makes every save fail. */
  setWorks(works: boolean): void;
}

export function webClipboard(): ClipboardService {
  return {
    async writeText(text) {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // An insecure page or a refused permission: the old way below.
      }
      if (typeof document === 'undefined') return false;
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      try {
        return document.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
      }
    },
  };
}

export function webPhotoSaver(): PhotoSaver {
  return {
    async saveImage(bytes, fileName) {
      if (typeof document === 'undefined') return false;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = fileName;
        document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}

export function memoryClipboard(): MemoryClipboard {
  const texts: string[] = [];
  return {
    texts,
    async writeText(text) {
      texts.push(text);
      return true;
    },
  };
}

export function memoryPhotoSaver(): MemoryPhotoSaver {
  const saved: { fileName: string; size: number }[] = [];
  let works = true;
  return {
    saved,
    setWorks: (w) => void (works = w),
    async saveImage(bytes, fileName) {
      if (!works) return false;
      saved.push({ fileName, size: bytes.length });
      return true;
    },
  };
}
