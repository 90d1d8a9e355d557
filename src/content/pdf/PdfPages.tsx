import { useCallback, useEffect, useRef, useState } from 'react';
import type { DrawTask, OpenedPdf } from './pdfRender';

/**
 * Pages drawn at most this far from the current one; farther ones give their canvas back. A phone
 * page at three device pixels per pixel is some 8 MB, so a long document cannot keep every page.
 */
export const KEEP_DRAWN_PAGES = 2;

/** One page's place: drawn when it comes near the screen, released when it is far from the current page. */
function PdfPage({ pdf, pageNumber, current, root, onSeen }: { pdf: OpenedPdf; pageNumber: number; current: number; root: HTMLElement | null; onSeen: (page: number) => void }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const task = useRef<DrawTask | undefined>(undefined);
  const near = useRef<IntersectionObserver | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = holder.current;
    if (!el || !root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (task.current || !entries.some((e) => e.isIntersecting) || !canvas.current) return;
        const started = pdf.drawPage(pageNumber, canvas.current, el.clientWidth);
        task.current = started;
        started.promise.then(
          () => task.current === started && setDrawn(true),
          () => undefined,
        );
      },
      { root, rootMargin: '50% 0px' },
    );
    near.current = observer;
    // The page most in view is the current one.
    const shown = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onSeen(pageNumber), { root, threshold: 0.5 });
    observer.observe(el);
    shown.observe(el);
    return () => {
      observer.disconnect();
      shown.disconnect();
      task.current?.cancel();
      task.current = undefined;
      near.current = undefined;
    };
  }, [pdf, pageNumber, root, onSeen]);

  const far = Math.abs(pageNumber - current) > KEEP_DRAWN_PAGES;
  useEffect(() => {
    const el = holder.current;
    if (!far || !task.current || !el || !canvas.current) return;
    task.current.cancel();
    task.current = undefined;
    canvas.current.width = 0;
    canvas.current.height = 0;
    setDrawn(false);
    // Observed afresh, so the page is drawn again as soon as it comes near.
    near.current?.unobserve(el);
    near.current?.observe(el);
  }, [far]);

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
  const [current, setCurrent] = useState(1);
  const onSeen = useCallback(
    (page: number) => {
      setCurrent(page);
      onCurrentPage(page);
    },
    [onCurrentPage],
  );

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
      {pdf && Array.from({ length: pdf.pageCount }, (_, i) => <PdfPage key={i + 1} pdf={pdf} pageNumber={i + 1} current={current} root={root} onSeen={onSeen} />)}
    </div>
  );
}
