import type { ReactNode } from 'react';
import { appShell } from '@/app/shell';
import { Routes, type RouteArgsParam, type RoutePath } from '@/state/routeNames';
import { dismissOverlay, showConfirmDialog, showLoadingMask } from '@/ui/overlays/overlays';
import { setEntryEnv, type ConfirmOutcome } from '../entryEnv';

let installed = false;

/** The entry pages' dialogs and delayed mask on the app's overlays; wired by the composition root. */
export function installEntryUi(): void {
  if (installed) return;
  installed = true;
  setEntryEnv({
    confirm: async (d) => {
      const result = await showConfirmDialog(d.title, d.confirmLabel, () => dismissOverlay(d.tag, true), {
        tag: d.tag,
        content: d.content,
        cancelLabel: d.cancelLabel,
        showClose: d.showClose,
      });
      const outcome: ConfirmOutcome = result === true ? 'confirm' : result === false ? 'cancel' : 'close';
      return outcome;
    },
    showLoading: (delayMs) => void showLoadingMask({ delayMs }),
  });
}

/** Opens a route over this page, unless it is the current one already. */
export function openOver<P extends RoutePath>(route: P, ...args: RouteArgsParam<P>): void {
  void (appShell().openRoute as (r: P, ...a: RouteArgsParam<P>) => Promise<unknown>)(route, ...args);
}

/** Puts a route in this page's place. */
export function replaceWith(route: typeof Routes.orderIndex): void {
  void appShell().navigator.replace(route, {});
}

/** A rounded white card. */
export function Card({ children, className = '', testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <div className={`ep-card ${className}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** The empty picture of the lists: a drawn stand-in for the missing empty-state image. */
export function EmptyPicture() {
  return (
    <svg className="ep-empty-picture" viewBox="0 0 370 172" aria-hidden="true">
      <ellipse cx="185" cy="150" rx="150" ry="14" fill="#EEF3FA" />
      <rect x="120" y="30" width="130" height="110" rx="14" fill="#E3EDFA" />
      <rect x="140" y="52" width="90" height="10" rx="5" fill="#C9DAF2" />
      <rect x="140" y="74" width="70" height="10" rx="5" fill="#C9DAF2" />
      <rect x="140" y="96" width="80" height="10" rx="5" fill="#C9DAF2" />
      <circle cx="262" cy="44" r="18" fill="#D6E6FA" />
    </svg>
  );
}

export function ArrowRight() {
  return <img className="ep-arrow" src="assets/img/icon_arrow_right.webp" alt="" />;
}
