// The engine's screen pieces: the hand-in confirmation, the one-time tips, the loading mask and
// the navigation on the app's navigator. The composition root wires them into the engine's
// environment at start-up.
import { appShell } from '@/app/shell';
import { navigatorNavigation, setPracticeEnv, type HandInDialogTexts, type PracticeNavigation } from '@/practice/practiceEnv';
import { hideLoading, overlays, showDialog, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { afterNextPaint } from '@/ui/afterPaint';
import './practicePage.css';

export const HAND_IN_DIALOG_TAG = 'submit_exam';
export const SWIPE_TIP_TAG = 'swiper_attach';
export const SETTINGS_TIP_TAG = 'setting_attach';

function HandInDialog({ texts, close }: { texts: HandInDialogTexts; close: (handIn: boolean) => void }) {
  return (
    <div className="hi-card" role="dialog" aria-label={texts.title} data-testid={`dialog-${HAND_IN_DIALOG_TAG}`}>
      <div className="hi-title">{texts.title}</div>
      <div className="hi-line">{texts.unansweredLine}</div>
      <div className="hi-line">{texts.questionLine}</div>
      <div className="hi-buttons">
        <button type="button" onClick={() => close(true)}>
          {texts.handInLabel}
        </button>
        <button type="button" className="hi-continue" onClick={() => close(false)}>
          {texts.continueLabel}
        </button>
      </div>
    </div>
  );
}

/** True for the hand-in button; the back key closes it as "continue". */
export async function showHandInDialog(texts: HandInDialogTexts, owner?: string): Promise<boolean> {
  const result = await showDialog((close) => <HandInDialog texts={texts} close={close} />, {
    routeKey: owner,
    tag: HAND_IN_DIALOG_TAG,
    maskClosable: false,
    backClosable: true,
  });
  return result === true;
}

/** A tip belongs to the session's page, not to whichever page is on top when it shows. */
function showTip(tag: string, picture: string, owner: string | undefined): Promise<void> {
  const { result } = overlays.show(
    'dialog',
    {
      render: (close) => (
        <div className="qp-tip" data-testid={`tip-${tag}`} onClick={() => close()}>
          <img src={picture} alt="" />
          <div />
        </div>
      ),
    },
    { routeKey: owner, tag, maskColor: 'transparent', backClosable: true, align: 'top' },
  );
  return result.then(() => undefined);
}

export function showSwipeTip(owner?: string): Promise<void> {
  return showTip(SWIPE_TIP_TAG, 'assets/img/question_attach_swiper.png', owner);
}

export function showSettingsTip(owner?: string): Promise<void> {
  return showTip(SETTINGS_TIP_TAG, 'assets/img/question_attach_setting.webp', owner);
}

/**
 * "连对x<n>" in the toast layer, low over the bottom bar. The streak's numbered picture gives its
 * look; the toast layer takes it down after its usual time.
 */
export function showStreak(streak: number, picture: number): void {
  // After the frame that paints the verdict of the answer that made the streak.
  afterNextPaint(() => showStreakNow(streak, picture));
}

function showStreakNow(streak: number, picture: number): void {
  overlays.showToast({
    render: () => (
      <div className={`qp-streak qp-streak-${picture}`} role="status" data-testid="streak" data-picture={picture}>
        <span>连对x{streak}</span>
      </div>
    ),
  });
}

/** Looked up on each call: the shell is installed after the pages are loaded. */
const shellNavigation: PracticeNavigation = {
  currentRoute: () => navigatorNavigation(appShell().navigator).currentRoute(),
  currentKey: () => appShell().navigator.current?.key,
  push: (route, args) => navigatorNavigation(appShell().navigator).push(route, args),
  replace: (route, args) => navigatorNavigation(appShell().navigator).replace(route, args),
  pop: () => navigatorNavigation(appShell().navigator).pop(),
};

let installed = false;

export function installPracticePages(): void {
  if (installed) return;
  installed = true;
  setPracticeEnv({
    navigation: shellNavigation,
    ui: {
      toast: showToast,
      showLoading: () => void showLoadingMask(),
      hideLoading,
      confirmHandIn: showHandInDialog,
      showSwipeTip,
      showStreak,
      afterPaint: (run) => void afterNextPaint(run),
    },
  });
}
