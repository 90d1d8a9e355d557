// What the practice page keeps beside its session: the pager it turns, the two values that swap
// the bottom bar for the comment prompt, and whether the live exam verdict has opened here.
import { action, makeObservable, observable } from 'mobx';
import { saveResumePosition } from './resumePosition';
import { sessionOptions } from './optionLoading';
import { practiceEnv } from './practiceEnv';
import type { PracticeController } from './practiceController';

/** The page's pager, as the engine drives it. */
export interface PracticePager {
  /** Turns over 300 ms with the cubic (0.42, 0, 0.58, 1) easing. */
  animateToPage(index: number): void;
  /** Without animation (a tap on the answer card). */
  jumpToPage(index: number): void;
}

/** Scrolled further than this with the comments in view, the bottom area shows the comment prompt. */
export const COMMENT_PROMPT_SCROLL_OFFSET = 50;

export class PracticePageState {
  readonly session: PracticeController;
  commentSectionVisible = false;
  pageScrollOffset = 0;
  verdictShown = false;
  private pager: PracticePager | undefined;
  private disposed = false;

  constructor(session: PracticeController, pager?: PracticePager) {
    this.session = session;
    this.pager = pager;
    makeObservable<PracticePageState, 'disposed'>(this, {
      commentSectionVisible: observable,
      pageScrollOffset: observable,
      disposed: observable,
      onQuestionPageChanged: action,
      onQuestionScroll: action,
      setCommentSectionVisible: action,
      dispose: action,
    });
  }

  /** The page mounts its pager after the state is made. */
  attachPager(pager: PracticePager | undefined): void {
    this.pager = pager;
  }

  /** False once the page is gone: nothing may turn its pager any more. */
  get isActive(): boolean {
    return !this.disposed && this.pager !== undefined;
  }

  get showsCommentPrompt(): boolean {
    return this.commentSectionVisible && this.pageScrollOffset > COMMENT_PROMPT_SCROLL_OFFSET;
  }

  turnToPage(index: number, animate: boolean): void {
    if (!this.isActive || index < 0 || index >= this.session.questions.length) return;
    if (animate) this.pager!.animateToPage(index);
    else this.pager!.jumpToPage(index);
  }

  /**
   * The pager settled on another page. The first page shown is no change (the open has set the
   * index already), so a pager that reports its first page stores no resume position.
   */
  onQuestionPageChanged(index: number): void {
    this.pageScrollOffset = 0;
    // A page reached before the background read got to it (a jump from the answer card).
    void sessionOptions(this.session)
      .loadNear(index)
      .catch((err: unknown) => practiceEnv().log('options could not be loaded', err));
    if (index === this.session.currentIndex) return;
    // A turn that ends after the hand-in: the finished session keeps no current question.
    if (this.session.handInPhase === 'handingIn' || this.session.handInPhase === 'handedIn') return;
    this.session.setCurrentIndex(index);
    void saveResumePosition(this.session);
  }

  onQuestionScroll(offset: number): void {
    this.pageScrollOffset = offset;
  }

  setCommentSectionVisible(visible: boolean): void {
    this.commentSectionVisible = visible;
  }

  dispose(): void {
    this.disposed = true;
    this.pager = undefined;
  }
}
