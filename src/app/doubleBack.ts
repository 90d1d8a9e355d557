// The tab pages' back key: the first press says "再按一次退出" and keeps the page; a second press
// within one second ends the app. One last-press time for the whole process, shared by every tab page.

export const EXIT_AGAIN_TOAST = '再按一次退出';
export const EXIT_INTERVAL_MS = 1000;

export interface DoubleBackDeps {
  now(): number;
  toast(text: string): void;
  exit(): void;
}

export function createDoubleBackExit(deps: DoubleBackDeps): () => boolean {
  let lastPress: number | undefined;
  return () => {
    const now = deps.now();
    const again = lastPress !== undefined && now - lastPress <= EXIT_INTERVAL_MS;
    lastPress = now;
    if (again) {
      deps.exit();
      return true;
    }
    deps.toast(EXIT_AGAIN_TOAST);
    return false;
  };
}
