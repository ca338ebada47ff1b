// Mounted once inside the router: a token the backend refuses signs the user out to "/login".
import { useEffect, useEffectEvent } from 'react';
import { BackendClient } from '../backend/backend_client';
import { watchSessionRejection } from '../services/session_rejection';
import { useAppNavigator } from './navigation';
import { ROUTES } from '../../routes';

export function SessionRejectionWatcher() {
  const navigator = useAppNavigator();
  // The navigator changes with every route; the watch is started once.
  const toLogin = useEffectEvent(() => navigator.resetTo(ROUTES.login));
  useEffect(
    () => watchSessionRejection({ backend: BackendClient.instance, onSignedOut: () => toLogin() }),
    [],
  );
  return null;
}
