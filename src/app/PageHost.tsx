import { Component, type ReactNode } from 'react';
import type { RouteEntry } from '@/app/navigation/navigator';
import { RouteEntryContext } from '@/app/pageHooks';
import { pageFor } from '@/app/pages/pageLookup';
import { readRouteArgs } from '@/app/routes';
import { goBack } from '@/app/shell';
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
    // One broken page must not take the app down: the user can still go back.
    return this.state.failed ? <PageProblem text="页面出错了" testId="page-failed" /> : this.props.children;
  }
}

function PageProblem({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="page-failed" data-testid={testId}>
      <div>{text}</div>
      <button type="button" onClick={() => goBack()}>
        返回
      </button>
    </div>
  );
}

/** One stack entry's page, with its entry in context and its arguments read by the route table. */
export function PageHost({ entry }: { entry: RouteEntry }) {
  const Page = pageFor(entry.route);
  // A name outside the table still gets a way back, so a stray push never leaves a blank screen.
  if (!Page) return <PageProblem text="页面不存在" testId="page-missing" />;
  return (
    <RouteEntryContext.Provider value={entry}>
      <PageErrorBoundary route={entry.route}>
        <Page entry={entry} args={readRouteArgs(entry.route, entry.args)} />
      </PageErrorBoundary>
    </RouteEntryContext.Provider>
  );
}
