// The personal information page without React: the rows it shows, the city choice with its bank
// reload, and the avatar upload to "change_avatar".
import { makeAutoObservable, runInAction } from 'mobx';
import { cityToMap, type City } from '@/data/localRecords';
import { isMap } from '@/data/recordValues';
import { bytesToBase64 } from '@/platform/files';
import { PrefKeys } from '@/services/prefKeys';
import { Routes } from '@/state/routeNames';
import { accountEnv } from './accountEnv';

export const AvatarTexts = {
  uploading: '头像上传中...',
  done: '头像上传成功',
  failed: '头像上传失败：',
  cropping: '正在裁剪图片',
  cropTag: 'image_crop_dialog',
  unreadable: '图片选取失败',
} as const;

export interface InfoRows {
  avatar: string;
  nickname: string;
  phone: string;
  userId: string;
  licence: string;
  city: string;
}

/** The selector's result: a City, or nothing when the user went back. */
function asCity(value: unknown): City | undefined {
  if (!isMap(value)) return undefined;
  return typeof value.id === 'number' && Number.isSafeInteger(value.id) && typeof value.shortname === 'string' ? (value as unknown as City) : undefined;
}

export function infoRows(): InfoRows {
  const c = accountEnv().controller();
  const user = c.currentUser;
  return {
    avatar: user?.avatar ?? '',
    nickname: user?.nickname ?? '--',
    phone: user?.phoneNumber ?? '--',
    userId: user ? String(user.userId) : '--',
    licence: c.currentLicenceType?.name ?? '--',
    city: c.currentCity?.shortname ?? '全国',
  };
}

/** The circle's square: centred in the chosen rectangle, its side the rectangle's shorter side. */
export function circleSquare(rect: { x: number; y: number; width: number; height: number }): { x: number; y: number; side: number } {
  const side = Math.min(rect.width, rect.height);
  return { x: rect.x + (rect.width - side) / 2, y: rect.y + (rect.height - side) / 2, side };
}

/** Only an http(s) address is taken as the new picture. */
function pictureAddress(data: unknown): string | undefined {
  const src = data && typeof data === 'object' ? (data as Record<string, unknown>).src : undefined;
  if (typeof src !== 'string' || src === '') return undefined;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:' ? src : undefined;
  } catch {
    return undefined;
  }
}

export function applyAvatarSrc(data: unknown): void {
  const src = pictureAddress(data);
  const c = accountEnv().controller();
  const user = c.currentUser;
  if (!src || !user) return;
  // A new object, so every reader of the profile sees the change.
  runInAction(() => c.setCurrentUser({ ...user, avatar: src }));
}

/** Uploads a cropped PNG; the loading box always closes, and a toast tells how it went. */
export async function uploadAvatar(png: Uint8Array): Promise<boolean> {
  const env = accountEnv();
  env.showLoading(AvatarTexts.uploading);
  let reply;
  try {
    reply = await env.apiPostForm('change_avatar', { avatar: `data:image/png;base64,${bytesToBase64(png)}`, type: 'cropper' });
  } catch (err) {
    reply = { code: -3, msg: err instanceof Error ? err.message : String(err) };
  } finally {
    env.hideLoading();
  }
  if (reply.code !== 0) {
    env.toast(`${AvatarTexts.failed}${reply.msg ?? ''}`);
    return false;
  }
  applyAvatarSrc(reply.data);
  env.toast(AvatarTexts.done);
  return true;
}

export interface AvatarSteps {
  pick(): Promise<{ bytes: Uint8Array; mimeType: string } | undefined>;
  /** The cropped PNG, or none when the user cancelled. */
  crop(image: { bytes: Uint8Array; mimeType: string }): Promise<Uint8Array | undefined>;
}

export class UserInfoState {
  /** A bank reload for a new city runs; further taps on the city row wait for it. */
  reloading = false;

  constructor() {
    makeAutoObservable(this);
  }

  async pickAndUploadAvatar(steps: AvatarSteps): Promise<void> {
    const env = accountEnv();
    try {
      const image = await steps.pick();
      if (!image) return;
      const png = await steps.crop(image);
      if (!png) return;
      await uploadAvatar(png);
    } catch (err) {
      env.log('the avatar could not be changed', err);
      env.toast(AvatarTexts.unreadable);
    }
  }

  /** The licence-type selector's own choice does the rest. */
  changeLicenceType(): void {
    if (this.reloading) return;
    void accountEnv().openRoute(Routes.examSelector);
  }

  async pickCityForProfile(): Promise<void> {
    if (this.reloading) return;
    const env = accountEnv();
    const c = env.controller();
    const result = await env.openRoute(Routes.citySelector, { city: c.currentCity });
    const city = asCity(result);
    if (!city) return;
    runInAction(() => {
      c.setCurrentCity(city);
      this.reloading = true;
    });
    void c.preferences.setString(PrefKeys.currCity, JSON.stringify(cityToMap(city))).catch((err: unknown) => env.log('the city could not be stored', err));
    try {
      await env.loadQuestionBank();
    } catch (err) {
      env.log('the bank of the new city could not be loaded', err);
    } finally {
      runInAction(() => (this.reloading = false));
    }
  }
}
