import { describe, expect, it } from 'vitest';
import { bottomTabIcon, bottomTabs, onBottomTabTap } from '@/app/bottomNav';
import { AppShell } from '@/app/shell';
import { Routes } from '@/state/routeNames';
import { memoryLifecycle } from '@/platform/lifecycle';
import { OverlayStore } from '@/ui/overlays/overlayStore';

function setup() {
  const views: string[] = [];
  const shell = new AppShell({ lifecycle: memoryLifecycle(), overlays: new OverlayStore(), trackPageView: (r) => views.push(r), initialRoute: Routes.user });
  void shell.navigator.push(Routes.userSetting);
  void shell.navigator.push(Routes.userAbout);
  views.length = 0;
  return { shell, views, stack: () => shell.navigator.entries.map((e) => [e.route, e.args, e.transition]) };
}

const [home, video, user] = bottomTabs;

describe('the bottom bar', () => {
  it('a tab leaves only its page on the stack, opened without transition, with one page view', () => {
    const { shell, views, stack } = setup();
    expect(onBottomTabTap(shell.navigator, Routes.user, home)).toBe(true);
    expect(stack()).toEqual([[Routes.home, { from: '底部导航' }, 'none']]);
    expect(views).toEqual([Routes.home]);
  });

  it('the current tab does nothing: no new page, no page view', () => {
    const { shell, views, stack } = setup();
    const before = stack();
    expect(onBottomTabTap(shell.navigator, Routes.user, user)).toBe(false);
    expect(stack()).toEqual(before);
    expect(views).toEqual([]);
  });

  it('only the current tab uses the "_a" icon', () => {
    expect(bottomTabs.map((t) => bottomTabIcon(t, t === video))).toEqual([
      'assets/img/nav_icon_home.webp',
      'assets/img/nav_icon_video_a.webp',
      'assets/img/nav_icon_user.webp',
    ]);
  });
});
