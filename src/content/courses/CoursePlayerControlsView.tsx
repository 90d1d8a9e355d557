/*
 * Draws the controls over the course video and turns pointer input into calls on
 * CoursePlayerControlsState. In full screen a press starts a drag record, the first pixels of
 * movement fix its axis, and later moves go to either the seek or the level methods until the
 * pointer is released. Taps show or hide the controls, while the bars and the centre button keep
 * their own taps from reaching that handler. The seek bar works in both modes and moves the video
 * directly during the drag, whereas a drag over the picture shows a preview and asks for the seek
 * on release.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { SpinLoading } from 'antd-mobile';
import { screenLevels } from '@/platform/screenLevels';
import { CoursePlayerControlsState } from './coursePlayerControls';
import type { CoursePlayerModel } from './coursePlayerModel';
import { formatPlayTime, formatSeekPreviewTime, knownMs } from './courseTexts';

// The first 8 px of a drag decide whether it seeks (horizontal) or changes a level (vertical).
const AXIS_LOCK_PX = 8;

/**
 * SVG path data drawn in a 24 by 24 view box. The keys are looked up as plain strings, so a name
 * that the controls state gives for a level icon must exist here, or the icon stays blank.
 */
const icons: Record<string, string> = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zM14 5h4v14h-4z',
  replay: 'M12 5V1L7 6l5 5V7c3.3 0 6 2.7 6 6s-2.7 6-6 6-6-2.7-6-6H4c0 4.4 3.6 8 8 8s8-3.6 8-8-3.6-8-8-8z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  'fullscreen-exit': 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z',
  error: 'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  'brightness-low': 'M12 8a4 4 0 100 8 4 4 0 000-8zm0 6.5a2.5 2.5 0 110-5 2.5 2.5 0 010 5z',
  'brightness-medium': 'M12 7a5 5 0 100 10V7zM11 1h2v3h-2zM11 20h2v3h-2zM1 11h3v2H1zM20 11h3v2h-3z',
  'brightness-high': 'M12 7a5 5 0 100 10 5 5 0 000-10zM11 1h2v3h-2zM11 20h2v3h-2zM1 11h3v2H1zM20 11h3v2h-3zM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4zM16.3 17.7l1.4-1.4 2.1 2.1-1.4 1.4zM16.3 6.3l2.1-2.1 1.4 1.4-2.1 2.1zM4.2 18.4l2.1-2.1 1.4 1.4-2.1 2.1z',
  'volume-off': 'M3 9v6h4l5 5V4L7 9H3zm13.6 3l2.7-2.7-1.4-1.4-2.7 2.7-2.7-2.7-1.4 1.4 2.7 2.7-2.7 2.7 1.4 1.4 2.7-2.7 2.7 2.7 1.4-1.4z',
  'volume-low': 'M3 9v6h4l5 5V4L7 9H3zm11.5 3c0-1.8-1-3.3-2.5-4v8c1.5-.7 2.5-2.2 2.5-4z',
  'volume-high': 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.8-1-3.3-2.5-4v8c1.5-.7 2.5-2.2 2.5-4zM14 3.2v2.1c2.9.9 5 3.5 5 6.7s-2.1 5.8-5 6.7v2.1c4-.9 7-4.5 7-8.8s-3-7.9-7-8.8z',
};

function Icon({ name, size = 24 }: { name: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={icons[name]} fill="#fff" />
    </svg>
  );
}

/** Position and buffer of the video; dragging it moves the video. */
const SeekBar = observer(function SeekBar({ state, player }: { state: CoursePlayerControlsState; player: CoursePlayerModel }) {
  const track = useRef<HTMLDivElement>(null);
  const value = state.latestValue;
  // A duration of 0 means that no usable length is known. The bar then stays empty and presses on
  // it do not seek, which also avoids dividing by zero.
  const duration = knownMs(value.durationMs);
  // With 150000 ms played of 600000 the fraction is 0.25, drawn as 25%. The cap keeps the bar and
  // thumb inside the track when the reported position runs past the duration.
  const played = duration > 0 ? Math.min(1, value.positionMs / duration) : 0;
  const buffered = duration > 0 ? Math.min(1, value.bufferedMs / duration) : 0;
  const seekAt = (clientX: number) => {
    const el = track.current;
    if (!el || duration === 0) return;
    // The rectangle is measured on each call, since the bar changes place and width with full
    // screen. For a track starting at 20 and 300 wide, a pointer at 95 gives 0.25, or 150000 ms of
    // 600000. Clamping covers a captured pointer that has left the track.
    const rect = el.getBoundingClientRect();
    const fraction = Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
    void player.video.seekTo(Math.trunc(fraction * duration));
  };
  const down = (e: ReactPointerEvent) => {
    // Without this the press would bubble to the controls area and start a picture drag there in
    // full screen.
    e.stopPropagation();
    if (duration === 0) return;
    // Capturing keeps the moves and the release coming to the bar after the finger slides off its
    // narrow height, so the drag can still end.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // Marks the drag before the first seek. `move` and `up` depend on that mark, and the centre
    // button is hidden while it is set.
    state.onSeekBarDragStart();
    seekAt(e.clientX);
  };
  const move = (e: ReactPointerEvent) => {
    e.stopPropagation();
    // Mouse moves arrive without a press too; only those belonging to a drag may seek.
    if (!state.dragging) return;
    state.onSeekBarDragMove();
    seekAt(e.clientX);
  };
  // Serves release and cancel alike, so an interrupted drag also clears the dragging state.
  const up = (e: ReactPointerEvent) => {
    e.stopPropagation();
    if (state.dragging) state.onSeekBarDragEnd();
  };
  return (
    <div
      className="course-seek"
      ref={track}
      data-testid="course-seek-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="course-seek-track">
        <div className="course-seek-buffered" style={{ width: `${buffered * 100}%` }} />
        <div className="course-seek-played" style={{ width: `${played * 100}%` }} />
      </div>
      <div className="course-seek-thumb" style={{ left: `${played * 100}%` }} />
    </div>
  );
});

/**
 * One press in progress, kept in a ref because changing it needs no render. The axis starts as
 * `none` and, once chosen, stays fixed until the pointer ends; `lastX` is used only by seek drags.
 */
interface Drag {
  id: number;
  x0: number;
  y0: number;
  lastX: number;
  axis: 'none' | 'seek' | 'level';
}

/** The controls over the course video, embedded and in full screen. */
export const CoursePlayerControlsView = observer(function CoursePlayerControlsView({ player, title }: { player: CoursePlayerModel; title: string }) {
  const [state] = useState(() => new CoursePlayerControlsState(player, screenLevels()));
  const area = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  // Set at the end of a real drag so that the click the browser may send after the release is not
  // taken for a tap.
  const suppressClick = useRef(false);
  useEffect(() => {
    state.start();
    return () => state.disposeVideoControls();
  }, [state]);

  const value = state.latestValue;
  // This return stands after the hooks, so the same hooks run in the same order whether or not the
  // video has failed.
  if (state.error) {
    return (
      <div className="course-controls course-controls-error" data-testid="course-video-error">
        <Icon name="error" size={42} />
      </div>
    );
  }
  const full = state.fullScreen;
  const hidden = state.controlsHidden;

  const onPointerDown = (e: ReactPointerEvent) => {
    // Picture drags exist only in full screen. Touch and the primary mouse button report 0, so
    // other mouse buttons are ignored.
    if (!full || e.button > 0) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, axis: 'none' };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) {
      // A move without a matching press is a hover or a second finger. Only a mouse with no button
      // held brings hidden controls back.
      if (e.pointerType === 'mouse' && e.buttons === 0 && hidden) state.showControlsAgain();
      return;
    }
    if (d.axis === 'none') {
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      // The larger of the two distances counts: 5 px across and 7 px down is still undecided,
      // while 8 px either way settles it. A press that ends undecided is left to the click handler
      // as a tap.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_LOCK_PX) return;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      // A perfect diagonal counts as a seek.
      if (Math.abs(dx) >= Math.abs(dy)) {
        d.axis = 'seek';
        // The width goes along so that the state can turn pixels into a share of the video.
        state.onSeekDragStart(area.current?.clientWidth ?? window.innerWidth);
        d.lastX = d.x0;
      } else {
        d.axis = 'level';
        // The starting point and the window width let the state choose between brightness and
        // volume. The call is asynchronous and not awaited, so level updates can arrive before it
        // has finished.
        void state.onLevelDragStart(d.x0, d.y0, window.innerWidth);
      }
    }
    if (d.axis === 'seek') {
      // Sends only the step since the last event, and the state adds the steps up. The distance
      // used for choosing the axis is included: a press at 100 that locks at 109 and moves on to
      // 115 sends 9 and then 6.
      state.onSeekDragUpdate(e.clientX - d.lastX);
      d.lastX = e.clientX;
    } else {
      // Unlike seeking, this passes the absolute height, which the state compares with the one
      // given at the start.
      state.onLevelDragUpdate(e.clientY);
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Another finger lifting must not end the drag of the first.
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (d.axis === 'none') return;
    // Set for both axes, before the click that may follow; otherwise ending a drag would also
    // toggle the controls.
    suppressClick.current = true;
    if (d.axis === 'seek') void state.onSeekDragEnd();
    else state.onLevelDragEnd();
  };
  const onAreaClick = () => {
    if (suppressClick.current) {
      // Swallows one click only, so the next tap works normally.
      suppressClick.current = false;
      return;
    }
    if (hidden) state.showControlsAgain();
    else state.onControlsAreaTap();
  };

  // The bars sit over the picture as it shows at the full screen width; before the video knows
  // its size, or outside full screen, they fill the box.
  let column: React.CSSProperties = { top: 0, bottom: 0 };
  if (full && value.width > 0 && value.height > 0) {
    // A 1280 by 720 video in an 800 by 600 window is 450 high at full width, so the bars get a
    // column 450 high starting at 75. The minimum keeps a tall video's column within the window.
    const height = Math.min(window.innerHeight, (value.height * window.innerWidth) / value.width);
    column = { top: (window.innerHeight - height) / 2, height };
  }
  const duration = knownMs(value.durationMs);
  // Finished is tested first, because a video stopped at its end is also not playing and would
  // otherwise show the play icon.
  const centre = state.finished ? 'replay' : value.playing ? 'pause' : 'play';

  return (
    <div
      ref={area}
      className={`course-controls${full ? ' course-controls--full' : ''}`}
      data-testid="course-controls"
      data-hidden={hidden ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onAreaClick}
    >
      {state.buffering ? (
        <div className="course-centre">
          <SpinLoading color="#ffffff" style={{ '--size': '36px' } as React.CSSProperties} />
        </div>
      ) : (
        !state.dragging &&
        !hidden && (
          <div className="course-centre">
            <button
              type="button"
              className="course-centre-button"
              aria-label={centre === 'pause' ? '暂停' : centre === 'replay' ? '重播' : '播放'}
              data-testid="course-centre-button"
              onClick={(e) => {
                // Keeps the tap from also reaching the area's click handler, which would show or
                // hide the controls on top of the playback change.
                e.stopPropagation();
                state.toggleCoursePlayback();
              }}
            >
              <Icon name={centre} size={32} />
            </button>
          </div>
        )
      )}

      <div className="course-indicators" style={{ top: full ? 20 : 0 }}>
        {state.seeking && (
          <div className="course-seek-preview" data-testid="course-seek-preview">
            {formatSeekPreviewTime(state.seekPreview)} / {formatSeekPreviewTime(duration)}
          </div>
        )}
        {state.levelIndicatorShown && (
          <div className="course-level" data-testid="course-level">
            <Icon name={state.levelIcon} size={20} />
            <div className="course-level-bar">
              <div style={{ width: `${(state.level ?? 0) * 100}%` }} />
            </div>
          </div>
        )}
      </div>

      <div className="course-bars" style={column}>
        {full && (
          <div className={`course-top-bar${hidden ? ' course-bar--hidden' : ''}`} onClick={(e) => e.stopPropagation()}>
            <button type="button" className="course-icon-button" aria-label="返回" data-testid="course-full-back" onClick={() => state.toggleCourseFullScreen()}>
              <Icon name="back" />
            </button>
            <div className="course-top-title">{title}</div>
          </div>
        )}
        <div className="course-bars-gap" />
        <div className={`course-bottom-bar${hidden ? ' course-bar--hidden' : ''}`} onClick={(e) => e.stopPropagation()}>
          <div className="course-bottom-row">
            <div className="course-time" data-testid="course-time">
              <b>{formatPlayTime(value.positionMs)} </b>
              <span>/ {formatPlayTime(duration)}</span>
            </div>
            <button
              type="button"
              className="course-icon-button"
              aria-label={full ? '退出全屏' : '全屏'}
              data-testid="course-full-screen"
              onClick={() => state.toggleCourseFullScreen()}
            >
              <Icon name={full ? 'fullscreen-exit' : 'fullscreen'} />
            </button>
          </div>
          <div style={{ height: full ? 10 : 0 }} />
          <SeekBar state={state} player={player} />
        </div>
      </div>
    </div>
  );
});
