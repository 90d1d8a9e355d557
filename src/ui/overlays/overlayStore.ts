import { makeAutoObservable, observable } from 'mobx';

// Every overlay has a kind, an optional tag and a level. Route-level overlays belong to the page
// that was current when they opened: a page pushed later covers them and going back shows them
// again. Global ones (toasts, the loading box, the launch screen) stay above every page, even
// when the page stack under them is replaced.

export type OverlayKind = 'toast' | 'loading' | 'dialog';
export type OverlayLevel = 'global' | 'route';

export interface OverlayView {
  /** Draws the overlay; `close` dismisses this very overlay with a result. */
  render(close: (result?: unknown) => void): unknown;
}

export interface OverlayOptions {
  tag?: string;
  level?: OverlayLevel;
  align?: 'center' | 'bottom' | 'top';
  /** CSS colour of the mask; 'transparent' keeps the page visible. Undefined draws no mask. */
  maskColor?: string;
  /** A tap on the mask closes the overlay. */
  maskClosable?: boolean;
  /** The back key closes the overlay; when false it is swallowed while the overlay is on top. */
  backClosable?: boolean;
  /** Taps go through to the page (toasts). */
  passThrough?: boolean;
  /**
   * The page a route-level overlay belongs to, when it is not the current one: a dialog an
   * asynchronous task shows belongs to the page that started the task. Once that page has left
   * the stack, the overlay is not shown and completes with none.
   */
  routeKey?: string;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly tag?: string;
  readonly level: OverlayLevel;
  readonly routeKey?: string;
  readonly view: OverlayView;
  readonly align: 'center' | 'bottom' | 'top';
  readonly maskColor?: string;
  readonly maskClosable: boolean;
  readonly backClosable: boolean;
  readonly passThrough: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const TOAST_MS = 1500;
export const DEFAULT_LOADING_MESSAGE = '正在加载中\n请稍候…';
export const LOADING_MASK_TAG = 'loadingMask';

const emptyView: OverlayView = { render: () => null };

export class OverlayStore {
  entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly waiters = new Map<number, (result: unknown) => void>();
  private toastTimer: unknown;
  /** Loading requests whose box may still appear; hideLoading settles all of them. */
  private readonly pendingLoads = new Set<number>();
  private routeKeyOf: () => string | undefined = () => undefined;
  private routeAlive: (routeKey: string) => boolean = () => true;

  constructor(private readonly timers: Timers = realTimers) {
    makeAutoObservable<OverlayStore, 'waiters' | 'pendingLoads' | 'timers' | 'routeKeyOf' | 'routeAlive' | 'toastTimer'>(this, {
      entries: observable.shallow,
      waiters: false,
      pendingLoads: false,
      timers: false,
      routeKeyOf: false,
      routeAlive: false,
      toastTimer: false,
    });
  }

  /** Tells the store which page is current, so route-level overlays know their owner. */
  setRouteKeyProvider(provider: () => string | undefined, alive: (routeKey: string) => boolean = () => true): void {
    this.routeKeyOf = provider;
    this.routeAlive = alive;
  }

  show(kind: OverlayKind, view: OverlayView, opts: OverlayOptions = {}): { id: number; result: Promise<unknown> } {
    const level = opts.level ?? (kind === 'dialog' ? 'route' : 'global');
    if (level === 'route' && opts.routeKey !== undefined && !this.routeAlive(opts.routeKey)) {
      return { id: 0, result: Promise.resolve(undefined) };
    }
    const entry: OverlayEntry = {
      id: this.nextId++,
      kind,
      tag: opts.tag,
      level,
      routeKey: level === 'route' ? (opts.routeKey ?? this.routeKeyOf()) : undefined,
      view,
      align: opts.align ?? 'center',
      maskColor: opts.maskColor,
      maskClosable: opts.maskClosable ?? false,
      backClosable: opts.backClosable ?? true,
      passThrough: opts.passThrough ?? false,
    };
    const result = new Promise<unknown>((resolve) => this.waiters.set(entry.id, resolve));
    this.entries.push(entry);
    return { id: entry.id, result };
  }

  dismissId(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    const resolve = this.waiters.get(id);
    this.waiters.delete(id);
    resolve?.(result);
    return true;
  }

  /** Closes the newest overlay with this tag; nothing happens when none is open. */
  dismiss(tag: string, result?: unknown): boolean {
    const entry = [...this.entries].reverse().find((e) => e.tag === tag);
    return entry ? this.dismissId(entry.id, result) : false;
  }

  dismissKind(kind: OverlayKind, result?: unknown): void {
    for (const e of this.entries.filter((x) => x.kind === kind)) this.dismissId(e.id, result);
  }

  /** A page left the stack: its overlays go with it. */
  dismissRoute(routeKey: string): void {
    for (const e of this.entries.filter((x) => x.routeKey === routeKey)) this.dismissId(e.id);
  }

  isOpen(tag: string): boolean {
    return this.entries.some((e) => e.tag === tag);
  }

  get globalEntries(): OverlayEntry[] {
    return this.entries.filter((e) => e.level === 'global');
  }

  routeEntries(routeKey: string | undefined): OverlayEntry[] {
    return this.entries.filter((e) => e.level === 'route' && e.routeKey === routeKey);
  }

  /** A global overlay that takes every tap (a dialog, the loading mask): nothing under it takes focus. */
  get globalBlocking(): boolean {
    return this.globalEntries.some((e) => !e.passThrough);
  }

  /**
   * Whether the entry lies under another overlay that takes every tap: on its own level a later
   * one, and for a page's own overlays any such global one. A toast never does.
   */
  isCovered(entry: OverlayEntry): boolean {
    // A toast is drawn above the rest and must still be read out.
    if (entry.passThrough) return false;
    const sameLevel = entry.level === 'global' ? this.globalEntries : this.routeEntries(entry.routeKey);
    const later = sameLevel.slice(sameLevel.indexOf(entry) + 1);
    return later.some((e) => !e.passThrough) || (entry.level === 'route' && this.globalBlocking);
  }

  /** Whether the page of `routeKey` lies under one of its own overlays or a global one that takes every tap. */
  pageCovered(routeKey: string): boolean {
    return this.globalBlocking || this.routeEntries(routeKey).some((e) => !e.passThrough);
  }

  /** The overlay the back key reaches first: global ones above the current page's own. */
  private topForBack(): OverlayEntry | undefined {
    const current = this.routeKeyOf();
    const candidates = [...this.globalEntries, ...this.routeEntries(current)].filter((e) => e.kind !== 'toast');
    const globals = candidates.filter((e) => e.level === 'global');
    return globals.at(-1) ?? candidates.at(-1);
  }

  /** 'handled' when an overlay took the back key (closed or swallowed it). */
  handleBack(): 'handled' | 'pass' {
    const top = this.topForBack();
    if (!top) return 'pass';
    if (top.backClosable) this.dismissId(top.id);
    return 'handled';
  }

  maskTapped(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.maskClosable) this.dismissId(id);
  }

  showToast(view: OverlayView): void {
    // A new toast replaces the one on screen at once instead of queueing behind it.
    this.dismissKind('toast');
    if (this.toastTimer !== undefined) this.timers.clearTimeout(this.toastTimer);
    const { id } = this.show('toast', view, { level: 'global', passThrough: true, backClosable: false });
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = undefined;
      this.dismissId(id);
    }, TOAST_MS);
  }

  /**
   * A transparent mask at once; the loading box only when the action is still running after
   * the delay. Each call's timer closes its own mask and answers only for its own request, so an
   * earlier call can neither close a later call's mask nor show its own message for it.
   */
  showLoadingMask(box: (message: string) => OverlayView, message = DEFAULT_LOADING_MESSAGE, delayMs = 200): Promise<void> {
    const mask = this.show('dialog', emptyView, {
      tag: LOADING_MASK_TAG,
      level: 'global',
      maskColor: 'transparent',
      maskClosable: true,
      backClosable: true,
    });
    this.pendingLoads.add(mask.id);
    return new Promise((resolve) => {
      this.timers.setTimeout(() => {
        if (this.pendingLoads.delete(mask.id)) {
          this.dismissKind('loading');
          this.show('loading', box(message), { level: 'global', maskColor: 'transparent', backClosable: false });
        }
        this.dismissId(mask.id);
        resolve();
      }, delayMs);
    });
  }

  hideLoading(): void {
    this.pendingLoads.clear();
    this.dismissKind('loading');
  }

  /** Ends every overlay (a session end leaves nothing stuck above the login page). */
  clearAll(): void {
    this.pendingLoads.clear();
    for (const e of [...this.entries]) this.dismissId(e.id);
  }
}
