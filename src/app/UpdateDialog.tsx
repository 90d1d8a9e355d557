import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appController } from '@/state/appState';
import { platform } from '@/platform';
import { deviceIdentity } from '@/services/deviceIdentity';
import { envSetting } from '@/services/config';
import { APP_NAME } from '@/services/marketSettings';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { dismissOverlay, showDialog, showToast } from '@/ui/overlays/overlays';
import { sanitizeHtml } from '@/ui/sanitizeHtml';
import { UpdateDialogState, VERSION_DIALOG_TAG, apkFileName, releaseNotesMarkup, type AppUpdateEnv } from './versionUpdate';
import './updateDialog.css';

/** The Huawei market's page of the app; its id is a build setting. */
function huaweiMarketLink(): string {
  const id = envSetting('VITE_HUAWEI_MARKET_APP_ID') ?? '';
  return `appmarket://details?appId=C${encodeURIComponent(id)}`;
}

function updateEnv(): AppUpdateEnv {
  return {
    channel: () => deviceIdentity.channel,
    marketLink: huaweiMarketLink,
    apkUrl: () => appController().appConfig?.apk ?? '',
    apkFileName: () => apkFileName(envSetting('VITE_APP_NAME') ?? APP_NAME, appController().appConfig),
    openUrl: (url) => platform().urlLauncher.openUrl(url),
    installer: () => platform().packageInstaller,
    closeDialog: () => dismissOverlay(VERSION_DIALOG_TAG),
    toast: showToast,
  };
}

const UpdateDialog = observer(function UpdateDialog({ state }: { state: UpdateDialogState }) {
  const notes = appController().appConfig?.releaseNotes ?? '';
  const [html] = useState(() => sanitizeHtml(releaseNotesMarkup(notes)));
  return (
    <div className="update-dialog" data-testid={`dialog-${VERSION_DIALOG_TAG}`} role="dialog" aria-label="发现了新版本">
      <div className="update-card" style={{ width: uc(546) }}>
        <div className="update-card-head" aria-hidden="true">
          <svg viewBox="0 0 546 200" preserveAspectRatio="none">
            <defs>
              <linearGradient id="update-head" x1="0" y1="0" x2="1" y2="1">
                <stop offset="0" stopColor="#6FF0DF" />
                <stop offset="1" stopColor="#2495FF" />
              </linearGradient>
            </defs>
            <path d="M0 0H546V150Q273 215 0 150Z" fill="url(#update-head)" />
            <path d="M390 40l60-24 26 62-60 24z" fill="#FFFFFF" opacity="0.35" />
            <path d="M416 52l20-8 8 20-20 8z" fill="#FFFFFF" opacity="0.8" />
          </svg>
        </div>
        <div className="update-card-body">
          <div className="update-title">发现了新版本</div>
          <div className="update-subtitle">本次更新</div>
          {/* Sanitised above: the notes come from the server. */}
          <div className="update-notes" data-testid="update-notes" dangerouslySetInnerHTML={{ __html: html }} />
          <div className="update-action" style={{ width: uc(466) }}>
            {state.downloading ? (
              <div className="update-progress" data-testid="update-progress">
                <div className="update-progress-fill" style={{ width: `${state.progress ?? 0}%` }} />
                <span>{`下载中（${state.progress ?? 0}%）`}</span>
              </div>
            ) : (
              <GradientButton
                height={uc(96)}
                label="立即更新"
                colors={['#2495FF', '#2495FF']}
                shadowBlur={uc(10)}
                fontSize={uc(32)}
                testId="update-now"
                onTap={() => void state.startAppUpdate()}
              />
            )}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="update-close"
        aria-label="关闭"
        data-testid="update-close"
        aria-hidden={!state.closable}
        tabIndex={state.closable ? 0 : -1}
        style={{ width: uc(160), opacity: state.closable ? 1 : 0, pointerEvents: state.closable ? 'auto' : 'none' }}
        onClick={() => dismissOverlay(VERSION_DIALOG_TAG)}
      >
        <img src="assets/img/icon_close_bordered.png" alt="" />
      </button>
    </div>
  );
});

/** "version_update_dialog": completes when it closes; a forced one has no close control. */
export async function showUpdateDialog(forced: boolean): Promise<void> {
  const state = new UpdateDialogState(forced, updateEnv());
  await showDialog(() => <UpdateDialog state={state} />, { tag: VERSION_DIALOG_TAG, maskClosable: false, backClosable: false });
}
