import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PracticeController } from '@/practice/practiceController';
import { dismissOverlay, showDialog } from '@/ui/overlays/overlays';
import { currentQuestionTheme } from '@/ui/theme';
import { u } from '@/ui/units';
import { answerCellVerdict, type AnswerCellVerdict } from '@/practice/answerCard';
import { answerCardCellLabel, answerCardCellLook, answerCardGrid, answerCardPlan, blocksInBand, type AnswerCardBlock, type AnswerCardPlan } from './answerCardGrid';
import { BottomBar } from './BottomBar';
import type { PracticePageController } from './practicePageController';

export const ANSWER_CARD_TAG = 'question_manager_bottom_sheet';

export interface AnswerCardGridProps {
  session: PracticeController;
  /** Every question, themed cells, and the grid scrolls itself to the current row (the sheet). */
  inSheet: boolean;
  onCellTap: (index: number) => void;
}

type CellLook = ReturnType<typeof answerCardCellLook>;

interface CardCellProps {
  index: number;
  number: number;
  verdict: AnswerCellVerdict;
  current: boolean;
  look: CellLook;
  size: number;
  onTap: (index: number) => void;
}

function CardCell({ index, number, verdict, current, look, size, onTap }: CardCellProps) {
  return (
    <button
      type="button"
      className="ac-cell"
      data-testid={`card-cell-${number}`}
      data-verdict={verdict}
      data-current={current || undefined}
      aria-label={answerCardCellLabel(number, verdict)}
      aria-current={current || undefined}
      style={{
        width: size,
        height: size,
        background: look.circle,
        color: look.number,
        boxShadow: look.ring ? `inset 0 0 0 ${Math.max(1, u(1))}px ${look.ring}` : undefined,
      }}
      onClick={() => onTap(index)}
    >
      {number}
    </button>
  );
}

/** Numbered cells by question type. Laid out once its width is known, before the first paint. */
export function AnswerCardGrid(props: AnswerCardGridProps) {
  return props.inSheet ? <SheetGrid {...props} /> : <FlowGrid {...props} />;
}

const FlowGrid = observer(function FlowGrid({ session, inSheet, onCellTap }: AnswerCardGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const theme = currentQuestionTheme();
  const model =
    width > 0
      ? answerCardGrid(session, { showAll: inSheet, followTheme: inSheet, cellBackground: theme.colours.cellBackground, widthPx: width, unitPx: u(1) })
      : undefined;

  // Once, when the sheet has its layout: the current question's row at the top.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!inSheet || !model || scrolled.current) return;
    scrolled.current = true;
    const scroller = box.current?.parentElement;
    if (scroller) scroller.scrollTop = model.scrollTop;
  });

  return (
    <div ref={box} className="ac-grid-box" data-testid="answer-card-grid">
      {model?.sections.map((section) => {
        const { layout } = model;
        return (
          <section key={section.typeCode}>
            <div className="ac-header">{section.title}</div>
            <div
              className="ac-cells"
              style={{
                gridTemplateColumns: `repeat(${layout.perRow}, ${layout.cellSize}px)`,
                columnGap: layout.columnGap,
                rowGap: layout.rowGap,
                marginBottom: layout.columnGap,
              }}
            >
              {section.cells.map((cell, i) => {
                const look = section.looks[i];
                return (
                  <CardCell
                    key={cell.index}
                    index={cell.index}
                    number={cell.number}
                    verdict={cell.verdict}
                    current={cell.current}
                    look={look}
                    size={layout.cellSize}
                    onTap={onCellTap}
                  />
                );
              })}
            </div>
          </section>
        );
      })}
    </div>
  );
});

/** Drawn rows beyond the visible part of the sheet, above and below, in sheet heights. */
const OVERSCAN_SCREENS = 1;

/**
 * The sheet's grid: every question has its place, but only the rows near the scroll position are
 * drawn, so a session of thousands opens its card as fast as a short one.
 */
function SheetGrid({ session, onCellTap }: AnswerCardGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el?.parentElement;
    if (!el || !scroller) return;
    const measure = () => setView({ width: el.clientWidth, top: scroller.scrollTop, height: scroller.clientHeight });
    measure();
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  const unit = u(1);
  // The plan reads no answer state, so it holds while the sheet is open.
  const plan = useMemo(() => (view.width > 0 ? answerCardPlan(session, { widthPx: view.width, unitPx: unit }) : undefined), [session, view.width, unit]);

  // Once, when the sheet has its layout: the current question's row at the top.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!plan || scrolled.current) return;
    scrolled.current = true;
    const scroller = box.current?.parentElement;
    if (!scroller) return;
    scroller.scrollTop = plan.scrollTop;
    setView((v) => ({ ...v, top: scroller.scrollTop }));
  }, [plan]);

  const margin = view.height * OVERSCAN_SCREENS;
  const blocks = plan ? blocksInBand(plan, view.top - margin, view.top + view.height + margin) : [];
  return (
    <div ref={box} className="ac-grid-box" data-testid="answer-card-grid" style={{ height: plan?.height }}>
      {plan && blocks.map((block) => <SheetBlock key={block.key} plan={plan} block={block} session={session} onCellTap={onCellTap} />)}
    </div>
  );
}

/** A title or a row of the sheet; each row observes only its own questions' answers. */
const SheetBlock = observer(function SheetBlock(props: { plan: AnswerCardPlan; block: AnswerCardBlock; session: PracticeController; onCellTap: (index: number) => void }) {
  const { plan, block, session, onCellTap } = props;
  const { layout } = plan;
  if (block.title !== undefined) {
    return (
      <div className="ac-header ac-placed" style={{ top: block.top }}>
        {block.title}
      </div>
    );
  }
  const unanswered = currentQuestionTheme().colours.cellBackground;
  return (
    <div
      className="ac-cells ac-placed"
      style={{ top: block.top, gridTemplateColumns: `repeat(${layout.perRow}, ${layout.cellSize}px)`, columnGap: layout.columnGap }}
    >
      {block.cells.map((cell) => {
        const q = session.questions[cell.index];
        const verdict = answerCellVerdict(q);
        const current = cell.index === session.currentIndex;
        const look = answerCardCellLook(verdict, current, unanswered);
        return (
          <CardCell
            key={cell.index}
            index={cell.index}
            number={cell.number}
            verdict={verdict}
            current={current}
            look={look}
            size={layout.cellSize}
            onTap={onCellTap}
          />
        );
      })}
    </div>
  );
});

const AnswerCardSheet = observer(function AnswerCardSheet({ page }: { page: PracticePageController }) {
  return (
    <div className="ac-sheet" data-testid="answer-card-sheet" role="dialog" aria-label="答题卡">
      <div className="ac-handle" />
      <BottomBar page={page} inSheet />
      <div className="ac-scroll">
        <AnswerCardGrid session={page.session} inSheet onCellTap={(index) => page.onCellTap(index)} />
      </div>
    </div>
  );
});

/** The sheet over the practice page; resolves when it is closed (a cell, the mask or back). */
export async function openAnswerCardSheet(page: PracticePageController): Promise<void> {
  await showDialog(() => <AnswerCardSheet page={page} />, {
    tag: ANSWER_CARD_TAG,
    align: 'bottom',
    maskColor: 'rgba(0, 0, 0, 0.45)',
    maskClosable: true,
    backClosable: true,
  });
}

export function closeAnswerCardSheet(): void {
  dismissOverlay(ANSWER_CARD_TAG);
}
