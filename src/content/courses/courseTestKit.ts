// A video that plays by the test's word: opening, seeking and playing complete when the test
// says so (or at once), and every change reaches the listeners as on a real element.
import { emptyVideoValue, type VideoController, type VideoValue } from '@/platform/video';

export interface FakeVideo extends VideoController {
  value: VideoValue;
  /** Calls in order: "initialise", "play", "pause", "seek 95400", "dispose". */
  readonly calls: string[];
  /** Changes the value and tells the listeners. */
  set(change: Partial<VideoValue>): void;
  /** Seeks wait for this when set; `landSeeks` lets them through. */
  holdSeeks: boolean;
  landSeeks(): void;
  failInitialise: boolean;
  readonly listenerCount: number;
}

export function fakeVideo(durationMs = 600_000): FakeVideo {
  const listeners = new Set<() => void>();
  let held: (() => void)[] = [];
  const video: FakeVideo = {
    value: emptyVideoValue,
    calls: [],
    holdSeeks: false,
    failInitialise: false,
    get listenerCount() {
      return listeners.size;
    },
    set(change) {
      video.value = { ...video.value, ...change };
      for (const l of [...listeners]) l();
    },
    landSeeks() {
      const waiting = held;
      held = [];
      for (const land of waiting) land();
    },
    async initialise() {
      video.calls.push('initialise');
      if (video.failInitialise) throw new Error('cannot open');
      video.set({ initialised: true, durationMs, width: 640, height: 360 });
    },
    async play() {
      video.calls.push('play');
      video.set({ playing: true });
    },
    pause() {
      video.calls.push('pause');
      video.set({ playing: false });
    },
    seekTo(ms) {
      video.calls.push(`seek ${ms}`);
      const land = () => video.set({ positionMs: ms });
      if (!video.holdSeeks) {
        land();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) =>
        held.push(() => {
          land();
          resolve();
        }),
      );
    },
    addListener(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      video.calls.push('dispose');
    },
  };
  return video;
}
