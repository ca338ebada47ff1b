// Where a signed-in user lands, for the splash and the PIN screen alike.
import type { RouteArgs } from '../../core/ui/navigation';
import { ROUTES } from '../../routes';

export interface Landing {
  path: string;
  args?: RouteArgs;
}

/**
 * Administrators on their dashboard, a member whose profile is unfinished on its completion,
 * everyone else at home with their username.
 */
export function landingRoute(
  role: string | null,
  username: string | null,
  profileComplete: boolean,
): Landing {
  if (role === 'admin') return { path: ROUTES.adminDashboard };
  if (role === 'member' && !profileComplete) return { path: ROUTES.completeProfile };
  return { path: ROUTES.home, args: { username } };
}
