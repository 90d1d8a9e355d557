/*
 * Shows one PDF page by page, with a back arrow and a share button. PdfViewPage builds a
 * PdfDocumentModel from the route arguments and the services gathered by pdfEnv, and starts its
 * load once mounted. PdfBody watches that model and moves from the spinner to the pages or the
 * failure picture. PdfPages reports the page count and the current page back into the model, which
 * turns them into the counter text.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { platform } from '@/platform';
import { apiDownload } from '@/services/api';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { showToast } from '@/ui/overlays/overlays';
import { PdfPages } from './PdfPages';
import { PDF_FAILED_TEXT, PDF_LOADING_TEXT, PdfDocumentModel, USER_SETTING_RESULT, type PdfEnv } from './pdfDocument';
import './pdf.css';

export const BRAND_COLOUR_HEX = '#2495FF';

export function pdfEnv(): PdfEnv {
  const { files, share } = platform();
  return {
    download: (url) => apiDownload(url),
    readDocument: (path) => files.readBytes('documents', path),
    writeDocument: (path, bytes) => files.writeBytes('documents', path, bytes),
    shareFile: (title, bytes, fileName) => share.shareBytes(title, bytes, fileName, 'application/pdf'),
    toast: showToast,
    // The fallback keeps the console from printing "undefined" for lines logged without an error,
    // such as a refused address.
    log: (line, err) => console.warn(line, err ?? ''),
  };
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v12M7 8l5-5 5 5" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" fill="none" stroke="#333333" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** What the body shows while loading (a spinner) and after a failure (a still picture). */
export function DocumentState({ failed, onBack }: { failed: boolean; onBack?: () => void }) {
  return (
    <div className="pdf-state" data-testid={failed ? 'pdf-failed' : 'pdf-loading'}>
      {failed ? (
        <img className="pdf-state-picture" src="assets/img/empty_image.png" alt="" />
      ) : (
        <SpinLoading color={BRAND_COLOUR_HEX} style={{ '--size': 'calc(var(--u) * 64)' } as React.CSSProperties} />
      )}
      <div className="pdf-state-text">{failed ? PDF_FAILED_TEXT : PDF_LOADING_TEXT}</div>
      {failed && onBack && (
        <button type="button" className="pdf-state-back" onClick={onBack}>
          返回
        </button>
      )}
    </div>
  );
}

const PdfBody = observer(function PdfBody({ model }: { model: PdfDocumentModel }) {
  // The model checks just the leading "%PDF-" bytes, so a file that passes there can still fail to
  // open in the viewer. That later failure is kept here and leaves model.failed unchanged.
  const [broken, setBroken] = useState(false);
  // Every page turn changes the counter and renders this component again; the callbacks keep their
  // identity across those renders, so PdfPages receives the same props.
  const onOpened = useCallback((n: number) => model.setPageCount(n), [model]);
  const onCurrentPage = useCallback((p: number) => model.setCurrentPage(p), [model]);
  const onFailed = useCallback(() => setBroken(true), []);
  if (!model.loaded) return <DocumentState failed={false} />;
  // The model's bytes are not observable: the render that gets here is triggered by loaded, which
  // load() sets in the same action, after the bytes.
  if (!model.bytes || broken) return <DocumentState failed onBack={() => goBack(USER_SETTING_RESULT)} />;
  return (
    <div className="pdf-body">
      <PdfPages bytes={model.bytes} onOpened={onOpened} onCurrentPage={onCurrentPage} onFailed={onFailed} />
      {model.counterText && (
        <div className="pdf-counter" data-testid="pdf-counter">
          {model.counterText}
        </div>
      )}
    </div>
  );
});

/** "/pdf_view_page": a PDF from an http(s) address or the documents directory, page by page, with share. */
export function PdfViewPage({ entry, args }: PageProps) {
  const title = typeof args.title === 'string' ? args.title : '';
  // The initializer runs on the first render only, so arguments that change while the page stays
  // mounted do not replace the document.
  const [model] = useState(() => new PdfDocumentModel(title, args.path, pdfEnv()));
  // The download or read starts after the first render, which shows the spinner. A failure in
  // either ends inside load() as the failed state, so its promise needs no handler here.
  useEffect(() => {
    void model.load();
  }, [model]);
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#F7F8FA"
      appBar={
        <AppBar
          title={title}
          background="#FFFFFF"
          onBack={() => goBack(USER_SETTING_RESULT)}
          actions={
            <button type="button" className="pdf-share" aria-label="分享" data-testid="pdf-share" onClick={() => void model.share()}>
              <ShareIcon />
            </button>
          }
        />
      }
      body={<PdfBody model={model} />}
    />
  );
}
