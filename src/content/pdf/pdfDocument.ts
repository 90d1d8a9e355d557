// The PDF page's logic, free of React: which documents it may open (an http(s) address, or a
// ".pdf" file inside the app's documents directory: route arguments can come from server links),
// the safe file name a title becomes, the loading of the bytes and the share action.
import { makeAutoObservable, runInAction } from 'mobx';
import { safePath } from '@/platform/files';
import { classifyUrl } from '@/platform/urlLauncher';
import type { DownloadResult } from '@/services/api';

export const PDF_LOADING_TEXT = '资料获取中';
export const PDF_FAILED_TEXT = '资料获取失败';
export const PDF_SHARE_FAILED_TOAST = '分享失败，请稍后重试';
export const PDF_SAVED_TOAST = '资料已保存';
/** The name of a document whose title gives none. */
export const DEFAULT_PDF_NAME = '资料';
/** Characters of a file name before ".pdf". */
export const MAX_PDF_NAME = 60;
/** The result the page pops with from its back arrow. */
export const USER_SETTING_RESULT = 'user_setting';

export type PdfSource = { kind: 'remote'; url: string } | { kind: 'local'; path: string } | { kind: 'refused' };

/** An http(s) address, or a relative ".pdf" path inside the documents directory; anything else is refused. */
export function pdfSource(path: unknown): PdfSource {
  if (typeof path !== 'string' || path.trim() === '') return { kind: 'refused' };
  const text = path.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return classifyUrl(text) === 'web' ? { kind: 'remote', url: text } : { kind: 'refused' };
  try {
    const inside = safePath(text);
    return inside.toLowerCase().endsWith('.pdf') ? { kind: 'local', path: inside } : { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }
}

/**
 * A title as a file name in the documents directory: no separators, no "..", none of the signs a
 * file system refuses, no control characters, at most MAX_PDF_NAME characters, "资料" when nothing is left.
 */
export function safePdfFileName(title: unknown): string {
  const raw = typeof title === 'string' ? title : '';
  const cleaned = raw
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\.{2,}/g, '.')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const name = [...cleaned].slice(0, MAX_PDF_NAME).join('').trim();
  return `${name === '' ? DEFAULT_PDF_NAME : name}.pdf`;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'failed';

export interface PdfEnv {
  download(url: string): Promise<DownloadResult>;
  readDocument(path: string): Promise<Uint8Array>;
  writeDocument(path: string, bytes: Uint8Array): Promise<void>;
  /** The system share sheet with one file; where none exists the file is saved as a download. */
  shareFile(title: string, bytes: Uint8Array, fileName: string): Promise<ShareOutcome>;
  toast(text: string): void;
  log(line: string, err?: unknown): void;
}

const PDF_MAGIC = '%PDF-';
const looksLikePdf = (bytes: Uint8Array): boolean => [...PDF_MAGIC].every((c, i) => bytes[i] === c.charCodeAt(0));

/** One document on the PDF page: loading, then its bytes or a failure. */
export class PdfDocumentModel {
  loaded = false;
  bytes: Uint8Array | undefined = undefined;
  /** Set by the viewer once the document has opened. */
  pageCount: number | undefined = undefined;
  currentPage = 1;
  readonly source: PdfSource;

  constructor(
    readonly title: string,
    path: unknown,
    private readonly env: PdfEnv,
  ) {
    this.source = pdfSource(path);
    makeAutoObservable<PdfDocumentModel, 'env'>(this, { env: false, source: false, title: false, bytes: false });
  }

  get failed(): boolean {
    return this.loaded && this.bytes === undefined;
  }

  get counterText(): string | undefined {
    return this.pageCount === undefined ? undefined : `${this.currentPage} / ${this.pageCount}`;
  }

  async load(): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      if (this.source.kind === 'remote') {
        const reply = await this.env.download(this.source.url);
        if (reply.ok) bytes = reply.bytes;
        else this.env.log(`the document could not be downloaded: ${reply.msg}`);
      } else if (this.source.kind === 'local') {
        bytes = await this.env.readDocument(this.source.path);
      } else {
        this.env.log('the document address was refused');
      }
    } catch (err) {
      this.env.log('the document could not be read', err);
    }
    runInAction(() => {
      this.bytes = bytes && looksLikePdf(bytes) ? bytes : undefined;
      this.loaded = true;
    });
  }

  setPageCount(count: number): void {
    this.pageCount = count;
  }

  setCurrentPage(page: number): void {
    if (this.pageCount !== undefined && page >= 1 && page <= this.pageCount) this.currentPage = page;
  }

  /** A downloaded document is kept in the documents directory under its title, then shared. */
  async share(): Promise<ShareOutcome | undefined> {
    if (!this.bytes) {
      this.env.toast(this.loaded ? PDF_FAILED_TEXT : PDF_LOADING_TEXT);
      return undefined;
    }
    const fileName = this.source.kind === 'local' ? (this.source.path.split('/').pop() ?? safePdfFileName(this.title)) : safePdfFileName(this.title);
    try {
      if (this.source.kind === 'remote') await this.env.writeDocument(fileName, this.bytes);
      const outcome = await this.env.shareFile(this.title || DEFAULT_PDF_NAME, this.bytes, fileName);
      if (outcome === 'failed') this.env.toast(PDF_SHARE_FAILED_TOAST);
      if (outcome === 'downloaded') this.env.toast(PDF_SAVED_TOAST);
      return outcome;
    } catch (err) {
      this.env.log('the document could not be shared', err);
      this.env.toast(PDF_SHARE_FAILED_TOAST);
      return 'failed';
    }
  }
}
