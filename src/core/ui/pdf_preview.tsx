// A PDF shown in the app, its pages one under the other at the width of the screen, zoomed by a
// pinch or by the "Perbesar" and "Perkecil" buttons. The Android WebView has no PDF viewer of its
// own (nor pinch-zoom of the page), so pages are drawn with pdf.js, again at each zoom so that
// small print stays sharp.
import { IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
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

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Each button press: 100 %, 150 %, 225 %, 338 %, 400 %. */
const ZOOM_STEP = 1.5;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** Two fingers on the pages: the zoom they started from and how far apart they were. */
interface Pinch {
  startZoom: number;
  startDistance: number;
}

function distance(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** Shows one document; give it a new `key` to show another. */
export function PdfPreview({ bytes, label }: PdfPreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // While fingers move, the drawn pages are only stretched; they are drawn anew when they lift.
  const [pinchZoom, setPinchZoom] = useState<number | null>(null);
  const points = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  const pinched = useRef<number | null>(null);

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

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType !== 'touch') return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (points.current.size === 2) {
      pinch.current = { startZoom: zoom, startDistance: distance(points.current) };
    }
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!points.current.has(event.pointerId)) return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (started && started.startDistance > 0) {
      pinched.current = clampZoom((started.startZoom * distance(points.current)) / started.startDistance);
      setPinchZoom(pinched.current);
    }
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    if (!points.current.delete(event.pointerId)) return;
    if (pinch.current && points.current.size < 2) {
      pinch.current = null;
      if (pinched.current !== null) setZoom(pinched.current);
      pinched.current = null;
      setPinchZoom(null);
    }
  };

  const shownZoom = pinchZoom ?? zoom;
  const percent = Math.round(shownZoom * 100);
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
        <>
          <div
            className="pdf-preview__pages"
            data-zoom={zoom}
            // Zoomed, the pages scroll sideways: a keyboard reaches them too.
            role="region"
            aria-label={label}
            tabIndex={0}
            style={pinchZoom === null ? undefined : { transform: `scale(${pinchZoom / zoom})` }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            {Array.from({ length: doc.pageCount }, (_, index) => (
              <PdfPage
                key={index}
                doc={doc}
                pageNumber={index + 1}
                width={Math.floor(width * zoom)}
                label={label}
                onFailed={setError}
              />
            ))}
          </div>
          <div className="pdf-preview__zoom" role="group" aria-label="Perbesaran dokumen">
            <button
              type="button"
              aria-label="Perkecil"
              disabled={zoom <= MIN_ZOOM}
              onClick={() => setZoom((old) => clampZoom(old / ZOOM_STEP))}
            >
              <IonIcon icon={removeOutline} aria-hidden="true" />
            </button>
            <span className="pdf-preview__zoom-level" aria-live="polite">
              {percent} %
            </span>
            <button
              type="button"
              aria-label="Perbesar"
              disabled={zoom >= MAX_ZOOM}
              onClick={() => setZoom((old) => clampZoom(old * ZOOM_STEP))}
            >
              <IonIcon icon={addOutline} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
    </div>
  );
}
