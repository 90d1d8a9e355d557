import { appShell } from '@/app/shell';
import { bottomTabIcon, bottomTabs, onBottomTabTap } from '@/app/bottomNav';
import './bottomNavBar.css';

/** The bar of the three tab pages; `path` is the route of the page that shows it. */
export function BottomNavBar({ path }: { path: string }) {
  return (
    <nav className="bottom-nav" data-testid="bottom-nav">
      {bottomTabs.map((tab) => {
        const current = tab.route === path;
        return (
          <button
            key={tab.route}
            type="button"
            className={`bottom-nav-tab${current ? ' bottom-nav-tab--on' : ''}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => onBottomTabTap(appShell().navigator, path, tab)}
          >
            <img src={bottomTabIcon(tab, current)} alt="" />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
