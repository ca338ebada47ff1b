// Mounted once inside the router: a token the backend refuses (signed out elsewhere, password reset,
// deactivated) signs the user out; a signed-in user is told so by the session-expired dialog, whose
// "OK" leaves only "/login".
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { BackendClient } from '../backend/backend_client';
import { watchSessionRejection } from '../services/session_rejection';
import { useAppNavigator } from './navigation';
import type { DashboardRole } from './pin_gate.logic';
import { ROUTES } from '../../routes';

const SessionEndedDialog = lazy(() => import('./session_ended_dialog'));

export function SessionRejectionWatcher() {
  const navigator = useAppNavigator();
  const navigatorRef = useRef(navigator);
  // The role of the session that ended, while its dialog is due.
  const [ended, setEnded] = useState<DashboardRole | null>(null);
  useEffect(() => {
    navigatorRef.current = navigator;
  });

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

  if (ended === null) return null;
  return (
    <Suspense fallback={null}>
      <SessionEndedDialog
        role={ended}
        onClosed={() => {
          setEnded(null);
          navigatorRef.current.resetTo(ROUTES.login);
        }}
      />
    </Suspense>
  );
}
