/*
 * Draws the special practice page, with a separate body for a subject chosen through the tab view.
 * Each body owns one TopicPracticeStats, loads it on page show and hands it to the blocks below:
 * the special tiles, the four counts, the carousel of question groups and the topic list. Those
 * blocks are observers, so they redraw as the figures arrive. Most taps go back to a practise
 * method of the same stats object, which keeps session building out of the components; the
 * selected bank and customer service open routes instead and are tracked here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { practiceEnv } from '@/practice/practiceEnv';
import { questionTypeName } from '@/practice/practiceTypes';
import type { ExamSubject } from '@/state/remoteConfigTypes';
import { Routes } from '@/state/routeNames';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { QUESTIONS_PER_PAPER } from '../selectedBank';
import {
  MASTERY_TABS,
  SIGN_TIPS_GROUP,
  SPECIAL_EVENT,
  TopicPracticeStats,
  carouselPages,
  topicRate,
  topicsOfTab,
  type GroupCount,
  type TopicStat,
} from '../topicPractice';
import { EmptyPicture, openOver } from './entryUi';
import './entryPages.css';

/**
 * Looks up the environment at the moment of the tap, not when the module loads, so importing this
 * module does not require the environment to be set up.
 */
const track = (button: string) => practiceEnv().trackEvent(SPECIAL_EVENT, { button_name: button });

/**
 * The city tile is left out when there are no city questions, while the other two stay and can
 * show 0题. The selected-bank figure is papers times 100, so 5 papers read 500题, the same rule as
 * on the selected-bank page.
 */
const SpecialGrid = observer(function SpecialGrid({ stats }: { stats: TopicPracticeStats }) {
  const city = stats.cityQuestions.length;
  return (
    <div className="tp-grid">
      {city > 0 && (
        <button type="button" className="tp-tile tp-tile-city" data-testid="tp-city" onClick={() => void stats.practiseCityQuestions()}>
          <b>{`${stats.cityName}试题`}</b>
          <span>{`${city}题`}</span>
        </button>
      )}
      <div className="tp-grid-column">
        <button
          type="button"
          className="tp-tile tp-tile-quality"
          data-testid="tp-quality"
          onClick={() => {
            track('精选题库');
            // The from text is specific to this entry; the sequential page passes a different one
            // to the same route.
            openOver(Routes.qualityIndex, { from: '专项练习-精选题库' });
          }}
        >
          <b>精选题库</b>
          <span>{`${stats.selectedPapers.length * QUESTIONS_PER_PAPER}题`}</span>
        </button>
        <button type="button" className="tp-tile tp-tile-rule" data-testid="tp-new-rule" onClick={() => void stats.practiseNewRuleQuestions()}>
          <b>新规题</b>
          <span>{`${stats.newRuleQuestions.length}题`}</span>
        </button>
      </div>
    </div>
  );
});

const Counts = observer(function Counts({ stats }: { stats: TopicPracticeStats }) {
  // An undefined count is kept apart from a real 0. While it is undefined, both the answered and
  // the unanswered tile show 0; once it is 0, the unanswered tile shows the actual
  // unansweredCount.
  const answered = stats.answeredCount === undefined ? 0 : stats.answeredCount;
  // Each tuple holds label, icon colour, count and tap handler. The label also serves as React
  // key, test id and, through its first character, the icon, so labels must stay distinct. A tile
  // remains tappable when its count is 0.
  const tiles: [string, string, number, () => void][] = [
    ['已做题', '#2495FF', answered, () => void stats.practiseAnsweredQuestions()],
    ['未做题', '#6FC8FF', stats.answeredCount === undefined ? 0 : stats.unansweredCount, () => void stats.practiseUnansweredQuestions()],
    ['错题', '#FF7A6B', stats.mistakeCount ?? 0, () => void stats.practiseTopicMistakes()],
    ['收藏题', '#FFB32B', stats.favouriteIds.length, () => void stats.practiseTopicFavourites()],
  ];
  return (
    <div className="tp-counts">
      {tiles.map(([label, colour, count, tap]) => (
        <button key={label} type="button" className="tp-count" data-testid={`tp-count-${label}`} onClick={tap}>
          <span className="tp-count-icon" style={{ background: colour }}>
            {label.slice(0, 1)}
          </span>
          <span className="tp-count-label">{label}</span>
          <span className="tp-count-value">{`${count}题`}</span>
        </button>
      ))}
    </div>
  );
});

function GroupCell({ group, stats }: { group: GroupCount | undefined; stats: TopicPracticeStats }) {
  // A page can contain undefined slots; drawing an empty cell for them keeps the real groups in
  // their grid positions.
  if (!group) return <div className="tp-group tp-group-empty" />;
  // The sign-tips key is named here and does not go through questionTypeName, which handles the
  // remaining keys.
  const name = group.key === SIGN_TIPS_GROUP ? '图标技巧' : questionTypeName(group.key);
  return (
    <button type="button" className="tp-group" data-testid={`tp-group-${group.key}`} onClick={() => void stats.practiseQuestionGroup(group)}>
      <span className="tp-group-icon">{name.slice(0, 1)}</span>
      <span className="tp-group-name">{name}</span>
      <span className="tp-group-count">{`${group.count}题`}</span>
    </button>
  );
}

const Carousel = observer(function Carousel({ stats }: { stats: TopicPracticeStats }) {
  const pages = carouselPages(stats.questionGroups);
  const [at, setAt] = useState(0);
  // The timer depends on the page count alone, so a redraw with the same number of pages does not
  // restart the 3 seconds. The updater form reads the latest index, which a plain value captured
  // by the interval would not. With 3 pages the index runs 0, 1, 2, 0; with fewer than 2 no timer
  // starts. The cleanup stops the old interval when the count changes or the carousel unmounts.
  useEffect(() => {
    if (pages.length < 2) return;
    const timer = setInterval(() => setAt((i) => (i + 1) % pages.length), 3000);
    return () => clearInterval(timer);
  }, [pages.length]);
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, with or without pages.
  if (pages.length === 0) return null;
  // The stored index can be too large after a reload yields fewer pages: 2 with only 2 pages left
  // becomes 0. Without the remainder the track would slide to a page that does not exist.
  const shown = at % pages.length;
  return (
    <div className={`tp-carousel${pages.length > 1 ? ' tp-carousel-paged' : ''}`} data-testid="tp-carousel">
      <div className="tp-carousel-track" style={{ transform: `translateX(-${shown * 100}%)` }}>
        {pages.map((page, i) => (
          <div key={i} className="tp-carousel-page">
            {page.map((g, j) => (
              <GroupCell key={j} group={g} stats={stats} />
            ))}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div className="tp-dots">
          {pages.map((_, i) => (
            <span key={i} className={i === shown ? 'tp-dot tp-dot-on' : 'tp-dot'} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * n is the 1-based position within the open tab, so the same topic can carry another number under
 * a different tab.
 */
function TopicRow({ topic, n, stats }: { topic: TopicStat; n: number; stats: TopicPracticeStats }) {
  return (
    <button type="button" className="tp-topic" data-testid="tp-topic" onClick={() => void stats.practiseTopic(topic)}>
      <span className="tp-topic-n">{n}</span>
      <span className="tp-topic-text">
        <b>{topic.name}</b>
        <span className="tp-topic-figures">
          <span>{`答题 ${topic.answered}/${topic.total}`}</span>
          <span>{`答对 ${topic.correct}`}</span>
          <span>{`正确率 ${topicRate(topic)}%`}</span>
        </span>
      </span>
      <span className="tp-topic-mark">›</span>
    </button>
  );
}

const Topics = observer(function Topics({ stats }: { stats: TopicPracticeStats }) {
  // The chosen tab is local to this block and is not reset when the stats reload.
  const [tab, setTab] = useState(0);
  // Filtered again on each render, so a topic whose figures change can move to another tab after a
  // load.
  const list = topicsOfTab(stats.topicStats, tab);
  // Before the first load neither the list nor the empty picture is drawn, which keeps 没有更多了～ from
  // flashing while data is still on its way.
  return (
    <div className="ep-card tp-topics">
      <div className="tp-topics-title">热门考点</div>
      <div className="tp-mastery" role="tablist">
        {MASTERY_TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={i === tab} className={i === tab ? 'tp-mastery-tab tp-mastery-on' : 'tp-mastery-tab'} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      {stats.loaded &&
        (list.length === 0 ? (
          <div className="ep-empty">
            <EmptyPicture />
            <div className="ep-empty-text">没有更多了～</div>
          </div>
        ) : (
          <div className="tp-topic-list">
            {list.map((t, i) => (
              <TopicRow key={t.topicId} topic={t} n={i + 1} stats={stats} />
            ))}
          </div>
        ))}
    </div>
  );
});

/** The figures and entries of one subject. */
export function TopicPracticeBody({ subject }: { subject: ExamSubject }) {
  // The subject is read only when the component mounts. Passing another subject to the same
  // instance would keep the old stats, so each subject needs its own mounted body.
  const [stats] = useState(() => new TopicPracticeStats(subject.kemu));
  usePageShow(() => void stats.load());
  return (
    <div className="ep-scroll tp-body" data-testid={`tp-body-${subject.kemu}`}>
      <SpecialGrid stats={stats} />
      <div className="ep-card tp-card">
        <Counts stats={stats} />
        <Carousel stats={stats} />
      </div>
      <Topics stats={stats} />
    </div>
  );
}

/** "/topic_index_page": special practice, one body per subject. */
export function TopicPracticePage({ entry }: PageProps) {
  // Belongs to the page's app bar, not to a subject body, so it is the same button whichever
  // subject is open.
  const service = (
    <button
      type="button"
      className="ep-bar-action"
      onClick={() => {
        track('客服');
        openOver(Routes.userContact);
      }}
    >
      客服
    </button>
  );
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="专项练习" actions={service} />}
      body={<SubjectTabView builder={(subject) => <TopicPracticeBody subject={subject} />} />}
    />
  );
}
