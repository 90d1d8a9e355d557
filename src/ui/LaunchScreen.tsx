import './launchScreen.css';

/**
 * The full-screen launch picture over a white strip with the logo: the first thing a user sees,
 * drawn like the native splash so the hand-over from it does not flash, and shown again after a
 * long stay in the background.
 */
export function LaunchScreen() {
  return (
    <div className="launch-screen" data-testid="launch-screen">
      <img className="launch-image" src="assets/img/launch_image.webp" alt="Plovik驾考" />
      <div className="launch-bottom">
        <img className="launch-logo" src="assets/img/logo_bottom.png" alt="" />
      </div>
    </div>
  );
}
