// The two dialogs of sign-in: the disabled account, and the agreement pages shown from the
// login page's agreement row.
import { appController } from '@/state/appState';
import { Routes } from '@/state/routeNames';
import { appShell } from '@/app/shell';
import { uc, STATUS_BAR } from '@/ui/css';
import { dismissOverlay, showConfirmDialog, showDialog } from '@/ui/overlays/overlays';
import { AppColors } from '@/ui/palette';
import { WebFrame } from '@/ui/WebFrame';
import './loginPage.css';

export const DISABLED_ACCOUNT_DIALOG_TAG = 'disabled_account_dialog';
export const AGREEMENT_DIALOG_TAG = 'agreement_webpack_dialog';

/**
 * "联系我们" opens the contact page over the dialog and leaves it open (back returns to it);
 * the close mark under the card ends it, so the login page is never locked behind it.
 */
export function showDisabledAccountDialog(): void {
  let phone = '';
  try {
    phone = appController().appConfig?.companyPhone ?? '';
  } catch {
    // No controller (never in the app): the sentence reads without a number.
  }
  void showConfirmDialog('温馨提示', '联系我们', () => void appShell().openRoute(Routes.userContact), {
    tag: DISABLED_ACCOUNT_DIALOG_TAG,
    showClose: true,
    contentView: (
      <p className="disabled-account-text">
        您的账号已被禁用，请您拨打电话
        <b style={{ color: AppColors.primary, whiteSpace: 'nowrap' }}>{` ${phone} `}</b>
        联系我们帮您解禁~
      </p>
    ),
  });
}

/** "agreement_webpack_dialog": the agreement or the privacy policy in an in-app web page at the bottom of the screen. */
export function showAgreementWebDialog(title: string, url: string): void {
  void showDialog(
    () => (
      <div className="agreement-sheet" data-testid={`dialog-${AGREEMENT_DIALOG_TAG}`} style={{ height: `calc(100vh - ${STATUS_BAR} - ${uc(120)})` }}>
        <div className="agreement-bar">
          <button type="button" className="agreement-back" aria-label="返回" onClick={() => dismissOverlay(AGREEMENT_DIALOG_TAG)}>
            <img src="assets/img/icon_back.webp" alt="" />
          </button>
          <div className="agreement-title">{title}</div>
        </div>
        <WebFrame className="agreement-frame" title={title} url={url} />
      </div>
    ),
    { tag: AGREEMENT_DIALOG_TAG, align: 'bottom', maskClosable: true },
  );
}
