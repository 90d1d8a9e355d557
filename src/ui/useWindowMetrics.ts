import { useEffect } from 'react';
import { appColumnWidth, DESIGN_WIDTH, windowMetrics } from './units';

let probe: HTMLDivElement | undefined;

/** An invisible element whose padding is the system's bottom inset, read back in pixels. */
function insetProbe(): HTMLDivElement {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
  }
  return probe;
}

/** The app column's size: what a page is laid out in (and what makes a tablet), not the window's. */
export function appColumnSize(): { width: number; height: number } {
  const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  return { width: appColumnWidth(window.innerWidth, coarse, window.innerHeight), height: window.innerHeight };
}

function measure(): void {
  const { width } = appColumnSize();
  const inset = Number.parseFloat(getComputedStyle(insetProbe()).paddingBottom) || 0;
  windowMetrics.set(width, window.innerHeight, inset);
  document.documentElement.style.setProperty('--u', `${width / DESIGN_WIDTH}px`);
  document.documentElement.style.setProperty('--app-width', `${width}px`);
}

/** Keeps the design unit in step with the window; CSS reads it as var(--u). */
export function useWindowMetrics(): void {
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('orientationchange', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('orientationchange', measure);
    };
  }, []);
}

measure();
