/*
 * Shows the progress of a question bank refresh as a car driving across a track with a bar filling
 * beneath it. One BankRefresh object supplies phase, progress, counts and texts, and HeaderContent
 * only turns them into positions and widths. The same header is drawn in two places: inside
 * PullToRefresh for a pull, and in a block above the list for a refresh the app starts. The
 * geometry is in design units on a width of 750, converted by uc or u at the point of use.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { uc } from '@/ui/css';
import { u } from '@/ui/units';
import type { BankRefresh, RefreshPhase } from './bankRefresh';
import './homeRefresh.css';

/** The pull that starts a refresh; also the header's full height. */
export const HEADER_TRIGGER_UNITS = 180;
/** How far the car's front travels while the progress goes from 0 to 1. */
const CAR_TRAVEL = 894;
/**
 * The car is shifted by front minus width. At progress 0 that is -144, and at 1 it is 894 - 144 =
 * 750, the full track width, so it enters and leaves completely. Keep CAR_TRAVEL equal to 750 plus
 * this width.
 */
const CAR_WIDTH = 144;
const BAR_LEFT = 25;
const BAR_WIDTH = 700;

/** The bar's fill in units: it ends under the car's front, shows a sliver once it starts, and never overflows. */
export function barFillUnits(progress: number): number {
  // At progress 0.5 the front is at 447, the fraction is (447 - 25) / 700, about 0.6, and the fill
  // is 422 wide, ending at 25 + 422 = 447. The bar is full once the front reaches 725, at a
  // progress of about 0.81.
  const front = progress * CAR_TRAVEL;
  // Without this early return the minimum of 0.03 below would show a 21 unit sliver even at
  // progress 0.
  if (front <= BAR_LEFT) return 0;
  const value = Math.min(1, Math.max(0.03, (front - BAR_LEFT) / BAR_WIDTH));
  return value * BAR_WIDTH;
}

function Track() {
  return (
    <svg className="refresh-track" viewBox="0 0 750 110" preserveAspectRatio="none" aria-hidden="true">
      <path d="M0 70Q120 20 250 52T500 44T750 58V110H0Z" fill="#DDEBFF" />
      <path d="M0 92Q180 70 375 84T750 80V110H0Z" fill="#C8DEFF" />
      <rect x="0" y="100" width="750" height="10" fill="#B5D2FF" />
    </svg>
  );
}

function Car() {
  return (
    <svg viewBox="0 0 144 44" aria-hidden="true">
      <path d="M10 30Q8 18 22 16L46 6Q56 2 70 2H94Q106 2 114 10L126 18Q140 20 140 30V34H10Z" fill="#2495FF" />
      <path d="M52 10Q58 7 68 7H80V18H40Z M86 7H94Q102 7 108 13L114 18H86Z" fill="#E8F3FF" />
      <circle cx="38" cy="34" r="9" fill="#333333" />
      <circle cx="38" cy="34" r="4" fill="#FFFFFF" />
      <circle cx="112" cy="34" r="9" fill="#333333" />
      <circle cx="112" cy="34" r="4" fill="#FFFFFF" />
    </svg>
  );
}

const HeaderContent = observer(function HeaderContent({ refresh, phase, height }: { refresh: BankRefresh; phase: RefreshPhase; height: string }) {
  const counts = refresh.countsOf(phase);
  const moving = phase !== 'idle' && refresh.running;
  // Outside a run the position is fixed: the start for the idle phase, the far end for any other,
  // so a finished refresh shows a full bar whatever progress still holds.
  const progress = moving ? refresh.progress : phase === 'idle' ? 0 : 1;
  // Zero milliseconds makes the car and bar jump when no run is moving, so a reset is not seen as
  // driving backwards. Both share one transition, which keeps them in step.
  const ms = moving ? refresh.progressMs : 0;
  const transition = `${ms}ms cubic-bezier(0.42, 0, 0.58, 1)`;
  return (
    <div className="refresh-header" style={{ height }} data-testid="bank-refresh-header" data-phase={phase}>
      <div className="refresh-texts">
        {counts ? (
          <>
            <div className="refresh-status">{refresh.statusTextOf(phase)}</div>
            <div className="refresh-counts" data-testid="bank-refresh-counts">
              科一<b>{` ${counts.one} `}</b>题，科四<b>{` ${counts.four} `}</b>题
            </div>
          </>
        ) : (
          <div className="refresh-status refresh-status--single" data-testid="bank-refresh-status">
            {refresh.statusTextOf(phase)}
          </div>
        )}
      </div>
      <Track />
      <div className="refresh-car" style={{ transform: `translateX(${uc(progress * CAR_TRAVEL - CAR_WIDTH)})`, transition: `transform ${transition}` }}>
        <Car />
      </div>
      <div className="refresh-bar">
        <div className="refresh-bar-fill" style={{ width: uc(barFillUnits(progress)), transition: `width ${transition}` }} />
      </div>
    </div>
  );
});

/**
 * The pull-to-refresh around a home list. A pull past the trigger runs the refresh; a refresh the
 * app starts shows the same header at full height above the list, and pulls wait until it ends.
 */
export const HomeRefreshIndicator = observer(function HomeRefreshIndicator({ refresh, children }: { refresh: BankRefresh; children: ReactNode }) {
  // CSS heights take the string from uc, while PullToRefresh needs plain numbers for headHeight
  // and threshold, hence u there. In renderText a pull not yet released counts as idle, and a
  // completed one shows lastEnd.
  const full = uc(HEADER_TRIGGER_UNITS);
  // Testing started as well as running leaves a pulled refresh to PullToRefresh's own header.
  const startedHere = refresh.started && refresh.running;
  const renderText = (status: PullStatus) => {
    const phase: RefreshPhase = status === 'refreshing' ? refresh.phase : status === 'complete' ? refresh.lastEnd : 'idle';
    return <HeaderContent refresh={refresh} phase={phase} height={full} />;
  };
  // The catch in onRefresh makes a failed refresh resolve, so PullToRefresh still passes through
  // "complete" and the header can show how it ended.
  return (
    <div className="refresh-host">
      <div className="refresh-started" style={{ height: startedHere ? full : 0 }} aria-hidden={!startedHere}>
        {startedHere && <HeaderContent refresh={refresh} phase={refresh.phase} height={full} />}
      </div>
      <PullToRefresh
        headHeight={u(HEADER_TRIGGER_UNITS)}
        threshold={u(HEADER_TRIGGER_UNITS)}
        completeDelay={0}
        disabled={startedHere}
        renderText={renderText}
        onRefresh={() => refresh.refresh().catch(() => {})}
      >
        {children}
      </PullToRefresh>
    </div>
  );
});
