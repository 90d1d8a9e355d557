import type { PageProps } from '@/app/navigation/pageTypes';
import { findRoute } from '@/app/routes';
import { Routes } from '@/state/routeNames';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { BottomNavBar } from '@/app/BottomNavBar';
import { SubjectTabView } from '@/ui/SubjectTabView';
import './pages.css';

function Notice({ detail }: { detail?: string }) {
  return (
    <div className="not-yet" data-testid="not-yet-available">
      <svg className="not-yet-mark" viewBox="0 0 120 120" aria-hidden="true">
        <rect x="18" y="26" width="84" height="68" rx="10" fill="#EAF4FF" stroke="#2495FF" strokeWidth="4" />
        <path d="M18 44h84" stroke="#2495FF" strokeWidth="4" />
        <circle cx="30" cy="35" r="3" fill="#2495FF" />
        <circle cx="40" cy="35" r="3" fill="#2495FF" />
        <circle cx="60" cy="69" r="15" fill="#FFFFFF" stroke="#9CCBFF" strokeWidth="5" />
        <path d="M60 61v9l6 4" fill="none" stroke="#2495FF" strokeWidth="4.5" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <div className="not-yet-text">该功能暂未开放</div>
      {detail && <div className="not-yet-detail">{detail}</div>}
    </div>
  );
}

/** What a route shows until its page is built: a plain notice under a back arrow. */
export function NotYetAvailablePage({ entry }: PageProps) {
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      appBar={<AppBar title={findRoute(entry.route)?.title ?? ''} />}
      body={<Notice />}
    />
  );
}

/** The same notice for the three tab pages, which stand alone on the stack and carry the bottom bar. */
export function NotYetAvailableTabPage({ entry }: PageProps) {
  const withSubjects = entry.route === Routes.home || entry.route === Routes.videoIndex;
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      appBar={<AppBar title={findRoute(entry.route)?.title ?? ''} leading={null} />}
      body={
        <>
          {withSubjects ? (
            <SubjectTabView builder={(subject) => <Notice detail={subject.title} />} />
          ) : (
            <div className="not-yet-fill">
              <Notice />
            </div>
          )}
          <BottomNavBar path={entry.route} />
        </>
      }
    />
  );
}
