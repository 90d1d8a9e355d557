// Start-up wiring of sign-in: the screen pieces its logic reaches through its environment, the
// bank load after a sign-in, and the session end the API client calls on a 401.
import { appController } from '@/state/appState';
import { clearAllButLaunchScreen } from '@/app/background';
import { loadQuestionBank } from '@/services/bankLoad';
import { platform } from '@/platform';
import { apiDownload } from '@/services/api';
import { setShellHooks } from '@/services/hooks';
import { hideLoading, overlays, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { endUserSession } from './session';
import { showAgreementWebDialog, showDisabledAccountDialog } from './signinDialogs';
import { setSignInEnv } from './signinEnv';

export function installSignIn(): void {
  setSignInEnv({
    toast: showToast,
    showLoading: (message) => void showLoadingMask({ message }),
    hideLoading,
    closeOverlays: () => clearAllButLaunchScreen(overlays),
    showDisabledAccountDialog,
    showAgreement: showAgreementWebDialog,
    haptic: () => void platform().vibration.vibrate(10),
    loadQuestionBank: () => loadQuestionBank(appController(), { download: apiDownload, toast: showToast, hideLoading }),
  });
  setShellHooks({
    toast: showToast,
    endUserSession: async () => {
      await endUserSession();
    },
  });
}
