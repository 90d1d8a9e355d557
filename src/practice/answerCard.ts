// The numbers behind the practice page's bottom bar and the answer card: the counters, the
// sections by question type with a cell per question, and where each cell's row sits so the
// card can open with the current question's row at the top.
import {
  isAnsweredRight,
  isAnsweredWrong,
  type PracticeController,
  type SessionQuestion,
} from './practiceController';
import { practiceEnv } from './practiceEnv';
import type { PracticePageState } from './practicePage';
import { PracticeMode, practiceEventType, questionTypeName } from './practiceTypes';
import { PRACTICE_BUTTON_EVENT } from './modeSwitch';

export type AnswerCellVerdict = 'unanswered' | 'right' | 'wrong';

export interface AnswerCardCell {
  /** Index in the session's questions: what a tap jumps to. */
  index: number;
  /** The number on the cell; it runs on across the sections. */
  number: number;
  questionId: number;
  verdict: AnswerCellVerdict;
  current: boolean;
}

export interface AnswerCardSection {
  typeCode: number;
  name: string;
  /** "单选题（12道）". */
  title: string;
  cells: AnswerCardCell[];
}

export function answerCellVerdict(q: SessionQuestion): AnswerCellVerdict {
  if (isAnsweredRight(q)) return 'right';
  if (isAnsweredWrong(q)) return 'wrong';
  return 'unanswered';
}

/**
 * The sheet shows every question; a result page of an exam all of them, of a practice only the
 * ones answered in that session.
 */
export function isShownOnAnswerCard(c: PracticeController, q: SessionQuestion, showAll: boolean): boolean {
  if (showAll) return true;
  if (c.practiceType.mode === PracticeMode.exam) return true;
  if (q.state?.restored) return false;
  return q.state?.result !== undefined;
}

export function answerCardSections(c: PracticeController, opts: { showAll: boolean }): AnswerCardSection[] {
  const sections: AnswerCardSection[] = [];
  let number = 0;
  for (const group of c.args.typeGroups) {
    const cells: AnswerCardCell[] = [];
    for (const id of group.questionIds) {
      const q = c.questionById(id);
      if (!q || !isShownOnAnswerCard(c, q, opts.showAll)) continue;
      number += 1;
      cells.push({ index: q.realIndex, number, questionId: id, verdict: answerCellVerdict(q), current: q.realIndex === c.currentIndex });
    }
    if (cells.length === 0) continue;
    const name = questionTypeName(group.typeCode);
    sections.push({ typeCode: group.typeCode, name, title: `${name}（${cells.length}道）`, cells });
  }
  return sections;
}

export interface AnswerCardCounts {
  right: number;
  wrong: number;
  /** Answerable questions without a verdict. */
  unanswered: number;
}

/** Read from the session's tally: the bar redraws on every answer, and a pass over thousands would show. */
export function answerCardCounts(c: PracticeController): AnswerCardCounts {
  const { right, wrong, unanswered } = c.tally;
  return { right, wrong, unanswered };
}

export interface PracticeBottomBar extends AnswerCardCounts {
  isFavourite: boolean;
  /** The current question's number, "-" when none is shown. */
  position: string;
  total: number;
  /** "提交" is offered outside answer reviews (and never in the sheet). */
  showHandIn: boolean;
}

export function buildPracticeBottomBar(c: PracticeController, opts: { inSheet: boolean } = { inSheet: false }): PracticeBottomBar {
  return { ...answerCardCounts(c), ...practiceBarFrame(c, opts) };
}

/** The bar without its counts: what an answer leaves as it is. */
export function practiceBarFrame(c: PracticeController, opts: { inSheet: boolean } = { inSheet: false }): Omit<PracticeBottomBar, keyof AnswerCardCounts> {
  const current = c.currentQuestion;
  return {
    isFavourite: current?.isFavourite ?? false,
    position: current?.showIndex ?? '-',
    total: c.questions.length,
    showHandIn: !opts.inSheet && c.practiceType.mode !== PracticeMode.analysis,
  };
}

/** The bar's counters on the page: the event; the page then opens the sheet. */
export function onAnswerCardCounterTap(page: PracticePageState): void {
  practiceEnv().trackEvent(PRACTICE_BUTTON_EVENT, { type: practiceEventType(page.session.practiceType), button_name: '答题卡' });
}

/** A cell of the sheet: jump there without animation; the page's change handling does the rest. */
export function onAnswerCardCellTap(page: PracticePageState, index: number): void {
  page.turnToPage(index, false);
}

export interface AnswerCardLayout {
  cellSize: number;
  perRow: number;
  rowGap: number;
  columnGap: number;
  /** The section title and the space under it. */
  headerHeight: number;
}

export const ANSWER_CARD_CELL_SIZE = 80;
export const ANSWER_CARD_PER_ROW = 6;
export const ANSWER_CARD_ROW_GAP = 42;
export const ANSWER_CARD_HEADER_HEIGHT = 74;

/** The gap between cells once the grid's width is known. */
export function answerCardColumnGap(width: number, cellSize = ANSWER_CARD_CELL_SIZE, perRow = ANSWER_CARD_PER_ROW): number {
  return Math.max(0, Math.floor((width - perRow * cellSize) / (perRow - 1)));
}

/**
 * The scroll offset of each cell's row, by question index. Each section is its title, its rows
 * (a row gap between rows) and a bottom space of one column gap, so a short first section moves
 * every later row down by its whole height.
 */
export function answerCardRowOffsets(sections: readonly AnswerCardSection[], layout: AnswerCardLayout): Map<number, number> {
  const offsets = new Map<number, number>();
  const rowStep = layout.cellSize + layout.rowGap;
  let top = 0;
  for (const section of sections) {
    const cellsTop = top + layout.headerHeight;
    section.cells.forEach((cell, m) => offsets.set(cell.index, cellsTop + Math.floor(m / layout.perRow) * rowStep));
    const rows = Math.ceil(section.cells.length / layout.perRow);
    top = cellsTop + rows * layout.cellSize + Math.max(0, rows - 1) * layout.rowGap + layout.columnGap;
  }
  return offsets;
}

