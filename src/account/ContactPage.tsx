import { observer } from 'mobx-react-lite';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { platform } from '@/platform';
import { WeChatService } from '@/platform/wechat';
import { randomUuidV4 } from '@/practice/practiceEnv';
import { trackEvent } from '@/services/analytics';
import { apiBase, envSetting } from '@/services/config';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { ensurePhotoPermission } from '@/ui/imagePicker';
import { showToast } from '@/ui/overlays/overlays';
import { AppBar, BackArrow, PageFrame } from '@/ui/PageFrame';
import {
  QR_CODE_PATH,
  callCompanyPhone,
  contactInfo,
  copyCompanyWechat,
  copyUserId,
  openCustomerServiceChat,
  saveServiceQrCode,
  uidText,
  type ContactDeps,
} from './contact';
import './contact.css';

const qrCodeUrl = (): string => `${apiBase()}${QR_CODE_PATH}`;

function deps(): ContactDeps {
  return {
    trackEvent: (name, props) => trackEvent(name, props),
    copy: (text) => platform().clipboard.writeText(text),
    openUrl: (url) => platform().urlLauncher.openUrl(url),
    wechatInstalled: async () => (await WeChatService.sdk?.isInstalled?.()) ?? false,
    openWeChatChat: async (corpId, url) => WeChatService.sdk?.openCustomerServiceChat?.(corpId, url),
    download: async (url) => {
      const res = await fetch(url);
      if (!res.ok) return { ok: false };
      return { ok: true, bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
    },
    ensurePhotoPermission: () => ensurePhotoPermission(),
    saveImage: (bytes, name, quality) => platform().photoSaver.saveImage(bytes, name, quality),
    randomUUID: randomUuidV4,
    toast: showToast,
    log: (message, error) => console.warn(message, error ?? ''),
    corpId: envSetting('VITE_WECHAT_CORP_ID') ?? 'ww00000000000000a1',
    serviceLink: envSetting('VITE_WECHAT_SERVICE_LINK') ?? 'https://work.weixin.qq.com/kfid/kfc00000000000000a1',
    qrCodeUrl: qrCodeUrl(),
  };
}

/** "/user_contact_page": how to reach customer service. */
export const ContactPage = observer(function ContactPage({ entry }: PageProps) {
  const app = appController();
  const info = contactInfo(app.appConfig, app.currentUser?.userId);
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F4F6F9"
      appBar={<AppBar title="联系我们" titleColor="#FFFFFF" leading={<BackArrow light />} />}
      body={
        <div className="ct-body">
          <div className="ct-hours">客服工作时间：{info.hours}</div>
          <div className="ct-block">
            <img className="ct-logo" src="assets/img/logo_radius.png" alt="" />
            <div className="ct-card">
              <button type="button" className="ct-qr" aria-label="保存微信二维码" onClick={() => void saveServiceQrCode(deps())}>
                <img src={qrCodeUrl()} alt="客服微信二维码" />
              </button>
              {info.wechat !== undefined && (
                <div className="ct-wechat">
                  微信号：{info.wechat}
                  <button type="button" className="ct-link" onClick={() => void copyCompanyWechat(deps(), info)}>
                    复制
                  </button>
                </div>
              )}
              <div className="ct-button">
                <GradientButton width={uc(340)} height={uc(80)} colors={['#8FD3FF', '#6CB8FF']} fontSize={uc(28)} label="拨打电话" onTap={() => void callCompanyPhone(deps(), info)} testId="contact-call" />
              </div>
              <div className="ct-button">
                <GradientButton width={uc(340)} height={uc(80)} colors={['#3DA5FF', '#2480FF']} fontSize={uc(28)} label="在线客服" onTap={() => void openCustomerServiceChat(deps())} testId="contact-chat" />
              </div>
            </div>
          </div>
          <p className="ct-uid">
            您的UID为{uidText(info.userId)}，咨询时可提供给客服，帮助您更快解决问题。
            <button type="button" className="ct-link" disabled={info.userId === undefined} onClick={() => void copyUserId(deps(), info)}>
              复制UID
            </button>
          </p>
        </div>
      }
    />
  );
});
