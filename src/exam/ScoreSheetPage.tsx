/*
 * Sums up the current subject's exams: practice days, recent average, a trend chart against the
 * pass mark, and a table of papers. A ScoreSheetState does the loading and the arithmetic;
 * newScoreSheet hands it the queries, pass mark, chart height and loading mask as functions, so it
 * needs no direct tie to the app. The page starts the loads, and the three observer cards read the
 * results from the one shared sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { appShell } from '@/app/shell';
import { countPracticeDays, queryPaperRecords } from '@/data/recordQueries';
import { practiceEnv } from '@/practice/practiceEnv';
import { loadSelectedPapers } from '@/practice/entry/selectedBank';
import { examPracticeTypes } from '@/practice/practiceTypes';
import { defaultAvatarUrl } from '@/services/config';
import { Routes } from '@/state/routeNames';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { hideLoading, showLoadingMask } from '@/ui/overlays/overlays';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { ScoreTrendChart } from '@/ui/ScoreTrendChart';
import { u } from '@/ui/units';
import { currentPaperRule } from './paperAssembly';
import { ScoreSheetState } from './scoreSheet';
import './scoreSheet.css';

/**
 * Used twice, as pixels for the state's chart options and as a CSS length for the drawn chart.
 * Both must come from this one number, or the options would be worked out for another height than
 * the one shown.
 */
const CHART_HEIGHT = 500;

/**
 * These are functions and not values, so subject, pass mark and window size are looked up at the
 * time of the call and not when the page was made.
 */
function newScoreSheet(): ScoreSheetState {
  return new ScoreSheetState({
    // Limits the query to the codes of the exam practice types, which keeps other practice records
    // out of the average and the trend.
    queryExamRecords: () => queryPaperRecords({ types: examPracticeTypes.map((t) => t.code) }, appController()),
    countPracticeDays: () => {
      const kemu = appController().currentSubject?.kemu;
      // Without a subject the answer is 0 and no query runs. The test is for undefined, so a
      // subject numbered 0 would still be counted.
      return kemu === undefined ? Promise.resolve(0) : countPracticeDays(kemu, appController());
    },
    countSelectedPapers: async () => (await loadSelectedPapers()).length,
    // Falls back to 0 when no paper rule is at hand, and the card then shows a pass mark of 0.
    passMark: () => currentPaperRule()?.paperPassScore ?? 0,
    chartHeightPx: () => u(CHART_HEIGHT),
    showLoading: () => void showLoadingMask(),
    hideLoading,
    log: (message, error) => practiceEnv().log(message, error),
  });
}

const UserRow = observer(function UserRow({ sheet }: { sheet: ScoreSheetState }) {
  // The fallbacks below use || and not ??, so an empty avatar or nickname is replaced as well as a
  // missing one.
  const user = appController().currentUser;
  return (
    <div className="ss-user">
      <img className="ss-avatar" src={user?.avatar || defaultAvatarUrl()} alt="" />
      <div className="ss-user-text">
        <div className="ss-nickname">{user?.nickname || '学员'}</div>
        <div className="ss-days" data-testid="score-study-days">
          已经努力奋战刷题<b>{` ${sheet.studyDays} `}</b>天
        </div>
      </div>
      <div className="ss-average" data-testid="score-average">
        近三次平均分 <b>{sheet.average}</b>
      </div>
    </div>
  );
});

const TrendCard = observer(function TrendCard({ sheet }: { sheet: ScoreSheetState }) {
  // The pass mark is rounded for display, so 89.5 would read 90. The 92 given as other learners'
  // average is fixed text and does not come from the sheet.
  return (
    <div className="ss-card">
      <div className="ss-card-head">
        <span className="ss-card-title">模考成绩趋势</span>
        <span className="ss-pass-mark">
          合格线 <b>{Math.round(sheet.passMark)}</b> 分
        </span>
      </div>
      <div className="ss-chart">
        <ScoreTrendChart options={sheet.trendOptions} width="100%" height={uc(CHART_HEIGHT)} />
      </div>
      <div className="ss-pk">
        <div>
          <div className="ss-pk-line">
            同时段学生平均分：<b>92</b>分
          </div>
          <div className="ss-pk-sub" data-testid="score-selected-count">
            高效提分，去刷精简{sheet.selectedQuestionCount}题
          </div>
        </div>
        <GradientButton
          label="去刷题"
          width={uc(150)}
          height={uc(48)}
          fontSize={uc(24)}
          colors={['#FFA771', '#FF634A']}
          onTap={() => void appShell().openRoute(Routes.qualityIndex, { from: '成绩单_精选题库' })}
        />
      </div>
    </div>
  );
});

const RecordsCard = observer(function RecordsCard({ sheet }: { sheet: ScoreSheetState }) {
  // The rows arrive with their texts already made, and colour follows row.passed while the wording
  // follows row.verdict. Keys are positions, which is enough because a row keeps no state of its
  // own.
  return (
    <div className="ss-card" data-testid="score-table">
      <div className="ss-table-head">
        <span>成绩</span>
        <span>日期</span>
        <span className="ss-col-time">用时</span>
        <span>状态</span>
      </div>
      {sheet.rows.map((row, i) => (
        <div key={i} className="ss-table-row" data-testid={`score-row-${i}`}>
          <span style={{ color: row.passed ? '#12C88E' : '#FF541D' }}>{row.scoreText}</span>
          <span>{row.dateText}</span>
          <span className="ss-col-time">{row.usedText}</span>
          <span>{row.verdict}</span>
        </div>
      ))}
    </div>
  );
});

/** The subject's exams at a glance: study days, average, trend and the ten newest papers. */
export function ScoreSheetPage(_props: PageProps) {
  // The function itself is passed, not its result, so React calls it once and later renders keep
  // the same sheet.
  const [sheet] = useState(newScoreSheet);
  // The size of the selected bank is loaded once per mount, apart from the scores that reload on
  // each show. The void matters: an effect may return nothing but a cleanup function, and this
  // call yields a promise.
  useEffect(() => void sheet.loadSelectedCount(), [sheet]);
  // Shown or shown again: no loading mask, so a back at once leaves the page.
  usePageShow(() => void sheet.loadScoreSheet({ masked: false }));
  const feedback = (
    <button type="button" className="ss-bar-action" onClick={() => void appShell().openRoute(Routes.feedback, { from: '成绩单-右上角反馈' })}>
      反馈
    </button>
  );
  return (
    <PageFrame
      testId="page-/user_score_page"
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="成绩单" actions={feedback} />}
      body={
        <div className="ss-body">
          <UserRow sheet={sheet} />
          <TrendCard sheet={sheet} />
          <RecordsCard sheet={sheet} />
        </div>
      }
    />
  );
}
