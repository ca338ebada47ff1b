// A request refused because the session token has expired or was revoked signs the user out.
// Several requests are often refused together; they lead to one sign-out.
import type { BackendClient } from '../backend/backend_client';
import { debugLog, errorText } from '../platform/log';
import { AuthService } from './auth_service';
import { signOut } from './sign_out';

export interface SessionRejectionDeps {
  backend: Pick<BackendClient, 'onSessionRejected'>;
  /** Whether the device still holds a session token (pending or saved). */
  hasToken(): Promise<boolean>;
  signOut(): Promise<void>;
  /** The role of the saved session, read before it goes; null while signing in. */
  sessionRole(): Promise<string | null>;
  /**
   * Runs after the sign-out with the role of the session that ended (null when none was saved): the
   * caller tells the user and resets the navigation to "/login".
   */
  onSignedOut(role: string | null): void;
}

async function savedRole(): Promise<string | null> {
  return (await AuthService.getSession()).role;
}

async function deviceHasToken(): Promise<boolean> {
  return AuthService.getPendingSessionToken() !== null || (await AuthService.getSessionToken()) !== null;
}

/** Starts watching; returns the function that stops it. */
export function watchSessionRejection(
  deps: Pick<SessionRejectionDeps, 'backend' | 'onSignedOut'> & Partial<SessionRejectionDeps>,
): () => void {
  const hasToken = deps.hasToken ?? deviceHasToken;
  const end = deps.signOut ?? (() => signOut());
  const sessionRole = deps.sessionRole ?? savedRole;
  let running = false;
  let stopped = false;

  const handle = async () => {
    // The sign-out's own backend call is refused too when the token is bad: that one, and any
    // refusal after the token is gone, is not a second sign-out.
    if (running) return;
    running = true;
    try {
      if (!(await hasToken())) return;
      const role = await sessionRole();
      await end();
      if (!stopped) deps.onSignedOut(role);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    } finally {
      running = false;
    }
  };

  const unsubscribe = deps.backend.onSessionRejected(() => void handle());
  return () => {
    stopped = true;
    unsubscribe();
  };
}
