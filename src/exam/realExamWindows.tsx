/*
 * Puts the exam room's windows on the overlay layer as tagged dialogs and turns each into a
 * promise that completes once its overlay has gone. The controller keeps the clock paused until
 * that promise settles, so both openers wait for the overlay's result before returning. Buttons,
 * the countdown and a hand-in all close a window by dismissing its overlay, by id for a single
 * window or by tag for all of them.
 */
import { observer } from 'mobx-react-lite';
import type { SessionQuestion } from '@/practice/practiceController';
import { ExamRoomButton } from '@/ui/buttons';
import { overlays } from '@/ui/overlays/overlays';
import { adaptiveLength } from '@/ui/units';
import {
  REAL_CONFIRM_TAG,
  REAL_QUESTION_TAG,
  WrongWindowCountdown,
  confirmButtons,
  listsOptionLines,
  wrongAnswerLine,
  type RealExamConfirm,
  type RealExamWindows,
} from './realExamController';

const MASK = 'rgba(0,0,0,0.45)';

/**
 * The button's label is also its React key, so the labels of one window must differ.
 */
function ConfirmWindow({ window, close }: { window: RealExamConfirm; close: () => void }) {
  return (
    <div className="room-window" role="dialog" aria-label={window.title} data-testid={`dialog-${REAL_CONFIRM_TAG}`}>
      <div className="room-window-title">{window.title}</div>
      <div className="room-window-message" data-testid="room-window-message">
        {window.message}
      </div>
      <div className="room-window-buttons">
        {confirmButtons(window, close).map((b) => (
          <ExamRoomButton key={b.label} label={b.label} width={adaptiveLength(170)} onTap={b.onTap} />
        ))}
      </div>
    </div>
  );
}

/**
 * It is an observer because the countdown lowers its observable seconds while the window is open;
 * without that the closing line would stay at 10.
 */
const WrongAnswerWindow = observer(function WrongAnswerWindow({
  question,
  countdown,
  close,
}: {
  question: SessionQuestion;
  countdown: WrongWindowCountdown;
  close: () => void;
}) {
  const q = question.question;
  return (
    <div className="room-window" role="dialog" aria-label="错题学习" data-testid={`dialog-${REAL_QUESTION_TAG}`}>
      <div className="room-window-title">错题学习</div>
      <div className="room-window-box room-window-question">
        <div className="room-window-question-text">{`${question.showIndex}.${q.content}`}</div>
        {listsOptionLines(question) &&
          question.options.map((o) => <div className="room-window-option" key={o.seq}>{`${o.seq}.${o.content}`}</div>)}
      </div>
      <div className="room-window-picture">{q.mediaUrl !== '' && <img src={q.mediaUrl} alt="" />}</div>
      <div className="room-window-box room-window-answer">
        <div className="room-window-answer-line" data-testid="wrong-answer-line">
          {wrongAnswerLine(question)}
        </div>
        <ExamRoomButton label="确定" width={adaptiveLength(170)} onTap={close} />
        <div className="room-window-countdown">{`页面将在${countdown.seconds}秒后自动关闭，回到考试主界面`}</div>
      </div>
    </div>
  );
});

/**
 * The room's windows on the overlay layer of the session's own page (the test page), even when a
 * timer opens one while another page is on top.
 */
export const realExamWindows = (owner: string | undefined): RealExamWindows => ({
  async confirm(window) {
    // Neither the mask nor the back key closes this window, so it takes a button or closeAll to
    // let the promise complete.
    const { id, result } = overlays.show(
      'dialog',
      { render: () => <ConfirmWindow window={window} close={() => overlays.dismissId(id)} /> },
      { routeKey: owner, tag: REAL_CONFIRM_TAG, maskColor: MASK, maskClosable: false, backClosable: false },
    );
    await result;
  },

  async wrongAnswer(question) {
    // The countdown has to exist before the overlay that draws it, so its callback reads an id
    // that is filled in after show returns. The 0 is never dismissed by the timer, as the first
    // tick comes a second after start.
    let id = 0;
    const countdown = new WrongWindowCountdown(() => overlays.dismissId(id));
    const shown = overlays.show(
      'dialog',
      { render: () => <WrongAnswerWindow question={question} countdown={countdown} close={() => overlays.dismissId(id)} /> },
      { routeKey: owner, tag: REAL_QUESTION_TAG, maskColor: MASK, maskClosable: true, backClosable: true },
    );
    id = shown.id;
    countdown.start();
    try {
      await shown.result;
    } finally {
      // However the window went (its button, the mask, the back key, the hand-in), its timer goes too.
      countdown.stop();
    }
  },

  closeAll: closeRealExamWindows,
});

/** Closes every room window, wherever it is open. */
export function closeRealExamWindows(): void {
  // The empty loop repeats dismiss until it reports nothing left under the tag, so several windows
  // sharing one tag all go.
  for (const tag of [REAL_QUESTION_TAG, REAL_CONFIRM_TAG]) while (overlays.dismiss(tag));
}
