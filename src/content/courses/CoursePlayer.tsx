/*
 * Plays one course video in a box that can grow to cover the screen. The video element and its
 * model are created together once per mount; the model holds the playback, cover and full-screen
 * state, and this component mirrors that state into the DOM, the browser's full screen and the
 * orientation lock. Control goes from the cover or the controls to the model, and the observed
 * fields bring the result back here. Starting and closing the model follow mounting and
 * unmounting.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useBackInterceptor } from '@/app/pageHooks';
import { platform } from '@/platform';
import { dimmingOpacity, screenLevels } from '@/platform/screenLevels';
import { createHtmlVideo } from '@/platform/video';
import { VisibilityReporter } from '@/ui/VisibilityReporter';
import { uc } from '@/ui/css';
import { CoursePlayerModel } from './coursePlayerModel';
import { CoursePlayerControlsView } from './CoursePlayerControlsView';
import { playerPreferences, positionStored, trackCourse } from './courseEnv';

export interface CoursePlayerProps {
  title: string;
  url: string;
  progressKey: string;
  /** Design units. */
  cornerRadius: number;
  coverUrl: string;
}

/** The app's own screen brightness where the platform cannot set the system's: a black layer over the screen. */
function DimmingLayer() {
  const levels = screenLevels();
  // An opacity of 0 draws no layer at all, so the component can stay mounted in the player at
  // normal brightness.
  const [opacity, setOpacity] = useState(() => dimmingOpacity(levels.current.appBrightness));
  useEffect(() => levels.onChange(() => setOpacity(dimmingOpacity(levels.current.appBrightness))), [levels]);
  if (opacity === 0) return null;
  return <div className="course-dimming" style={{ opacity }} data-testid="course-dimming" />;
}

function Cover({ url, ready, onPlay }: { url: string; ready: boolean; onPlay: () => void }) {
  return (
    <div className="course-cover" data-testid="course-cover">
      <img src={url} alt="" />
      <div className="course-cover-veil" />
      {ready ? (
        <button type="button" className="course-cover-play" aria-label="播放" data-testid="course-cover-play" onClick={onPlay}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#fff" />
          </svg>
        </button>
      ) : (
        <SpinLoading color="#ffffff" style={{ '--size': '40px' } as React.CSSProperties} />
      )}
    </div>
  );
}

/** The course video box: cover until playback is seen, then the picture under its controls. */
export const CoursePlayer = observer(function CoursePlayer({ title, url, progressKey, cornerRadius, coverUrl }: CoursePlayerProps) {
  // The lazy initialiser keeps one video and one model across renders. Creating them in the render
  // body would make another video element each time an observed field changes.
  const [{ model, element }] = useState(() => {
    const video = createHtmlVideo(url);
    const player = new CoursePlayerModel({
      title,
      progressKey,
      video,
      preferences: playerPreferences,
      track: trackCourse,
      log: (line, err) => console.warn(line, err ?? ''),
      onStored: positionStored,
    });
    return { model: player, element: video.element };
  });
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);

  // Closing on unmount is what ends the playback session. Neither promise is awaited, because an
  // effect cannot wait for them.
  useEffect(() => {
    void model.start();
    return () => void model.close();
  }, [model]);

  // The element is made outside React, so it has to be put into its holder by hand, before the
  // browser paints. Appending an element that is already there moves it and does not duplicate it,
  // so running again when `ready` changes does no harm.
  useLayoutEffect(() => {
    picture.current?.appendChild(element);
  }, [element, model.ready]);

  // Full screen: the box covers the screen (and the browser's own full screen where it lets us).
  const full = model.fullScreen;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const orientation = platform().orientation;
    if (full) {
      // The request may be missing or refused. The full-screen class is applied either way, so the
      // failure is ignored.
      void el.requestFullscreen?.().catch(() => {});
      void orientation.lockLandscape();
      // Leaving by the browser's own means, such as the Escape key, has to bring the model back in
      // step. The `fullscreenEnabled` test matters where the browser has no full screen: there
      // `fullscreenElement` stays null although the model is rightly full.
      const left = () => {
        if (!document.fullscreenElement && model.fullScreen && document.fullscreenEnabled) model.setFullScreen(false);
      };
      document.addEventListener('fullscreenchange', left);
      return () => document.removeEventListener('fullscreenchange', left);
    }
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    void orientation.lockPortrait();
  }, [full, model]);
  // In full screen the first back press only shrinks the player; returning true keeps it from
  // closing the page as well.
  useBackInterceptor(full ? () => (model.setFullScreen(false), true) : undefined);

  return (
    <div
      ref={box}
      className={`course-player${full ? ' course-player--full' : ''}`}
      style={{ borderRadius: full ? 0 : uc(cornerRadius) }}
      data-testid="course-player"
    >
      <VisibilityReporter onVisibilityChanged={(visible) => model.onVisibilityChanged(visible)}>
        <div className="course-player-stage">
          <div ref={picture} className="course-player-picture" />
          {model.ready && <CoursePlayerControlsView player={model} title={title} />}
          {!model.started && <Cover url={coverUrl} ready={model.ready} onPlay={() => model.playFromCover()} />}
        </div>
      </VisibilityReporter>
      <DimmingLayer />
    </div>
  );
});
