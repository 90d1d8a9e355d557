// A network video over a <video> element of our own: the app and the Android WebView play MP4
// streams natively (the server answers range requests, so seeking works without loading it all).
// The element's volume follows the app's volume level.
import { screenLevels } from './screenLevels';

export interface VideoValue {
  readonly positionMs: number;
  readonly durationMs: number;
  /** Milliseconds loaded ahead, from the start. */
  readonly bufferedMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly initialised: boolean;
  readonly width: number;
  readonly height: number;
  /** Set once the video fails after it has opened. */
  readonly error: string | undefined;
}

export interface VideoController {
  readonly value: VideoValue;
  /** Opens the video; rejects when it cannot be opened. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  /** Every change of the value; returns the removal. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export const emptyVideoValue: VideoValue = Object.freeze({
  positionMs: 0,
  durationMs: NaN,
  bufferedMs: 0,
  playing: false,
  buffering: false,
  initialised: false,
  width: 0,
  height: 0,
  error: undefined,
});


const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'seeking',
  'seeked',
  'progress',
  'canplay',
  'error',
] as const;

export interface HtmlVideo extends VideoController {
  /** The element to place in the page; the controller owns it. */
  readonly element: HTMLVideoElement;
}

function bufferedEnd(el: HTMLVideoElement): number {
  const t = el.currentTime;
  for (let i = 0; i < el.buffered.length; i++) {
    if (el.buffered.start(i) <= t + 0.5 && el.buffered.end(i) >= t) return el.buffered.end(i) * 1000;
  }
  return 0;
}

export function createHtmlVideo(url: string): HtmlVideo {
  const el = document.createElement('video');
  el.playsInline = true;
  el.preload = 'metadata';
  el.setAttribute('playsinline', '');
  el.setAttribute('webkit-playsinline', '');
  el.disablePictureInPicture = true;
  const listeners = new Set<() => void>();
  let initialised = false;
  let waiting = false;
  let opening: Promise<void> | undefined;
  let disposed = false;
  let value: VideoValue = read();

  function read(): VideoValue {
    return {
      positionMs: el.currentTime * 1000,
      durationMs: initialised ? el.duration * 1000 : NaN,
      bufferedMs: bufferedEnd(el),
      playing: !el.paused && !el.ended,
      buffering: waiting && !el.paused,
      initialised,
      width: el.videoWidth,
      height: el.videoHeight,
      error: initialised && el.error ? el.error.message || `video error ${el.error.code}` : undefined,
    };
  }

  const onEvent = (e: Event) => {
    if (e.type === 'waiting' || e.type === 'seeking') waiting = true;
    if (e.type === 'playing' || e.type === 'seeked' || e.type === 'canplay' || e.type === 'pause') waiting = false;
    value = read();
    for (const l of [...listeners]) l();
  };
  for (const type of EVENTS) el.addEventListener(type, onEvent);
  const levels = screenLevels();
  el.volume = levels.current.volume;
  const stopVolume = levels.onChange(() => {
    el.volume = levels.current.volume;
  });

  const controller: HtmlVideo = {
    element: el,
    get value() {
      return value;
    },
    initialise() {
      opening ??= new Promise<void>((resolve, reject) => {
        const done = () => {
          el.removeEventListener('loadedmetadata', ok);
          el.removeEventListener('error', bad);
        };
        const ok = () => {
          done();
          initialised = true;
          onEvent(new Event('loadedmetadata'));
          resolve();
        };
        const bad = () => {
          done();
          opening = undefined;
          reject(new Error(el.error?.message || 'the video cannot be opened'));
        };
        el.addEventListener('loadedmetadata', ok);
        el.addEventListener('error', bad);
        el.src = url;
        el.load();
      });
      return opening;
    },
    async play() {
      if (disposed) return;
      try {
        await el.play();
      } catch {
        // A play refused by the browser leaves the video paused, which the controls show.
      }
    },
    pause() {
      el.pause();
    },
    seekTo(ms) {
      if (disposed || !initialised) return Promise.resolve();
      const target = Math.max(0, ms / 1000);
      return new Promise<void>((resolve) => {
        const landed = () => {
          el.removeEventListener('seeked', landed);
          resolve();
        };
        el.addEventListener('seeked', landed);
        el.currentTime = Number.isFinite(el.duration) ? Math.min(target, el.duration) : target;
        // Seeking to where it already is fires no "seeked" in some engines.
        if (!el.seeking) landed();
      });
    },
    addListener(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopVolume();
      listeners.clear();
      for (const type of EVENTS) el.removeEventListener(type, onEvent);
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
    },
  };
  return controller;
}
