// The practice page without React: one session, its pager and the engine's page state, and
// every tap of the page turned into the engine's operation. The view only draws what this
// holds and passes the gestures in.
import { Routes } from '@/state/routeNames';
import { chooseOption, confirmMultiChoice } from '@/practice/answerJudging';
import { onAnswerCardCellTap, onAnswerCardCounterTap, buildPracticeBottomBar, type PracticeBottomBar } from '@/practice/answerCard';
import { onHandInButton, onPracticeBackArrow, onPracticeBackIntercepted } from '@/practice/handIn';
import {
  PRACTICE_BUTTON_EVENT,
  buildSessionModeHeader,
  switchToAnalysisMode,
  switchToPracticeMode,
  type SessionModeHeader,
} from '@/practice/modeSwitch';
import { submitQuestionComment } from '@/practice/commentActions';
import { toggleFavourite } from '@/practice/favourites';
import { trackWrite } from '@/practice/pendingWrites';
import { stopAllReading } from '@/practice/readAloud';
import type { PracticeController } from '@/practice/practiceController';
import { practiceEnv } from '@/practice/practiceEnv';
import { PracticePageState } from '@/practice/practicePage';
import { practiceEventType } from '@/practice/practiceTypes';
import { PagerModel, pagerWindow } from './pager';

export const SETTINGS_TIP_KEY = 'setting_attach_launch_at';

/** The overlays the page opens; the view fills them, tests record them. */
export interface PracticePageUi {
  /** The one-time "setting_attach" tip on the page `owner`; resolves when it is closed. */
  showSettingsTip(owner?: string): Promise<void>;
  /** The answer card sheet; resolves when it is closed. */
  showAnswerCard(page: PracticePageController): Promise<void>;
  closeAnswerCard(): void;
  openPicture(url: string): void;
  /** The settings sheet "question_setting"; resolves when it is closed. */
  openSettings(): Promise<void>;
  /** The comment input sheet; the text as typed, or undefined when it was cancelled. */
  askComment(): Promise<string | undefined>;
  /** May ask for a rating; not awaited. */
  askForRating(owner?: string): void;
}

export class PracticePageController {
  readonly session: PracticeController;
  readonly state: PracticePageState;
  readonly pager: PagerModel;

  constructor(
    session: PracticeController,
    initIndex: number,
    private readonly ui: PracticePageUi,
  ) {
    this.session = session;
    this.state = new PracticePageState(session);
    this.pager = new PagerModel({
      count: session.questions.length,
      initialIndex: initIndex,
      onSettled: (index) => {
        stopAllReading();
        this.state.onQuestionPageChanged(index);
      },
      timers: practiceEnv().timers,
    });
    this.state.attachPager(this.pager);
  }

  /** The pages drawn now: the one in view and its neighbours. */
  get drawnIndices(): number[] {
    return pagerWindow(this.pager.index, this.session.questions.length);
  }

  get modeHeader(): SessionModeHeader {
    return buildSessionModeHeader(this.session);
  }

  get bottomBar(): PracticeBottomBar {
    return buildPracticeBottomBar(this.session);
  }

  private get eventType(): '考试' | '练习' {
    return practiceEventType(this.session.practiceType);
  }

  /** Shown once per installation, on the first practice page ever opened. */
  async showSettingsAttachTip(): Promise<boolean> {
    const env = practiceEnv();
    const prefs = env.preferences();
    if (prefs.getInt(SETTINGS_TIP_KEY) !== undefined) return false;
    trackWrite('the settings tip mark', () => prefs.setInt(SETTINGS_TIP_KEY, env.timers.now()));
    await this.ui.showSettingsTip(this.session.pageKey);
    return true;
  }

  /** Every system back: the hand-in path, never a plain pop. */
  onBack(): boolean {
    return onPracticeBackIntercepted(this.state);
  }

  onBackArrow(): void {
    void onPracticeBackArrow(this.state);
  }

  onHandIn(): void {
    void onHandInButton(this.state);
  }

  onSettings(): Promise<void> {
    practiceEnv().trackEvent(PRACTICE_BUTTON_EVENT, { type: this.eventType, button_name: '设置' });
    return this.ui.openSettings();
  }

  /** The shown question in or out of the favourites; an added one may bring the rating prompt. */
  async onFavourite(): Promise<void> {
    const q = this.session.questions[this.session.currentIndex];
    if (!q) return;
    if (await toggleFavourite(this.session, q)) this.ui.askForRating(this.session.pageKey);
  }

  /** The comment prompt: a comment on the question shown. */
  async onCommentEntry(): Promise<void> {
    practiceEnv().trackEvent(PRACTICE_BUTTON_EVENT, { type: this.eventType, button_name: '评论发布' });
    const q = this.session.questions[this.session.currentIndex];
    const text = await this.ui.askComment();
    if (text !== undefined && q) await submitQuestionComment(text, q.id);
  }

  switchMode(analysis: boolean): void {
    if (analysis) switchToAnalysisMode(this.session);
    else switchToPracticeMode(this.session);
  }

  onCounterTap(): void {
    onAnswerCardCounterTap(this.state);
    void this.ui.showAnswerCard(this);
  }

  onCellTap(index: number): void {
    this.ui.closeAnswerCard();
    onAnswerCardCellTap(this.state, index);
  }

  choose(index: number, letter: string): void {
    chooseOption(this.state, index, letter);
  }

  confirm(index: number): void {
    confirmMultiChoice(this.state, index);
  }

  openPicture(url: string): void {
    if (url) this.ui.openPicture(url);
  }

  reportError(index: number): void {
    const q = this.session.questions[index];
    if (!q) return;
    const env = practiceEnv();
    env.trackEvent(PRACTICE_BUTTON_EVENT, { type: this.eventType, button_name: '纠错' });
    if (env.navigation.currentRoute() === Routes.feedback) return;
    env.navigation.push(Routes.feedback, { pageType: 'question', dataId: q.id });
  }

  onPageScroll(offset: number): void {
    this.state.onQuestionScroll(offset);
  }

  dispose(): void {
    stopAllReading();
    this.pager.dispose();
    this.state.dispose();
    this.ui.closeAnswerCard();
  }
}
