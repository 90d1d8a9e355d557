/*
 * Runs the contact page's actions against fakes that record each call instead of reaching a device
 * or a server. Every test that runs an action builds its own harness and compares the recorded
 * lists whole, so an extra, missing or reordered entry fails too. The picture cases depend on one
 * ordered step list, because the order of download, permission and save is itself under test.
 */
import { describe, expect, it } from 'vitest';
import { callCompanyPhone, contactInfo, copyCompanyWechat, copyUserId, openCustomerServiceChat, saveServiceQrCode, uidText, type ContactDeps, type Download } from './contact';
import type { AppConfig } from '@/state/remoteConfigTypes';

/**
 * With no overrides every step succeeds, except that WeChat counts as not installed; a test that
 * wants the chat to open has to pass wechat: true.
 */
function harness(over: { download?: Download | Error; permission?: boolean; saves?: boolean; wechat?: boolean } = {}) {
  const log = { steps: [] as string[], events: [] as unknown[], toasts: [] as string[], copied: [] as string[], opened: [] as string[], chats: [] as string[][] };
  const deps: ContactDeps = {
    trackEvent: (_n, p) => void log.events.push(p.button_name),
    copy: async (t) => (log.copied.push(t), true),
    openUrl: async (u) => (log.opened.push(u), true),
    wechatInstalled: async () => over.wechat ?? false,
    openWeChatChat: async (c, u) => void log.chats.push([c, u]),
    download: async () => {
      // Noted before the throw, so a broken connection still shows as an attempted download.
      log.steps.push('download');
      if (over.download instanceof Error) throw over.download;
      return over.download ?? { ok: true, bytes: Uint8Array.of(0xff, 0xd8, 0xff), contentType: 'image/jpeg' };
    },
    ensurePhotoPermission: async () => (log.steps.push('permission'), over.permission ?? true),
    saveImage: async (_b, name, quality) => (log.steps.push(`save ${name} ${quality}`), over.saves ?? true),
    randomUUID: () => 'u-1',
    toast: (t) => void log.toasts.push(t),
    log: () => {},
    corpId: 'ww0000000000000000',
    serviceLink: 'https://work.weixin.qq.com/kfid/kfc0000000000000000',
    qrCodeUrl: 'http://server/qr.jpeg',
  };
  return { deps, log };
}

/**
 * The cast lets a row give only the fields contactInfo reads; overrides are spread last and win.
 */
const config = (over: Partial<AppConfig>) => ({ companyPhone: '400-000-0000', companyTime: '周一至周五', ...over }) as AppConfig;

describe('what the page shows', () => {
  // An empty id must come out as undefined, not '', because undefined is what hides the WeChat
  // line.
  it.each([
    { what: 'no configuration', config: undefined, hours: '工作日 10:00-20:00', wechat: undefined },
    { what: 'no WeChat id', config: config({}), hours: '周一至周五', wechat: undefined },
    { what: 'an empty WeChat id', config: config({ companyWechat: '' }), hours: '周一至周五', wechat: undefined },
    { what: 'a WeChat id', config: config({ companyWechat: 'abc' }), hours: '周一至周五', wechat: 'abc' },
  ])('$what', ({ config: c, hours, wechat }) => {
    expect(contactInfo(c, 7)).toMatchObject({ hours, wechat });
  });

  it('without a profile the UID reads "--" and nothing is copied', async () => {
    const { deps, log } = harness();
    expect(uidText(undefined)).toBe('--');
    await copyUserId(deps, contactInfo(undefined, undefined));
    // The click is tracked before the user id is checked, so the event is expected even though
    // nothing is copied.
    expect([log.copied, log.toasts, log.events]).toEqual([[], [], ['复制UID']]);
  });
});

describe('the actions', () => {
  it('each sends its one event and does its thing', async () => {
    const { deps, log } = harness({ wechat: true });
    const info = contactInfo(config({ companyWechat: 'plovik', companyPhone: '400 000-0000' }), 1234567);
    await copyUserId(deps, info);
    await copyCompanyWechat(deps, info);
    await callCompanyPhone(deps, info);
    await openCustomerServiceChat(deps);
    expect(log.events).toEqual(['复制UID', '复制微信号', '拨打电话', '在线咨询']);
    expect(log.copied).toEqual(['1234567', 'plovik']);
    expect(log.toasts).toEqual(['已复制UID', '已复制微信号']);
    // phoneLink drops the space but keeps the hyphen: '400 000-0000' becomes tel:400000-0000.
    expect(log.opened).toEqual(['tel:400000-0000']);
    expect(log.chats).toEqual([[deps.corpId, deps.serviceLink]]);
  });

  it('without WeChat the chat says so', async () => {
    const { deps, log } = harness({ wechat: false });
    await openCustomerServiceChat(deps);
    expect([log.toasts, log.chats]).toEqual([['暂未安装微信.'], []]);
  });

  // Only a refused permission shows the failure toast; download problems are just logged, so their
  // toast list stays empty. The text/html row has one byte, so it passes the length check and is
  // stopped by its content type alone.
  it.each([
    { what: 'saved', over: {}, steps: ['download', 'permission', 'save u-1.jpg 100'], toasts: ['图片已保存到相册'] },
    { what: 'permission refused, after the download', over: { permission: false }, steps: ['download', 'permission'], toasts: ['保存失败'] },
    { what: 'the save fails', over: { saves: false }, steps: ['download', 'permission', 'save u-1.jpg 100'], toasts: [] },
    { what: 'the download fails', over: { download: { ok: false } as Download }, steps: ['download'], toasts: [] },
    { what: 'the server answers a page, not a picture', over: { download: { ok: true, bytes: Uint8Array.of(60), contentType: 'text/html' } as Download }, steps: ['download'], toasts: [] },
    { what: 'the connection breaks', over: { download: new Error('offline') }, steps: ['download'], toasts: [] },
  ])('the QR picture: $what', async ({ over, steps, toasts }) => {
    const { deps, log } = harness(over);
    await saveServiceQrCode(deps);
    // The event goes out before the download starts, so every row expects it, whatever the
    // outcome.
    expect([log.events, log.steps, log.toasts]).toEqual([['保存微信二维码'], steps, toasts]);
  });
});
