// PDF pages drawn onto canvases with pdf.js, which is loaded on first use only: it is large and
// only the document previews need it. The worker ships with the app (no remote script).
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then(
    (module) => {
      module.GlobalWorkerOptions.workerSrc = workerUrl;
      return module;
    },
    (error: unknown) => {
      // A failed chunk load (offline) must not stick: the next preview tries again.
      pdfjs = null;
      throw error;
    },
  );
  return pdfjs;
}

export interface PdfDocumentHandle {
  pageCount: number;
  /** Draws page `pageNumber` (from 1) to fit `cssWidth` CSS pixels, sharp on this screen. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens a document from its bytes; the bytes are copied, the caller keeps its own. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const lib = await loadPdfJs();
  // Documents come from registrants: no script evaluation inside the viewer.
  const document = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  return {
    pageCount: document.numPages,
    async renderPage(pageNumber, canvas, cssWidth) {
      const page = await document.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      await page.render({ canvas, viewport }).promise;
      page.cleanup();
    },
    close: () => document.destroy(),
  };
}
