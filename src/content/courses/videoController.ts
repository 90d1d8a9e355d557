// What the course player needs of a network video: the platform gives one over a <video>
// element, the tests a fake. Times are in milliseconds; a duration is NaN until it is known.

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

/** The end reached: at or past a duration of at least a second. */
export function isFinished(value: VideoValue): boolean {
  return Number.isFinite(value.durationMs) && value.durationMs >= 1000 && value.positionMs >= value.durationMs;
}
