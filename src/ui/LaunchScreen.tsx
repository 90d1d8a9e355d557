import { observer } from 'mobx-react-lite';
import { bankInstallProgress } from '@/data/bankInstallProgress';
import './launchScreen.css';

/**
 * The full-screen launch picture over a white strip with the logo: the first thing a user sees,
 * drawn like the native splash so the hand-over from it does not flash, and shown again after a
 * long stay in the background. While the question bank is first installed, the strip says so
 * with how far it has got.
 */
export const LaunchScreen = observer(function LaunchScreen() {
  const { active, percent } = bankInstallProgress;
  return (
    <div className="launch-screen" data-testid="launch-screen">
      <img className="launch-image" src="assets/img/launch_image.webp" alt="Plovik驾考" />
      <div className="launch-bottom">
        <img className="launch-logo" src="assets/img/logo_bottom.png" alt="" />
        {active && (
          <div className="launch-progress" role="status" data-testid="bank-install-progress">
            正在准备题库{percent === undefined ? '…' : ` ${percent}%`}
          </div>
        )}
      </div>
    </div>
  );
});
