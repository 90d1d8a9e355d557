/*
 * Shows past papers of one kind, with a tab per subject and filters for paper type and month. Each
 * tab owns a RecordListState that holds the rows, the chosen filters and the open flags of both
 * pickers; the components read it and send choices back to it. The type filter opens as a sheet
 * laid exactly over the page's own filter bar, while the month filter opens a date sheet whose
 * result is awaited. Rows reload each time the page is shown, and a tap on a card opens that
 * paper's result.
 */
import { DatePickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties } from 'react';
import { usePageShow } from '@/app/pageHooks';
import { appShell } from '@/app/shell';
import type { PaperRecord } from '@/data/records';
import { Routes } from '@/state/routeNames';
import { AppButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { dismissOverlay, showDialog } from '@/ui/overlays/overlays';
import { u } from '@/ui/units';
import { WindowedList } from '@/ui/WindowedList';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { showDatePickerSheet } from '@/ui/examDateLine';
import {
  ALL_TYPES_LABEL,
  answeredText,
  EMPTY_RECORDS_TEXT,
  recordFigureText,
  recordMonthBounds,
  recordMonthPickerStart,
  TYPE_SHEET_TAG,
  type RecordListKind,
  type RecordListState,
} from './recordList';
import { newRecordList, openRecordResult } from './recordListApp';
import './records.css';

const MONTH_PICKER_TAG = 'record_month_picker';
/** A card and the space under it, in design units. */
const CARD_HEIGHT = 150;
/**
 * Together a row takes 150 + 30 = 180 design units. Both numbers go through u() before they reach
 * the windowed list, so a change to the card's height belongs here as well.
 */
const CARD_GAP = 30;

/**
 * The path draws a chevron pointing down; an open filter turns it by half a circle.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="rl-arrow" viewBox="0 0 16 16" aria-hidden="true" style={{ transform: up ? 'rotate(180deg)' : undefined }}>
      <path d="M3 6l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Drawn twice while the type sheet is open, once on the page and once inside the sheet. Both
 * copies read the same list, so labels and arrows agree; just the tap handlers differ.
 */
const FilterBar = observer(function FilterBar({ list, onType, onMonth }: { list: RecordListState; onType: () => void; onMonth: () => void }) {
  return (
    <div className="rl-filter-bar">
      <button type="button" className={`rl-filter${list.typeSheetOpen ? ' rl-filter--on' : ''}`} data-testid="record-type-filter" onClick={onType}>
        {list.typeButtonLabel}
        <Arrow up={list.typeSheetOpen} />
      </button>
      <button type="button" className={`rl-filter${list.monthPickerOpen ? ' rl-filter--on' : ''}`} data-testid="record-month-filter" onClick={onMonth}>
        {list.monthButtonLabel}
        <Arrow up={list.monthPickerOpen} />
      </button>
    </div>
  );
});

const TypeChips = observer(function TypeChips({ list, onPick }: { list: RecordListState; onPick: (code: number | undefined) => void }) {
  // The leading chip carries undefined as its code, which is also what selectedTypeCode holds when
  // no type is chosen, so the plain comparison below lights it without a special case.
  const chips: [number | undefined, string][] = [[undefined, ALL_TYPES_LABEL], ...list.typeFilter.map((t): [number, string] => [t.code, t.name])];
  return (
    <div className="rl-chips" data-testid="record-type-chips">
      {chips.map(([code, name]) => (
        <button key={name} type="button" className={`rl-chip${code === list.selectedTypeCode ? ' rl-chip--on' : ''}`} onClick={() => onPick(code)}>
          {name}
        </button>
      ))}
    </div>
  );
});

/**
 * Closes with null for "no limit" and with a Date for the confirmed month, so the caller can tell
 * the two apart.
 */
function MonthWheels({ list, close }: { list: RecordListState; close: (value?: Date | null) => void }) {
  const now = new Date();
  const { min, max } = recordMonthBounds(now);
  // The wheels move a local value. The list hears of it when the confirm button closes the sheet,
  // so scrolling alone reloads nothing.
  const [value, setValue] = useState(() => recordMonthPickerStart(list.selectedMonth, now));
  // Month precision leaves a year and a month wheel, so the label function needs just two cases: 3
  // becomes "3月" and 2024 becomes "2024年".
  return (
    <div className="rl-month-picker" data-testid="record-month-picker" style={{ height: uc(600) }}>
      <div className="date-sheet-bar">
        <button type="button" className="date-sheet-cancel" onClick={() => close(null)}>
          不限
        </button>
        <span className="date-sheet-title">选择月份</span>
        <button type="button" className="date-sheet-ok" onClick={() => close(value)}>
          确定
        </button>
      </div>
      <DatePickerView
        value={value}
        min={min}
        max={max}
        precision="month"
        renderLabel={(type, n) => (type === 'month' ? `${n}月` : `${n}年`)}
        onChange={setValue}
        style={{ '--item-height': uc(64) } as CSSProperties}
      />
    </div>
  );
}

/**
 * The record supplies the data, while the list supplies the type's name and its kind, which
 * decides the second figure on the card.
 */
const RecordCard = observer(function RecordCard({ list, record, index }: { list: RecordListState; record: PaperRecord; index: number }) {
  return (
    <button type="button" className="rl-card" data-testid={`record-${index}`} onClick={() => void openRecordResult(record)}>
      <div className="rl-card-title">
        <span className="rl-tag">{list.typeNameOf(record)}</span>
        <span className="rl-name">{record.name}</span>
      </div>
      <div className="rl-card-figures">
        <span className="rl-dot" />
        {answeredText(record)}
        <span className="rl-dot" />
        {recordFigureText(list.kind, record)}
      </div>
    </button>
  );
});

/** One subject tab of a records page: its filters, its rows, and the reload when it is shown again. */
export const RecordListView = observer(function RecordListView({ kind, kemu }: { kind: RecordListKind; kemu: number }) {
  // Kind and subject are read once, when the component mounts. Giving a mounted view other props
  // would not move it to another list.
  const [list] = useState(() => newRecordList(kind, kemu));
  const bar = useRef<HTMLDivElement>(null);
  // Shown or shown again: no loading mask, so a back at once leaves the page.
  usePageShow(() => void list.load({ masked: false }));

  // Works as a toggle: a tap while the sheet is open dismisses it by its tag and opens nothing
  // new.
  const onTypeTap = () => {
    if (list.typeSheetOpen) {
      dismissOverlay(TYPE_SHEET_TAG);
      return;
    }
    // The sheet begins with a clear spacer as high as the bar's distance from the top of its page
    // layer, so the copied bar lands on the real one. A bar at 140 in a layer that starts at 20
    // gives 120. Without a bar or a layer the panel starts at 0.
    const el = bar.current;
    const layer = el?.closest('.nav-layer');
    const top = el && layer ? el.getBoundingClientRect().top - layer.getBoundingClientRect().top : 0;
    // Set before the dialog is built, so the copied bar already shows its open state on the first
    // draw.
    list.setTypeSheetOpen(true);
    // The new selection is not awaited: the sheet goes away at once while the list may still be
    // loading.
    const pick = (code: number | undefined) => {
      void list.selectType(code);
      dismissOverlay(TYPE_SHEET_TAG);
    };
    // The dialog's own mask is transparent because the sheet dims just the part under its panel.
    // The month button of the copied bar does nothing. Resetting the flag in finally covers each
    // way the dialog's promise can settle, so the arrow cannot stay turned after a pick, a tap
    // outside or a back.
    void showDialog(
      (close) => (
        <div className="rl-sheet" data-testid="record-type-sheet">
          <div className="rl-sheet-clear" style={{ height: top }} onClick={() => close()} />
          <div className="rl-sheet-panel">
            <FilterBar list={list} onType={() => close()} onMonth={() => {}} />
            <TypeChips list={list} onPick={pick} />
          </div>
          <div className="rl-sheet-dim" onClick={() => close()} />
        </div>
      ),
      { tag: TYPE_SHEET_TAG, align: 'top', maskColor: 'transparent', maskClosable: true, backClosable: true },
    ).finally(() => list.setTypeSheetOpen(false));
  };

  const onMonthTap = async () => {
    // The two pickers are never opened on top of each other from here.
    if (list.typeSheetOpen) return;
    list.setMonthPickerOpen(true);
    // The awaited result goes to monthPicked as it is, null included, because null is a choice
    // here and must not be treated as a cancel.
    const picked = await showDatePickerSheet<Date | null>({ radius: 24 }, (close) => <MonthWheels list={list} close={close} />, MONTH_PICKER_TAG);
    await list.monthPicked(picked);
  };

  // Count and rows come from the same array of this render, so the index given to renderRow fits
  // the count. An empty array shows the picture and a button to the practice page instead of the
  // list.
  const records = list.records;
  return (
    <div className="rl-list" data-testid={`record-list-${kemu}`}>
      <div ref={bar}>
        <FilterBar list={list} onType={onTypeTap} onMonth={() => void onMonthTap()} />
      </div>
      {records.length === 0 ? (
        <div className="rl-empty" data-testid="records-empty">
          <img className="rl-empty-picture" src="assets/img/empty_image.png" alt="" />
          <div className="rl-empty-text">{EMPTY_RECORDS_TEXT}</div>
          <AppButton type="primary" size="small" label="去练习" width={uc(200)} onTap={() => void appShell().openRoute(Routes.orderIndex)} />
        </div>
      ) : (
        <WindowedList
          className="rl-rows"
          testId="record-rows"
          count={records.length}
          rowHeight={u(CARD_HEIGHT)}
          gap={u(CARD_GAP)}
          footer={<div style={{ height: uc(40) }} />}
          renderRow={(i) => <RecordCard list={list} record={records[i]} index={i} />}
        />
      )}
    </div>
  );
});

/** A records page: one list of this kind per subject tab. */
export function RecordsPage({ kind, title, route }: { kind: RecordListKind; title: string; route: string }) {
  // SubjectTabView calls the builder with a subject, and each view built gets its own list for
  // that subject's kemu. The route is used just for the test id.
  return (
    <PageFrame
      testId={`page-${route}`}
      background="#F4F7FB"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title={title} />}
      body={<SubjectTabView builder={(subject) => <RecordListView kind={kind} kemu={subject.kemu} />} />}
    />
  );
}
