import {
  IonButton,
  IonContent,
  IonFooter,
  IonPage,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { AppBar } from '../../core/ui/app_bar';
import { useMessageBar } from '../../core/ui/message_bar';
import { useAppNavigator, type AppNavigator, useLatestRouteState } from '../../core/ui/navigation';
import { SignatureCanvas, type SignatureCanvasHandle } from '../../core/ui/signature_canvas';
import { useStillShown } from '../../core/ui/still_shown';
import './signature_page.css';
import { ROUTES } from '../../routes';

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
    navigator.push(ROUTES.signature, { requestId });
  });
}

function requestIdOf(state: unknown): string | undefined {
  const id = (state as { requestId?: unknown } | null)?.requestId;
  return typeof id === 'string' ? id : undefined;
}

export function SignaturePage() {
  const navigator = useAppNavigator();
  const showMessage = useMessageBar();
  const routeState = useLatestRouteState();
  const requestRef = useRef(requestIdOf(routeState()));
  const padRef = useRef<SignatureCanvasHandle>(null);
  const isShown = useStillShown({ followView: true });

  // The router keeps this screen mounted between openings: every opening starts on an empty pad
  // with its own request, and every closing answers that request.
  useIonViewWillEnter(() => {
    requestRef.current = requestIdOf(routeState());
    padRef.current?.clear();
  });

  useIonViewDidLeave(() => {
    // Left by the back arrow or the system back action: nothing to hand back.
    answer(requestRef.current, null);
    requestRef.current = undefined;
    padRef.current?.clear();
  });

  useEffect(
    () => () => {
      answer(requestRef.current, null);
    },
    [],
  );

  const clear = useCallback(() => padRef.current?.clear(), []);

  const save = useCallback(async () => {
    const pad = padRef.current;
    if (!pad || pad.isEmpty()) return;
    const bytes = await pad.toPng();
    if (!isShown()) return;
    if (bytes && bytes.length > 0) {
      answer(requestRef.current, bytes);
      requestRef.current = undefined;
      navigator.back();
      return;
    }
    showMessage('Gagal menyimpan tanda tangan', { kind: 'error', durationMs: 4000 });
  }, [isShown, navigator, showMessage]);

  return (
    <IonPage>
      <AppBar title="Tanda Tangan" />
      <IonContent className="signature-page" scrollY={false}>
        <div className="signature-page__frame">
          <SignatureCanvas
            ref={padRef}
            penWidth={4}
            className="signature-page__pad"
            label="Area tanda tangan"
          />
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
