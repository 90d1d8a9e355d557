// The user centre's screen pieces, wired once at start-up.
import { openPrivacyPolicyPage, openUserAgreementPage } from '@/app/agreementDialogs';
import { showUpdateDialog } from '@/app/UpdateDialog';
import { dismissOverlay, hideLoading, showConfirmDialog, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { setAccountEnv } from './accountEnv';
import { openContactPage } from './ContactPage';

export function installAccountScreen(): void {
  setAccountEnv({
    toast: showToast,
    showLoading: (message) => void showLoadingMask({ message }),
    hideLoading,
    confirm: ({ tag, title, content, cancelLabel, confirmLabel, onConfirm }) =>
      void showConfirmDialog(title, confirmLabel, onConfirm, { tag, content, cancelLabel }),
    dismissOverlay: (tag) => dismissOverlay(tag),
    openContactPage,
    openPrivacyPolicy: openPrivacyPolicyPage,
    openUserAgreement: openUserAgreementPage,
    showUpdateDialog,
  });
}
