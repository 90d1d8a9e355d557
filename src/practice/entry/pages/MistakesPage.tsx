/*
 * Shows a subject's wrong answers and favourites as two switchable tabs, with the data and actions
 * held in state objects outside React. The page picks the tab, SubjectTabView supplies the
 * subject, and the tab component creates one state object for it and loads it on page show. The
 * observer components read that object's replaced-whole values during render, so a finished load
 * or a clearing redraws them. Taps go back to the same object, which tracks, asks, builds the
 * practice session or writes the settings. The topic list is shared by both tabs and knows nothing
 * of either; it gets its rows and callbacks as props.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { usePageShow } from '@/app/pageHooks';
import { practiceEnv } from '@/practice/practiceEnv';
import type { ExamSubject } from '@/state/remoteConfigTypes';
import { Routes } from '@/state/routeNames';
import { AppButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { buildSelectedMark, buildUnselectedMark } from '@/ui/smallParts';
import { FavouritesTabState, MistakesTabState, type TopicRow } from '../mistakesBook';
import { EmptyPicture, openOver, replaceWith } from './entryUi';
import './entryPages.css';

/**
 * Rows are drawn in the order given, since namedTopicRows has already sorted them by total. Both
 * states start with an empty list, so the empty picture also shows until the first load fills it.
 */
function Distribution({ title, rows, emptyText, onRow, onEmpty }: { title: string; rows: readonly TopicRow[]; emptyText: string; onRow: (r: TopicRow) => void; onEmpty: () => void }) {
  return (
    <div className="ep-card mk-distribution">
      <div className="mk-title">{title}</div>
      {rows.length > 0 ? (
        rows.map((r) => (
          <button key={r.topicId} type="button" className="mk-row" data-testid="mk-topic" onClick={() => onRow(r)}>
            <span className="mk-row-name">{r.topicName}</span>
            <span className="mk-row-total">{r.total}</span>
          </button>
        ))
      ) : (
        <div className="ep-empty">
          <EmptyPicture />
          <div className="ep-empty-text">{emptyText}</div>
          <AppButton size="small" label="去练习" width={uc(155)} testId="mk-go-practise" onTap={onEmpty} />
        </div>
      )}
    </div>
  );
}

/**
 * Switching off writes only successRemove and hides the choices; successRemoveNum keeps its value,
 * so switching on again shows the earlier choice, for example 3.
 */
const AutoRemove = observer(function AutoRemove({ tab }: { tab: MistakesTabState }) {
  const settings = practiceEnv().settings();
  // A plain function called during render, not a component, so its read of successRemoveNum
  // belongs to the surrounding observer. As a separate component it would need its own observer
  // wrapper.
  const choice = (n: 1 | 3, label: string) => (
    <button type="button" className="mk-choice" data-testid={`mk-remove-${n}`} onClick={() => tab.setAutoRemoveCount(n)}>
      {settings.successRemoveNum === n ? buildSelectedMark(uc(32)) : buildUnselectedMark(uc(32))}
      {label}
    </button>
  );
  return (
    <div className="ep-card mk-remove">
      <div className="mk-remove-row">
        <span>答对自动移除错题</span>
        <Switch checked={settings.successRemove} onChange={(on) => tab.setAutoRemove(on)} data-testid="mk-remove-switch" />
      </div>
      {settings.successRemove && (
        <div className="mk-choices">
          {choice(1, '答对1次就移除')}
          {choice(3, '答对3次才移除')}
        </div>
      )}
    </div>
  );
});

/**
 * The percentage is rounded but the hint is chosen from the unrounded rate: 44 of 125 gives 35.2,
 * shown as 35%, yet it already passes the "over 35" test. With com at 0 the rate is 0. subjectId
 * serves only the preference key; the tab itself works by kemu.
 */
const Overview = observer(function Overview({ tab, subjectId }: { tab: MistakesTabState; subjectId: number }) {
  // counters is observable by reference: setCounters must replace the whole object, as changing a
  // field in place would not redraw these figures.
  const c = tab.counters;
  // Nothing writes this figure yet; it reads 0 until something does.
  const eliminated = practiceEnv().preferences().getInt(`cleared_total_${subjectId}`) ?? 0;
  return (
    <div className="ep-card mk-overview">
      <div className="mk-overview-head">
        <span className="mk-title">错题情况</span>
        <button type="button" className="mk-clear" data-testid="mk-clear" onClick={() => void tab.confirmClear()}>
          <svg viewBox="0 0 16 16" aria-hidden="true">
            <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" fill="none" stroke="#999999" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          清空
        </button>
      </div>
      <div className="mk-tiles">
        <button type="button" className="mk-tile mk-tile-all" data-testid="mk-all" onClick={() => void tab.practiseMistakesByPeriod('all')}>
          <b data-testid="mk-total">{c.total}</b>
          <span>全部错题</span>
          <small>{`已消灭 ${eliminated}`}</small>
        </button>
        <div className="mk-tile-column">
          <button type="button" className="mk-tile" data-testid="mk-today" onClick={() => void tab.practiseMistakesByPeriod('today')}>
            <span>今日错题</span>
            <b data-testid="mk-today-total">{c.todayTotal}</b>
          </button>
          <button type="button" className="mk-tile" data-testid="mk-day7" onClick={() => void tab.practiseMistakesByPeriod('day7')}>
            <span>7日错题</span>
            <b data-testid="mk-day7-total">{c.day7}</b>
          </button>
        </div>
      </div>
      <button
        type="button"
        className="mk-banner"
        data-testid="mk-rate"
        onClick={() => {
          tab.track('精选题库');
          // This openOver comes from entryUi and takes a route; the function of the same name in
          // mistakesBook is private there and takes question ids.
          openOver(Routes.qualityIndex, { from: '错题页-精选题库' });
        }}
      >
        <span className="mk-banner-text">
          <b>{`错误率：${tab.rateText}`}</b>
          <small>{tab.hint}</small>
        </span>
        <span className="mk-banner-button">去刷题</span>
      </button>
    </div>
  );
});

const MistakesTab = observer(function MistakesTab({ subject }: { subject: ExamSubject }) {
  // The initializer runs once per mount, so kemu stays fixed for this state object. Another
  // subject needs a new mount, which the key set in MistakesPage forces.
  const [tab] = useState(() => new MistakesTabState(subject.kemu));
  // Both loaders catch and log their own errors, so the promise can be dropped; a failed read
  // leaves the previous values on screen.
  usePageShow(() => void tab.load());
  return (
    <div className="ep-scroll mk-body" data-testid={`mk-mistakes-${subject.kemu}`}>
      <AutoRemove tab={tab} />
      <Overview tab={tab} subjectId={subject.id} />
      <Distribution
        title="错题分布"
        rows={tab.topicRows}
        emptyText="当前科目暂无练习记录，赶紧去练习吧～"
        onRow={(r) => void tab.practiseMistakesOfTopic(r)}
        onEmpty={() => {
          replaceWith(Routes.orderIndex);
          tab.track('去练习');
        }}
      />
    </div>
  );
});

/**
 * Unlike a mistakes row, a favourites row starts practice without the automatic-removal question.
 */
const FavouritesTab = observer(function FavouritesTab({ subject }: { subject: ExamSubject }) {
  const [tab] = useState(() => new FavouritesTabState(subject.kemu));
  usePageShow(() => void tab.load());
  return (
    <div className="ep-scroll mk-body" data-testid={`mk-favourites-${subject.kemu}`}>
      <Distribution
        title="收藏分布"
        rows={tab.rows}
        emptyText="当前科目暂无收藏记录，赶紧去练习吧～"
        onRow={(r) => void tab.practiseFavouritesOfTopic(r)}
        onEmpty={() => replaceWith(Routes.orderIndex)}
      />
    </div>
  );
});

/** "/user_error_collect_page" {"index"}: the mistakes book (0) and the favourites (1), per subject. */
export function MistakesPage({ entry, args }: PageProps) {
  // Only the number 1 opens the favourites; a missing index or the string "1" gives the mistakes.
  // The argument is read at mount, and later changes come from the tab buttons alone.
  const [selected, setSelected] = useState(() => (args.index === 1 ? 1 : 0));
  const tabs = (
    <div className="mk-top-tabs" role="tablist">
      {['错题', '收藏'].map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={i === selected} className={i === selected ? 'mk-top-tab mk-top-on' : 'mk-top-tab'} onClick={() => i !== selected && setSelected(i)}>
          {label}
        </button>
      ))}
    </div>
  );
  // Keying SubjectTabView by the selected tab remounts it on each switch, so the tab states are
  // built anew. The letter prefixes keep the two lists of one subject apart, as f1 and m1 for id
  // 1.
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F6F7FA"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title={tabs} />}
      body={
        <SubjectTabView
          key={selected}
          builder={(subject) => (selected === 1 ? <FavouritesTab key={`f${subject.id}`} subject={subject} /> : <MistakesTab key={`m${subject.id}`} subject={subject} />)}
        />
      }
    />
  );
}
