import type { CSSProperties, ReactNode } from 'react';
import { pageBack } from '@/ui/pageBack';
import { STATUS_BAR, uc } from '@/ui/css';
import '@/ui/components.css';

export interface PageFrameProps {
  appBar?: ReactNode;
  body: ReactNode;
  background?: string;
  /** An asset path, drawn full width from the top, not repeated. */
  backgroundImage?: string;
  testId?: string;
}

/**
 * The page scaffold: the body starts below the status bar and the 108-unit app bar; the app
 * bar lies over it on a transparent background, so a background picture shows through it.
 */
export function PageFrame({ appBar, body, background = '#FFFFFF', backgroundImage, testId }: PageFrameProps) {
  const style: CSSProperties = {
    backgroundColor: background,
    backgroundImage: backgroundImage ? `url("${backgroundImage}")` : undefined,
  };
  return (
    <div className="page-frame" style={style} data-testid={testId}>
      <div className="page-frame-body" style={{ paddingTop: `calc(${STATUS_BAR} + ${uc(108)})` }}>
        {body}
      </div>
      {appBar !== undefined && <div className="page-frame-bar">{appBar}</div>}
    </div>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the back arrow; null shows nothing there. */
  leading?: ReactNode | null;
  /** Design units. */
  leadingWidth?: number;
  actions?: ReactNode;
  background?: string;
  onBack?: () => void;
  titleColor?: string;
}

export function BackArrow({ onBack, light = false }: { onBack?: () => void; light?: boolean }) {
  return (
    <button type="button" className="back-arrow" aria-label="返回" data-testid="back-arrow" onClick={() => (onBack ? onBack() : pageBack())}>
      <img src="assets/img/icon_back.webp" alt="" style={light ? { filter: 'invert(1)' } : undefined} />
    </button>
  );
}

/** The plain app bar most pages use: back arrow, centred title, actions on the right. */
export function AppBar({ title, leading, leadingWidth = 120, actions, background = 'transparent', onBack, titleColor = '#222222' }: AppBarProps) {
  return (
    <div className="app-bar" style={{ background, paddingTop: STATUS_BAR }}>
      <div className="app-bar-row">
        <div className="app-bar-leading" style={{ width: uc(leadingWidth) }}>
          {leading === undefined ? <BackArrow onBack={onBack} /> : leading}
        </div>
        <div className="app-bar-title" style={{ color: titleColor }}>
          {title}
        </div>
        <div className="app-bar-actions" style={{ minWidth: uc(leadingWidth) }}>
          {actions}
        </div>
      </div>
    </div>
  );
}
