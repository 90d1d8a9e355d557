import { createRoot } from 'react-dom/client';
import { openPreferences, platform } from '@/platform';
import { AppController, registerAppController } from '@/state/appState';
import { initGlobalState } from '@/app/appController';
import { AppRoot } from '@/app/AppRoot';
import { AppShell, installAppShell } from '@/app/shell';
import { trackPageView } from '@/services/analytics';
import { wireAppState, wireFeatures, wireServices } from '@/compositionRoot';
import { installLaunch } from '@/launchWiring';
import { overlays } from '@/ui/overlays/overlays';
import { setSqlFiles } from '@/data/databases';
import { createWorkerSqlFiles, whenReady } from '@/data/db/workerDb';
import { DatabaseInUseError } from '@/data/db/sqlDb';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { appColumnSize } from '@/ui/useWindowMetrics';
import '@/ui/global.css';

const root = createRoot(document.getElementById('root')!);

/** The databases live in the worker; without them the app cannot run, so say why and stop. */
function showStartFailure(message: string): void {
  root.render(
    <div style={{ padding: 32, textAlign: 'center', color: '#222', fontSize: 16, lineHeight: 1.6 }} data-testid="start-failure">
      {message}
    </div>,
  );
}

async function fetchAssetText(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
}

async function main(): Promise<void> {
  // The worker and the wasm start now, while the launch screen is drawn and the agreement read,
  // not when the bank is first needed. Only the browser tests' build has the test hook (the app's
  // build leaves the module out); its worker is the app's with the fault seam.
  const hooks = __TEST_HOOKS__ ? import('@/testHooks') : undefined;
  const files = hooks ? hooks.then((h) => h.startDatabases()) : createWorkerSqlFiles();
  setSqlFiles(whenReady(files));
  const testHooks = await hooks;
  const p = platform();
  wireServices();
  // The system launch screen stays until the launch page lets the first frame through.
  await p.launchScreen.hold();
  void p.statusBar.overlayTransparent();
  void p.orientation.lockPortrait();
  const controller = new AppController();
  registerAppController(controller);
  wireAppState(controller);
  await initGlobalState(controller, {
    openPreferences,
    fetchAssetText,
    windowSize: appColumnSize,
    subscribeForeground: (listener) => {
      p.lifecycle.onForegroundChange(listener);
    },
  });
  let failed = false;
  files.catch((e: unknown) => {
    failed = true;
    void p.launchScreen.release();
    showStartFailure(e instanceof DatabaseInUseError ? e.message : '本机存储无法打开，请关闭无痕模式或更换浏览器后重试');
    console.warn('database worker did not start', e);
  });
  const shell = new AppShell({
    lifecycle: p.lifecycle,
    overlays,
    trackPageView: testHooks
      ? testHooks.recordPageViews((route, title) => trackPageView(route, { $screen_name: title }))
      : (route, title) => trackPageView(route, { $screen_name: title }),
    history: window.history,
    platformName: (await p.device.info()).platform,
  });
  installAppShell(shell);
  wireFeatures(shell);
  installLaunch(controller, shell);
  testHooks?.installTestHooks(controller, shell);
  // A start failure met meanwhile keeps its message: the app is not drawn over it.
  if (failed) return;
  root.render(<AppRoot shell={shell} />);
  registerServiceWorker();
}

// Anything that stops the start-up must leave a message, not a blank page under the launch screen.
main().catch((e: unknown) => {
  void platform().launchScreen.release();
  showStartFailure('启动失败，请刷新页面后重试');
  console.error('start-up failed', e);
});
