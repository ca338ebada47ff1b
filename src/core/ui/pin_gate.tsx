// The inactivity handling both dashboards attach with one call: the PIN gate for protected
// actions, the lifecycle handler, and the session-expired dialog that signs out.
import { IonButton, IonIcon, useIonModal } from '@ionic/react';
import { shieldHalf } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStillShown } from './still_shown';
import { onAppLifecycleChange } from '../platform/lifecycle';
import { debugLog, errorText } from '../platform/log';
import { AuthService } from '../services/auth_service';
import { signOut } from '../services/sign_out';
import { useAppNavigator } from './navigation';
import {
  createDashboardSession,
  PIN_GATE_ROUTES,
  requestPinGate,
  SESSION_EXPIRED_TEXTS,
  SESSION_EXPIRED_TITLE,
  type DashboardRole,
  type DashboardSession,
} from './pin_gate.logic';
import './pin_gate.css';
import { ROUTES } from '../../routes';

export function SessionExpiredDialog({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <div className="session-expired" role="alertdialog" aria-labelledby="session-expired-title">
      <div className="session-expired__title-row">
        <IonIcon icon={shieldHalf} className="session-expired__icon" aria-hidden="true" />
        <h2 id="session-expired-title" className="session-expired__title">
          {SESSION_EXPIRED_TITLE}
        </h2>
      </div>
      <p className="session-expired__text">{text}</p>
      <IonButton expand="block" onClick={onOk}>
        OK
      </IonButton>
    </div>
  );
}

export interface DashboardSessionHandle {
  /** Resolves true when the protected action may run: at once, or after a correct PIN. */
  verifyPinGate(): Promise<boolean>;
}

/** Attaches the session handling to a dashboard for as long as it is mounted. */
export function useDashboardSession({ role }: { role: DashboardRole }): DashboardSessionHandle {
  const navigator = useAppNavigator();
  const navigatorRef = useRef(navigator);
  const isShown = useStillShown();
  const closingDialog = useRef(false);
  const dismissRef = useRef<() => void>(() => undefined);
  const sessionRef = useRef<DashboardSession | null>(null);

  const onOk = useCallback(() => {
    closingDialog.current = true;
    dismissRef.current();
    void signOut()
      .catch((error: unknown) => debugLog(`Error: ${errorText(error)}`))
      .then(() => {
        if (isShown()) navigatorRef.current.resetTo(ROUTES.login);
      });
  }, [isShown]);

  const [presentDialog, dismissDialog] = useIonModal(SessionExpiredDialog, {
    text: SESSION_EXPIRED_TEXTS[role],
    onOk,
  });

  useEffect(() => {
    navigatorRef.current = navigator;
    dismissRef.current = dismissDialog;
  });

  useEffect(() => {
    // One session per dashboard instance: it holds the dialog-shown flag.
    const session = createDashboardSession({
      auth: AuthService,
      isShown,
      openPinGate: () => {
        const request = requestPinGate();
        navigatorRef.current.push(PIN_GATE_ROUTES[role], request.args);
        return request.passed;
      },
      presentExpiredDialog: () =>
        presentDialog({
          cssClass: 'session-expired-dialog',
          backdropDismiss: false,
          // Only "OK" closes it, not the back button.
          canDismiss: async () => closingDialog.current,
        }),
    });
    sessionRef.current = session;
    const stop = onAppLifecycleChange((state) => {
      void session
        .onAppLifecycleChange(state)
        .catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
    });
    return () => {
      sessionRef.current = null;
      stop();
    };
    // presentDialog is recreated with every render; the first one presents the same modal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [role]);

  const verifyPinGate = useCallback(() => sessionRef.current?.verifyPinGate() ?? Promise.resolve(false), []);
  return useMemo(() => ({ verifyPinGate }), [verifyPinGate]);
}
