import { autorun } from 'mobx';
import { useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { useRouteSubscriber } from '@/app/pageHooks';
import { appShell } from '@/app/shell';
import { windowMetrics } from '@/ui/units';
import { currentRoomStage, examRoomScreenMode } from './examRoomScreen';
import './examRoom.css';

/** n room design units as a CSS length (the room's layer sets --ru). */
export const ru = (n: number): string => `calc(var(--ru) * ${n})`;

let stagedPages = 0;
let stopStage: (() => void) | undefined;

/**
 * Keeps the room's canvas size and turn on the document while a room page is mounted: the room's
 * page layer and its windows' layer both read them, so the windows turn with the room.
 */
function stageRoom(): () => void {
  if (stagedPages++ === 0) {
    const root = document.documentElement;
    // The room is a landscape page: the portrait column gives way to the whole window.
    windowMetrics.setWholeWindow(true);
    const stop = autorun(() => {
      const stage = currentRoomStage();
      root.style.setProperty('--ru', `${stage.unit}px`);
      root.style.setProperty('--room-cw', `${stage.canvasWidth}px`);
      root.style.setProperty('--room-ch', `${stage.canvasHeight}px`);
      root.style.setProperty('--room-transform', stage.transform);
      root.toggleAttribute('data-room-turned', stage.turned);
    });
    stopStage = () => {
      stop();
      for (const name of ['--ru', '--room-cw', '--room-ch', '--room-transform']) root.style.removeProperty(name);
      root.removeAttribute('data-room-turned');
      windowMetrics.setWholeWindow(false);
    };
  }
  return () => {
    if (--stagedPages === 0) {
      stopStage?.();
      stopStage = undefined;
    }
  };
}

const leaveUnlessPartner = (partnerRoute: string) => () =>
  void examRoomScreenMode.roomPageLeft(appShell().navigator.current?.route, partnerRoute);

/**
 * One of the two room pages: landscape while it is shown. When it goes, or a page is pushed over
 * it (the login page of a guest's start), the mode ends unless its partner page is the one shown.
 */
export function useExamRoomScreen(partnerRoute: string): void {
  useLayoutEffect(() => stageRoom(), []);
  useRouteSubscriber({
    pageShow: () => void examRoomScreenMode.enterExamRoomScreenMode(),
    didPushNext: leaveUnlessPartner(partnerRoute),
  });
  useEffect(() => leaveUnlessPartner(partnerRoute), [partnerRoute]);
}

/** A bordered box with its title written over the top edge. */
export function ExamRoomInfoBox({
  title,
  height,
  padding,
  legendBackground = '#F2F2F0',
  children,
  className,
  style,
}: {
  title: string;
  /** Room units; none fits the content. */
  height?: number;
  padding?: number;
  legendBackground?: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={`room-info-box${className ? ` ${className}` : ''}`} style={style}>
      <div
        className="room-info-box-frame"
        style={{ height: height === undefined ? undefined : ru(height), padding: padding === undefined ? undefined : ru(padding) }}
      >
        {children}
      </div>
      <span className="room-info-box-legend" style={{ background: legendBackground }}>
        {title}
      </span>
    </div>
  );
}

export type RoomIcon = 'check' | 'cross' | 'exit';

/** The tick, cross and leave glyphs of the room, drawn to the text size. */
export function RoomGlyph({ icon, label }: { icon: RoomIcon; label?: string }) {
  const paths: Record<RoomIcon, ReactNode> = {
    check: <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />,
    cross: <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />,
    exit: (
      <path
        d="M10 5H5v14h5M14 8l4 4-4 4M18 12H9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  };
  return (
    <svg className="room-glyph" viewBox="0 0 24 24" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      {paths[icon]}
    </svg>
  );
}
