// The PIN screen's rules: the keypad, creating and confirming a PIN, entering it, and where the
// screen goes afterwards. The view only draws the state and follows the outcome.
import type { AuthService } from '../../core/services/auth_service';
import type { PinPageArgs } from '../../routes';
import { landingRoute, type Landing } from '../../features/session/landing';

export const PIN_LENGTH = 6;

export const PIN_TEXTS = {
  titleCreate: 'Buat PIN 6 Digit',
  titleConfirm: 'Konfirmasi PIN Baru',
  titleEnter: 'Masukkan PIN Anda',
  subtitleCreate: 'PIN ini akan digunakan untuk akses cepat ke aplikasi',
  subtitleEnter: 'Gunakan PIN keamanan untuk melanjutkan',
  wrongPin: 'PIN salah, silakan coba lagi',
  mismatch: 'PIN tidak cocok, silakan coba lagi',
} as const;

export interface PinState {
  entered: string;
  firstPin: string;
  confirming: boolean;
  busy: boolean;
  error: string;
}

export const INITIAL_PIN_STATE: PinState = {
  entered: '',
  firstPin: '',
  confirming: false,
  busy: false,
  error: '',
};

export function pinTitle(isSetup: boolean, state: PinState): string {
  if (!isSetup) return PIN_TEXTS.titleEnter;
  return state.confirming ? PIN_TEXTS.titleConfirm : PIN_TEXTS.titleCreate;
}

export function pinSubtitle(isSetup: boolean): string {
  return isSetup ? PIN_TEXTS.subtitleCreate : PIN_TEXTS.subtitleEnter;
}

/** A digit key: ignored when six are entered or a check runs; otherwise appended, error cleared. */
export function tapDigit(state: PinState, digit: string): PinState {
  if (state.busy || state.entered.length >= PIN_LENGTH || !/^[0-9]$/.test(digit)) return state;
  return { ...state, entered: state.entered + digit, error: '' };
}

/** The erase key removes the last digit; an error stays until the next digit. */
export function eraseDigit(state: PinState): PinState {
  if (state.entered.length === 0) return state;
  return { ...state, entered: state.entered.slice(0, -1) };
}

export function isPinComplete(state: PinState): boolean {
  return state.entered.length === PIN_LENGTH;
}

export type PinAuth = Pick<
  typeof AuthService,
  'verifyPin' | 'savePin' | 'saveSession' | 'updateLastActive' | 'getPendingSessionToken' | 'getSessionToken'
>;

export interface PinDeps {
  auth: PinAuth;
  isShown(): boolean;
}

/** What follows a completed entry: stay with a new state, close the gate with true, or go on. */
export type PinCompletion =
  { kind: 'stay'; state: PinState } | { kind: 'gatePassed' } | { kind: 'dashboard' } | { kind: 'closed' };

/** Saves the session when the screen was opened with both a username and a role. */
async function saveSessionIfNamed(args: PinPageArgs, auth: PinAuth): Promise<void> {
  if (!args.username || !args.role) return;
  // A sign-in brings its token in memory; a signed-in user creating a PIN keeps the saved one.
  const token = auth.getPendingSessionToken() ?? (await auth.getSessionToken());
  await auth.saveSession(args.username, args.role, token);
}

/**
 * Runs once six digits are entered (`state.busy` must be false; the view sets it while this runs).
 * A store failure propagates: the view clears busy and shows nothing.
 */
export async function completePin(args: PinPageArgs, state: PinState, deps: PinDeps): Promise<PinCompletion> {
  const { auth } = deps;
  const pin = state.entered;
  if (!args.isSetup) {
    if (!(await auth.verifyPin(pin, args.username))) {
      return { kind: 'stay', state: { ...state, entered: '', error: PIN_TEXTS.wrongPin } };
    }
    await auth.updateLastActive();
    if (!args.isGate) await saveSessionIfNamed(args, auth);
    if (!deps.isShown()) return { kind: 'closed' };
    return args.isGate ? { kind: 'gatePassed' } : { kind: 'dashboard' };
  }
  if (!state.confirming) {
    return { kind: 'stay', state: { ...state, firstPin: pin, entered: '', confirming: true } };
  }
  if (pin !== state.firstPin) {
    return { kind: 'stay', state: { ...state, entered: '', error: PIN_TEXTS.mismatch } };
  }
  await auth.savePin(pin, args.username);
  await saveSessionIfNamed(args, auth);
  if (!deps.isShown()) return { kind: 'closed' };
  return { kind: 'dashboard' };
}

/**
 * The device verified the user by fingerprint or face instead of the PIN: the same as a correct
 * PIN. `verified` is false when the user declined or the check failed; the keypad then stays.
 */
export async function completeBiometric(
  args: PinPageArgs,
  verified: boolean,
  deps: PinDeps,
): Promise<PinCompletion | null> {
  if (args.isSetup || !verified) return null;
  await deps.auth.updateLastActive();
  if (!args.isGate) await saveSessionIfNamed(args, deps.auth);
  if (!deps.isShown()) return { kind: 'closed' };
  return args.isGate ? { kind: 'gatePassed' } : { kind: 'dashboard' };
}

export type DashboardRoute = Landing;

/** Where a finished sign-in goes: the session's role and username first, else the arguments'. */
export async function dashboardRoute(
  args: PinPageArgs,
  deps: { auth: Pick<typeof AuthService, 'getSession'>; isShown(): boolean },
): Promise<DashboardRoute | null> {
  const session = await deps.auth.getSession();
  const role = session.role ?? args.role;
  const username = session.username ?? args.username;
  if (!deps.isShown()) return null;
  return landingRoute(role, username, args.isProfileComplete);
}
