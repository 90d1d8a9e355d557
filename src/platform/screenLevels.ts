// Screen brightness and media volume for the player's drag gestures. A browser (and the Android
// WebView without a native plugin) can change neither the system brightness nor the system volume:
// the app's own brightness is a dimming layer over the screen, drawn from `appBrightness`, and the
// volume is that of the app's own video elements.

export interface ScreenLevels {
  /** Whether the app may change the system brightness. */
  systemBrightnessAllowed(): Promise<boolean>;
  systemBrightness(): Promise<number>;
  setSystemBrightness(level: number): Promise<void>;
  /** The app's own screen brightness, 0..1. */
  appBrightness(): Promise<number>;
  setAppBrightness(level: number): Promise<void>;
  volume(): Promise<number>;
  setVolume(level: number): Promise<void>;
  /** Whether a volume change shows the system's volume panel. */
  setVolumePanelShown(shown: boolean): void;
  /** The current levels, read at once (for the dimming layer and the video elements). */
  readonly current: { readonly appBrightness: number; readonly volume: number };
  /** Every change of the current levels; returns the removal. */
  onChange(listener: () => void): () => void;
}

const clamp = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/** Levels kept by the app itself: what the web has, and the tests. */
export function ownScreenLevels(start: { appBrightness?: number; volume?: number } = {}): ScreenLevels & { volumePanelShown: boolean } {
  const current = { appBrightness: clamp(start.appBrightness ?? 1), volume: clamp(start.volume ?? 1) };
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const levels = {
    volumePanelShown: true,
    current,
    async systemBrightnessAllowed() {
      return false;
    },
    async systemBrightness(): Promise<number> {
      throw new Error('the system brightness cannot be read here');
    },
    async setSystemBrightness(): Promise<void> {
      throw new Error('the system brightness cannot be set here');
    },
    async appBrightness() {
      return current.appBrightness;
    },
    async setAppBrightness(level: number) {
      current.appBrightness = clamp(level);
      changed();
    },
    async volume() {
      return current.volume;
    },
    async setVolume(level: number) {
      current.volume = clamp(level);
      changed();
    },
    setVolumePanelShown(shown: boolean) {
      levels.volumePanelShown = shown;
    },
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return levels;
}

let installed: ScreenLevels | undefined;

/** The process's levels: the app's own unless a shell installed others. */
export function screenLevels(): ScreenLevels {
  installed ??= ownScreenLevels();
  return installed;
}

export function installScreenLevels(levels: ScreenLevels | undefined): void {
  installed = levels;
}

/** The opacity of the black dimming layer for an app brightness: none at full, never fully black. */
export function dimmingOpacity(appBrightness: number): number {
  return Number(((1 - clamp(appBrightness)) * 0.85).toFixed(3));
}
