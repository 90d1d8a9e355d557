import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { OverlayEntry } from './overlayStore';
import { overlays } from './overlays';

const OverlayItem = observer(function OverlayItem({ entry }: { entry: OverlayEntry }) {
  const close = (result?: unknown) => overlays.dismissId(entry.id, result);
  return (
    <div
      className={`ov-entry ov-${entry.align}${entry.passThrough ? ' ov-pass' : ''}`}
      data-overlay-kind={entry.kind}
      data-overlay-tag={entry.tag}
      // Under a later dialog or mask it takes no focus, as the page under it does not.
      inert={overlays.isCovered(entry) || undefined}
    >
      {!entry.passThrough && (
        <div className="ov-mask" style={{ background: entry.maskColor ?? 'transparent' }} onClick={() => overlays.maskTapped(entry.id)} />
      )}
      <div className="ov-content">{entry.view.render(close) as ReactNode}</div>
    </div>
  );
});

/** The global top layer: above every page, and kept when the stack under it is replaced. */
export const GlobalOverlays = observer(function GlobalOverlays() {
  return (
    <div className="ov-layer" style={{ zIndex: 1000 }}>
      {/* toasts stay readable above a loading box or dialog that opened after them */}
      {[...overlays.globalEntries.filter((e) => e.kind !== 'toast'), ...overlays.globalEntries.filter((e) => e.kind === 'toast')].map((e) => (
        <OverlayItem key={e.id} entry={e} />
      ))}
    </div>
  );
});

/** The overlays that belong to one page; drawn inside that page's layer. */
export const RouteOverlays = observer(function RouteOverlays({ routeKey }: { routeKey: string | undefined }) {
  const entries = overlays.routeEntries(routeKey);
  if (entries.length === 0) return null;
  return (
    <div className="ov-layer" style={{ zIndex: 100 }}>
      {entries.map((e) => (
        <OverlayItem key={e.id} entry={e} />
      ))}
    </div>
  );
});
