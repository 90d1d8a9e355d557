/*
 * Lists the subject's pre-exam papers as cards from which the user opens a ranking or starts an
 * exam. One SecretPaperListState holds the papers and carries out both actions. The papers load
 * once after mount; later shows of the page just attach new results to the papers already there.
 * The list is windowed, so cards have a fixed height whatever they contain.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { appShell } from '@/app/shell';
import { Routes } from '@/state/routeNames';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { StarRating } from '@/ui/smallParts';
import { u } from '@/ui/units';
import { WindowedList } from '@/ui/WindowedList';
import { secretPaperStars, secretPaperTitle, type SecretPaper, type SecretPaperListState } from './secretPapers';
import { newSecretPaperList } from './secretPapersApp';
import './secretPapers.css';

/** A card and the space under it, in design units. */
const CARD_HEIGHT = 330;
/**
 * A row therefore takes 330 + 24 = 354 design units.
 */
const CARD_GAP = 24;

/**
 * A missing done count reads as 0. The last score is compared with undefined, so a real score of 0
 * is still shown; with no score the line stays in place but empty, which keeps the card's layout
 * the same.
 */
const PaperCard = observer(function PaperCard({ list, paper, index }: { list: SecretPaperListState; paper: SecretPaper; index: number }) {
  return (
    <div className="sp-card" data-testid={`secret-paper-${index}`}>
      <div className="sp-band">
        <span className="sp-title">{secretPaperTitle(paper)}</span>
        <span className="sp-badge" aria-hidden="true" />
      </div>
      <div className="sp-row">
        <span className="sp-level">
          本题难度：
          <StarRating rating={secretPaperStars(paper)} size={28} gap={6} />
        </span>
        <span className="sp-done">{`做过：${paper.com ?? 0}人`}</span>
      </div>
      <div className="sp-row sp-last" data-testid="secret-paper-last">
        {paper.lastScore !== undefined ? `最近一次考试得分：${Math.round(paper.lastScore)}分` : ''}
      </div>
      <div className="sp-buttons">
        <button type="button" className="sp-button sp-rank" onClick={() => list.openSecretRank(paper)}>
          <span className="sp-icon sp-icon-rank" aria-hidden="true" />
          排行榜
        </button>
        <button type="button" className="sp-button sp-start" onClick={() => void list.startSecretPaperExam(paper)}>
          <span className="sp-icon sp-icon-start" aria-hidden="true" />
          开始考试
        </button>
      </div>
    </div>
  );
});

const PaperList = observer(function PaperList({ list }: { list: SecretPaperListState }) {
  // Count and rows share this one array, so an index handed to renderRow belongs to the same
  // papers that were counted. The footer adds a margin to the larger of the device's bottom inset
  // and that same margin: with no inset it is twice uc(24).
  const papers = list.papers;
  return (
    <WindowedList
      className="sp-list"
      testId="secret-paper-list"
      count={papers.length}
      rowHeight={u(CARD_HEIGHT)}
      gap={u(CARD_GAP)}
      header={<div style={{ height: uc(24) }} />}
      footer={<div style={{ height: `calc(${uc(24)} + max(env(safe-area-inset-bottom, 0px), ${uc(24)}))` }} />}
      renderRow={(i) => <PaperCard list={list} paper={papers[i]} index={i} />}
    />
  );
});

/** The current subject's pre-exam papers, each with its difficulty, done count and the user's latest score. */
export function SecretPapersPage(_props: PageProps) {
  const [list] = useState(newSecretPaperList);
  // Tells whether the first load has ended. It is state and not a plain variable, so its change
  // re-renders the page and gives the show handler a callback that sees the new value.
  const [started, setStarted] = useState(false);
  // The flag is set in finally, so a failed load also lets later shows ask for results.
  useEffect(() => {
    // No loading mask at the opening, so a back at once leaves the page.
    void list.loadSecretPapers({ masked: false }).finally(() => setStarted(true));
  }, [list]);
  // The papers are fetched once; a finished exam's score comes in when the page shows again.
  usePageShow(() => {
    // A show that comes before the first load has ended is skipped, since there may be no papers
    // yet to attach a score to.
    if (started) void list.attachSecretPaperResults();
  });
  const feedback = (
    <button type="button" className="sp-bar-action" onClick={() => void appShell().openRoute(Routes.feedback)}>
      反馈
    </button>
  );
  return (
    <PageFrame
      testId="page-/secret_index_page"
      background="#F4F5F7"
      appBar={<AppBar title="考前密卷" background="#FFFFFF" actions={feedback} />}
      body={<PaperList list={list} />}
    />
  );
}
