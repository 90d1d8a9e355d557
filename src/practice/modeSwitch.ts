// The centre of the practice page's top bar: the practice/answers switch, the "答案解析" title of
// a review, or the exam countdown.
import { formatCountdown, remainingSeconds } from './examWindow';
import type { PracticeController } from './practiceController';
import { practiceEnv } from './practiceEnv';
import { PracticeMode, practiceEventType } from './practiceTypes';

export const PRACTICE_BUTTON_EVENT = 'practiceButtonClick';

export type SessionModeHeader =
  | { kind: 'switch'; analysisMode: boolean }
  | { kind: 'title'; text: '答案解析' }
  | { kind: 'countdown'; text: string; overtime: boolean }
  | { kind: 'none' };

/** What the top bar's centre shows; read it inside an observer so it follows the clock and the mode. */
export function buildSessionModeHeader(controller: PracticeController): SessionModeHeader {
  switch (controller.practiceType.mode) {
    case PracticeMode.practice:
      return { kind: 'switch', analysisMode: controller.analysisMode };
    case PracticeMode.analysis:
      return { kind: 'title', text: '答案解析' };
    case PracticeMode.exam: {
      const left = remainingSeconds(controller);
      return { kind: 'countdown', text: formatCountdown(left), overtime: left < 0 };
    }
    default:
      return { kind: 'none' };
  }
}

/** The "practiceButtonClick" event of one of the top bar's buttons. */
export function sendButtonEvent(controller: PracticeController, buttonName: string): void {
  practiceEnv().trackEvent(PRACTICE_BUTTON_EVENT, { type: practiceEventType(controller.practiceType), button_name: buttonName });
}

/** The "解析" segment; a tap on the segment already on sends the event and changes nothing. */
export function switchToAnalysisMode(controller: PracticeController): void {
  sendButtonEvent(controller, '解析模式');
  controller.setAnalysisMode(true);
}

/** The "练习" segment. */
export function switchToPracticeMode(controller: PracticeController): void {
  sendButtonEvent(controller, '练习模式');
  controller.setAnalysisMode(false);
}
