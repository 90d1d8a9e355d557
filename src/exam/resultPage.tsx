/*
 * Shows how a finished practice or exam session went and offers the ways on from there. The
 * session arrives in the page arguments; one page controller is built around it per mount, fed
 * with app services by appDeps, and an effect then starts its asynchronous loading. The cards hold
 * no state of their own: they read texts and fractions from that controller and hand taps back to
 * it. The score and progress cards are MobX observers, so a value that arrives late can redraw
 * them without redrawing the frame.
 */
import { Routes } from '@/state/routeNames';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { countAnswerStats } from '@/data/recordQueries';
import { AnswerCardGrid } from '@/practice/pages/AnswerCardSheet';
import { practiceEnv } from '@/practice/practiceEnv';
import { PracticeController } from '@/practice/practiceController';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { showToast } from '@/ui/overlays/overlays';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { ResultPageController, type ResultPageDeps } from './resultPageController';
import './resultPage.css';

/**
 * The practice environment is looked up once, when the controller is built, while the app
 * controller is looked up inside the closures, so a count uses the subject and bank current at the
 * time of the call.
 */
function appDeps(): ResultPageDeps {
  const env = practiceEnv();
  return {
    // The practice pages put the app's navigator there.
    navigation: env.navigation,
    trackEvent: (name, props) => env.trackEvent(name, props),
    toast: showToast,
    goBack: () => goBack(),
    countAnswerStats: () => countAnswerStats({}, appController()),
    // With no current subject the count is 0, the same total an empty bank gives; the progress
    // card must therefore cope with a zero total.
    countCurrentSubjectQuestions: () => {
      const app = appController();
      const kemu = app.currentSubject?.kemu;
      return kemu === undefined ? 0 : app.bankQuestions.filter((q) => q.kemu === kemu).length;
    },
    random: () => Math.random(),
    // The fallback keeps a message logged without an error from printing a trailing "undefined".
    log: (message, error) => console.warn(message, error ?? ''),
  };
}

/** "/question_result_page" {"handler"}: the report of a finished session. */
export function ResultPage({ args }: PageProps) {
  const handler = args.handler;
  // The arguments may hold anything, so the handler is checked at run time. A missing handler or a
  // plain object ends in the placeholder page instead of failing later inside the controller.
  if (!(handler instanceof PracticeController)) {
    return <PageFrame testId={`page-${Routes.questionResult}`} appBar={<AppBar title="做题结果" />} body={<div className="rp-missing">没有可显示的结果</div>} />;
  }
  // The report is a separate component because it uses hooks, which must not sit behind the early
  // return above.
  return <ResultReport session={handler} />;
}

function ResultReport({ session }: { session: PracticeController }) {
  // The initializer function runs on mount only, so redraws keep the same controller and with it
  // the slogan already drawn. A different session passed to a mounted report would not replace it;
  // another session needs a new mount.
  const [page] = useState(() => new ResultPageController(session, appDeps()));
  // React takes an effect's return value as its cleanup function, so void discards the promise.
  // The first render comes before the answer count, and the progress card starts from 0.
  useEffect(() => void page.initResultPage(), [page]);
  return (
    <PageFrame
      testId={`page-${Routes.questionResult}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title={page.title} />}
      body={
        <div className="rp-body">
          <div className="rp-scroll">
            <Header page={page} />
            <Progress page={page} />
            <Card page={page} />
          </div>
          <div className="rp-bottom">
            <button type="button" className="rp-outline" onClick={() => page.openWrongAnalysis()}>
              错题解析
            </button>
            <GradientButton height={uc(88)} label="全部解析" fontSize={uc(30)} direction="horizontal" colors={['#6DF0DF', '#2495FF']} onTap={() => page.openFullAnalysis()} />
          </div>
        </div>
      }
    />
  );
}

/** An arc of 240° filled to the fraction. */
function Gauge({ fraction }: { fraction: number }) {
  // NaN and both infinities become 0, and finite values are clamped: 1.5 fills the arc, -0.2
  // leaves it empty.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // With a stroke of 14 the ring reaches 84 + 7 = 91 from the centre at 100, so it spans 9 to 191
  // and fits the 200-wide view box. A larger radius or stroke has to keep within that.
  const r = 84;
  // SVG's y axis points down, so angles grow clockwise: 150° is the lower left end, about (27,
  // 142), and 30° the lower right, about (173, 142).
  const at = (deg: number) => [100 + r * Math.cos((deg * Math.PI) / 180), 100 + r * Math.sin((deg * Math.PI) / 180)];
  const [x0, y0] = at(150);
  const [x1, y1] = at(30);
  // The two 1 flags pick the long way round, clockwise over the top. With the large-arc flag at 0
  // the path would be a 120° arc instead.
  const arc = `M ${x0} ${y0} A ${r} ${r} 0 1 1 ${x1} ${y1}`;
  // Setting pathLength to 100 lets the dash be given in percent: 0.25 yields "25 100", a quarter
  // filled, and the gap of 100 stops the dash from repeating. At 0 the path is left out, because
  // round caps would still paint a dot for a dash of no length.
  return (
    <svg className="rp-gauge" viewBox="0 0 200 170" aria-hidden="true" data-fraction={f}>
      <defs>
        <linearGradient id="rp-gauge-fill" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#6DF0DF" />
          <stop offset="1" stopColor="#2495FF" />
        </linearGradient>
      </defs>
      <path d={arc} fill="none" stroke="#E3F1FF" strokeWidth="14" strokeLinecap="round" />
      {f > 0 && <path d={arc} fill="none" stroke="url(#rp-gauge-fill)" strokeWidth="14" strokeLinecap="round" pathLength={100} strokeDasharray={`${f * 100} 100`} />}
    </svg>
  );
}

const Header = observer(function Header({ page }: { page: ResultPageController }) {
  // The suggestion can be undefined, as for an exam at full marks; its button is then not
  // rendered.
  const suggestion = page.suggestion;
  return (
    <div className="rp-card rp-header" data-testid="result-header" style={{ backgroundImage: 'url("assets/img/question_result_progress_bg.webp")' }}>
      <div className="rp-gauge-box">
        <Gauge fraction={page.gaugeFraction} />
        <div className="rp-gauge-text">
          <div className="rp-score-label">{page.scoreLabel}</div>
          <div className="rp-score" data-testid="result-score">
            {page.scoreText}
          </div>
        </div>
      </div>
      <div className="rp-slogan">{page.slogan}</div>
      <div className="rp-actions">
        <button type="button" className="rp-outline" onClick={() => page.again()}>
          {page.againLabel}
        </button>
        {suggestion && (
          <GradientButton height={uc(72)} width={uc(260)} label={suggestion.label} fontSize={uc(28)} direction="horizontal" colors={['#6DF0DF', '#2495FF']} onTap={() => page.openSuggestion()} />
        )}
      </div>
      <div className="rp-figures">
        <div className="rp-figure">
          <b data-testid="result-time">{page.usedTimeText}</b>
          <span>答题时长</span>
        </div>
        <div className="rp-figure">
          <b data-testid="result-answered">{page.figures.answered}道</b>
          <span>本次答题</span>
        </div>
        <button type="button" className="rp-figure" onClick={() => page.openSessionMistakes()}>
          <b data-testid="result-wrong">{page.figures.wrong}道</b>
          <span>
            本次错题
            <img src="assets/img/icon_arrow_right.webp" alt="" />
          </span>
        </button>
      </div>
    </div>
  );
});

const Progress = observer(function Progress({ page }: { page: ResultPageController }) {
  // The text and the bar use separate values: 600 rows of 400 questions read 150% while drawn
  // stays at 1. The width runs from uc(22) at 0 to the full track at 1, so the bubble keeps a base
  // to sit on.
  const p = page.progress;
  return (
    <div className="rp-card" data-testid="result-progress">
      <div className="rp-title">刷题进度</div>
      <div className="rp-progress-row">
        <div className="rp-track">
          <div className="rp-fill" style={{ width: `calc(${uc(22)} + (100% - ${uc(22)}) * ${p.drawn})` }}>
            <div className="rp-bubble">
              <span style={{ backgroundImage: 'url("assets/img/question_result_icon_2.webp")' }}>{p.percentText}</span>
              <img src="assets/img/question_result_icon_1.webp" alt="" />
            </div>
          </div>
        </div>
        <div className="rp-count" data-testid="result-progress-count">
          {p.countText}
        </div>
      </div>
      <button type="button" className="rp-banner" onClick={() => page.openSelectedBank()}>
        <img src="assets/img/quality_banner.webp" alt="精选题库" />
      </button>
    </div>
  );
});

/**
 * Not an observer: it passes the session on whole, so redrawing a cell after an answer changes is
 * up to the grid. The tapped index reaches the controller unchanged.
 */
function Card({ page }: { page: ResultPageController }) {
  return (
    <div className="rp-card" data-testid="result-card">
      <div className="rp-card-head">
        <span className="rp-title">答题卡</span>
        <span className="rp-legend">
          <i className="rp-dot" />
          未答
          <i className="rp-dot rp-dot-right">
            <svg viewBox="0 0 12 12" aria-hidden="true">
              <path d="M2.5 6.2l2.3 2.3 4.7-5" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </i>
          答对
          <i className="rp-dot rp-dot-wrong">
            <svg viewBox="0 0 12 12" aria-hidden="true">
              <path d="M3.5 3.5l5 5M8.5 3.5l-5 5" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </i>
          答错
        </span>
      </div>
      <AnswerCardGrid session={page.session} inSheet={false} onCellTap={(index) => page.openQuestion(index)} />
    </div>
  );
}
