// A PDF shown in the app, its pages one under the other at the width of the screen. The Android
// WebView has no PDF viewer of its own, so pages are drawn with pdf.js.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../platform/log';
import { openPdf, type PdfDocumentHandle } from './pdf_pages';
import './pdf_preview.css';

export interface PdfPreviewProps {
  bytes: Uint8Array;
  /** Read out for each page: "{label}, halaman 1 dari 2". */
  label: string;
}

function PdfPage({
  doc,
  pageNumber,
  width,
  label,
  onFailed,
}: {
  doc: PdfDocumentHandle;
  pageNumber: number;
  width: number;
  label: string;
  onFailed(error: string): void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let current = true;
    if (!canvas.current || width <= 0) return;
    void doc.renderPage(pageNumber, canvas.current, width).then(
      () => current && setDrawn(true),
      (error: unknown) => current && onFailed(errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [doc, pageNumber, width, onFailed]);
  return (
    <canvas
      ref={canvas}
      className="pdf-preview__page"
      role="img"
      aria-label={`${label}, halaman ${pageNumber} dari ${doc.pageCount}`}
      data-drawn={drawn ? 'yes' : 'no'}
    />
  );
}

/** Shows one document; give it a new `key` to show another. */
export function PdfPreview({ bytes, label }: PdfPreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let current = true;
    let opened: PdfDocumentHandle | null = null;
    openPdf(bytes).then(
      (handle) => {
        opened = handle;
        if (current) setDoc(handle);
        else void handle.close();
      },
      (failure: unknown) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
      void opened?.close();
    };
  }, [bytes]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // The frame's padding (12 px each side) is not page width.
    const measure = () => setWidth(Math.max(0, Math.floor(element.clientWidth - 24)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="pdf-preview" ref={frame}>
      {error !== null ? (
        <p className="pdf-preview__error" role="alert">
          Dokumen tidak dapat ditampilkan: {error}
        </p>
      ) : doc === null ? (
        <div className="pdf-preview__spinner">
          <IonSpinner name="crescent" aria-label="Memuat dokumen" />
        </div>
      ) : (
        Array.from({ length: doc.pageCount }, (_, index) => (
          <PdfPage
            key={index}
            doc={doc}
            pageNumber={index + 1}
            width={width}
            label={label}
            onFailed={setError}
          />
        ))
      )}
    </div>
  );
}
