// The one double-back exit of the tab pages (the course tab and the user centre share its last press).
import { appShell } from '@/app/shell';
import { showToast } from '@/ui/overlays/overlays';
import { createDoubleBackExit } from './doubleBack';

export const confirmExitOnDoubleBack = createDoubleBackExit({
  now: () => Date.now(),
  toast: showToast,
  exit: () => void appShell().exitApplication(),
});
