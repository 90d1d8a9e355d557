import { autorun } from 'mobx';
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

/**
 * The portrait column's size: what a page is laid out in (and what makes a tablet), not the
 * window's. A landscape page's whole window does not count.
 */
export function appColumnSize(): { width: number; height: number } {
  const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  return { width: appColumnWidth(window.innerWidth, coarse, window.innerHeight), height: window.innerHeight };
}

function measure(): void {
  const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  const width = appColumnWidth(window.innerWidth, coarse, window.innerHeight, windowMetrics.wholeWindow);
  const inset = Number.parseFloat(getComputedStyle(insetProbe()).paddingBottom) || 0;
  windowMetrics.set(width, window.innerHeight, inset);
  document.documentElement.style.setProperty('--u', `${width / DESIGN_WIDTH}px`);
  document.documentElement.style.setProperty('--app-width', `${width}px`);
}

/**
 * Keeps the design unit in step with the window and with a landscape page asking for all of it;
 * CSS reads it as var(--u). `onColumn` hears the portrait column's size after each change.
 */
export function useWindowMetrics(onColumn?: (size: { width: number; height: number }) => void): void {
  useEffect(() => {
    const update = () => {
      measure();
      onColumn?.(appColumnSize());
    };
    // Re-measured whenever a landscape page comes or goes.
    const stop = autorun(() => {
      void windowMetrics.wholeWindow;
      update();
    });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      stop();
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, [onColumn]);
}

measure();
