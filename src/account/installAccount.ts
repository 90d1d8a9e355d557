// The user centre's screen pieces, wired once at start-up.
import { openPrivacyPolicyPage, openUserAgreementPage } from '@/app/agreementDialogs';
import { showUpdateDialog } from '@/app/UpdateDialog';
import { appShell } from '@/app/shell';
import { Routes } from '@/state/routeNames';
import { dismissOverlay, hideLoading, showConfirmDialog, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { setAccountEnv } from './accountEnv';

export function installAccountScreen(): void {
  setAccountEnv({
    toast: showToast,
    showLoading: (message) => void showLoadingMask({ message }),
    hideLoading,
    confirm: ({ tag, title, content, cancelLabel, confirmLabel, onConfirm }) =>
      void showConfirmDialog(title, confirmLabel, onConfirm, { tag, content, cancelLabel }),
    dismissOverlay: (tag) => dismissOverlay(tag),
    // Through the route, so the page's code is fetched when it first opens.
    openContactPage: () => void appShell().openRoute(Routes.userContact),
    openPrivacyPolicy: openPrivacyPolicyPage,
    openUserAgreement: openUserAgreementPage,
    showUpdateDialog,
  });
}
