import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { pagerWindow, TURN_EASING, type PagerModel } from './pager';

export interface PagerViewProps {
  pager: PagerModel;
  renderPage: (index: number) => ReactNode;
}

/**
 * The pages on a track moved by a CSS transform. The drag writes the transform straight to the
 * track, so a moving finger renders nothing in React; only a change of page redraws the window.
 */
export const PagerView = observer(function PagerView({ pager, renderPage }: PagerViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    pager.setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => pager.setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [pager]);

  useLayoutEffect(
    () =>
      autorun(() => {
        const el = track.current;
        if (!el) return;
        const ms = pager.transitionMs;
        el.style.transition = ms > 0 ? `transform ${ms}ms ${TURN_EASING}` : 'none';
        el.style.transform = `translate3d(calc(${-pager.index * 100}% + ${pager.offsetPx}px), 0, 0)`;
      }),
    [pager],
  );

  useEffect(() => () => pager.pointerCancel(), [pager]);

  return (
    <div
      ref={root}
      className="qp-pager"
      data-testid="pager"
      data-index={pager.index}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        dragged.current = false;
        pager.pointerDown(e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => {
        if (!pager.pointerMove(e.clientX, e.clientY, e.timeStamp)) return;
        if (!dragged.current) {
          dragged.current = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        e.preventDefault();
      }}
      onPointerUp={(e) => pager.pointerUp(e.timeStamp)}
      onPointerCancel={() => pager.pointerCancel()}
      onClickCapture={(e) => {
        // The end of a drag is no tap on the option under the finger.
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={track} className="qp-track">
        {pagerWindow(pager.index, pager.count).map((i) => (
          <div key={i} className="qp-page" style={{ left: `${i * 100}%` }} data-page={i} aria-hidden={i !== pager.index || undefined} inert={i !== pager.index || undefined}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
});
