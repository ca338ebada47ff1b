// Where the splash sends the user once its wait is over, decided from the session alone.
import { BackendClient } from '../../core/backend/backend_client';
import { ANGGOTA, readBool } from '../../core/backend/tables';
import type { RouteArgs } from '../../core/ui/navigation';
import { ROUTES } from '../../routes';
import { landingRoute } from './landing';

/** The splash decides this long after it first appears. */
export const SPLASH_DECISION_DELAY_MS = 3000;

export interface SplashSession {
  username: string | null;
  role: string | null;
}

export interface SplashDecisionDeps {
  /** Fills the settings cache; handles its own failures. */
  fetchAppSettings(): Promise<unknown>;
  isLoggedIn(): Promise<boolean>;
  /** Whether the session's user has a PIN on this device. */
  hasPin(): Promise<boolean>;
  getSession(): Promise<SplashSession>;
  /** The member row's `is_uploaded, is_profile_completed`, or null when there is no row. */
  readProfileFlags(username: string): Promise<Record<string, unknown> | null>;
  /** Whether the splash is still on screen; a closed splash never navigates. */
  isShown(): boolean;
}

/** A replacement of the splash: a route and the arguments it is opened with. */
export interface SplashNavigation {
  path: string;
  args?: RouteArgs;
}

/** Arguments the PIN screen gets from the splash (create mode, then on to the dashboard). */
export interface SplashPinArgs extends RouteArgs {
  isSetup: true;
  isGate: false;
  username: string | null;
  role: string | null;
  isProfileComplete: boolean;
}

/** A member created by the administration who has not completed the profile yet. */
async function isProfileIncomplete(deps: SplashDecisionDeps, username: string): Promise<boolean> {
  try {
    const row = await deps.readProfileFlags(username);
    return row !== null && readBool(row['is_uploaded']) && !readBool(row['is_profile_completed']);
  } catch {
    // The check is a convenience; without it the member simply goes home.
    return false;
  }
}

/**
 * Runs the splash decision and returns the route that replaces the splash, or null when the
 * splash was closed during one of the waits. Failures of the session store propagate.
 */
export async function decideSplashRoute(deps: SplashDecisionDeps): Promise<SplashNavigation | null> {
  if (!deps.isShown()) return null;

  try {
    await deps.fetchAppSettings();
  } catch {
    // Settings are optional at start; the service falls back to its cache or defaults.
  }
  if (!deps.isShown()) return null;

  const loggedIn = await deps.isLoggedIn();
  if (!deps.isShown()) return null;
  if (!loggedIn) return { path: ROUTES.welcome };

  const pin = await deps.hasPin();
  if (!deps.isShown()) return null;
  const session = await deps.getSession();
  if (!deps.isShown()) return null;

  let incomplete = false;
  if (session.role === 'member' && session.username !== null) {
    incomplete = await isProfileIncomplete(deps, session.username);
    if (!deps.isShown()) return null;
  }

  if (!pin) {
    const args: SplashPinArgs = {
      isSetup: true,
      isGate: false,
      username: session.username,
      role: session.role,
      isProfileComplete: !incomplete,
    };
    return { path: ROUTES.pin, args };
  }
  return landingRoute(session.role, session.username, !incomplete);
}

/** The member row's profile flags the splash decides with, or null when there is no such row. */
export function readProfileFlags(
  username: string,
  backend: Pick<BackendClient, 'maybeSingle'> = BackendClient.instance,
): Promise<Record<string, unknown> | null> {
  return backend.maybeSingle('anggota', `${ANGGOTA.isUploaded}, ${ANGGOTA.isProfileCompleted}`, (q) =>
    q.eq(ANGGOTA.username, username),
  );
}
