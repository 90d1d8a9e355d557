import { useMemo } from 'react';
import { sanitizeDocument } from './sanitizeHtml';
import { WEB_FRAME_SANDBOX, webFrameSource } from './webFrameSource';
import './webFrame.css';

/** The frame itself, for pages and dialogs that show a web page. */
export function WebFrame({ title, url, html, className = 'web-frame' }: { title: string; url?: unknown; html?: unknown; className?: string }) {
  const source = useMemo(() => webFrameSource({ url, html }), [url, html]);
  if (source.kind === 'url') {
    return <iframe className={className} title={title} src={source.src} sandbox={WEB_FRAME_SANDBOX} referrerPolicy="no-referrer" data-testid="web-frame" />;
  }
  if (source.kind === 'html') {
    return <iframe className={className} title={title} srcDoc={sanitizeDocument(source.html)} sandbox={WEB_FRAME_SANDBOX} referrerPolicy="no-referrer" data-testid="web-frame" />;
  }
  return <div className={className} data-testid="web-frame-empty" />;
}

