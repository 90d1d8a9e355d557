// The exam room's landscape screen, shared by its two pages: it is entered when either page
// opens and left when one of them goes while the other is not the page now shown. The platform
// calls are made one at a time and the last request wins, so a quick back never leaves the
// app locked in landscape. Where the platform cannot lock (a browser), the room's own
// container is turned instead.
import { makeObservable, observable, runInAction } from 'mobx';
import { platform, type Orientation, type StatusBarService } from '@/platform';
import { adaptiveLength, DESIGN_HEIGHT, windowMetrics } from '@/ui/units';


type Mode = 'room' | 'normal';

export interface ScreenModeDeps {
  orientation(): Pick<Orientation, 'lockLandscape' | 'lockPortrait'>;
  statusBar(): Pick<StatusBarService, 'setHidden'>;
  log(message: string, error?: unknown): void;
}

const defaultDeps: ScreenModeDeps = {
  orientation: () => platform().orientation,
  statusBar: () => platform().statusBar,
  log: (message, error) => console.warn(message, error ?? ''),
};

export class ExamRoomScreenMode {
  /** The mode last asked for. */
  wanted: Mode = 'normal';
  /** The mode the platform was last set to. */
  applied: Mode = 'normal';
  /** The platform holds the screen in landscape. */
  landscapeLocked = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ScreenModeDeps = defaultDeps) {
    makeObservable(this, { wanted: observable, applied: observable, landscapeLocked: observable });
  }

  enterExamRoomScreenMode(): Promise<void> {
    return this.request('room');
  }

  leaveExamRoomScreenMode(): Promise<void> {
    return this.request('normal');
  }

  /** A room page has left the stack: the mode ends unless its partner page is now shown. */
  roomPageLeft(currentRoute: string | undefined, partnerRoute: string): Promise<void> {
    return currentRoute === partnerRoute ? this.chain : this.leaveExamRoomScreenMode();
  }

  private request(mode: Mode): Promise<void> {
    runInAction(() => (this.wanted = mode));
    this.chain = this.chain.then(() => this.apply());
    return this.chain;
  }

  private async apply(): Promise<void> {
    const mode = this.wanted;
    if (mode === this.applied) return;
    const orientation = this.deps.orientation();
    let locked = false;
    try {
      // The bars first, then the orientation, so the room is laid out once at its full size.
      await this.deps.statusBar().setHidden(mode === 'room');
      if (mode === 'room') locked = await orientation.lockLandscape();
      else await orientation.lockPortrait();
    } catch (err) {
      this.deps.log('the screen orientation could not be set', err);
    }
    runInAction(() => {
      this.applied = mode;
      this.landscapeLocked = locked;
    });
  }
}

export const examRoomScreenMode = new ExamRoomScreenMode();

export interface RoomStage {
  /** The window stands upright, so the room is turned a quarter to lie in landscape. */
  turned: boolean;
  /** One design unit of the room's layout, in CSS pixels before scaling. */
  unit: number;
  /** The room's layout size in CSS pixels: 1620 units wide. */
  canvasWidth: number;
  canvasHeight: number;
  /** Brings the canvas to the room's size on screen. */
  scale: number;
  /** Lays the canvas (origin at its top left) over the page's layer. */
  transform: string;
}

/**
 * The room's landscape canvas in a window of this size, whose design unit is `unit` pixels
 * (what the shared exam-room key uses). The canvas is laid out 1620 units wide and scaled to
 * the window's long side; in an upright window it is also turned clockwise a quarter.
 */
export function roomStage(window: { width: number; height: number }, unit: number): RoomStage {
  const turned = window.height > window.width;
  const long = Math.max(window.width, window.height);
  const short = Math.min(window.width, window.height);
  const canvasWidth = DESIGN_HEIGHT * unit;
  const scale = canvasWidth > 0 ? long / canvasWidth : 1;
  const canvasHeight = scale > 0 ? short / scale : 0;
  const transform = turned ? `translateX(${window.width}px) rotate(90deg) scale(${scale})` : `scale(${scale})`;
  return { turned, unit, canvasWidth, canvasHeight, scale, transform };
}

/** The stage of the app's window now; it follows the window. */
export function currentRoomStage(): RoomStage {
  return roomStage(windowMetrics, adaptiveLength(1));
}
