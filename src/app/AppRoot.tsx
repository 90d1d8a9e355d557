import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import enUS from 'antd-mobile/es/locales/en-US';
import { NavigatorView } from '@/app/navigation/NavigatorView';
import type { RouteEntry } from '@/app/navigation/navigator';
import { PageHost } from '@/app/PageHost';
import { ClosingScreen } from '@/app/pages/ClosingScreen';
import { appShell, type AppShell } from '@/app/shell';
import { GlobalOverlays, RouteOverlays } from '@/ui/overlays/OverlayHost';
import { overlays } from '@/ui/overlays/overlays';
import { useWindowMetrics } from '@/ui/useWindowMetrics';
import { useThemeSync } from '@/ui/useThemeSync';
import { isTabletSize } from '@/ui/units';
import { appController } from '@/state/appState';

// The app's own texts are Chinese in both; the locale only picks antd-mobile's catalogue.
const locale = navigator.language?.toLowerCase().startsWith('en') ? enUS : zhCN;

const renderPage = (entry: RouteEntry) => <PageHost entry={entry} />;
const renderRouteOverlays = (entry: RouteEntry) => <RouteOverlays routeKey={entry.key} />;
const pageCovered = (entry: RouteEntry) => overlays.pageCovered(entry.key);

/** The tablet look follows the column: a tablet turned or a desktop window resized decides again. */
const decideTablet = (size: { width: number; height: number }) => {
  const tablet = isTabletSize(size);
  const controller = appController();
  if (controller.isTablet !== tablet) runInAction(() => (controller.isTablet = tablet));
};

/**
 * The root: size adaptation, theme, locale, the page stack with each page's own overlays,
 * and the global overlay layer above it. The theme is applied to the document, so a switch
 * re-themes every page without remounting one.
 */
export const AppRoot = observer(function AppRoot({ shell = appShell() }: { shell?: AppShell }) {
  useWindowMetrics(decideTablet);
  useThemeSync();
  return (
    <ConfigProvider locale={locale}>
      <div className="app-column" data-testid="app-root">
        <NavigatorView navigator={shell.navigator} renderPage={renderPage} renderRouteOverlays={renderRouteOverlays} pageCovered={pageCovered} />
        <GlobalOverlays />
        {shell.closed && <ClosingScreen />}
      </div>
    </ConfigProvider>
  );
});
