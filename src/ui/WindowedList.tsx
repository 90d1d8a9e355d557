import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rowWindow } from './windowedList';

export interface WindowedListProps {
  count: number;
  /** px */
  rowHeight: number;
  /** px between rows */
  gap: number;
  /** Drawn above the rows, scrolling with them. */
  header?: ReactNode;
  /** Drawn after the rows (a bottom gap). */
  footer?: ReactNode;
  renderRow: (index: number) => ReactNode;
  className?: string;
  testId?: string;
}

/**
 * A scrolling list of equal rows that draws only the rows near the scroll position, so a list
 * of hundreds opens and scrolls like a short one.
 */
export function WindowedList({ count, rowHeight, gap, header, footer, renderRow, className, testId }: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    const list = rows.current;
    if (!el || !list) return;
    const measure = () => setView({ top: el.scrollTop - list.offsetTop, height: el.clientHeight });
    measure();
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  const win = rowWindow(count, rowHeight, gap, view.top, view.height);
  const drawn: ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    drawn.push(
      <div key={i} className="windowed-row" style={{ position: 'absolute', left: 0, right: 0, top: i * (rowHeight + gap), height: rowHeight }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className} data-testid={testId} style={{ position: 'relative', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {header}
      <div ref={rows} style={{ position: 'relative', height: win.height }}>
        {drawn}
      </div>
      {footer}
    </div>
  );
}
