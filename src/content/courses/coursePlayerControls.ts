// The logic of the controls drawn over the course video: show and hide (by tap, and by
// themselves 3 s after playback runs), the centre play / pause / replay button, the full-screen
// toggle, and in full screen the drags: vertical ones change brightness (left half) or volume
// (right half), horizontal ones seek with a preview.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ScreenLevels } from '@/platform/screenLevels';
import { isFinished, knownMs, levelStep, seekDragProgress } from './courseTexts';
import type { CoursePlayerModel } from './coursePlayerModel';
import { emptyVideoValue, type VideoValue } from '@/platform/video';

export const HIDE_AFTER_MS = 3000;
export const FULL_SCREEN_SETTLE_MS = 300;

type Timer = ReturnType<typeof setTimeout>;

export class CoursePlayerControlsState {
  latestValue: VideoValue = emptyVideoValue;
  dragging = false;
  shownByTap = false;
  buffering = false;
  systemBrightnessAllowed = false;
  seeking = false;
  seekStart = 0;
  seekPreview = 0;
  dragDistance = 0;
  boxWidth = 0;
  level: number | undefined = undefined;
  levelIsBrightness = true;
  lastY = 0;
  levelIndicatorShown = false;
  private hideTimer: Timer | undefined = undefined;
  private fullScreenTimer: Timer | undefined = undefined;
  private removeListener: (() => void) | undefined = undefined;
  private disposed = false;

  constructor(
    private readonly player: CoursePlayerModel,
    private readonly levels: ScreenLevels,
  ) {
    makeAutoObservable<CoursePlayerControlsState, 'player' | 'levels' | 'hideTimer' | 'fullScreenTimer' | 'removeListener' | 'disposed'>(this, {
      player: false,
      levels: false,
      hideTimer: false,
      fullScreenTimer: false,
      removeListener: false,
      disposed: false,
      // Replaced whole on each change of the video.
      latestValue: observable.ref,
    });
  }

  get controlsHidden(): boolean {
    return this.player.controlsHidden;
  }

  get fullScreen(): boolean {
    return this.player.fullScreen;
  }

  get finished(): boolean {
    return isFinished(this.latestValue);
  }

  get error(): string | undefined {
    return this.latestValue.error;
  }

  /** Placed over the video: listen to it, and ask once whether the system brightness may change. */
  start(): void {
    this.levels.setVolumePanelShown(false);
    void this.levels.systemBrightnessAllowed().then(
      (allowed) => runInAction(() => (this.systemBrightnessAllowed = allowed)),
      () => {},
    );
    this.initCourseControls();
  }

  initCourseControls(): void {
    this.removeListener = this.player.video.addListener(() => this.onVideoPlayerChanged());
    this.onVideoPlayerChanged();
    if (this.latestValue.playing) this.startControlsHideTimer();
  }

  onVideoPlayerChanged(): void {
    if (this.disposed) return;
    const value = this.player.video.value;
    this.buffering = value.buffering;
    this.latestValue = value;
  }

  disposeVideoControls(): void {
    this.disposed = true;
    this.removeListener?.();
    this.removeListener = undefined;
    clearTimeout(this.hideTimer);
    clearTimeout(this.fullScreenTimer);
  }

  startControlsHideTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      if (!this.disposed) this.player.setControlsHidden(true);
    }, HIDE_AFTER_MS);
  }

  showControlsAgain(): void {
    clearTimeout(this.hideTimer);
    this.startControlsHideTimer();
    this.player.setControlsHidden(false);
    this.shownByTap = true;
  }

  toggleCoursePlayback(): void {
    const video = this.player.video;
    const finished = isFinished(video.value);
    if (video.value.playing) {
      this.player.setControlsHidden(false);
      clearTimeout(this.hideTimer);
      video.pause();
      return;
    }
    this.showControlsAgain();
    if (video.value.initialised) {
      void (async () => {
        if (finished) await video.seekTo(0);
        await video.play();
      })();
    } else {
      void video.initialise().then(() => video.play(), () => {});
    }
  }

  /** A tap on the picture while the controls show. */
  onControlsAreaTap(): void {
    if (!this.player.video.value.playing) {
      this.toggleCoursePlayback();
      this.player.setControlsHidden(true);
    } else if (this.shownByTap) {
      this.player.setControlsHidden(true);
    } else {
      this.showControlsAgain();
    }
  }

  toggleCourseFullScreen(): void {
    this.player.setControlsHidden(true);
    this.player.toggleFullScreen();
    clearTimeout(this.fullScreenTimer);
    this.fullScreenTimer = setTimeout(() => {
      if (!this.disposed) this.showControlsAgain();
    }, FULL_SCREEN_SETTLE_MS);
  }

  /** The seek bar's own drag. */
  onSeekBarDragStart(): void {
    this.dragging = true;
    clearTimeout(this.hideTimer);
  }

  onSeekBarDragMove(): void {
    clearTimeout(this.hideTimer);
  }

  onSeekBarDragEnd(): void {
    this.dragging = false;
    this.startControlsHideTimer();
  }

  /** A vertical drag starts at (x, y) on a screen `screenWidth` wide; full screen only. */
  async onLevelDragStart(x: number, y: number, screenWidth: number): Promise<void> {
    if (!this.fullScreen) return;
    const brightness = x <= screenWidth / 2;
    this.lastY = y;
    this.levelIsBrightness = brightness;
    try {
      const level = brightness
        ? await (this.systemBrightnessAllowed ? this.levels.systemBrightness() : this.levels.appBrightness())
        : await this.levels.volume();
      if (this.disposed) return;
      runInAction(() => {
        this.level = level;
        this.levelIndicatorShown = true;
      });
    } catch {
      // A level that cannot be read makes this drag change nothing.
    }
  }

  onLevelDragUpdate(y: number): void {
    if (!this.levelIndicatorShown || this.level === undefined) return;
    const next = levelStep(this.level, this.lastY, y);
    if (next === undefined) return;
    this.lastY = y;
    this.level = next;
    const apply = this.levelIsBrightness
      ? this.systemBrightnessAllowed
        ? this.levels.setSystemBrightness(next)
        : this.levels.setAppBrightness(next)
      : this.levels.setVolume(next);
    void apply.catch(() => {});
  }

  onLevelDragEnd(): void {
    this.levelIndicatorShown = false;
  }

  /** A horizontal drag starts on a controls area `width` wide; full screen only. */
  onSeekDragStart(width: number): void {
    if (!this.fullScreen) return;
    this.dragDistance = 0;
    this.boxWidth = width;
    this.seekPreview = 0;
    const value = this.player.video.value;
    // A video without a known length cannot be seeked by a drag.
    if (value.initialised && knownMs(value.durationMs) > 0) {
      this.seekStart = value.positionMs;
      this.seeking = true;
    }
  }

  private dragTarget(): number | undefined {
    const { durationMs } = this.player.video.value;
    const p = seekDragProgress(this.dragDistance, this.boxWidth, this.seekStart, durationMs);
    return p === undefined ? undefined : Math.trunc(p * knownMs(durationMs));
  }

  onSeekDragUpdate(dx: number): void {
    if (!this.player.video.value.initialised || !this.seeking) return;
    this.dragDistance += dx;
    this.seekPreview = this.dragTarget() ?? this.seekStart;
  }

  async onSeekDragEnd(): Promise<void> {
    if (!this.player.video.value.initialised || !this.seeking) return;
    const target = this.dragTarget();
    if (target !== undefined) await this.player.video.seekTo(target);
    runInAction(() => (this.seeking = false));
  }

  /** The top-centre indicator's icon for the current level. */
  get levelIcon(): 'brightness-low' | 'brightness-medium' | 'brightness-high' | 'volume-off' | 'volume-low' | 'volume-high' {
    const level = this.level ?? 0;
    if (this.levelIsBrightness) return level === 0 ? 'brightness-low' : level < 0.5 ? 'brightness-medium' : 'brightness-high';
    return level === 0 ? 'volume-off' : level < 0.5 ? 'volume-low' : 'volume-high';
  }
}
