// The read-aloud button's state: idle, or playing with the speaker picture stepping every 300 ms.
// A tap, the end of the recording, a recording that cannot be played, the start of another
// button, a page turn or leaving the page stop it and rewind it. One recording plays at a time.
import { makeAutoObservable } from 'mobx';
import type { AudioPlayer, AudioPlayerFactory } from '@/platform/audio';
import { PRACTICE_BUTTON_EVENT } from './modeSwitch';
import { PracticeControllerHolder } from './practiceController';
import { practiceEventType } from './practiceTypes';

export const FRAME_MS = 300;

export interface ReadAloudDeps {
  createPlayer: AudioPlayerFactory;
  trackEvent(name: string, props: Record<string, unknown>): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  log(message: string, error?: unknown): void;
}

let reading: ReadAloudState | undefined;

function stopOthers(next: ReadAloudState): void {
  if (reading && reading !== next) reading.stop();
  reading = next;
}

/** Stops whatever is being read (a page turn, the page closing). */
export function stopAllReading(): void {
  reading?.stop();
}

export class ReadAloudState {
  /** Undefined while idle; 0, 1, 2, … while playing. */
  frame: number | undefined = undefined;
  private player: AudioPlayer | undefined;
  private timer: unknown = undefined;
  private unsubscribe: (() => void)[] = [];

  constructor(
    readonly url: string,
    private readonly deps: ReadAloudDeps,
  ) {
    makeAutoObservable<ReadAloudState, 'player' | 'timer' | 'unsubscribe' | 'deps'>(this, { player: false, timer: false, unsubscribe: false, deps: false });
  }

  get playing(): boolean {
    return this.frame !== undefined;
  }

  /** Which of the three speaker pictures shows: 2 while idle. */
  get picture(): number {
    return (this.frame ?? 2) % 3;
  }

  tap(): void {
    const session = PracticeControllerHolder.current;
    const type = session ? practiceEventType(session.practiceType) : '练习';
    this.deps.trackEvent(PRACTICE_BUTTON_EVENT, { type, button_name: this.playing ? '读题-暂停' : '读题-开始' });
    if (this.playing) this.stop();
    else this.start();
  }

  start(): void {
    if (this.playing) return;
    stopOthers(this);
    this.player ??= this.deps.createPlayer(this.url);
    const player = this.player;
    player.play().catch((err: unknown) => {
      this.deps.log('the recording could not be played', err);
      this.stop();
    });
    this.frame = 0;
    this.unsubscribe.push(
      player.onPosition((ms) => {
        const duration = player.durationMs();
        if (duration !== undefined && ms >= duration) this.stop();
      }),
      player.onStop(() => this.stop()),
    );
    this.timer = this.deps.setInterval(() => this.nextFrame(), FRAME_MS);
  }

  private nextFrame(): void {
    if (this.frame !== undefined) this.frame += 1;
  }

  stop(): void {
    if (reading === this) reading = undefined;
    if (this.timer !== undefined) this.deps.clearInterval(this.timer);
    this.timer = undefined;
    for (const off of this.unsubscribe.splice(0)) off();
    if (this.player) {
      this.player.pause();
      this.player.seek(0);
    }
    this.frame = undefined;
  }

  /** The button went away: stopped, and its player let go. */
  dispose(): void {
    this.stop();
    this.player?.release();
    this.player = undefined;
  }
}
