// Mounted once inside the router: a token the backend refuses (signed out elsewhere, password reset,
// deactivated) signs the user out; a signed-in user is told so by the session-expired dialog, whose
// "OK" leaves only "/login".
import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackendClient } from '../backend/backend_client';
import { watchSessionRejection } from '../services/session_rejection';
import { useAppNavigator } from './navigation';
import { SessionExpiredDialog } from './pin_gate';
import { SESSION_EXPIRED_TEXTS, type DashboardRole } from './pin_gate.logic';
import { ROUTES } from '../../routes';

export function SessionRejectionWatcher() {
  const navigator = useAppNavigator();
  const navigatorRef = useRef(navigator);
  // The role of the session that ended, while its dialog is due.
  const [ended, setEnded] = useState<DashboardRole | null>(null);
  const closing = useRef(false);
  const dismissRef = useRef<() => void>(() => undefined);

  const onOk = useCallback(() => {
    closing.current = true;
    dismissRef.current();
    setEnded(null);
    navigatorRef.current.resetTo(ROUTES.login);
  }, []);
  const [present, dismiss] = useIonModal(SessionExpiredDialog, {
    text: SESSION_EXPIRED_TEXTS[ended ?? 'member'],
    onOk,
  });
  useEffect(() => {
    navigatorRef.current = navigator;
    dismissRef.current = dismiss;
  });

  const showDialog = useEffectEvent(() =>
    present({
      cssClass: 'session-expired-dialog',
      backdropDismiss: false,
      // Only "OK" closes it, not the back button.
      canDismiss: async () => closing.current,
    }),
  );
  useEffect(() => {
    if (ended === null) return;
    closing.current = false;
    showDialog();
  }, [ended]);

  // The watch is started once.
  useEffect(
    () =>
      watchSessionRejection({
        backend: BackendClient.instance,
        onSignedOut: (role) => {
          if (role === null) navigatorRef.current.resetTo(ROUTES.login);
          else setEnded(role.toLowerCase() === 'admin' ? 'admin' : 'member');
        },
      }),
    [],
  );
  return null;
}
