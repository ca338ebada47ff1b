// Back (the browser's, or Android's, which goes back in the WebView's history) closes the sheet,
// dialog or alert on top before it leaves the screen, and no overlay outlives the screen it was
// opened on: its buttons would act on whatever page lies underneath. On a dashboard back stays
// there: behind it lie only the welcome and sign-in screens of a user who is still signed in.
//
// Every presented overlay pushes one history entry, a copy of the screen's own; a back that pops
// such an entry is kept from the router and dismisses the overlay instead. An overlay closed any
// other way takes its entry back with it.
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { ROUTES } from '../../routes';

const ROOT_PATHS: readonly string[] = [ROUTES.home, ROUTES.adminDashboard];

const OVERLAY_TAGS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'];
const PRESENT_EVENTS = [
  'ionModalDidPresent',
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPopoverDidPresent',
];
const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
];
const GUARD_KEY = '__overlayGuard';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function presentedOverlays(): OverlayElement[] {
  return Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_TAGS.join(',')))
    .filter(
      (element) => !element.classList.contains('overlay-hidden') && typeof element.dismiss === 'function',
    )
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

let installed = false;
/** Entries pushed for overlays still open, on top of the screen's own entry. */
let guards = 0;
/** Pops this module asked for itself, to be kept from the router. */
let ownPops = 0;
/** The screen shown, and its place in the router's history. */
let shownPath = '';
let shownIndex: number | null = null;

function historyIndex(state: unknown): number | null {
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : null;
}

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
      if (guards === 0) {
        const index = historyIndex(event.state);
        const wentBack = index === null || shownIndex === null || index < shownIndex;
        if (ROOT_PATHS.includes(shownPath) && wentBack) {
          event.stopImmediatePropagation();
          ownPops += 1;
          window.history.forward();
        }
        return;
      }
      guards -= 1;
      event.stopImmediatePropagation();
      const top = presentedOverlays().at(-1);
      void top?.dismiss(undefined, 'cancel');
    },
    true,
  );
  for (const name of PRESENT_EVENTS)
    document.addEventListener(name, () => {
      guards += 1;
      window.history.pushState({ ...(window.history.state as object | null), [GUARD_KEY]: true }, '');
    });
  for (const name of DISMISS_EVENTS)
    document.addEventListener(name, () => {
      if (guards === 0) return;
      guards -= 1;
      // Closed by its own buttons: its entry is still on top unless the screen changed meanwhile.
      if (isGuardState(window.history.state)) {
        ownPops += 1;
        window.history.back();
      }
    });
}

/** Mounted inside the router: a change of screen closes whatever the last screen left open. */
export function OverlaysClosedOnLeave() {
  const { pathname } = useLocation();
  const previous = useRef(pathname);
  useEffect(() => {
    shownPath = pathname;
    shownIndex = historyIndex(window.history.state);
    if (previous.current === pathname) return;
    previous.current = pathname;
    for (const overlay of presentedOverlays()) void overlay.dismiss(undefined, 'cancel');
  }, [pathname]);
  return null;
}
