import { makeObservable, observable, runInAction } from 'mobx';
import { Navigator, type NavigateOptions, type NavigatorObserver } from '@/app/navigation/navigator';
import { createBackDispatcher, type BackDispatcher } from '@/app/navigation/backDispatcher';
import { PageRouteWatcher } from '@/app/pageRouteWatcher';
import { findRoute, routeInfo } from '@/app/routes';
import { Routes, type RouteArgsParam, type RoutePath } from '@/state/routeNames';
import type { Lifecycle, PlatformName, Unsubscribe } from '@/platform';
import type { OverlayStore } from '@/ui/overlays/overlayStore';

// The app's one navigator and everything hung on it: route overlays that follow their page,
// the page-route watcher, page views, and the single back path for the hardware key, the
// browser's back and tests. Kept free of React so it runs in Node tests.

export type PageViewTracker = (route: string, title: string) => void;

export interface ShellDeps {
  lifecycle: Pick<Lifecycle, 'onBackButton' | 'onBrowserBack' | 'exitApp' | 'minimizeApp'>;
  overlays: Pick<OverlayStore, 'setRouteKeyProvider' | 'dismissRoute' | 'handleBack'>;
  trackPageView?: PageViewTracker;
  /** In a browser: one extra history state is kept so the back button arrives as popstate. */
  history?: Pick<History, 'pushState'>;
  platformName?: PlatformName;
  initialRoute?: string;
}

/** Sends a page view each time a titled route becomes the current page. */
export function pageViewObserver(navigator: Navigator, track: PageViewTracker): NavigatorObserver & { reportCurrent(): void } {
  let lastKey: string | undefined;
  const reportCurrent = () => {
    const entry = navigator.current;
    if (!entry || entry.key === lastKey) return;
    lastKey = entry.key;
    const title = findRoute(entry.route)?.title;
    if (title) track(entry.route, title);
  };
  // Notices can arrive after the stack has moved on; the page that is current now is what the user sees.
  return { reportCurrent, didPush: reportCurrent, didPop: reportCurrent, didReplace: reportCurrent, didRemove: reportCurrent };
}

/** Shallow equality of two argument maps; a missing map is an empty one. */
export function sameArgs(a: Readonly<Record<string, unknown>> | undefined, b: Readonly<Record<string, unknown>> | undefined): boolean {
  const x = a ?? {};
  const y = b ?? {};
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) if (!Object.is(x[key], y[key])) return false;
  return true;
}

export class AppShell {
  readonly navigator: Navigator;
  readonly watcher: PageRouteWatcher;
  readonly back: BackDispatcher;
  /** In a browser, where the app cannot end itself, "exit" shows the closing screen instead. */
  closed = false;
  private readonly cleanups: Unsubscribe[] = [];
  private historyArms = 0;

  constructor(private readonly deps: ShellDeps) {
    makeObservable(this, { closed: observable });
    this.navigator = new Navigator({ initial: { route: deps.initialRoute ?? Routes.splash }, routeInfo });
    this.watcher = new PageRouteWatcher();

    const { overlays } = deps;
    overlays.setRouteKeyProvider(
      () => this.navigator.current?.key,
      (key) => this.navigator.entries.some((e) => e.key === key),
    );
    // Overlay layer first, then the watcher, then page views: the order pages can rely on.
    this.cleanups.push(
      this.navigator.addObserver({
        didPop: (entry) => overlays.dismissRoute(entry.key),
        didReplace: (_n, old) => overlays.dismissRoute(old.key),
        didRemove: (entry) => overlays.dismissRoute(entry.key),
      }),
      this.navigator.addObserver(this.watcher),
    );
    const pageViews = pageViewObserver(this.navigator, (route, title) => deps.trackPageView?.(route, title));
    this.cleanups.push(this.navigator.addObserver(pageViews));
    pageViews.reportCurrent();

    this.back = createBackDispatcher({
      navigator: this.navigator,
      overlayBack: () => overlays.handleBack(),
      onRoot: () => void this.backOnRoot(),
    });
    this.cleanups.push(deps.lifecycle.onBackButton(() => void this.dispatchBack()));
    if (deps.history) {
      this.armHistory();
      this.cleanups.push(
        deps.lifecycle.onBrowserBack(() => {
          void this.dispatchBack().finally(() => {
            // After the closing screen a further browser back leaves the page as usual.
            if (!this.closed) this.armHistory();
          });
        }),
      );
    }
  }

  /** The one back path; errors of a page's back interceptor are logged, never thrown at the caller. */
  async dispatchBack(): Promise<void> {
    if (this.closed) return;
    try {
      await this.back.dispatch();
    } catch (error) {
      console.error('back failed', error);
    }
  }

  /**
   * Pushes a named route with that route's own arguments. A push of the page that is already
   * current with the same arguments does nothing and completes with none, so a double tap never
   * opens a page twice; the same route with other arguments (a message opening another) opens.
   */
  openRoute<P extends RoutePath>(route: P, ...rest: [...RouteArgsParam<P>, opts?: NavigateOptions]): Promise<unknown> {
    const [args, opts] = rest as unknown as [Record<string, unknown> | undefined, NavigateOptions | undefined];
    return this.openRouteByName(route, args, opts);
  }

  /** `openRoute` for a route named at run time, as a server link names one; its arguments were read by the route table. */
  openRouteByName(route: string, args?: Record<string, unknown>, opts?: NavigateOptions): Promise<unknown> {
    const current = this.navigator.current;
    if (current?.route === route && sameArgs(current.args, args)) return Promise.resolve(undefined);
    return this.navigator.push(route, args, opts);
  }

  /** Back on the root page: Android goes to the background; elsewhere the app ends or closes. */
  async backOnRoot(): Promise<void> {
    if (this.deps.platformName === 'android') {
      await this.deps.lifecycle.minimizeApp();
      return;
    }
    await this.exitApplication();
  }

  /** Ends the process where the platform can; a browser tab cannot close itself, so it shows the closing screen. */
  async exitApplication(): Promise<void> {
    const exited = await this.deps.lifecycle.exitApp();
    if (!exited) this.setClosed(true);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private setClosed(closed: boolean): void {
    runInAction(() => (this.closed = closed));
  }

  private armHistory(): void {
    this.deps.history?.pushState({ plovikBack: ++this.historyArms }, '');
  }
}

let installed: AppShell | undefined;

export function installAppShell(shell: AppShell): void {
  installed = shell;
}

export function appShell(): AppShell {
  if (!installed) throw new Error('the app shell is used before it was installed');
  return installed;
}

/**
 * The back action of app bars: pops the current page with the result when there is a page
 * below it, else does nothing. It leaves tagged overlays alone; they are closed by tag.
 */
export function goBack(result?: unknown): void {
  const { navigator } = appShell();
  if (navigator.canPop) navigator.pop(result);
}

