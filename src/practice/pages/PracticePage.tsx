import { Routes } from '@/state/routeNames';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useBackInterceptor } from '@/app/pageHooks';
import { PracticeController } from '@/practice/practiceController';
import { appSettingsHolder } from '@/services/settings';
import { showImageViewer } from '@/ui/imagePicker';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { currentQuestionTheme } from '@/ui/theme';
import { closeAnswerCardSheet, openAnswerCardSheet } from './AnswerCardSheet';
import { BottomArea } from './BottomBar';
import { ModeHeader } from './ModeHeader';
import { PagerView } from './PagerView';
import { showSettingsTip } from './practiceOverlays';
import { openPracticeSettingsSheet, showCommentInputDialog, startRatingPrompt } from './practiceTools';
import { PracticePageController, type PracticePageUi } from './practicePageController';
import { QuestionView } from './QuestionView';
import './practicePage.css';

const pageUi: PracticePageUi = {
  showSettingsTip,
  showAnswerCard: openAnswerCardSheet,
  closeAnswerCard: closeAnswerCardSheet,
  openPicture: (url) => void showImageViewer({ url }),
  openSettings: openPracticeSettingsSheet,
  askComment: showCommentInputDialog,
  askForRating: startRatingPrompt,
};

/** "/question_practice_page" {"handler", "initIndex"}: one session, one question per page. */
export function PracticePage({ args }: PageProps) {
  const handler = args.handler;
  if (!(handler instanceof PracticeController)) {
    // Only a stray push arrives without a session; the learner can still go back.
    return <PageFrame testId={`page-${Routes.questionPractice}`} appBar={<AppBar title="做题页" />} body={<div className="qp-missing">没有可做的题目</div>} />;
  }
  return <PracticeSessionPage session={handler} initIndex={typeof args.initIndex === 'number' ? args.initIndex : 0} />;
}

function PracticeSessionPage({ session, initIndex }: { session: PracticeController; initIndex: number }) {
  const [page] = useState(() => new PracticePageController(session, initIndex, pageUi));
  useEffect(() => () => page.dispose(), [page]);
  useBackInterceptor(() => page.onBack());
  useEffect(() => {
    // After the first frame, as a tip over a page not yet drawn would point at nothing.
    const frame = requestAnimationFrame(() => void page.showSettingsAttachTip());
    return () => cancelAnimationFrame(frame);
  }, [page]);
  return <PracticeFrame page={page} />;
}

const PracticeFrame = observer(function PracticeFrame({ page }: { page: PracticePageController }) {
  const theme = currentQuestionTheme();
  const fontScale = appSettingsHolder.value?.fontScale ?? 1;
  return (
    <div className={`qp-root ${theme.isDark ? 'qp-dark qv-dark' : 'qp-light'}`} style={{ '--f': fontScale } as React.CSSProperties}>
      <PageFrame
        testId={`page-${Routes.questionPractice}`}
        background={theme.isDark ? theme.colours.background : '#F6F7FA'}
        backgroundImage={theme.isDark ? undefined : 'assets/img/question_practice_bg.webp'}
        appBar={<TopBar page={page} />}
        body={
          <div className="qp-body">
            <PagerView pager={page.pager} renderPage={(i) => <QuestionPage page={page} index={i} />} />
            <BottomArea page={page} />
          </div>
        }
      />
    </div>
  );
});

function TopBar({ page }: { page: PracticePageController }) {
  return (
    <div className="qp-topbar">
      <div className="qp-topbar-row">
        <div className="qp-topbar-side">
          <button type="button" className="qp-icon-button" aria-label="返回" data-testid="back-arrow" onClick={() => page.onBackArrow()}>
            <span className="qp-tinted" style={mask('assets/img/icon_back.webp')} />
          </button>
        </div>
        <div className="qp-topbar-centre">
          <ModeHeader page={page} />
        </div>
        <div className="qp-topbar-side qp-right">
          <button type="button" className="qp-icon-button" aria-label="设置" data-testid="settings-button" onClick={() => void page.onSettings()}>
            <span className="qp-tinted" style={mask('assets/img/icon_setting.webp')} />
          </button>
        </div>
      </div>
    </div>
  );
}

function QuestionPage({ page, index }: { page: PracticePageController; index: number }) {
  return (
    <div className="qp-scroll" onScroll={(e) => page.onPageScroll(e.currentTarget.scrollTop)}>
      <QuestionView page={page} index={index} />
    </div>
  );
}

function mask(url: string): React.CSSProperties {
  return { WebkitMaskImage: `url("${url}")`, maskImage: `url("${url}")` };
}
