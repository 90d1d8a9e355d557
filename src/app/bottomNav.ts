import type { Navigator } from '@/app/navigation/navigator';
import { Routes, type RoutePath } from '@/state/routeNames';

export interface BottomTab {
  label: string;
  route: RoutePath;
  /** The icon's base name; the current tab's file adds "_a". */
  icon: string;
}

export const bottomTabs: readonly BottomTab[] = Object.freeze([
  { label: '首页', route: Routes.home, icon: 'assets/img/nav_icon_home' },
  { label: '课程', route: Routes.videoIndex, icon: 'assets/img/nav_icon_video' },
  { label: '我的', route: Routes.user, icon: 'assets/img/nav_icon_user' },
]);

export function bottomTabIcon(tab: BottomTab, current: boolean): string {
  return `${tab.icon}${current ? '_a' : ''}.webp`;
}

/**
 * A tab page reached by the bar is always alone on the stack: the tap replaces the whole
 * stack with the tab's page, without a transition. The current tab does nothing.
 */
export function onBottomTabTap(navigator: Pick<Navigator, 'replaceAll'>, currentPath: string, tab: BottomTab): boolean {
  if (tab.route === currentPath) return false;
  void navigator.replaceAll(tab.route, { from: '底部导航' }, { transition: 'none' });
  return true;
}
