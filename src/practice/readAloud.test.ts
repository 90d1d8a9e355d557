/*
 * Puts the read-aloud button's state through taps, recording ends, failures and a second button,
 * with no real audio or waiting. Each ReadAloudState gets its player from deps(), which also keeps
 * that player in a shared list, so a test can send it positions or an end and then read back its
 * calls in order. Fake timers drive the picture steps. The state being read lives in a module
 * variable that outlasts a test, so each test must end with reading stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/platform/audio';
import { PracticeControllerHolder, type PracticeController } from './practiceController';
import { practiceTypeOf } from './practiceTypes';
import { FRAME_MS, ReadAloudState, stopAllReading, type ReadAloudDeps } from './readAloud';

interface FakePlayer extends AudioPlayer {
  log: string[];
  position(ms: number): void;
  end(): void;
  fail: boolean;
}

function fakePlayer(duration?: number): FakePlayer {
  const positions: ((ms: number) => void)[] = [];
  const stops: ((r: 'ended' | 'error') => void)[] = [];
  const p: FakePlayer = {
    log: [],
    fail: false,
    // The body runs at once up to the throw, so "play" is logged and fail is read during the call
    // itself; the rejection reaches the caller's catch later, as a microtask.
    play: async () => {
      p.log.push('play');
      if (p.fail) throw new Error('not playable');
    },
    pause: () => void p.log.push('pause'),
    seek: (ms) => void p.log.push(`seek ${ms}`),
    onPosition: (l) => (positions.push(l), () => positions.splice(positions.indexOf(l), 1)),
    durationMs: () => duration,
    onStop: (l) => (stops.push(l), () => stops.splice(stops.indexOf(l), 1)),
    release: () => void p.log.push('release'),
    // Goes over a copy, because a listener that stops the reading takes itself out of the list
    // during the loop.
    position: (ms) => [...positions].forEach((l) => l(ms)),
    end: () => [...stops].forEach((l) => l('ended')),
  };
  return p;
}

let events: Record<string, unknown>[];
let players: FakePlayer[];
let duration: number | undefined;

/**
 * The length is read when a player is created, at a state's first start, so a test must set it
 * before then.
 */
const deps = (): ReadAloudDeps => ({
  createPlayer: () => {
    const p = fakePlayer(duration);
    players.push(p);
    return p;
  },
  trackEvent: (_n, props) => void events.push(props),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  log: () => {},
});

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  players = [];
  duration = 4000;
});
// Reading stops while the timers are still fake, so its interval is cleared by the same fake clock
// that made it.
afterEach(() => {
  stopAllReading();
  PracticeControllerHolder.current = undefined;
  vi.useRealTimers();
});

describe('the read-aloud button', () => {
  it.each([
    { what: 'a practice session', code: 1, type: '练习' },
    { what: 'a mock exam', code: 3, type: '考试' },
  ])('in $what: a tap plays, the picture steps 0, 1, 2, 0; a second tap stops and rewinds', async ({ code, type }) => {
    // tap() reads nothing but practiceType from the session, so this one field is enough.
    PracticeControllerHolder.current = { practiceType: practiceTypeOf(code) } as PracticeController;
    const s = new ReadAloudState('a.mp3', deps());
    expect(s.picture).toBe(2);
    s.tap();
    const pictures = [s.picture];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(FRAME_MS);
      pictures.push(s.picture);
    }
    expect(pictures).toEqual([0, 1, 2, 0]);
    s.tap();
    expect([s.playing, s.picture]).toEqual([false, 2]);
    expect(players[0].log).toEqual(['play', 'pause', 'seek 0']);
    expect(events).toEqual([{ type, button_name: '读题-开始' }, { type, button_name: '读题-暂停' }]);
    vi.advanceTimersByTime(FRAME_MS * 3);
    expect(s.frame).toBeUndefined();
  });

  it.each([
    { what: 'the position reaching the length', stop: (p: FakePlayer) => p.position(4000) },
    { what: 'the ended event', stop: (p: FakePlayer) => p.end() },
  ])('stops by itself at $what, and the next tap plays from the start', ({ stop }) => {
    const s = new ReadAloudState('a.mp3', deps());
    s.start();
    // One millisecond short of 4000 plays on; the stop comes at ms >= duration.
    players[0].position(3999);
    expect(s.playing).toBe(true);
    stop(players[0]);
    expect(s.playing).toBe(false);
    s.start();
    // One log holds both plays, since the state keeps its player after a stop and start() creates
    // one just when none is there.
    expect(players[0].log).toEqual(['play', 'pause', 'seek 0', 'play']);
  });

  it('before the length is known, positions do not stop it', () => {
    duration = undefined;
    const s = new ReadAloudState('a.mp3', deps());
    s.start();
    players[0].position(100_000);
    expect(s.playing).toBe(true);
  });

  it('a recording that cannot be played stops the animation', async () => {
    const s = new ReadAloudState('bad.mp3', deps());
    // The player exists only after a first start, so the failure is set then and met by the second
    // play.
    s.start();
    players[0].fail = true;
    s.stop();
    s.start();
    // Moves no time, but lets the rejected play reach its catch, which calls stop().
    await vi.advanceTimersByTimeAsync(0);
    expect(s.playing).toBe(false);
  });

  it('one plays at a time; a page turn stops it; the button going away lets its player go', () => {
    const a = new ReadAloudState('a.mp3', deps());
    const b = new ReadAloudState('b.mp3', deps());
    a.start();
    b.start();
    expect([a.playing, b.playing]).toEqual([false, true]);
    stopAllReading();
    expect(b.playing).toBe(false);
    b.start();
    b.dispose();
    // stop() has no guard for an idle state, so dispose() pauses and rewinds again before the
    // release; the last three entries are its own.
    expect(players[1].log.slice(-3)).toEqual(['pause', 'seek 0', 'release']);
  });
});
