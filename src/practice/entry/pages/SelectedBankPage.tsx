/*
 * Draws the selected-bank page: totals derived from the number of papers loaded, then one card per
 * paper with its progress and a button that starts, resumes or restarts it. The page creates a
 * single state object and shares it with the title and the body, which are observers and redraw
 * when a refresh swaps in a new paper list. A refresh runs on page show, so progress is read again
 * then. Labels, ratios and the opening of a paper are worked out in selectedBank; the components
 * here only display them and pass on taps.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { Routes } from '@/state/routeNames';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { GradientText } from '@/ui/smallParts';
import { SelectedBankPageState, openSelectedPaper, paperButtonLabel, paperProgress, type SelectedPaper } from '../selectedBank';
import { openOver } from './entryUi';
import './entryPages.css';

/**
 * Needs no observer: a refresh builds new paper objects, so changed progress arrives as a new
 * prop. With 30 done of 120 the bar is 25% wide, the count reads 30/120 and the button says 继续练题;
 * at 120 done it says 重新练习, and a tap asks for confirmation before anything is cleared.
 */
export function SelectedPaperCard({ paper }: { paper: SelectedPaper }) {
  return (
    <div className="qb-card" data-testid="qb-paper">
      <div className="qb-card-text">
        <div className="qb-card-name">
          <span className="qb-badge">{paper.subtitle}</span>
          <span className="qb-title">{paper.title}</span>
        </div>
        <div className="qb-progress-row">
          <div className="qb-track">
            <div className="qb-fill" style={{ width: `${paperProgress(paper) * 100}%` }} />
          </div>
          <span className="qb-count" data-testid="qb-count">{`${paper.done}/${paper.total}`}</span>
        </div>
      </div>
      <GradientButton
        height={uc(58)}
        width={uc(155)}
        label={paperButtonLabel(paper)}
        fontSize={uc(26)}
        colors={['#FFCA81', '#FF6200']}
        testId="qb-open"
        onTap={() => void openSelectedPaper(paper)}
      />
    </div>
  );
}

const Body = observer(function Body({ state }: { state: SelectedBankPageState }) {
  // A failed refresh sets this flag too, so an error on the first load shows the body with zero
  // totals instead of leaving the page blank.
  if (!state.loaded) return null;
  // Counts 100 per paper whatever the papers hold, so 5 papers give 500, while each card shows its
  // paper's own total.
  const size = state.bankSize;
  return (
    <div className="ep-scroll qb-body">
      <div className="qb-pitch">
        没时间刷题，就用<em>{`精选${size}题！`}</em>
      </div>
      <div className="qb-heading">
        <span className="qb-line qb-line-in" />
        {`${size}题完成进度`}
        <span className="qb-line qb-line-out" />
      </div>
      <div className="qb-sub">{`精选考点${state.paperCount}套，避免无效题海战术`}</div>
      <div className="qb-compare">
        <div className="qb-compare-side">
          <div className="qb-compare-name">普通题库</div>
          <div className="qb-compare-count">
            共<u>{state.subjectQuestionCount}</u>题
          </div>
          <div className="qb-compare-note">刷题时间长</div>
        </div>
        <div className="qb-compare-side qb-compare-gold">
          <div className="qb-compare-name">精选题库</div>
          <GradientText text={`${size}题`} colors={['#FFFFCD', '#F5CE1A']} style={{ fontSize: uc(60), fontWeight: 700 }} />
        </div>
      </div>
      <div className="qb-cards">
        {state.papers.map((p) => (
          <SelectedPaperCard key={p.uuid} paper={p} />
        ))}
      </div>
    </div>
  );
});

/**
 * Sits outside the body's loaded check, so it reads 精选0题 until papers arrive.
 */
const Title = observer(function Title({ state }: { state: SelectedBankPageState }) {
  return <span className="qb-bar-title">{`精选${state.bankSize}题`}</span>;
});

/** "/quality_index_page": the server's selected papers with their progress. */
export function SelectedBankPage({ entry }: PageProps) {
  // The initializer runs once per mount, which keeps the papers across re-renders.
  const [state] = useState(() => new SelectedBankPageState());
  // The promise can be dropped because refresh logs its own failures.
  usePageShow(() => void state.refresh());
  const history = (
    <button type="button" className="ep-bar-action qb-history" onClick={() => openOver(Routes.userTest)}>
      历史记录
    </button>
  );
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#FFF8F1"
      appBar={<AppBar title={<Title state={state} />} actions={history} />}
      body={
        <div className="qb-frame">
          <Body state={state} />
        </div>
      }
    />
  );
}
