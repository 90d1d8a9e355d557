// The audio player that streams a recording from its address (the read-aloud button). On the web
// and in the shell's WebView it is an audio element; it loads nothing before the first play.

export interface AudioPlayer {
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  /** Position updates in milliseconds while it plays; gives the function that stops them. */
  onPosition(listener: (ms: number) => void): () => void;
  /** The recording's length in milliseconds; undefined until it is known. */
  durationMs(): number | undefined;
  /** The end of the recording, or a recording that cannot be played. */
  onStop(listener: (reason: 'ended' | 'error') => void): () => void;
  release(): void;
}

export type AudioPlayerFactory = (url: string) => AudioPlayer;

export function webAudioPlayer(url: string): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'none';
  audio.src = url;
  audio.dataset.readAloud = url;
  const on = (event: string, fn: () => void) => {
    audio.addEventListener(event, fn);
    return () => audio.removeEventListener(event, fn);
  };
  // Kept on the page (hidden) so the browser tests can see its state.
  audio.hidden = true;
  document.body.appendChild(audio);
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    seek: (ms) => {
      audio.currentTime = ms / 1000;
    },
    onPosition: (listener) => on('timeupdate', () => listener(Math.floor(audio.currentTime * 1000))),
    durationMs: () => (Number.isFinite(audio.duration) ? Math.floor(audio.duration * 1000) : undefined),
    onStop: (listener) => {
      const offEnded = on('ended', () => listener('ended'));
      const offError = on('error', () => listener('error'));
      return () => {
        offEnded();
        offError();
      };
    },
    release: () => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio.remove();
    },
  };
}
