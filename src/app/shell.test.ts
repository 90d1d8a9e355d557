import { describe, expect, it, vi } from 'vitest';
import { AppShell, type ShellDeps } from '@/app/shell';
import type { PracticeController } from '@/practice/practiceController';
import { Routes } from '@/state/routeNames';
import { memoryLifecycle } from '@/platform/lifecycle';
import { OverlayStore } from '@/ui/overlays/overlayStore';
import type { PlatformName } from '@/platform';

function setup(opts: { platformName?: PlatformName; history?: boolean; exitEndsProcess?: boolean } = {}) {
  const lifecycle = memoryLifecycle({ exitEndsProcess: opts.exitEndsProcess });
  const overlays = new OverlayStore();
  const views: string[] = [];
  const pushState = vi.fn();
  const deps: ShellDeps = {
    lifecycle,
    overlays,
    trackPageView: (route, title) => views.push(`${route} ${title}`),
    platformName: opts.platformName ?? 'web',
    history: opts.history ? { pushState } : undefined,
  };
  const shell = new AppShell(deps);
  const nav = shell.navigator;
  const routes = () => nav.entries.map((e) => e.route);
  const dialog = (tag: string) => overlays.show('dialog', { render: () => tag }, { tag });
  return { shell, nav, lifecycle, overlays, views, routes, pushState, dialog };
}

describe('page views', () => {
  it('are sent for the launch page and for each titled route that becomes current', () => {
    const { nav, views, dialog } = setup();
    void nav.push(Routes.home, { from: '底部导航' });
    void nav.push(Routes.messageList, { category: 1 });
    void nav.push(Routes.secretRank, { paper: {} });
    dialog('comment_sheet');
    nav.pop();
    nav.pop();
    void nav.replaceAll(Routes.login);
    expect(views).toEqual([
      '/ 开屏页',
      '/home_page 首页',
      '/secret_rank_page 密卷排行榜',
      // the untitled message list becomes current again: nothing
      '/home_page 首页',
      '/login_page 登录页',
    ]);
  });
});

describe('route overlays', () => {
  it('belong to their page: covered by a later page, shown again after back, closed when the page leaves', async () => {
    const { shell, nav, overlays, dialog, routes } = setup();
    void nav.push(Routes.userSetting);
    const settingsKey = nav.current!.key;
    const agreement = dialog('agreement').result;
    void nav.push(Routes.webview, { url: 'https://example.org/terms' });
    expect(overlays.routeEntries(settingsKey).map((e) => e.tag)).toEqual(['agreement']);
    await shell.dispatchBack(); // the covering page pops; the dialog stays
    expect(routes()).toEqual([Routes.splash, Routes.userSetting]);
    expect(overlays.isOpen('agreement')).toBe(true);
    await shell.dispatchBack(); // now the dialog takes the back key
    expect(overlays.isOpen('agreement')).toBe(false);
    await expect(agreement).resolves.toBeUndefined();

    dialog('sheet');
    void nav.replaceAll(Routes.login);
    expect(overlays.isOpen('sheet')).toBe(false);
  });
});

describe('back', () => {
  it('the hardware key pops; on the root Android goes to the background', async () => {
    const { nav, lifecycle, routes } = setup({ platformName: 'android' });
    void nav.push(Routes.home);
    lifecycle.emitBack();
    await vi.waitFor(() => expect(routes()).toEqual([Routes.splash]));
    lifecycle.emitBack();
    await vi.waitFor(() => expect(lifecycle.minimizeRequests).toBe(1));
    expect(lifecycle.exitRequests).toBe(0);
  });

  it('in a browser, back arrives as popstate; on the root it shows the closing screen and stops catching back', async () => {
    const { shell, nav, lifecycle, routes, pushState } = setup({ history: true });
    expect(pushState).toHaveBeenCalledTimes(1);
    void nav.push(Routes.userAbout);
    lifecycle.emitBrowserBack();
    await vi.waitFor(() => expect(pushState).toHaveBeenCalledTimes(2));
    expect(routes()).toEqual([Routes.splash]);
    lifecycle.emitBrowserBack();
    await vi.waitFor(() => expect(shell.closed).toBe(true));
    expect(lifecycle.exitRequests).toBe(1);
    // No new history state: the next browser back leaves the page as usual.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushState).toHaveBeenCalledTimes(2);
  });

  it('where the platform can end the process, exit shows no closing screen', async () => {
    const { shell } = setup({ platformName: 'ios', exitEndsProcess: true });
    await shell.dispatchBack();
    expect(shell.closed).toBe(false);
  });

  it('a throwing back interceptor keeps the page and is only logged', async () => {
    const { shell, nav, routes } = setup();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    void nav.push(Routes.questionPractice);
    shell.back.setInterceptor(nav.current!.key, () => Promise.reject(new Error('save failed')));
    await shell.dispatchBack();
    expect(routes()).toEqual([Routes.splash, Routes.questionPractice]);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

// Compiled by the type check and never run: each marked push must be refused, so a renamed route
// or a wrong argument fails npm run typecheck instead of opening a page without what it needs.
export function pushesTheTypeCheckRefuses(shell: AppShell, session: PracticeController): void {
  // @ts-expect-error a route that does not exist
  void shell.openRoute('/no_such_page');
  // @ts-expect-error an argument of another route
  void shell.openRoute(Routes.messageList, { index: 1 });
  // @ts-expect-error an argument of the wrong type
  void shell.openRoute(Routes.messageList, { category: { id: 1 } });
  // @ts-expect-error a route that takes no arguments
  void shell.openRoute(Routes.userContact, { from: 'home' });
  // @ts-expect-error a session page without its session
  void shell.openRoute(Routes.questionPractice);
  // @ts-expect-error a session page with something else as its session
  void shell.openRoute(Routes.questionResult, { handler: 'session' });
  void shell.openRoute(Routes.questionPractice, { handler: session, initIndex: 2 });
}

describe('openRoute', () => {
  it('pushing the route that is already current does nothing and completes with none', async () => {
    const { shell, nav, routes } = setup();
    const first = shell.openRoute(Routes.userContact);
    await expect(shell.openRoute(Routes.userContact)).resolves.toBeUndefined();
    expect(routes()).toEqual([Routes.splash, Routes.userContact]);
    nav.pop('done');
    await expect(first).resolves.toBe('done');
  });

  it.each([
    ['the same arguments', { category: 1 }, { category: 1 }, 1],
    ['other arguments', { category: 1 }, { category: 2 }, 2],
    ['one more argument', { category: 1 }, { category: 1, from: 'x' }, 2],
  ])('the current route again with %s opens %i page(s)', (_name, a, b, pages) => {
    const { shell, routes } = setup();
    void shell.openRoute(Routes.messageList, a);
    void shell.openRouteByName(Routes.messageList, b);
    expect(routes().filter((r) => r === Routes.messageList)).toHaveLength(pages);
  });
});
