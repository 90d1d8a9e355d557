// The answer card as drawn: the engine's sections with each cell's colours, and the grid's
// measures in pixels once its width is known, so the sheet can open on the current row. The
// sheet draws from a plan of positioned rows, only those near its scroll position.
import {
  ANSWER_CARD_CELL_SIZE,
  ANSWER_CARD_HEADER_HEIGHT,
  ANSWER_CARD_PER_ROW,
  ANSWER_CARD_ROW_GAP,
  answerCardColumnGap,
  answerCardRowOffsets,
  answerCardSections,
  type AnswerCardLayout,
  type AnswerCardSection,
  type AnswerCellVerdict,
} from '@/practice/answerCard';
import type { PracticeController } from '@/practice/practiceController';
import { questionTypeName } from '@/practice/practiceTypes';

export interface CellLook {
  circle: string;
  number: string;
  /** Ring colour of the current question's cell. */
  ring: string | undefined;
}

const UNANSWERED_FIXED = '#F7F7F7';

/** The cell's number as a screen reader says it: the verdict is not left to the colour. */
export function answerCardCellLabel(number: number, verdict: AnswerCellVerdict): string {
  return `第${number}题，${verdict === 'right' ? '答对' : verdict === 'wrong' ? '答错' : '未答'}`;
}

export function answerCardCellLook(verdict: AnswerCellVerdict, current: boolean, unansweredCircle: string): CellLook {
  switch (verdict) {
    case 'right':
      return { circle: 'rgba(86, 200, 108, 0.1)', number: '#2E7D32', ring: current ? '#2E7D32' : undefined };
    case 'wrong':
      return { circle: 'rgba(243, 93, 93, 0.1)', number: '#C62828', ring: current ? '#C62828' : undefined };
    default:
      return { circle: unansweredCircle, number: '#666666', ring: current ? '#666666' : undefined };
  }
}

export interface AnswerCardGridOptions {
  /** Every question (the sheet); off, a practice result lists only what was answered in it. */
  showAll: boolean;
  /** Unanswered cells take the theme's cell colour (the sheet) instead of the fixed grey. */
  followTheme: boolean;
  cellBackground: string;
  /** The grid's laid-out width, px. */
  widthPx: number;
  /** One design unit, px. */
  unitPx: number;
}

export interface AnswerCardGridModel {
  sections: (AnswerCardSection & { looks: CellLook[] })[];
  layout: AnswerCardLayout;
  /** Where the grid opens: the current question's row at the top (sheet only). */
  scrollTop: number;
}

/** The grid's sizes in CSS pixels for a sheet this wide. */
function answerCardLayout(o: Pick<AnswerCardGridOptions, 'widthPx' | 'unitPx'>): AnswerCardLayout {
  const cellSize = ANSWER_CARD_CELL_SIZE * o.unitPx;
  return {
    cellSize,
    perRow: ANSWER_CARD_PER_ROW,
    rowGap: ANSWER_CARD_ROW_GAP * o.unitPx,
    columnGap: answerCardColumnGap(o.widthPx, cellSize, ANSWER_CARD_PER_ROW),
    headerHeight: ANSWER_CARD_HEADER_HEIGHT * o.unitPx,
  };
}

export function answerCardGrid(c: PracticeController, o: AnswerCardGridOptions): AnswerCardGridModel {
  const sections = answerCardSections(c, { showAll: o.showAll });
  const layout = answerCardLayout(o);
  const unanswered = o.followTheme ? o.cellBackground : UNANSWERED_FIXED;
  const scrollTop = o.showAll ? (answerCardRowOffsets(sections, layout).get(c.currentIndex) ?? 0) : 0;
  return {
    sections: sections.map((s) => ({ ...s, looks: s.cells.map((cell) => answerCardCellLook(cell.verdict, cell.current, unanswered)) })),
    layout,
    scrollTop,
  };
}

/** One question's cell in the sheet's plan: where it jumps and its number, without its verdict. */
export interface PlannedCell {
  index: number;
  number: number;
}

/** A section title or one row of cells, at its place in the grid. */
export interface AnswerCardBlock {
  key: string;
  top: number;
  height: number;
  /** A section title's text; undefined for a row of cells. */
  title: string | undefined;
  cells: PlannedCell[];
}

export interface AnswerCardPlan {
  layout: AnswerCardLayout;
  blocks: AnswerCardBlock[];
  /** The grid's whole height, px. */
  height: number;
  /** Where the sheet opens: the current question's row at the top. */
  scrollTop: number;
}

/**
 * The sheet's grid as positioned blocks, so that only those in view need drawing. It lists every
 * question of the session and reads no answer state: verdicts are looked up for the drawn cells
 * only. Blocks sit where the flowing grid puts them (title, rows a row gap apart, a column gap
 * under each section).
 */
export function answerCardPlan(c: PracticeController, o: Pick<AnswerCardGridOptions, 'widthPx' | 'unitPx'>): AnswerCardPlan {
  const layout = answerCardLayout(o);
  const blocks: AnswerCardBlock[] = [];
  let top = 0;
  let number = 0;
  let scrollTop = 0;
  for (const group of c.args.typeGroups) {
    const cells: PlannedCell[] = [];
    for (const id of group.questionIds) {
      const q = c.questionById(id);
      if (q) cells.push({ index: q.realIndex, number: ++number });
    }
    if (cells.length === 0) continue;
    blocks.push({ key: `t${group.typeCode}`, top, height: layout.headerHeight, title: `${questionTypeName(group.typeCode)}（${cells.length}道）`, cells: [] });
    top += layout.headerHeight;
    for (let from = 0; from < cells.length; from += layout.perRow) {
      const row = cells.slice(from, from + layout.perRow);
      if (row.some((cell) => cell.index === c.currentIndex)) scrollTop = top;
      blocks.push({ key: `r${group.typeCode}_${from}`, top, height: layout.cellSize, title: undefined, cells: row });
      top += layout.cellSize + (from + layout.perRow < cells.length ? layout.rowGap : 0);
    }
    top += layout.columnGap;
  }
  return { layout, blocks, height: top, scrollTop };
}

/** The blocks that meet the band from `from` to `to` (px from the grid's top), in order. */
export function blocksInBand(plan: AnswerCardPlan, from: number, to: number): AnswerCardBlock[] {
  const { blocks } = plan;
  // Blocks are in order and do not overlap: the first that reaches past `from` starts the band.
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].top + blocks[mid].height <= from) lo = mid + 1;
    else hi = mid;
  }
  const out: AnswerCardBlock[] = [];
  for (let i = lo; i < blocks.length && blocks[i].top < to; i++) out.push(blocks[i]);
  return out;
}
