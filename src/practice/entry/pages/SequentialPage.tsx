/*
 * Draws the sequential practice page: the learner, the figures for the whole subject, and the
 * buttons that start practice, clear the history or lead to other pages. One SequentialPageState
 * made by the page feeds the learner and figures blocks, which are observers; the page component
 * is not, so state has to be read inside those blocks for a change to redraw. Showing the page
 * loads the figures, and clearing the history loads them again by itself. Starting practice goes
 * through openSequentialPractice, which does not use this state object.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { ExamCountdownLabel, openExamDatePicker } from '@/ui/examDateLine';
import { Routes } from '@/state/routeNames';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { GradientText, ProgressBar } from '@/ui/smallParts';
import { SequentialPageState, openSequentialPractice } from '../sequential';
import { ArrowRight, openOver } from './entryUi';
import './entryPages.css';

/** The selected-bank button: a gold plate with a light that sweeps across it now and then. */
export function ShimmerImageButton({ height, onTap, testId }: { height: number; onTap: () => void; testId?: string }) {
  // The height is converted with uc here, so callers pass the plain number (102 below).
  // GradientButton differs: its callers convert first.
  return (
    <button type="button" className="ep-shimmer" style={{ height: uc(height) }} data-testid={testId} onClick={onTap}>
      <span className="ep-shimmer-light" />
      <span className="ep-shimmer-text">
        精选题库 <b>省时高效 · 考前必刷</b>
      </span>
    </button>
  );
}

const Learner = observer(function Learner({ state }: { state: SequentialPageState }) {
  // The fallbacks below use || and not ??, so an empty avatar or nickname is replaced in the same
  // way as a missing one or a missing user.
  const user = appController().currentUser;
  return (
    <div className="sq-learner">
      <img className="sq-avatar" src={user?.avatar || 'assets/img/real_img_avatar.png'} alt="" />
      <div className="sq-learner-text">
        <div className="sq-name">{user?.nickname || '学员'}</div>
        <div className="sq-days">
          已经努力奋战刷题 <b data-testid="sq-days">{state.stats.studyDays}</b> 天
        </div>
      </div>
    </div>
  );
});

/**
 * Combines two sources: the counts come from the loaded stats, the total from the question bank in
 * the current scope. With 300 answered, 200 of them correct, and 1200 in the subject, the bar
 * stands at 0.25 and the rate is 67, since 66.67 rounds to the nearest whole. The bar is capped at
 * 1, but the answered count beside it is printed as it is. The mistakes and favourites cells open
 * the same route and differ only in the index they pass, 0 or 1.
 */
const Figures = observer(function Figures({ state }: { state: SequentialPageState }) {
  // The stats are observed by reference: setStats replaces the whole object, and changing a field
  // in place would not redraw this block.
  const s = state.stats;
  return (
    <>
      <div className="sq-done" data-testid="sq-done">
        已做题
        <GradientText text={String(s.answeredCount)} colors={['#6FF0DF', '#2495FF']} style={{ fontSize: uc(36), fontWeight: 600, margin: `0 ${uc(8)}` }} />
        <span className="sq-done-total">/{state.subjectQuestionCount}</span>
      </div>
      <div className="sq-bar">
        <ProgressBar
          height={12}
          value={state.progress}
          durationMs={0}
          track={{ background: '#EAF5FF' }}
          fill={{ background: 'linear-gradient(90deg, #6FF0DF, #2495FF)' }}
          testId="sq-progress"
        />
      </div>
      <div className="sq-cells">
        <div className="sq-cell">
          <div className="sq-num" data-testid="sq-rate">
            {state.correctRate}
            <small>%</small>
          </div>
          <div className="sq-label">正确率</div>
        </div>
        <button type="button" className="sq-cell" onClick={() => openOver(Routes.userErrorCollect, { index: 0 })}>
          <div className="sq-num" data-testid="sq-mistakes">
            {s.mistakeCount}
          </div>
          <div className="sq-label">
            错题
            <ArrowRight />
          </div>
        </button>
        <button type="button" className="sq-cell" onClick={() => openOver(Routes.userErrorCollect, { index: 1 })}>
          <div className="sq-num" data-testid="sq-favourites">
            {s.favouriteIds.length}
          </div>
          <div className="sq-label">
            收藏题
            <ArrowRight />
          </div>
        </button>
      </div>
    </>
  );
});

/** "/order_index_page": progress through the whole subject, and the way back in where it was left. */
export function SequentialPage({ entry }: PageProps) {
  // Starts with zero figures, so the page is drawn in full at once and there is no loading state
  // to handle.
  const [state] = useState(() => new SequentialPageState());
  // A failed read is logged inside load and leaves the previous figures on screen.
  usePageShow(() => void state.load());
  // Nothing is deleted unless the dialog returns 'confirm'; cancelling and closing both leave the
  // history alone. After a successful clear the state object also removes the resume position and
  // reloads the figures, so this handler has nothing to do afterwards.
  const restart = (
    <button type="button" className="ep-bar-action" data-testid="sq-restart" onClick={() => void state.confirmClear()}>
      重新学习
    </button>
  );
  // The start button resumes at the question whose id was stored. If none was stored, or that
  // question is no longer in the subject, the search gives -1, which is raised to 0, the first
  // question. A subject without questions shows a toast and opens nothing.
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="顺序练习" actions={restart} />}
      body={
        <div className="ep-scroll sq-body">
          <button type="button" className="sq-date" data-testid="sq-exam-date" onClick={() => void openExamDatePicker()}>
            <img src="assets/img/order_page_icon_1.webp" alt="" />
            <span className="sq-date-text">
              <ExamCountdownLabel />
            </span>
            <svg className="ep-chevron" viewBox="0 0 16 16" aria-hidden="true">
              <path d="M6 3l5 5-5 5" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <div className="ep-card sq-card">
            <Learner state={state} />
            <Figures state={state} />
            <div className="sq-start">
              <GradientButton height={uc(96)} label="开始学习" fontSize={uc(32)} direction="horizontal" colors={['#6FF0DF', '#2495FF']} testId="sq-start" onTap={() => openSequentialPractice()} />
            </div>
            <ShimmerImageButton height={102} testId="sq-selected-bank" onTap={() => openOver(Routes.qualityIndex, { from: '顺序练习_精选题库' })} />
          </div>
        </div>
      }
    />
  );
}
