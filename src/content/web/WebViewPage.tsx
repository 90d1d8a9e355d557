import type { ReactNode } from 'react';
import type { PageProps } from '@/app/navigation/pageTypes';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { WebFrame } from '@/ui/WebFrame';
import './web.css';

export interface WebViewProps {
  title: string;
  url?: unknown;
  html?: unknown;
  bottomWidget?: ReactNode;
  /** Runs instead of going back (a web page inside a dialog closes the dialog). */
  onBack?: () => void;
  testId?: string;
}

/** A web address or an HTML text under a plain white app bar, with an optional view below it. */
export function WebView({ title, url, html, bottomWidget, onBack, testId }: WebViewProps) {
  return (
    <PageFrame
      testId={testId}
      background="#F7F8FA"
      appBar={<AppBar title={title} background="#FFFFFF" onBack={onBack} />}
      body={
        <div className="web-view-body">
          <WebFrame title={title || '网页'} url={url} html={html} />
          {bottomWidget ? <div className="web-view-bottom">{bottomWidget}</div> : null}
        </div>
      }
    />
  );
}

/** "/webview_page". */
export function WebViewPage({ entry, args }: PageProps) {
  const title = typeof args.title === 'string' ? args.title : '';
  const bottom = args.bottomWidget as ReactNode | undefined;
  return <WebView testId={`page-${entry.route}`} title={title} url={args.url} html={args.html} bottomWidget={bottom} />;
}
