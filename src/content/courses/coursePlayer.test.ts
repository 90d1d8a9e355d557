/*
 * Checks the player model and its controls state without a DOM, against a fake video that records
 * its calls and in-memory preferences. Each case builds its own rig, drives the model or the
 * controls directly, and then reads the stored position, the tracked events or the call list. The
 * first two groups run on real timers, while the controls group uses fake ones because hiding and
 * showing depend on delays. The fake video is taken to be 600 s long, which the boundary and seek
 * figures rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import { ownScreenLevels } from '@/platform/screenLevels';
import { CoursePlayerModel } from './coursePlayerModel';
import { CoursePlayerControlsState, HIDE_AFTER_MS } from './coursePlayerControls';
import { fakeVideo, type FakeVideo } from './courseTestKit';

/**
 * The preference key that belongs to the progress key `video_7` used in the rig; the two have to
 * change together.
 */
const KEY = 'lesson_stop_at_video_7';

/**
 * The default video is created anew on each call, so calls and listeners do not leak between
 * cases. A case passes its own when it must set a failure or a delay before the start.
 */
function rig(stored?: Record<string, string>, video: FakeVideo = fakeVideo()) {
  const prefs = memoryPreferences(stored);
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const player = new CoursePlayerModel({
    title: '雾天行车',
    progressKey: 'video_7',
    video,
    preferences: async () => prefs,
    track: (name, props) => events.push({ name, props }),
  });
  return { player, video, prefs, events };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the resume seek
 * finish. It needs real timers; the controls group advances the fake clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('resuming and leaving a course', () => {
  it('starts a first visit at 0, and leaving after 95.4 s of 600 s stores 95400 ms and reports 95', async () => {
    const { player, video, prefs, events } = rig();
    await player.start();
    await flush();
    expect(video.calls).toEqual(['initialise', 'seek 0']);
    expect(player.ready).toBe(true);
    // The fraction shows that both figures are cut, not rounded up: 95400.7 ms is stored as 95400
    // and reported as 95 s.
    video.set({ positionMs: 95_400.7 });
    await player.close();
    expect(prefs.getInt(KEY)).toBe(95_400);
    expect(events).toEqual([{ name: 'videoPlayBack', props: { name: '雾天行车', play_time: 95 } }]);
    expect(video.calls.at(-1)).toBe('dispose');
  });

  it('seeks to the stored position before the user taps play', async () => {
    const { player, video } = rig({ [KEY]: '120000' });
    await player.start();
    await flush();
    // The seek is expected without any play call, so resuming does not depend on the cover being
    // tapped.
    expect(video.calls).toEqual(['initialise', 'seek 120000']);
    expect(video.value.positionMs).toBe(120_000);
  });

  it('keeps the stored position when the user leaves before the resume seek has landed', async () => {
    const video = fakeVideo();
    // The held seek leaves the video at 0 while 120000 is stored. Closing then must report 0 s
    // played but must not write that 0 over the stored position.
    video.holdSeeks = true;
    const { player, prefs, events } = rig({ [KEY]: '120000' }, video);
    await player.start();
    await flush();
    await player.close();
    expect(prefs.getInt(KEY)).toBe(120_000);
    expect(events[0].props.play_time).toBe(0);
  });

  // The limit is the duration itself: 600000 and beyond clear the entry, 599999 keeps it. Each
  // case begins with 5000 stored, so the undefined result proves a removal and not merely a
  // skipped write.
  it.each([
    { name: 'at the very end forgets the position', position: 600_000, stored: undefined },
    { name: 'past the end forgets it too', position: 600_500, stored: undefined },
    { name: 'just before the end keeps it', position: 599_999, stored: 599_999 },
  ])('leaving $name', async ({ position, stored }) => {
    const { player, video, prefs } = rig({ [KEY]: '5000' });
    await player.start();
    await flush();
    video.set({ positionMs: position });
    await player.close();
    expect(prefs.getInt(KEY)).toBe(stored);
  });

  it('a video that never opens stays on the cover; closing reports 0 and leaves the stored position', async () => {
    const video = fakeVideo();
    // With no opened video there is no position worth saving, so the earlier 42000 has to survive
    // the close.
    video.failInitialise = true;
    const { player, prefs, events } = rig({ [KEY]: '42000' }, video);
    await player.start();
    expect(player.ready).toBe(false);
    await player.close();
    expect(prefs.getInt(KEY)).toBe(42_000);
    expect(events[0].props.play_time).toBe(0);
  });

  it('a player closed while the video opens never listens to it', async () => {
    const video = fakeVideo();
    const { player } = rig({}, video);
    // The start is deliberately not awaited before the close, so opening completes on a player
    // that is already closed. It must then neither add a listener nor become ready.
    const starting = player.start();
    void player.close();
    await starting;
    expect(video.listenerCount).toBe(0);
    expect(player.ready).toBe(false);
  });
});

describe('the cover and visibility', () => {
  it('the cover goes once playback is seen and never comes back, also after a pause', async () => {
    const { player, video } = rig();
    await player.start();
    expect(player.started).toBe(false);
    // The cover flag is expected right after the call, with no wait in between.
    player.playFromCover();
    expect(player.started).toBe(true);
    video.pause();
    expect(player.started).toBe(true);
  });

  it('scrolling out of sight pauses, except in full screen; coming back does not resume', async () => {
    const { player, video } = rig();
    await player.start();
    await video.play();
    player.onVisibilityChanged(false);
    expect(video.value.playing).toBe(false);
    await video.play();
    // Full screen is the exception: the same report that paused the video a moment ago must now
    // leave it playing.
    player.setFullScreen(true);
    player.onVisibilityChanged(false);
    expect(video.value.playing).toBe(true);
    player.setFullScreen(false);
    player.onVisibilityChanged(false);
    // Becoming visible again must not restart what the previous line paused.
    player.onVisibilityChanged(true);
    expect(video.value.playing).toBe(false);
  });
});

describe('the controls', () => {
  beforeEach(() => {
    // Installed before each case so that the timers started by the controls belong to the fake
    // clock; the real ones are restored afterwards for other tests.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function controls(stored?: Record<string, string>) {
    const r = rig(stored);
    // The volume starts just under its maximum so that a short upward drag reaches the limit.
    const levels = ownScreenLevels({ appBrightness: 0.5, volume: 0.99 });
    await r.player.start();
    const c = new CoursePlayerControlsState(r.player, levels);
    c.start();
    return { ...r, c, levels };
  }

  it('hide 3 s after playback starts, come back for another 3 s on a tap, and hide at once on a tap after that', async () => {
    const { c, player } = await controls();
    c.toggleCoursePlayback();
    // Advancing by 0 lets the promises behind the play call settle without using up any of the
    // hide delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.video.value.playing).toBe(true);
    expect(player.controlsHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(HIDE_AFTER_MS);
    expect(player.controlsHidden).toBe(true);
    c.showControlsAgain();
    expect(player.controlsHidden).toBe(false);
    // This tap comes while the controls are shown, so it hides them without waiting for the timer.
    c.onControlsAreaTap();
    expect(player.controlsHidden).toBe(true);
  });

  it('pausing with the centre button keeps the controls on screen', async () => {
    const { c, player } = await controls();
    c.toggleCoursePlayback();
    await vi.advanceTimersByTimeAsync(1000);
    c.toggleCoursePlayback();
    expect(player.video.value.playing).toBe(false);
    // Waiting ten times the delay shows that the hide timer started by playing was dropped, not
    // just postponed.
    await vi.advanceTimersByTimeAsync(10 * HIDE_AFTER_MS);
    expect(player.controlsHidden).toBe(false);
  });

  it('at the end the centre button replays from 0', async () => {
    const { c, video } = await controls();
    video.set({ positionMs: 600_000, playing: false });
    expect(c.finished).toBe(true);
    c.toggleCoursePlayback();
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the seek to 0 has to come before the play.
    expect(video.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(c.finished).toBe(false);
  });

  it('the full-screen toggle hides the controls and shows them again 300 ms later', async () => {
    const { c, player } = await controls();
    c.toggleCourseFullScreen();
    expect([player.fullScreen, player.controlsHidden]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(player.controlsHidden).toBe(false);
  });

  it('outside full screen drags do nothing', async () => {
    const { c, video } = await controls();
    // The same calls change the level or the position in full screen, so the state itself has to
    // refuse them here. The one seek left in the list is the resume seek from the start.
    await c.onLevelDragStart(10, 300, 390);
    c.onLevelDragUpdate(200);
    c.onSeekDragStart(390);
    c.onSeekDragUpdate(195);
    await c.onSeekDragEnd();
    expect([c.levelIndicatorShown, c.seeking]).toEqual([false, false]);
    expect(video.calls.filter((x) => x.startsWith('seek'))).toEqual(['seek 0']);
  });

  it('a drag from 25% across half the width previews 07:30 and seeks there on release', async () => {
    const { c, player, video } = await controls();
    player.setFullScreen(true);
    video.set({ positionMs: 150_000 });
    // The steps add up to 195 of 390 px, half the width. Half of 600000 ms is 300000, and with the
    // starting 150000 that makes 450000, or 07:30.
    c.onSeekDragStart(390);
    c.onSeekDragUpdate(100);
    c.onSeekDragUpdate(95);
    expect([c.seeking, c.seekPreview]).toEqual([true, 450_000]);
    // During the drag only the preview moves; the video stays where it was until the release.
    expect(video.value.positionMs).toBe(150_000);
    await c.onSeekDragEnd();
    expect([video.value.positionMs, c.seeking]).toEqual([450_000, false]);
  });

  it('a drag on a video of unknown length seeks nowhere', async () => {
    const { c, player, video } = await controls();
    player.setFullScreen(true);
    // NaN stands for a length the video does not know, so there is nothing to take a share of and
    // only the first seek remains.
    video.set({ durationMs: NaN });
    c.onSeekDragStart(390);
    c.onSeekDragUpdate(100);
    await c.onSeekDragEnd();
    expect(video.calls.filter((x) => x.startsWith('seek'))).toEqual(['seek 0']);
  });

  it('a vertical drag on the left half (the middle included) changes brightness, on the right half the volume', async () => {
    const { c, player, levels } = await controls();
    player.setFullScreen(true);
    // 195 is exactly the middle of 390 and still counts as brightness; 196, used below, is the
    // first whole pixel that means volume.
    await c.onLevelDragStart(195, 300, 390);
    expect([c.levelIsBrightness, c.level, c.levelIndicatorShown]).toEqual([true, 0.5, true]);
    // Moving up from 300 to 298 is too little to change the level, while 297 adds 0.03 and gives
    // 0.53.
    c.onLevelDragUpdate(298);
    expect(c.level).toBe(0.5);
    c.onLevelDragUpdate(297);
    expect(levels.current.appBrightness).toBe(0.53);
    c.onLevelDragEnd();
    await c.onLevelDragStart(196, 300, 390);
    // Ten pixels up from 0.99 would pass the maximum, so the volume stops at 1.
    c.onLevelDragUpdate(290);
    expect([c.levelIsBrightness, levels.current.volume, c.levelIcon]).toEqual([false, 1, 'volume-high']);
  });

  it('a level that cannot be read leaves the indicator off, and the drag changes nothing', async () => {
    const { c, player, levels } = await controls();
    player.setFullScreen(true);
    // The press at 300 of 390 falls in the right half, so the drag begins by reading the volume
    // and meets this rejection. The start must absorb it, and the later update must find no level
    // to change.
    levels.volume = () => Promise.reject(new Error('no volume'));
    await c.onLevelDragStart(300, 300, 390);
    c.onLevelDragUpdate(200);
    expect([c.levelIndicatorShown, levels.current.volume]).toEqual([false, 0.99]);
  });
});
