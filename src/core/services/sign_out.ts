// The one sign-out of the app: ends the backend session and clears the device session (the PINs
// stay). The caller then resets the navigation to "/login".
import { BackendClient } from '../backend/backend_client';
import { debugLog, errorText } from '../platform/log';
import { AuthService } from './auth_service';

export interface SignOutDeps {
  /** Ends the backend session of this token; its outcome is never awaited by the sign-out. */
  endServerSession(token: string): Promise<unknown>;
  auth: Pick<typeof AuthService, 'getPendingSessionToken' | 'getSessionToken' | 'logout'>;
}

function endServerSession(token: string): Promise<unknown> {
  return BackendClient.instance.rpc('logout', {}, { accessToken: token });
}

const defaults: SignOutDeps = { endServerSession, auth: AuthService };

/** The token the backend currently knows this device by, if any. */
async function currentToken(auth: SignOutDeps['auth']): Promise<string | null> {
  const pending = auth.getPendingSessionToken();
  if (pending) return pending;
  try {
    return await auth.getSessionToken();
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
    return null;
  }
}

/**
 * Signs out. The token is read before the local session goes, and the backend call is sent with it
 * explicitly: once `logout` has run the client would send the request anonymously. The call is not
 * awaited and its failure is only logged; a store failure of `logout` reaches the caller.
 */
export async function signOut(deps: Partial<SignOutDeps> = {}): Promise<void> {
  const { endServerSession: end, auth } = { ...defaults, ...deps };
  const token = await currentToken(auth);
  if (token) {
    try {
      void end(token).catch((error: unknown) =>
        debugLog(`Sign-out on the backend failed: ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`Sign-out on the backend failed: ${errorText(error)}`);
    }
  }
  await auth.logout();
}
