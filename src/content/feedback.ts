// The feedback page without React: the options, the state built from the route arguments, the
// checks of "提交" and the report posted to "vqd_feedback".
import { makeAutoObservable, observable } from 'mobx';
import { PracticeTypes } from '@/practice/practiceTypes';
import type { ApiReply, FormValue } from '@/services/api';

export type FeedbackPageType = 'question' | 'both';
export const FEEDBACK_BUNDLE_ID = 'com.tarvel.lunqo';
export const MAX_FEEDBACK_PICTURES = 5;
export const OTHER_CATEGORY = '其他';
export const QUESTION_CATEGORY = '试题纠错';
export const FeedbackToasts = {
  noDescription: '请输入问题描述',
  noType: '请选择问题类型',
  noCategory: '请选择问题分类',
  sent: '您的问题已反馈',
  unreadablePicture: '图片读取失败',
} as const;
export const FEEDBACK_LOADING_TEXT = '正在反馈\n请稍候…';

export interface FeedbackOption {
  id: number;
  type: string;
  cate: string;
}

let options: readonly FeedbackOption[] | undefined;

/** The practice types under "功能异常", then the fixed ones. */
export function feedbackOptions(): readonly FeedbackOption[] {
  options ??= Object.freeze([
    ...PracticeTypes.map((t) => ({ id: t.code, type: t.name, cate: '功能异常' })),
    ...(
      [
        [10001, 'App闪退', '交互体验'],
        [10002, '网络异常', '交互体验'],
        [10003, '启动卡顿', '交互体验'],
        [10004, '广告太多', '交互体验'],
        [10005, '答案有误', QUESTION_CATEGORY],
        [10006, '解析错误', QUESTION_CATEGORY],
        [10007, '有错别字', QUESTION_CATEGORY],
        [10008, '题干有误', QUESTION_CATEGORY],
        [10009, '图片不清晰', QUESTION_CATEGORY],
        [10010, '其他错误', QUESTION_CATEGORY],
      ] as const
    ).map(([id, type, cate]) => ({ id, type, cate })),
  ]);
  return options;
}

/** A picked picture: its bytes are what is sent; the URL only shows it. */
export interface FeedbackPicture {
  key: string;
  bytes: Uint8Array;
  url: string;
}

const wholeNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined);

export class FeedbackPageState {
  description = '';
  pageType: FeedbackPageType = 'both';
  pictures: FeedbackPicture[] = [];
  categories: string[];
  chosenType: number | undefined = undefined;
  chosenCategory: string | undefined = undefined;
  dataId: number | undefined = undefined;
  from: string | undefined = undefined;

  constructor(args: Record<string, unknown> = {}) {
    const all = feedbackOptions();
    this.categories = [...new Set(all.map((o) => o.cate))];
    const errorType = wholeNumber(args.errorType);
    this.dataId = wholeNumber(args.dataId);
    this.from = typeof args.from === 'string' ? args.from : undefined;
    if (args.pageType === 'question' || args.pageType === 'both') this.pageType = args.pageType;
    if (this.pageType === 'question' && this.dataId !== undefined) this.chosenCategory = QUESTION_CATEGORY;
    if (this.dataId === undefined) this.categories = this.categories.filter((c) => c !== QUESTION_CATEGORY);
    // An id that is no option's is ignored rather than breaking the page.
    const preset = errorType === undefined ? undefined : all.find((o) => o.id === errorType);
    if (preset) {
      this.chosenType = preset.id;
      this.chosenCategory = preset.cate;
    }
    this.chosenCategory ??= OTHER_CATEGORY;
    makeAutoObservable(this, { pictures: observable.shallow });
  }

  get title(): string {
    return this.pageType === 'question' ? '试题纠错' : '意见反馈';
  }

  get typeSectionTitle(): string {
    return this.pageType === 'question' ? '错误类型（必选）' : '功能模块（必选）';
  }

  get showsCategories(): boolean {
    return this.pageType === 'both';
  }

  /** The type chips of the chosen category; none for "其他". */
  get typeOptions(): FeedbackOption[] {
    return feedbackOptions().filter((o) => o.cate === this.chosenCategory);
  }

  get canAddPicture(): boolean {
    return this.pictures.length < MAX_FEEDBACK_PICTURES;
  }

  /** UTF-16 units, as the counter shows them. */
  get descriptionLength(): number {
    return this.description.length;
  }

  /** The button is drawn faded while a check would refuse. */
  get faded(): boolean {
    return this.submitError() !== undefined;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  chooseCategory(category: string): void {
    if (category === this.chosenCategory) return;
    this.chosenCategory = category;
    this.chosenType = undefined;
  }

  chooseType(id: number): void {
    this.chosenType = id;
  }

  addPicture(picture: FeedbackPicture): void {
    if (this.canAddPicture) this.pictures.push(picture);
  }

  removePicture(key: string): void {
    const i = this.pictures.findIndex((p) => p.key === key);
    if (i >= 0) this.pictures.splice(i, 1);
  }

  /** The first check "提交" fails, as its toast; undefined when it may be sent. */
  submitError(): string | undefined {
    if (this.description === '') return FeedbackToasts.noDescription;
    if (this.chosenType === undefined && this.chosenCategory !== OTHER_CATEGORY) return FeedbackToasts.noType;
    if (this.chosenCategory === undefined) return FeedbackToasts.noCategory;
    return undefined;
  }

  /** The option sent: the chosen one, or "其他" in both fields. */
  get option(): FeedbackOption {
    return feedbackOptions().find((o) => o.id === this.chosenType) ?? { id: 0, type: OTHER_CATEGORY, cate: OTHER_CATEGORY };
  }
}

/** Standard Base64 with padding, in chunks so a large photo does not overflow the argument list. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Every picture is labelled JPEG, whatever it is: the server reads the bytes. */
export const pictureDataText = (bytes: Uint8Array): string => `data:image/jpeg;base64,${base64OfBytes(bytes)}`;

export interface FeedbackDeps {
  post(path: string, form: Record<string, FormValue>): Promise<ApiReply>;
  trackEvent(name: string, props: Record<string, unknown>): void;
  version(): string | undefined;
  clientIp(): string | undefined;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  goBack(): void;
  log(message: string, error?: unknown): void;
}

export interface FeedbackReport {
  dataId: number | undefined;
  option: FeedbackOption;
  source: string;
  images: string;
  description: string;
}

/** Sends the event and the report; true when the server took it. */
export async function postFeedback(deps: FeedbackDeps, r: FeedbackReport): Promise<boolean> {
  deps.trackEvent('feedback', { type: r.option.type, cate: r.option.cate, source: r.source, content: r.description });
  const form: Record<string, FormValue> = {
    type: r.option.type,
    cate: r.option.cate,
    bundleId: FEEDBACK_BUNDLE_ID,
    message: r.description,
    version: deps.version(),
    images: r.images,
    ip: deps.clientIp(),
  };
  if (r.dataId !== undefined) form.dataId = r.dataId;
  const reply = await deps.post('vqd_feedback', form);
  return reply.code === 0;
}

/** The report of the page as it stands; throws when a picture can no longer be read. */
export function feedbackReport(state: FeedbackPageState): FeedbackReport {
  return {
    dataId: state.dataId,
    option: state.option,
    source: state.from ?? '未知来源',
    images: state.pictures.map((p) => pictureDataText(p.bytes)).join('|'),
    description: state.description,
  };
}

/** "提交": the checks, then the report under the loading mask, which closes on every path. */
export async function submitFeedback(state: FeedbackPageState, deps: FeedbackDeps): Promise<boolean> {
  const error = state.submitError();
  if (error) {
    deps.toast(error);
    return false;
  }
  deps.showLoading(FEEDBACK_LOADING_TEXT);
  let sent: boolean;
  try {
    let report: FeedbackReport;
    try {
      report = feedbackReport(state);
    } catch (err) {
      deps.log('a feedback picture could not be read', err);
      deps.toast(FeedbackToasts.unreadablePicture);
      return false;
    }
    sent = await postFeedback(deps, report);
  } finally {
    deps.hideLoading();
  }
  if (sent) {
    deps.toast(FeedbackToasts.sent);
    deps.goBack();
  }
  return sent;
}
