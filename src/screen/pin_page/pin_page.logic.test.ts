// The PIN screen's rules over the real session store, with the clock set by each case.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installMemoryLocalStorage,
  type MemoryLocalStorage,
} from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import type { PinPageArgs } from '../../routes';
import {
  completePin,
  dashboardRoute,
  eraseDigit,
  INITIAL_PIN_STATE,
  pinSubtitle,
  pinTitle,
  tapDigit,
  type PinCompletion,
  type PinState,
} from './pin_page.logic';
import { ROUTES } from '../../routes';

/**
 * Months count from zero in Date.UTC, so 7 is August: 5 August 2025, 02:00 UTC.
 */
const T0 = Date.UTC(2025, 7, 5, 2, 0, 0);
/**
 * The clock function reads this variable at each call, so a case moves time by assigning to it.
 */
let now = T0;
let storage: MemoryLocalStorage;

// Store, held token and clock sit on the shared AuthService and would carry over from one case to
// the next. The memory storage is installed before the store that is to work on it.
beforeEach(() => {
  storage = installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  AuthService.setPendingSessionToken(null);
  now = T0;
  AuthService.clock = () => now;
});

/**
 * Has both a username and a role, without which a completed PIN writes no session. Cases override
 * just what they are about.
 */
const fromLogin = (overrides: Partial<PinPageArgs> = {}): PinPageArgs => ({
  isSetup: true,
  isGate: false,
  username: 'budi',
  role: 'member',
  isProfileComplete: true,
  ...overrides,
});
/**
 * With no username the check falls to the session's user, and with no role there would be nothing
 * to save.
 */
const gate: PinPageArgs = {
  isSetup: false,
  isGate: true,
  username: null,
  role: null,
  isProfileComplete: true,
};

/**
 * Sends the digits one by one through `tapDigit`, so its limits apply here too. Passing a state
 * continues from an earlier outcome, such as the confirming step.
 */
function typed(digits: string, state: PinState = INITIAL_PIN_STATE): PinState {
  return [...digits].reduce(tapDigit, state);
}

/**
 * `shown` set to false plays a screen that was closed while the check was running.
 */
async function complete(args: PinPageArgs, state: PinState, shown = true): Promise<PinCompletion> {
  return completePin(args, state, { auth: AuthService, isShown: () => shown });
}

/**
 * Narrows the outcome to its state, and names the actual kind when the screen would have moved on.
 */
function stayed(outcome: PinCompletion): PinState {
  if (outcome.kind !== 'stay') throw new Error(`expected to stay, got ${outcome.kind}`);
  return outcome.state;
}

describe('the keypad', () => {
  it('takes six digits at most, none while busy, and clears the error on a digit only', () => {
    expect(typed('1234567').entered).toBe('123456');
    const busy = { ...typed('12'), busy: true };
    // The very same object must come back, not an equal one: the page compares by identity to see
    // that a tap was ignored.
    expect(tapDigit(busy, '3')).toBe(busy);
    const withError = { ...INITIAL_PIN_STATE, entered: '12', error: 'PIN salah, silakan coba lagi' };
    expect(eraseDigit(withError)).toEqual({ ...withError, entered: '1' });
    // Erasing turns "12" into "1" and leaves the error; the digit 9 then makes "19" and clears it.
    expect(tapDigit(eraseDigit(withError), '9')).toEqual({ ...withError, entered: '19', error: '' });
    expect(eraseDigit(INITIAL_PIN_STATE)).toBe(INITIAL_PIN_STATE);
  });

  it.each([
    [true, false, 'Buat PIN 6 Digit', 'PIN ini akan digunakan untuk akses cepat ke aplikasi'],
    [true, true, 'Konfirmasi PIN Baru', 'PIN ini akan digunakan untuk akses cepat ke aplikasi'],
    [false, false, 'Masukkan PIN Anda', 'Gunakan PIN keamanan untuk melanjutkan'],
  ])('setup %s, confirming %s: "%s"', (isSetup, confirming, title, subtitle) => {
    // `confirming` changes the title in setup alone, and the subtitle does not depend on it.
    expect(pinTitle(isSetup, { ...INITIAL_PIN_STATE, confirming })).toBe(title);
    expect(pinSubtitle(isSetup)).toBe(subtitle);
  });
});

describe('creating a PIN', () => {
  it('asks again, refuses a different confirmation, then saves PIN and session with the held token', async () => {
    AuthService.setPendingSessionToken('token-from-login');
    // The first full entry saves nothing. It moves "111111" to `firstPin` and empties the entry
    // for the second round.
    const confirming = stayed(await complete(fromLogin(), typed('111111')));
    expect(confirming).toMatchObject({ entered: '', firstPin: '111111', confirming: true, error: '' });

    // The first PIN survives a mismatch, so the user repeats the confirmation alone and not both
    // steps.
    const mismatch = stayed(await complete(fromLogin(), typed('222222', confirming)));
    expect(mismatch).toMatchObject({ entered: '', firstPin: '111111', confirming: true });
    expect(mismatch.error).toBe('PIN tidak cocok, silakan coba lagi');
    // Neither PIN nor session may exist yet, since both are written after the two entries agree.
    expect(await AuthService.hasPin('budi')).toBe(false);
    expect(await AuthService.isLoggedIn()).toBe(false);

    expect(await complete(fromLogin(), typed('111111', mismatch))).toEqual({ kind: 'dashboard' });
    expect(await AuthService.verifyPin('111111', 'budi')).toBe(true);
    expect(await AuthService.getSession()).toEqual({ username: 'budi', role: 'member' });
    expect(await AuthService.getSessionToken()).toBe('token-from-login');
    // The held token has moved into the saved session and is no longer pending.
    expect(AuthService.getPendingSessionToken()).toBeNull();
    // The PIN itself is never stored readable.
    expect([...storage.entries.values()].some((value) => value.includes('111111'))).toBe(false);
  });

  it('keeps the saved token of a signed-in user who creates a PIN from the splash', async () => {
    // No token is pending here, so the completion falls back to the saved one and writes it again;
    // without that fallback the new session would lose its token.
    await AuthService.saveSession('budi', 'member', 'saved-token');
    const confirming = stayed(await complete(fromLogin(), typed('135790')));
    expect(await complete(fromLogin(), typed('135790', confirming))).toEqual({ kind: 'dashboard' });
    expect(await AuthService.getSessionToken()).toBe('saved-token');
  });
});

describe('entering the PIN', () => {
  beforeEach(async () => {
    // Stored for "budi" by name, so a case without a username can reach it just through a session
    // of that user.
    await AuthService.savePin('246810', 'budi');
  });

  it('refuses a wrong PIN and signs in with the right one', async () => {
    AuthService.setPendingSessionToken('token-from-login');
    const args = fromLogin({ isSetup: false });
    const wrong = stayed(await complete(args, typed('000000')));
    // The entry is emptied, so the next six digits form a whole new PIN and are not cut off by the
    // limit.
    expect(wrong).toMatchObject({ entered: '', error: 'PIN salah, silakan coba lagi' });
    expect(await AuthService.isLoggedIn()).toBe(false);

    // Five seconds on, the expected activity time differs from the starting time, which proves it
    // was written by this entry.
    now = T0 + 5_000;
    expect(await complete(args, typed('246810', wrong))).toEqual({ kind: 'dashboard' });
    expect(await AuthService.getSession()).toEqual({ username: 'budi', role: 'member' });
    expect(await AuthService.getSessionToken()).toBe('token-from-login');
    expect(await AuthService.store.getNumber('auth_last_active')).toBe(T0 + 5_000);
  });

  it('in gate mode refreshes the activity time for the session user and writes no session', async () => {
    await AuthService.saveSession('budi', 'member', 'saved-token');
    // Eleven minutes after the session was saved it counts as expired, which the next line
    // confirms before the gate is tried.
    now = T0 + 11 * 60_000;
    expect(await AuthService.isSessionExpired()).toBe(true);
    expect(stayed(await complete(gate, typed('135799'))).error).toBe('PIN salah, silakan coba lagi');
    expect(await complete(gate, typed('246810'))).toEqual({ kind: 'gatePassed' });
    // The right PIN set the activity time to the current clock. The token stays as it was, because
    // gate mode skips saving the session.
    expect(await AuthService.isSessionExpired()).toBe(false);
    expect(await AuthService.getSessionToken()).toBe('saved-token');
  });

  it('without a username and without a session answers "PIN salah"', async () => {
    // The digits match the PIN of "budi", but nothing says whose PIN is meant, so the answer is
    // the same as for a wrong one.
    const outcome = await complete({ ...gate, isGate: false }, typed('246810'));
    expect(stayed(outcome).error).toBe('PIN salah, silakan coba lagi');
  });

  it('does not navigate when the screen closed during the check', async () => {
    // The PIN is right and the session is already saved at this point; just the navigation is
    // withheld.
    expect(await complete(fromLogin({ isSetup: false }), typed('246810'), false)).toEqual({ kind: 'closed' });
  });

  it('lets a failing store reach the view', async () => {
    // Set after the PIN was stored in the setup above, so the failure hits the check itself. The
    // error must come through, because the view is the one that handles it.
    storage.failure = new Error('store unavailable');
    await expect(complete(fromLogin({ isSetup: false }), typed('246810'))).rejects.toThrow(
      'store unavailable',
    );
  });
});

describe('where a finished sign-in goes', () => {
  // Each row gives a label, the saved session, the changed arguments and the expected route. An
  // incomplete profile diverts the role "member" alone: the administrator and the unknown role
  // "tamu" have the same flag and still go to their usual places.
  it.each<[string, { username: string; role: string } | null, Partial<PinPageArgs>, unknown]>([
    [
      'an administrator',
      { username: 'admin', role: 'admin' },
      { isProfileComplete: false },
      { path: ROUTES.adminDashboard },
    ],
    [
      'a member with an incomplete profile',
      { username: 'budi', role: 'member' },
      { isProfileComplete: false },
      { path: ROUTES.completeProfile },
    ],
    ['a member', { username: 'budi', role: 'member' }, {}, { path: ROUTES.home, args: { username: 'budi' } }],
    [
      'an unknown role',
      { username: 'sari', role: 'tamu' },
      { isProfileComplete: false },
      { path: ROUTES.home, args: { username: 'sari' } },
    ],
    [
      'no session: the arguments decide',
      null,
      { username: 'dewi', role: 'admin' },
      { path: ROUTES.adminDashboard },
    ],
  ])('%s', async (_label, session, args, expected) => {
    // With null nothing is saved, so role and username both come from the arguments.
    if (session) await AuthService.saveSession(session.username, session.role);
    const route = await dashboardRoute(fromLogin(args), { auth: AuthService, isShown: () => true });
    expect(route).toEqual(expected);
  });

  it('goes nowhere once the screen is closed', async () => {
    // Null and not a default route, so that a closed screen cannot navigate over the one that
    // followed it.
    expect(await dashboardRoute(fromLogin(), { auth: AuthService, isShown: () => false })).toBeNull();
  });
});
