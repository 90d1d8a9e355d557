// The course player's logic: open the video, seek to where the user last stopped, hide the
// cover once playback has been seen, pause when scrolled out of sight, and on closing store the
// position (or forget it at the end) and report how far the user got.
import { makeAutoObservable, runInAction } from 'mobx';
import type { PreferenceStore } from '@/platform/preferences';
import type { VideoController } from '@/platform/video';

export const PLAYBACK_EVENT = 'videoPlayBack';

export const progressKeyOf = (courseId: number): string => `video_${courseId}`;
/** The stored stop position of a course in whole milliseconds; the course card reads it too. */
export const stopAtKey = (progressKey: string): string => `lesson_stop_at_${progressKey}`;

export interface CoursePlayerOptions {
  title: string;
  progressKey: string;
  video: VideoController;
  preferences: () => Promise<PreferenceStore>;
  track: (name: string, properties: Record<string, unknown>) => void;
  log?: (line: string, err?: unknown) => void;
  /** The stored position changed (the course cards show it). */
  onStored?: () => void;
}

export class CoursePlayerModel {
  /** The controls exist once the video has opened. */
  ready = false;
  /** Playback has been seen running once; the cover is gone for good. */
  started = false;
  fullScreen = false;
  /** The controls' bars are faded out; shared by the player view and its controls. */
  controlsHidden = false;
  private closed = false;
  private resumeLanded = false;
  private removeListener: (() => void) | undefined;
  /** The last closing, for whoever must wait for the stored position. */
  closing: Promise<void> | undefined = undefined;

  constructor(private readonly opts: CoursePlayerOptions) {
    makeAutoObservable<CoursePlayerModel, 'opts' | 'removeListener' | 'closed' | 'resumeLanded'>(this, {
      opts: false,
      removeListener: false,
      closed: false,
      resumeLanded: false,
      closing: false,
    });
  }

  get video(): VideoController {
    return this.opts.video;
  }

  /** Opens the video and seeks to the stored position; playback waits for the user. */
  async start(): Promise<void> {
    try {
      await this.opts.video.initialise();
    } catch (err) {
      // Stays on the cover with its indicator.
      this.opts.log?.('course video did not open', err);
      return;
    }
    if (this.closed) return;
    this.removeListener = this.opts.video.addListener(() => this.onCoursePlayerUpdate());
    void this.resumeCoursePosition();
    runInAction(() => (this.ready = true));
    this.onCoursePlayerUpdate();
  }

  onCoursePlayerUpdate(): void {
    if (!this.started && this.ready && this.opts.video.value.playing) this.started = true;
  }

  async resumeCoursePosition(): Promise<void> {
    try {
      const store = await this.opts.preferences();
      const ms = store.getInt(stopAtKey(this.opts.progressKey)) ?? 0;
      if (!this.closed) await this.opts.video.seekTo(ms);
    } catch (err) {
      this.opts.log?.('course resume failed', err);
    }
    this.resumeLanded = true;
  }

  /** The cover's play button. */
  playFromCover(): void {
    void this.opts.video.play();
  }

  /** Scrolled fully out of sight: pause, unless in full screen. */
  onVisibilityChanged(visible: boolean): void {
    if (!visible && this.ready && !this.fullScreen) this.pauseCourseVideo();
  }

  pauseCourseVideo(): void {
    this.opts.video.pause();
  }

  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
  }

  setControlsHidden(hidden: boolean): void {
    this.controlsHidden = hidden;
  }

  /** The component goes: the listener at once, the rest after the store has opened. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.removeListener?.();
    this.removeListener = undefined;
    this.closing = this.disposeCoursePlayer();
    return this.closing;
  }

  private async disposeCoursePlayer(): Promise<void> {
    const { video, progressKey, title } = this.opts;
    const { positionMs, durationMs, initialised } = video.value;
    const position = Number.isFinite(positionMs) && positionMs > 0 ? Math.trunc(positionMs) : 0;
    this.opts.track(PLAYBACK_EVENT, { name: title, play_time: Math.trunc(position / 1000) });
    try {
      const store = await this.opts.preferences();
      const key = stopAtKey(progressKey);
      // Before the video opened, or before the seek to the stored position landed, the position
      // says nothing about where the user stopped: the stored one stays.
      if (initialised && Number.isFinite(durationMs) && this.resumeLanded) {
        if (position < durationMs) await store.setInt(key, position);
        else await store.remove(key);
        this.opts.onStored?.();
      }
    } catch (err) {
      this.opts.log?.('course position was not stored', err);
    } finally {
      video.dispose();
    }
  }
}
