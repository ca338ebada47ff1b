// How the PIN screen is opened: its arguments and its route.
import type { RouteArgs } from '../core/ui/navigation';

export const PIN_ROUTE = '/pin';

export interface PinPageArgs extends RouteArgs {
  /** Create a new PIN (enter, then confirm) rather than enter the existing one. */
  isSetup: boolean;
  /** Close with true on success instead of going on to the dashboard. */
  isGate: boolean;
  /** Whose PIN; null means the session's user. */
  username: string | null;
  /** Saved with the session after success. */
  role: string | null;
  /** False sends a member to "/complete-profile" after success. */
  isProfileComplete: boolean;
}
