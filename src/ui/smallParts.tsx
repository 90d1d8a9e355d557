import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AppColors } from '@/ui/palette';
import { uc } from '@/ui/css';
import { numberAt, numberChangeDuration, progressShownValue, STAR_GOLD, starColours } from '@/ui/componentRules';
import '@/ui/components.css';

/** The 20-unit grey band between sections. */
export function GapBand({ height = 20, color = '#F9F9F9' }: { height?: number; color?: string }) {
  return <div className="gap-band" style={{ height: uc(height), background: color }} />;
}

export interface ProgressBarProps {
  width?: string | number;
  height: number;
  /** 0 to 1. */
  value: number;
  durationMs?: number;
  /** Laid over the default track (black at 12 %, radius = height). */
  track?: CSSProperties;
  /** Laid over the default fill (radius = height). */
  fill?: CSSProperties;
  testId?: string;
}

/** A percentage width needs no measuring: the fill follows the track's width as it is laid out. */
export function ProgressBar({ width, height, value, durationMs = 300, track, fill, testId }: ProgressBarProps) {
  const shown = progressShownValue(value);
  return (
    <div
      className="progress-track"
      data-testid={testId}
      data-value={shown}
      style={{ width: width ?? '100%', height, borderRadius: height, background: 'rgba(0, 0, 0, 0.122)', ...track }}
    >
      <div
        className="progress-fill"
        style={{ width: `${shown * 100}%`, borderRadius: height, background: AppColors.primary, transition: `width ${durationMs}ms ease`, ...fill }}
      />
    </div>
  );
}

/** A round outline for an option that is not chosen. */
export function UnselectedMark({ size }: { size: string }) {
  return <span className="mark mark-unselected" style={{ width: size, height: size }} />;
}

/** A filled circle with a white check, or with dotStyle a ring around a dot. */
export function SelectedMark({ size, dotStyle = false, color = AppColors.primary }: { size: string; dotStyle?: boolean; color?: string }) {
  if (dotStyle) {
    return (
      <span className="mark mark-dot" style={{ width: size, height: size, border: `${uc(2)} solid ${color}` }}>
        <span style={{ width: `calc(${size} / 2 + ${size} / 15)`, height: `calc(${size} / 2 + ${size} / 15)`, background: color }} />
      </span>
    );
  }
  return (
    <span className="mark mark-selected" style={{ width: size, height: size, background: color }}>
      <svg viewBox="0 0 24 24" style={{ width: `calc(${size} - ${uc(4)})`, height: `calc(${size} - ${uc(4)})` }} aria-hidden="true">
        <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

export const buildUnselectedMark = (size: string) => <UnselectedMark size={size} />;
export const buildSelectedMark = (size: string, opts: { dotStyle?: boolean; color?: string } = {}) => <SelectedMark size={size} {...opts} />;

/**
 * Shows the child it cached first, and takes a new one only when shouldRebuild says so.
 * A new React key gives a new cache.
 */
export function KeyedChildCache({ child, shouldRebuild }: { child: ReactElement; shouldRebuild: (old: ReactElement, next: ReactElement) => boolean }) {
  const [cached, setCached] = useState(child);
  if (child !== cached && shouldRebuild(cached, child)) setCached(child);
  return cached;
}

const STAR_IMAGE = 'url("assets/img/icon_star.png")';

/** Five stars; star i is gold when rating − i is above 0. */
export function StarRating({ rating, size = 30, gap = 8 }: { rating: number; size?: number; gap?: number }) {
  return (
    <div className="star-rating" data-testid="star-rating" onClick={(e) => e.stopPropagation()}>
      {starColours(rating).map((colour, i) => (
        <span key={i} className="star" data-lit={colour === STAR_GOLD || undefined} style={{ width: uc(size), height: uc(size), marginRight: uc(gap), backgroundColor: colour, WebkitMaskImage: STAR_IMAGE, maskImage: STAR_IMAGE }} />
      ))}
    </div>
  );
}

/** Text painted through a top-to-bottom gradient. */
export function GradientText({ text, colors, style }: { text: string; colors: readonly string[]; style?: CSSProperties }) {
  return (
    <span className="gradient-text" style={{ ...style, backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` }}>
      {text}
    </span>
  );
}

/** A whole number that counts to each new value (500 ms; 150 ms across a change of sign). */
export function AnimatedNumber({ value = 0, style }: { value?: number; style?: CSSProperties }) {
  const target = Math.trunc(value);
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const duration = numberChangeDuration(from, target);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const next = numberAt(from, target, (now - start) / duration);
      shownRef.current = next;
      setShown(next);
      if (next !== target || now - start < duration) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <span className="animated-number" style={style} data-value={target}>
      {shown}
    </span>
  );
}
