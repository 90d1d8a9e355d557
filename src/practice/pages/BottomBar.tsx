import { observer } from 'mobx-react-lite';
import { practiceBarFrame } from '@/practice/answerCard';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import type { PracticePageController } from './practicePageController';

/**
 * Favourite, the right and wrong counts with the position, and "提交". In the answer card sheet
 * the counters are only shown: no tap, no "提交".
 */
export const BottomBar = observer(function BottomBar({ page, inSheet = false }: { page: PracticePageController; inSheet?: boolean }) {
  // The counts are read by their own parts below, so an answer redraws two numbers, not the bar.
  const bar = practiceBarFrame(page.session, { inSheet });
  const { isFavourite, position } = bar;
  return (
    <div className="qp-bar" data-testid={inSheet ? 'sheet-bar' : 'bottom-bar'}>
      <button type="button" className="qp-fav" style={{ color: isFavourite ? '#FFB25A' : '#999999' }} onClick={() => void page.onFavourite()}>
        <img src={`assets/img/question_practice_icon_collect${isFavourite ? '_a' : ''}.webp`} alt="" />
        收藏
      </button>
      <div className="qp-gap" />
      <button
        type="button"
        className="qp-counters"
        data-testid={inSheet ? undefined : 'answer-card-counters'}
        disabled={inSheet}
        onClick={inSheet ? undefined : () => page.onCounterTap()}
      >
        <span className="qp-counter">
          <img src="assets/img/question_practice_icon_right.webp" alt="答对" />
          <Count page={page} which="right" />
        </span>
        <span className="qp-counter">
          <img src="assets/img/question_practice_icon_error.webp" alt="答错" />
          <Count page={page} which="wrong" />
        </span>
        <span className="qp-counter">
          <img src="assets/img/question_practice_icon_menu.webp" alt="答题卡" />
          <span className="qp-position" data-testid="position">
            {position}
          </span>
          <span>&nbsp;/&nbsp;{bar.total}</span>
        </span>
      </button>
      {!inSheet && bar.showHandIn && (
        <div className="qp-handin">
          <GradientButton
            height={uc(56)}
            width={uc(128)}
            label="提交"
            fontSize={uc(28)}
            direction="horizontal"
            colors={['#6DF0DF', '#2495FF']}
            onTap={() => page.onHandIn()}
            testId="hand-in"
          />
        </div>
      )}
    </div>
  );
});

const Count = observer(function Count({ page, which }: { page: PracticePageController; which: 'right' | 'wrong' }) {
  // The tally's own field: an answer that leaves this count as it is does not redraw it.
  return <span data-testid={`count-${which}`}>{page.session.tally[which]}</span>;
});

/** The bar, and beside it the comment entry that slides in while comments are read. */
export const BottomArea = observer(function BottomArea({ page }: { page: PracticePageController }) {
  const prompt = page.state.showsCommentPrompt;
  return (
    <div className="qp-bottom">
      <div className="qp-strip" style={{ transform: prompt ? `translateX(${uc(-750)})` : 'none' }}>
        <BottomBar page={page} />
        <div className="qp-comment-entry" aria-hidden={!prompt}>
          <button type="button" tabIndex={prompt ? 0 : -1} onClick={() => void page.onCommentEntry()}>
            <img src="assets/img/icon_edit.png" alt="" />
            给个鼓励，评价一下呗～
          </button>
        </div>
      </div>
    </div>
  );
});
