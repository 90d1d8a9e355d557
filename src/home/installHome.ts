// Start-up wiring of home: the logic stays free of React; its screen pieces are the app's overlays.
import { hideLoading, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { setHomeEnv } from './homeEnv';

export function installHomeScreen(): void {
  setHomeEnv({
    toast: showToast,
    showLoading: () => void showLoadingMask(),
    hideLoading,
  });
}
