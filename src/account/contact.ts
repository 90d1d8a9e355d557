// The contact page's actions: copying the user id and the WeChat id, the phone call, the WeChat
// Work chat and saving the service QR picture. Each sends one "userContactClick".
import type { AppConfig } from '@/state/remoteConfigTypes';

export const CONTACT_EVENT = 'userContactClick';
export const DEFAULT_SERVICE_HOURS = '工作日 10:00-20:00';
export const QR_CODE_PATH = '/static/app/image/work_wechat_qrcode.jpeg';
export const ContactToasts = {
  uidCopied: '已复制UID',
  wechatCopied: '已复制微信号',
  noWeChat: '暂未安装微信.',
  saved: '图片已保存到相册',
  saveFailed: '保存失败',
} as const;

export interface ContactInfo {
  hours: string;
  /** Undefined hides the WeChat line. */
  wechat: string | undefined;
  phone: string;
  /** Undefined before any profile exists (the disabled-account dialog opens the page then). */
  userId: number | undefined;
}

export function contactInfo(config: AppConfig | undefined, userId: number | undefined): ContactInfo {
  return {
    hours: config?.companyTime || DEFAULT_SERVICE_HOURS,
    wechat: config?.companyWechat ? config.companyWechat : undefined,
    phone: config?.companyPhone ?? '',
    userId,
  };
}

/** What the UID paragraph shows and "复制UID" copies. */
export const uidText = (userId: number | undefined): string => (userId === undefined ? '--' : String(userId));

export type Download = { ok: true; bytes: Uint8Array; contentType: string } | { ok: false };

export interface ContactDeps {
  trackEvent(name: string, props: Record<string, unknown>): void;
  copy(text: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  wechatInstalled(): Promise<boolean>;
  openWeChatChat(corpId: string, url: string): Promise<void>;
  download(url: string): Promise<Download>;
  ensurePhotoPermission(): Promise<boolean>;
  saveImage(bytes: Uint8Array, fileName: string, quality: number): Promise<boolean>;
  randomUUID(): string;
  toast(text: string): void;
  log(message: string, error?: unknown): void;
  /** The build's WeChat Work corporation id and customer-service link. */
  corpId: string;
  serviceLink: string;
  qrCodeUrl: string;
}

const click = (deps: ContactDeps, name: string) => deps.trackEvent(CONTACT_EVENT, { button_name: name });

export async function copyUserId(deps: ContactDeps, info: ContactInfo): Promise<void> {
  click(deps, '复制UID');
  if (info.userId === undefined) return;
  if (await deps.copy(uidText(info.userId))) deps.toast(ContactToasts.uidCopied);
}

export async function copyCompanyWechat(deps: ContactDeps, info: ContactInfo): Promise<void> {
  click(deps, '复制微信号');
  if (await deps.copy(info.wechat ?? '')) deps.toast(ContactToasts.wechatCopied);
}

/** Only the characters a phone number can hold go into the link. */
export const phoneLink = (phone: string): string => `tel:${phone.replace(/[^0-9+*#,;-]/g, '')}`;

export async function callCompanyPhone(deps: ContactDeps, info: ContactInfo): Promise<void> {
  click(deps, '拨打电话');
  const link = phoneLink(info.phone);
  if (!(await deps.openUrl(link))) deps.log(`Could not launch ${link}`);
}

export async function openCustomerServiceChat(deps: ContactDeps): Promise<void> {
  click(deps, '在线咨询');
  if (!(await deps.wechatInstalled())) {
    deps.toast(ContactToasts.noWeChat);
    return;
  }
  await deps.openWeChatChat(deps.corpId, deps.serviceLink);
}

/** The picture first, then the permission; an error page or a failed download is never saved. */
export async function saveServiceQrCode(deps: ContactDeps): Promise<void> {
  click(deps, '保存微信二维码');
  let picture: Download;
  try {
    picture = await deps.download(deps.qrCodeUrl);
  } catch (err) {
    deps.log('the QR picture could not be downloaded', err);
    return;
  }
  if (!picture.ok || !picture.contentType.startsWith('image/') || picture.bytes.length === 0) {
    deps.log('the QR picture could not be downloaded');
    return;
  }
  const name = `${deps.randomUUID()}.jpg`;
  if (!(await deps.ensurePhotoPermission())) {
    deps.toast(ContactToasts.saveFailed);
    return;
  }
  if (await deps.saveImage(picture.bytes, name, 100)) deps.toast(ContactToasts.saved);
}
