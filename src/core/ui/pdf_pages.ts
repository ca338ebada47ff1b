// PDF pages drawn onto canvases with pdf.js, which is loaded on first use only: it is large and
// only the document previews need it. The worker ships with the app (no remote script).
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { printPageImages } from '../platform/share';

type PdfJs = typeof import('pdfjs-dist');

/** Pixels one drawn page may have; mobile browsers refuse canvases much larger. */
const MAX_CANVAS_PIXELS = 16_000_000;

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
  /** Every page as a PNG at `dpi` dots per inch, for printing. */
  pageImages(dpi?: number): Promise<Blob[]>;
  close(): Promise<void>;
}

/** Opens a document from its bytes; the bytes are copied, the caller keeps its own. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const lib = await loadPdfJs();
  // Documents come from registrants: no script evaluation inside the viewer.
  const pdf = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  return {
    pageCount: pdf.numPages,
    async renderPage(pageNumber, canvas, cssWidth) {
      const page = await pdf.getPage(pageNumber);
      const base = page.getViewport({ scale: 1 });
      const cssScale = cssWidth / base.width;
      // A zoomed page on a dense screen would pass what a phone's canvas can hold: past that it is
      // drawn with fewer pixels than the screen has, never not at all.
      const ratio = Math.min(
        window.devicePixelRatio || 1,
        Math.sqrt(MAX_CANVAS_PIXELS / (base.width * base.height)) / cssScale,
      );
      const viewport = page.getViewport({ scale: cssScale * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(base.width * cssScale)}px`;
      canvas.style.height = `${Math.floor(base.height * cssScale)}px`;
      await page.render({ canvas, viewport }).promise;
      page.cleanup();
    },
    async pageImages(dpi = 150) {
      const images: Blob[] = [];
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const page = await pdf.getPage(number);
        // PDF units are 1/72 inch.
        const viewport = page.getViewport({ scale: dpi / 72 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await page.render({ canvas, viewport }).promise;
        page.cleanup();
        images.push(
          await new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error('Halaman tidak dapat digambar'))),
              'image/png',
            ),
          ),
        );
      }
      return images;
    },
    close: () => pdf.destroy(),
  };
}

/** Prints a PDF through the platform's print dialog, one image per page. */
export async function printPdf(bytes: Uint8Array, title: string): Promise<void> {
  const pdf = await openPdf(bytes);
  try {
    await printPageImages(await pdf.pageImages(), title);
  } finally {
    await pdf.close();
  }
}
