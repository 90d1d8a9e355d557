// Start-up wiring of the sign tips and the message centre: their screen pieces on the app's overlays.
import { showPermissionExplanation } from '@/ui/imagePicker';
import { dismissOverlay, showToast } from '@/ui/overlays/overlays';
import { setContentEnv } from './contentEnv';

export function installContentScreen(): void {
  setContentEnv({
    toast: showToast,
    showPermissionExplanation: (title, text) => void showPermissionExplanation(text, title),
    dismissOverlay,
  });
}
