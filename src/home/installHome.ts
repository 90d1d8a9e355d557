// Start-up wiring of home: the logic stays free of React; its screen pieces are the app's overlays.
import { dismissOverlay, hideLoading, overlays, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { showUpdateDialog } from '@/app/UpdateDialog';
import { QUESTION_UPDATE_MASK_TAG } from './bankRefresh';
import { setHomeEnv } from './homeEnv';

export function installHomeScreen(): void {
  setHomeEnv({
    toast: showToast,
    showLoading: () => void showLoadingMask(),
    hideLoading,
    // Invisible, over every page, and deaf to taps and the back key while the bank file is replaced.
    showUpdateMask: () =>
      void overlays.show('dialog', { render: () => null }, {
        tag: QUESTION_UPDATE_MASK_TAG,
        level: 'global',
        maskColor: 'transparent',
        maskClosable: false,
        backClosable: false,
      }),
    closeUpdateMask: () => dismissOverlay(QUESTION_UPDATE_MASK_TAG),
    showUpdateDialog,
  });
}
