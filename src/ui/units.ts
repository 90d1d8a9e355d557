import { makeAutoObservable } from 'mobx';

// Every length on screen is given in design units of a 750 × 1620 portrait canvas,
// scaled by the app's width. In a desktop browser the app runs in a phone-wide column,
// and the unit follows that column, not the whole window.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1620;
/** Widest column the app uses on a screen with a fine pointer (a desktop browser). */
export const DESKTOP_COLUMN = 480;

class WindowMetrics {
  width = 375;
  height = 812;
  bottomInset = 0;
  /** A landscape page (the exam room) is shown: the column gives way to the whole window. */
  wholeWindow = false;

  constructor() {
    makeAutoObservable(this);
  }

  set(width: number, height: number, bottomInset = this.bottomInset): void {
    this.width = width;
    this.height = height;
    this.bottomInset = bottomInset;
  }

  setWholeWindow(on: boolean): void {
    this.wholeWindow = on;
  }

  get isLandscape(): boolean {
    return this.width > this.height;
  }
}

export const windowMetrics = new WindowMetrics();

/** n design units in logical pixels (portrait rule: width / 750 each). */
export function u(n: number): number {
  return (n * windowMetrics.width) / DESIGN_WIDTH;
}

/** Landscape-aware length: in landscape the canvas's 1620-unit side lies along the width. */
export function adaptiveLength(n: number): number {
  return windowMetrics.isLandscape ? (n * windowMetrics.width) / DESIGN_HEIGHT : u(n);
}

/** The larger of the system's bottom safe-area inset and 24 units. */
export function bottomSafeHeight(): number {
  return Math.max(windowMetrics.bottomInset, u(24));
}

/** A phone's own shape (16:9): the widest column whose portrait pages still fit the height. */
const PHONE_ASPECT = 750 / 1334;
/** No column is narrower than the smallest phone. */
const NARROWEST_COLUMN = 320;

/**
 * The app's column: the whole window on a phone held upright; on a phone held sideways, a
 * tablet or a desktop a phone-shaped column that fits the window's height (on a desktop never
 * wider than 480 px, never narrower than the smallest phone), so portrait pages keep their
 * proportions and their main button above the fold. A landscape page (the exam room) asks for
 * the whole window.
 */
export function appColumnWidth(windowWidth: number, coarsePointer: boolean, windowHeight = Number.POSITIVE_INFINITY, wholeWindow = false): number {
  if (wholeWindow) return windowWidth;
  const fitsHeight = Math.max(NARROWEST_COLUMN, windowHeight * PHONE_ASPECT);
  const widest = coarsePointer ? Number.POSITIVE_INFINITY : DESKTOP_COLUMN;
  // A phone a shade wider than 16:9 (360 × 640) is still a phone: it keeps its whole width.
  if (windowWidth <= fitsHeight * 1.05) return Math.min(windowWidth, widest);
  return Math.min(Math.floor(fitsHeight), widest);
}

/** A tablet layout: the column, not the window, is wide and high enough. */
export function isTabletSize(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) > 600;
}
