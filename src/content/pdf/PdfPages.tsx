import { useEffect, useRef, useState } from 'react';
import type { OpenedPdf } from './pdfRender';

/** One page's place: drawn the first time it comes near the screen. */
function PdfPage({ pdf, pageNumber, root, onSeen }: { pdf: OpenedPdf; pageNumber: number; root: HTMLElement | null; onSeen: (page: number) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = holder.current;
    if (!el || !root) return;
    let started = false;
    const near = new IntersectionObserver(
      (entries) => {
        if (started || !entries.some((e) => e.isIntersecting) || !canvas.current) return;
        started = true;
        near.disconnect();
        pdf
          .drawPage(pageNumber, canvas.current, el.clientWidth)
          .then(() => setDrawn(true))
          .catch(() => setDrawn(false));
      },
      { root, rootMargin: '50% 0px' },
    );
    // The page most in view is the current one.
    const shown = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onSeen(pageNumber), { root, threshold: 0.5 });
    near.observe(el);
    shown.observe(el);
    return () => {
      near.disconnect();
      shown.disconnect();
    };
  }, [pdf, pageNumber, root, onSeen]);

  return (
    <div ref={holder} className="pdf-page" data-testid={`pdf-page-${pageNumber}`} data-drawn={drawn || undefined} style={{ aspectRatio: String(pdf.aspect) }}>
      <canvas ref={canvas} />
    </div>
  );
}

/** The document's pages in a vertical scroll; pages are drawn lazily as they scroll into view. */
export function PdfPages({ bytes, onOpened, onCurrentPage, onFailed }: {
  bytes: Uint8Array;
  onOpened: (pageCount: number) => void;
  onCurrentPage: (page: number) => void;
  onFailed: () => void;
}) {
  const [pdf, setPdf] = useState<OpenedPdf | undefined>();
  const [root, setRoot] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let opened: OpenedPdf | undefined;
    let gone = false;
    void import('./pdfRender')
      .then(({ openPdf }) => openPdf(bytes))
      .then((doc) => {
        if (gone) return doc.close();
        opened = doc;
        setPdf(doc);
        onOpened(doc.pageCount);
      })
      .catch(() => {
        if (!gone) onFailed();
      });
    return () => {
      gone = true;
      opened?.close();
    };
  }, [bytes, onOpened, onFailed]);

  return (
    <div className="pdf-pages" ref={setRoot} data-testid="pdf-pages">
      {pdf && Array.from({ length: pdf.pageCount }, (_, i) => <PdfPage key={i + 1} pdf={pdf} pageNumber={i + 1} root={root} onSeen={onCurrentPage} />)}
    </div>
  );
}
