/*
 * Shows the ranking of the paper passed in the page arguments: a podium for the first three, rows
 * from fourth place on, and the user's own row at the end when it lies outside the table. The
 * ranking is obtained once at mount, then RankBody splits its entries by position, so their order
 * decides who stands where.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { rankMinutesText, type RankEntry, type Ranking } from './secretRanking';
import { loadRanking } from './secretPapersApp';
import { secretPaperTitle, type SecretPaper } from './secretPapers';
import './secretPapers.css';

/**
 * An id of 0 never counts as the user's own, even if the current user's id is 0 too. With no
 * current user the comparison is with undefined and fails as well.
 */
const isOwn = (e: RankEntry): boolean => e.userId !== 0 && e.userId === appController().currentUser?.userId;

function Podium({ entry, place }: { entry: RankEntry | undefined; place: 1 | 2 | 3 }) {
  // An empty step is drawn for a missing entry, so a ranking of one or two people still keeps the
  // winner in the middle.
  if (!entry) return <div className={`sr-podium sr-podium-${place}`} />;
  return (
    <div className={`sr-podium sr-podium-${place}${isOwn(entry) ? ' sr-own' : ''}`} data-testid={`rank-podium-${place}`}>
      <div className="sr-podium-avatar">
        <img src={entry.avatar} alt="" />
        <span className="sr-badge">{place}</span>
      </div>
      <div className="sr-podium-name">{entry.nickname}</div>
      <div className="sr-podium-time">{rankMinutesText(entry.usedSec)}</div>
      <div className="sr-podium-score">
        {Math.round(entry.score)}
        <small>分</small>
      </div>
      <div className="sr-step">{place}</div>
    </div>
  );
}

function Row({ entry, place, testId }: { entry: RankEntry; place: number; testId: string }) {
  return (
    <div className={`sr-row${isOwn(entry) ? ' sr-own' : ''}`} data-testid={testId}>
      <span className="sr-col-rank">{entry.rank ?? place}</span>
      <span className="sr-col-user">
        <img src={entry.avatar} alt="" />
        <span className="sr-nickname">{entry.nickname}</span>
      </span>
      <span className="sr-col-time">{rankMinutesText(entry.usedSec)}</span>
      <span className="sr-col-score">{`${Math.round(entry.score)}分`}</span>
    </div>
  );
}

const RankBody = observer(function RankBody({ ranking }: { ranking: Ranking }) {
  const { entries, ownEntryApart } = ranking;
  // When ownEntryApart is set, the last entry is the user's and must not be listed as if it
  // followed the one before. With 11 entries the table keeps the first 10, and entries[10] becomes
  // the own row.
  const table = ownEntryApart ? entries.slice(0, -1) : entries;
  const own = ownEntryApart ? entries[entries.length - 1] : undefined;
  // The steps are written in the order second, first, third to put the winner in the middle. The
  // rows start after those three, so i = 0 is place 4; slice gives an empty list when there are
  // three or fewer.
  return (
    <div className="sr-body">
      <div className="sr-top">
        <Podium entry={table[1]} place={2} />
        <Podium entry={table[0]} place={1} />
        <Podium entry={table[2]} place={3} />
      </div>
      <div className="sr-panel">
        <div className="sr-head">
          <span className="sr-col-rank">排名</span>
          <span className="sr-col-user">考生</span>
          <span className="sr-col-time">做题时长</span>
          <span className="sr-col-score">得分</span>
        </div>
        {table.slice(3).map((e, i) => (
          <Row key={i} entry={e} place={i + 4} testId={`rank-row-${i + 4}`} />
        ))}
        {own && <Row entry={own} place={entries.length} testId="rank-own-row" />}
      </div>
      <div style={{ height: `calc(${uc(24)} + max(env(safe-area-inset-bottom, 0px), ${uc(24)}))` }} />
    </div>
  );
});

/** The ranking of one pre-exam paper, made on the device the first time it opens. */
export function SecretRankPage({ args }: PageProps) {
  // The cast checks nothing at run time. Without a paper the title falls back to the general name
  // and the body stays empty.
  const paper = args.paper as SecretPaper | undefined;
  // Loading inside the initializer keeps one ranking for the life of the page, so a re-render
  // neither loads it again nor changes the order on screen.
  const [ranking] = useState(() => (paper ? loadRanking(paper) : undefined));
  return (
    <PageFrame
      testId="page-/secret_rank_page"
      background="#F4F5F7"
      appBar={<AppBar title={<b>{`${paper ? secretPaperTitle(paper) : '考前密卷'}排行榜`}</b>} background="#FFFFFF" />}
      body={ranking ? <RankBody ranking={ranking} /> : <div />}
    />
  );
}
