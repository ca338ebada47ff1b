// Back (the browser's, or Android's, which goes back in the WebView's history) closes the sheet,
// dialog or alert on top before it leaves the screen, and no overlay outlives the screen it was
// opened on: its buttons would act on whatever page lies underneath. On a dashboard back stays
// there: behind it lie only the welcome and sign-in screens of a user who is still signed in.
//
// A back that would leave such a screen is kept from the router and undone (history.forward(),
// whose own popstate is kept from the router too); the overlay on top is dismissed instead. No
// history entry is ever added, so a screen closing an overlay and navigating at once cannot race it.
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { ROUTES } from '../../routes';

const ROOT_PATHS: readonly string[] = [ROUTES.home, ROUTES.adminDashboard];
const OVERLAY_TAGS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'];

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  /** False from the start of its dismissal, while it still animates away. */
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function presentedOverlays(): OverlayElement[] {
  return Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_TAGS.join(',')))
    .filter((element) => element.presented === true)
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

function historyIndex(state: unknown): number | null {
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : null;
}

let installed = false;
/** Pops this module caused itself, kept from the router. */
let ownPops = 0;
/** Backs the screens asked for themselves (closing after a result), let through as they are. */
let screenBacks = 0;

/** Called before a screen goes back by itself, so the back is not taken for the user's. */
export function letNextBackThrough(): void {
  screenBacks += 1;
}
/** The screen shown, and its place in the router's history. */
let shownPath = '';
let shownIndex: number | null = null;

/** Installed once, before the router listens: the first popstate listener may keep the event from it. */
export function installBackNavigation(): void {
  if (installed) return;
  installed = true;
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
        return;
      }
      if (screenBacks > 0) {
        screenBacks -= 1;
        return;
      }
      const index = historyIndex(event.state);
      const wentBack = index === null || shownIndex === null || index < shownIndex;
      if (!wentBack) return;
      const top = presentedOverlays().at(-1);
      if (top === undefined && !ROOT_PATHS.includes(shownPath)) return;
      event.stopImmediatePropagation();
      ownPops += 1;
      window.history.forward();
      // A dialog that must be answered (the session-ended one) stays; the back is only undone.
      if (top !== undefined && top.backdropDismiss !== false) void top.dismiss(undefined, 'cancel');
    },
    true,
  );
}

/** Mounted inside the router: a change of screen closes whatever the last screen left open. */
export function OverlaysClosedOnLeave() {
  const { pathname } = useLocation();
  const previous = useRef(pathname);
  useEffect(() => {
    shownPath = pathname;
    shownIndex = historyIndex(window.history.state);
    screenBacks = 0;
    if (previous.current === pathname) return;
    previous.current = pathname;
    for (const overlay of presentedOverlays()) void overlay.dismiss(undefined, 'cancel');
  }, [pathname]);
  return null;
}
