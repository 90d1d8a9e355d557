// The study material page's logic, free of React: the description JSON that lies beside the PDF,
// the fading top bar, and the download that keeps the PDF in the documents directory and shares it.
import { makeAutoObservable, runInAction } from 'mobx';
import { isMap, readInt, readText } from '@/data/recordValues';
import type { DownloadResult } from '@/services/api';
import { safePdfFileName, type ShareOutcome } from '../pdf/pdfDocument';

/** A page of its own, outside the route table: no route title, no page view, no link reaches it. */
export const STUDY_MATERIAL_PAGE = 'study_material';
export const MaterialTexts = {
  loading: '资料获取中...',
  downloading: '资料下载中...',
  failed: '资料获取失败',
  downloadFailed: '资料下载失败，请稍后重试',
  shareFailed: '分享失败，请稍后重试',
  saved: '资料已保存',
} as const;

export interface StudyMaterial {
  title: string;
  bg: string;
  size: string;
  pictureList: string[];
  pageCount: number;
}

/** The description's address: a ".pdf" that ends the address's path becomes ".json"; any other address stays. */
export function descriptionAddress(pdfUrl: string): string {
  try {
    const url = new URL(pdfUrl);
    if (!/\.pdf$/i.test(url.pathname)) return pdfUrl;
    url.pathname = url.pathname.replace(/\.pdf$/i, '.json');
    return url.toString();
  } catch {
    return pdfUrl;
  }
}

/** An http(s) address in its parsed form (quotes and spaces escaped, so it sits safely in a CSS url()); else none. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** None when the reply is not a description of the expected form. */
export function studyMaterialFromJson(value: unknown): StudyMaterial | undefined {
  if (!isMap(value)) return undefined;
  const title = readText(value.title);
  const pageCount = readInt(value.pageCount);
  if (title === undefined || pageCount === undefined) return undefined;
  const list = Array.isArray(value.pictureList) ? value.pictureList : [];
  return {
    title,
    bg: webAddress(value.bg) ?? '',
    size: readText(value.size) ?? '',
    pictureList: list.map(webAddress).filter((p): p is string => p !== undefined),
    pageCount,
  };
}

/** The top bar's opacity, 0 to 0.9, over the part of the header that lies below the bar. */
export function topBarOpacity(scrollOffset: number, headerSpan: number): number {
  if (headerSpan <= 0) return 0.9;
  return Math.min(0.9, Math.max(0, scrollOffset / headerSpan));
}

/** Each colour channel of the back icon: white on the clear bar, darker as the bar fills. */
export const backIconChannel = (opacity: number): number => 255 - Math.ceil(opacity * 255);

export interface MaterialEnv {
  fetchJson(url: string): Promise<unknown>;
  download(url: string): Promise<DownloadResult>;
  writeDocument(path: string, bytes: Uint8Array): Promise<void>;
  shareFile(title: string, bytes: Uint8Array, fileName: string): Promise<ShareOutcome>;
  showLoading(message: string): void;
  hideLoading(): void;
  toast(text: string): void;
  log(line: string, err?: unknown): void;
}

const isPdf = (bytes: Uint8Array): boolean => bytes.length > 4 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';

export class StudyMaterialModel {
  loaded = false;
  material: StudyMaterial | undefined = undefined;
  opacity = 0;
  private closed = false;

  constructor(
    readonly pdfUrl: string,
    private readonly env: MaterialEnv,
  ) {
    makeAutoObservable<StudyMaterialModel, 'env' | 'closed'>(this, { env: false, closed: false, pdfUrl: false });
  }

  get failed(): boolean {
    return this.loaded && this.material === undefined;
  }

  async load(): Promise<void> {
    this.env.showLoading(MaterialTexts.loading);
    let material: StudyMaterial | undefined;
    try {
      material = studyMaterialFromJson(await this.env.fetchJson(descriptionAddress(this.pdfUrl)));
      if (!material) this.env.log('the study material description is not of the expected form');
    } catch (err) {
      this.env.log('the study material description could not be read', err);
    } finally {
      this.env.hideLoading();
    }
    if (this.closed) return;
    runInAction(() => {
      this.material = material;
      this.loaded = true;
    });
  }

  setOpacity(value: number): void {
    if (value !== this.opacity) this.opacity = value;
  }

  /** Downloads the PDF into the documents directory under the title and opens the share sheet with it. */
  async downloadAndShare(): Promise<ShareOutcome | undefined> {
    const material = this.material;
    if (!material) return undefined;
    this.env.showLoading(MaterialTexts.downloading);
    const fileName = safePdfFileName(material.title);
    let bytes: Uint8Array | undefined;
    try {
      const reply = await this.env.download(this.pdfUrl);
      if (reply.ok && isPdf(reply.bytes)) {
        await this.env.writeDocument(fileName, reply.bytes);
        bytes = reply.bytes;
      } else {
        this.env.log(`the study material could not be downloaded: ${reply.ok ? 'not a PDF' : reply.msg}`);
      }
    } catch (err) {
      this.env.log('the study material could not be saved', err);
    } finally {
      this.env.hideLoading();
    }
    if (!bytes) {
      this.env.toast(MaterialTexts.downloadFailed);
      return 'failed';
    }
    const outcome = await this.env.shareFile(material.title || fileName, bytes, fileName);
    if (outcome === 'failed') this.env.toast(MaterialTexts.shareFailed);
    if (outcome === 'downloaded') this.env.toast(MaterialTexts.saved);
    return outcome;
  }

  dispose(): void {
    this.closed = true;
  }
}
