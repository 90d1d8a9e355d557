import { Component, type ReactNode } from 'react';
import type { RouteEntry } from '@/app/navigation/navigator';
import { RouteEntryContext } from '@/app/pageHooks';
import { pageFor } from '@/app/pages/pageLookup';
import { readRouteArgs } from '@/app/routes';
import { goBack } from '@/app/shell';
import { NotYetAvailablePage } from '@/app/pages/NotYetAvailablePage';
import '@/app/pages/pages.css';

class PageErrorBoundary extends Component<{ route: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`page ${this.props.route} failed`, error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // One broken page must not take the app down: the user can still go back.
    return (
      <div className="page-failed" data-testid="page-failed">
        <div>页面出错了</div>
        <button type="button" onClick={() => goBack()}>
          返回
        </button>
      </div>
    );
  }
}

/** One stack entry's page, with its entry in context and its arguments read by the route table. */
export function PageHost({ entry }: { entry: RouteEntry }) {
  // A name outside the table still gets a page, so a stray push never leaves a blank screen.
  const Page = pageFor(entry.route) ?? NotYetAvailablePage;
  return (
    <RouteEntryContext.Provider value={entry}>
      <PageErrorBoundary route={entry.route}>
        <Page entry={entry} args={readRouteArgs(entry.route, entry.args)} />
      </PageErrorBoundary>
    </RouteEntryContext.Provider>
  );
}
