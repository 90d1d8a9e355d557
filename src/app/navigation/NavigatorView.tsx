import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type AnimationEvent, type ReactNode } from 'react';
import type { Navigator, RouteEntry } from '@/app/navigation/navigator';
import { describeLayers, initialLayers, nextLayers, settleLayer, type PageLayer } from '@/app/navigation/pageLayers';
import '@/app/navigation/navigator.css';

/** Settles layers whose animationend never comes (reduced motion, hidden tab). */
const SETTLE_FALLBACK_MS = 400;

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Return an element (e.g. <ExamPage/>); it stays mounted while the entry is on the stack. */
  renderPage: (entry: RouteEntry) => ReactNode;
  /** The entry's route-scoped dialogs and sheets, drawn above its page and below later pages. */
  renderRouteOverlays?: (entry: RouteEntry) => ReactNode;
  /** The entry's page lies under an overlay that takes every tap: it takes no focus either. */
  pageCovered?: (entry: RouteEntry) => boolean;
}

interface LayerState {
  stackKeys: string;
  layers: PageLayer[];
}

export const NavigatorView = observer(function NavigatorView({
  navigator,
  renderPage,
  renderRouteOverlays,
  pageCovered,
}: NavigatorViewProps) {
  const entries = navigator.entries;
  const stackKeys = entries.map((e) => e.key).join(' ');
  const [state, setState] = useState<LayerState>(() => ({ stackKeys, layers: initialLayers(entries) }));

  // Derived from the previous render's layers, so adjusted during render rather than in an effect.
  let layers = state.layers;
  if (state.stackKeys !== stackKeys) {
    layers = nextLayers(state.layers, entries);
    setState({ stackKeys, layers });
  }

  const settle = useCallback((key: string) => {
    setState((s) => {
      const next = settleLayer(s.layers, key);
      return next === s.layers ? s : { ...s, layers: next };
    });
  }, []);

  const moving = layers
    .filter((l) => l.phase === 'entering' || l.phase === 'exiting')
    .map((l) => l.entry.key)
    .join(' ');
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => moving.split(' ').forEach(settle), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [moving, settle]);

  return (
    <div className="nav-stack">
      {describeLayers(layers).map(({ entry, current, visible, motion }) => (
        <div
          key={entry.key}
          className={`nav-layer${visible ? '' : ' nav-layer--hidden'}${motion ? ` nav-layer--${motion}` : ''}`}
          data-route={entry.route}
          aria-hidden={current ? undefined : true}
          inert={!current}
          onAnimationEnd={(e: AnimationEvent<HTMLDivElement>) => {
            // Animations inside the page bubble up here too.
            if (e.target === e.currentTarget) settle(entry.key);
          }}
        >
          <div className="nav-page" inert={(current && pageCovered?.(entry)) || undefined}>
            {renderPage(entry)}
          </div>
          {renderRouteOverlays && <div className="nav-route-overlays">{renderRouteOverlays(entry)}</div>}
        </div>
      ))}
    </div>
  );
});
