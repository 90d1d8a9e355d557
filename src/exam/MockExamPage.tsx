/*
 * Draws the mock exam start page: the pass count and recent average, two choices about which
 * questions to favour, the start button, and ways to the score sheet, the exam date and the exam
 * notes. One MockExamPageState holds the figures and choices; taps call its methods, and the
 * observer components Stats and Options draw the result. The page itself only passes that state
 * on, so a changed figure or choice redraws its own part and not the whole page. Coming back to
 * the page asks the state to refresh its records.
 */
import { Routes } from '@/state/routeNames';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePageShow } from '@/app/pageHooks';
import type { PageProps } from '@/app/navigation/pageTypes';
import { appShell } from '@/app/shell';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { ExamCountdownLabel, openExamDatePicker } from '@/ui/examDateLine';
import { MockExamPageState, NO_FIGURE } from './mockExamController';
import { showMockTips } from './mockTipsDialog';
import './exam.css';


/**
 * Decoration only, hidden from screen readers; the button around it carries the text.
 */
function Chevron() {
  return (
    <svg className="mock-chevron" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#B4B9C2" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Keeps no state of its own: the mark and aria-checked both follow `on`, so a tap shows only after
 * the caller's state has changed. The role makes the button read as a checkbox.
 */
function CheckOption({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mock-option" role="checkbox" aria-checked={on} onClick={onTap}>
      <svg className="mock-option-mark" viewBox="0 0 20 20" aria-hidden="true">
        {on ? (
          <>
            <circle cx="10" cy="10" r="10" fill="#2495FF" />
            <path d="M5.5 10.2l3 3 6-6.2" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </>
        ) : (
          <circle cx="10" cy="10" r="9" fill="none" stroke="#C3C8D0" strokeWidth="1.6" />
        )}
      </svg>
      {label}
    </button>
  );
}

/**
 * Until state.stats is set, both figures show NO_FIGURE, so missing figures are not mistaken for a
 * zero. With passed 3 and count 5 the first reads "3/ 5".
 */
const Stats = observer(function Stats({ state }: { state: MockExamPageState }) {
  const stats = state.stats;
  return (
    <div className="mock-stats">
      <div className="mock-stat" data-testid="mock-pass-count">
        <div className="mock-stat-label">合格次数/模考次数</div>
        <div className="mock-stat-value">
          {stats ? (
            <>
              <strong>{stats.passed}</strong>
              {`/ ${stats.count}`}
            </>
          ) : (
            NO_FIGURE
          )}
        </div>
      </div>
      <div className="mock-stat-line" />
      <div className="mock-stat" data-testid="mock-average">
        <div className="mock-stat-label">近期平均分</div>
        <div className="mock-stat-value">{stats ? <strong>{stats.averageText}</strong> : NO_FIGURE}</div>
      </div>
    </div>
  );
});

/**
 * Reads both flags from the state on each render, so if one toggle also changes the other flag,
 * both marks stay right.
 */
const Options = observer(function Options({ state }: { state: MockExamPageState }) {
  return (
    <div className="mock-options">
      <CheckOption on={state.preferUnanswered} label="优先考未做题" onTap={() => state.toggleFavourUnanswered()} />
      <CheckOption on={state.preferWrong} label="优先考错题" onTap={() => state.toggleFavourWrong()} />
    </div>
  );
});

export function MockExamPage(_props: PageProps) {
  // The initialiser function runs for the first render only; a plain `new` here would build a
  // fresh state object on every render.
  const [state] = useState(() => new MockExamPageState());
  // The state outlives a visit to another page, so its records have to be asked for again when
  // this page shows.
  usePageShow(() => state.refreshMockRecordsOnReturn());
  const scoreSheet = (
    <button type="button" className="mock-bar-action" onClick={() => void appShell().openRoute(Routes.userScore)}>
      成绩单
    </button>
  );
  return (
    <PageFrame
      testId="page-/mock_index_page"
      background="#F5F7FB"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="模拟考试" actions={scoreSheet} />}
      body={
        <div className="mock-body">
          <div className="mock-tip-strip">
            <img src="assets/img/mock_icon_tips.webp" alt="" />
            考前三天可稳定在90分以上再去考试
          </div>
          <button type="button" className="mock-card mock-row-card" data-testid="exam-date-card" onClick={() => void openExamDatePicker()}>
            <img src="assets/img/order_page_icon_1.webp" alt="" />
            <span className="mock-row-text">
              <ExamCountdownLabel />
            </span>
            <Chevron />
          </button>
          <div className="mock-card mock-main-card">
            <Stats state={state} />
            <Options state={state} />
            <GradientButton height={uc(96)} label="开始考试" fontSize={uc(34)} testId="mock-start" onTap={() => void state.startMockExam()} />
          </div>
          <button type="button" className="mock-card mock-row-card" onClick={() => void showMockTips()}>
            <img src="assets/img/mock_icon_1.webp" alt="" />
            <span className="mock-row-text">模考须知</span>
            <Chevron />
          </button>
        </div>
      }
    />
  );
}
