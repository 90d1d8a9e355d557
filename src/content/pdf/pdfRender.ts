// pdf.js, loaded only when a PDF page opens; its worker is the package's own, bundled by Vite.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export interface OpenedPdf {
  pageCount: number;
  /** Width over height of the first page, for the places of pages not yet drawn. */
  aspect: number;
  /** Draws a page (from 1) into the canvas at this CSS width; cancel stops it and rejects its promise. */
  drawPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): DrawTask;
  close(): void;
}

export interface DrawTask {
  promise: Promise<void>;
  cancel(): void;
}

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // The worker takes the buffer over; the page keeps its own copy for sharing.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const doc = await task.promise;
  const first = await doc.getPage(1);
  const base = first.getViewport({ scale: 1 });
  return {
    pageCount: doc.numPages,
    aspect: base.width / base.height,
    drawPage(pageNumber, canvas, cssWidth) {
      let cancelled = false;
      let render: ReturnType<pdfjs.PDFPageProxy['render']> | undefined;
      const promise = (async () => {
        const page = await doc.getPage(pageNumber);
        if (cancelled) throw new Error('the drawing was cancelled');
        const unscaled = page.getViewport({ scale: 1 });
        const ratio = Math.min(window.devicePixelRatio || 1, 3);
        const viewport = page.getViewport({ scale: (cssWidth * ratio) / unscaled.width });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        render = page.render({ canvas, viewport });
        await render.promise;
      })();
      return {
        promise,
        cancel: () => {
          cancelled = true;
          render?.cancel();
        },
      };
    },
    close: () => void task.destroy(),
  };
}
