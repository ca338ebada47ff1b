import {
  IonButton,
  IonContent,
  IonFooter,
  IonPage,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import type SignaturePadType from 'signature_pad';
import { encodePngOnWhite } from '../core/platform/image_codec';
import { AppBar } from '../core/ui/app_bar';
import { useMessageBar } from '../core/ui/message_bar';
import { useAppNavigator, type AppNavigator } from '../core/ui/navigation';
import './signature_page.css';

// The screen hands its drawing back to the screen that opened it: each opening waits on its own
// request, answered with the PNG bytes on save, or with null when the screen closes otherwise.
const waiting = new Map<string, (bytes: Uint8Array | null) => void>();
let requests = 0;

function answer(requestId: string | undefined, bytes: Uint8Array | null): void {
  if (!requestId) return;
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(bytes);
}

/** Opens the signature screen on top; resolves with the PNG bytes, or null when left without saving. */
export function requestSignature(navigator: AppNavigator): Promise<Uint8Array | null> {
  requests += 1;
  const requestId = `signature-${requests}`;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    navigator.push('/signature', { requestId });
  });
}

function requestIdOf(state: unknown): string | undefined {
  const id = (state as { requestId?: unknown } | null)?.requestId;
  return typeof id === 'string' ? id : undefined;
}

export function SignaturePage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const location = useLocation();
  const locationRef = useRef(location);
  useLayoutEffect(() => {
    locationRef.current = location;
  });
  const requestRef = useRef(requestIdOf(location.state));
  const frameRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadType | null>(null);
  const shownRef = useRef(true);

  // The router keeps this screen mounted between openings: every opening starts on an empty pad
  // with its own request, and every closing answers that request.
  useIonViewWillEnter(() => {
    shownRef.current = true;
    requestRef.current = requestIdOf(locationRef.current.state);
    padRef.current?.clear();
  });

  useIonViewDidLeave(() => {
    shownRef.current = false;
    // Left by the back arrow or the system back action: nothing to hand back.
    answer(requestRef.current, null);
    requestRef.current = undefined;
    padRef.current?.clear();
  });

  useEffect(
    () => () => {
      shownRef.current = false;
      answer(requestRef.current, null);
    },
    [],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    const frame = frameRef.current;
    if (!canvas || !frame) return;
    let released = false;
    let observer: ResizeObserver | null = null;

    const fit = () => {
      const pad = padRef.current;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(frame.clientWidth * ratio);
      const height = Math.round(frame.clientHeight * ratio);
      if (!pad || width === 0 || height === 0) return;
      if (canvas.width === width && canvas.height === height) return;
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.clear();
      pad.fromData(strokes);
    };

    void import('signature_pad').then(({ default: SignaturePad }) => {
      if (released) return;
      // Width 4 pen: the pad takes half widths (it draws discs of that radius).
      padRef.current = new SignaturePad(canvas, {
        penColor: '#000000',
        backgroundColor: '#ffffff',
        minWidth: 2,
        maxWidth: 2,
        dotSize: 2,
      });
      fit();
      canvas.dataset.ready = 'true';
      observer = new ResizeObserver(fit);
      observer.observe(frame);
    });

    return () => {
      released = true;
      observer?.disconnect();
      padRef.current?.off();
      padRef.current = null;
    };
  }, []);

  const clear = useCallback(() => padRef.current?.clear(), []);

  const save = useCallback(async () => {
    const pad = padRef.current;
    const canvas = canvasRef.current;
    if (!pad || !canvas || pad.isEmpty()) return;
    const bytes = await encodePngOnWhite(canvas);
    if (!shownRef.current) return;
    if (bytes && bytes.length > 0) {
      answer(requestRef.current, bytes);
      requestRef.current = undefined;
      navigator.back();
      return;
    }
    showMessage('Gagal menyimpan tanda tangan', { kind: 'error', durationMs: 4000 });
  }, [navigator, showMessage]);

  return (
    <IonPage>
      <AppBar title="Tanda Tangan" />
      <IonContent className="signature-page" scrollY={false}>
        <div className="signature-page__frame" ref={frameRef}>
          <canvas className="signature-page__pad" ref={canvasRef} aria-label="Area tanda tangan" />
        </div>
      </IonContent>
      <IonFooter className="signature-page__footer ion-no-border">
        <div className="signature-page__actions">
          <IonButton fill="outline" className="signature-page__clear" onClick={clear}>
            Hapus
          </IonButton>
          <IonButton className="signature-page__save button-auto-width" onClick={() => void save()}>
            Simpan Tanda Tangan
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
