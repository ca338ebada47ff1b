// Stack navigation for screens: push, replace and reset, with route arguments carried in the
// navigation state rather than the URL (the app always restarts at the splash anyway).
import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { letNextBackThrough } from './back_navigation';

/** Arguments of a route: any plain object, read back defensively by the screen. */
export type RouteArgs = object;

export interface AppNavigator {
  /** Opens `path` on top of the current screen; back returns here. */
  push(path: string, args?: RouteArgs): void;
  /** Replaces the current screen with `path`; back never returns to it. */
  replace(path: string, args?: RouteArgs): void;
  /** Clears the whole history and opens `path` as the only screen. */
  resetTo(path: string): void;
  /** Closes the current screen. */
  back(): void;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  return useMemo<AppNavigator>(
    () => ({
      push: (path, args) => navigate(path, { state: args ?? null }),
      replace: (path, args) => navigate(path, { replace: true, state: args ?? null }),
      resetTo: (path) => ionRouter.navigateRoot(path),
      back: () => {
        letNextBackThrough();
        ionRouter.goBack();
      },
    }),
    [navigate, ionRouter],
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The arguments this screen was opened with. Captured once: screens stay mounted under the ones
 * pushed above them, and the router's location then belongs to the screen on top.
 */
export function useRouteArgs<T extends object = RouteArgs>(): Partial<T> {
  const location = useLocation();
  const [args] = useState<Partial<T>>(() => (isRecord(location.state) ? (location.state as Partial<T>) : {}));
  return args;
}

/**
 * A number that changes with every new opening of this screen, and stays when the screen shows
 * again because the one above it closed. The router keeps closed screens mounted and re-uses them
 * when their route opens anew; keying the screen's body with this gives each opening fresh state.
 */
export function useOpeningKey(): number {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
  });
  const enteredRef = useRef(false);
  const enteredEntry = useRef<string | null>(null);
  const [opening, setOpening] = useState(0);
  useIonViewWillEnter(() => {
    const entry = historyEntryKey();
    // The router's answer is read from the last render, which on a busy device may still be the
    // navigation that left this screen; the browser's current entry is never behind. Back on the
    // entry this screen was entered on is no new opening.
    const sameEntry = entry !== null && entry === enteredEntry.current;
    if (enteredRef.current && !sameEntry && routerRef.current.routeInfo.routeAction !== 'pop')
      setOpening((count) => count + 1);
    enteredRef.current = true;
    enteredEntry.current = entry;
  });
  return opening;
}

/** The key the router gave the browser's current history entry, or null outside a browser. */
function historyEntryKey(): string | null {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const key = isRecord(state) ? state.key : undefined;
  return typeof key === 'string' ? key : null;
}

/**
 * The navigation state of the latest opening, read when asked: for screens the router re-uses,
 * whose arguments change between openings while the screen stays mounted.
 */
export function useLatestRouteState(): () => unknown {
  const location = useLocation();
  const latest = useRef(location);
  useLayoutEffect(() => {
    latest.current = location;
  });
  return useCallback(() => latest.current.state, []);
}
