// The device-side session: who is signed in, with which role, when the app was last in use, the
// backend session token, and each user's PIN. A user counts as signed in while "auth_username" exists.
// Nothing here catches: a failing store reaches the caller.
import { forgetNativeBiometric } from '../platform/native_biometric_record';
import { preferencesStore, type PreferencesStore } from '../platform/preferences_store';
import { protectPin, verifyProtectedPin } from './pin_hash';

export const SESSION_KEYS = {
  username: 'auth_username',
  role: 'auth_role',
  lastActive: 'auth_last_active',
  sessionToken: 'auth_session_token',
  /** The signed-in member's last complete dashboard, for showing it without a connection. */
  dashboardSnapshot: 'member_dashboard_snapshot',
} as const;

/** A session this many whole minutes old has expired; the dialogs name the figure. */
export const SESSION_TIMEOUT_MINUTES = 10;

const PIN_KEY_PREFIX = 'auth_pin_';
const BIOMETRIC_KEY_PREFIX = 'auth_biometric_';

/**
 * Where a user's fingerprint unlock is kept: the WebAuthn key's id and public half, or in the
 * Android app the name and hash of the Keystore secret.
 */
export function biometricKey(username: string): string {
  return BIOMETRIC_KEY_PREFIX + username;
}

/** The PIN entry of a username, exactly as given. */
export function pinKey(username: string): string {
  return PIN_KEY_PREFIX + username;
}

export interface Session {
  username: string | null;
  role: string | null;
}

// Operations refer to the class by name, so they also work when passed around unbound.
export class AuthService {
  /** Milliseconds since 1970; replaced in tests to put the clock where a case needs it. */
  static clock: () => number = () => Date.now();

  static store: PreferencesStore = preferencesStore;

  // The token of a sign-in whose PIN step is not done yet; memory only, never stored.
  private static pendingToken: string | null = null;

  /** Holds a token between the password check and the PIN step; null drops it. */
  static setPendingSessionToken(token: string | null): void {
    AuthService.pendingToken = token ? token : null;
  }

  static getPendingSessionToken(): string | null {
    return AuthService.pendingToken;
  }

  /** The token requests carry: the pending one during sign-in, else the saved one; null for none. */
  static async currentToken(): Promise<string | null> {
    const pending = AuthService.getPendingSessionToken();
    if (pending) return pending;
    const saved = await AuthService.getSessionToken();
    return saved ? saved : null;
  }

  /**
   * Signs in on this device. The token goes first, so a reader that sees the username also finds
   * the token that belongs to it; without a token a stale one is removed.
   */
  static async saveSession(username: string, role: string, sessionToken?: string | null): Promise<void> {
    if (sessionToken) {
      await AuthService.store.setString(SESSION_KEYS.sessionToken, sessionToken);
    } else {
      await AuthService.store.remove(SESSION_KEYS.sessionToken);
    }
    await AuthService.store.setString(SESSION_KEYS.username, username);
    await AuthService.store.setString(SESSION_KEYS.role, role);
    await AuthService.updateLastActive();
    AuthService.pendingToken = null;
  }

  static async getSession(): Promise<Session> {
    const username = await AuthService.store.getString(SESSION_KEYS.username);
    const role = await AuthService.store.getString(SESSION_KEYS.role);
    return { username, role };
  }

  static async getSessionToken(): Promise<string | null> {
    return AuthService.store.getString(SESSION_KEYS.sessionToken);
  }

  static async isLoggedIn(): Promise<boolean> {
    return AuthService.store.has(SESSION_KEYS.username);
  }

  /**
   * Signs out on this device, dropping a pending token, the kept dashboard and the user's
   * fingerprint unlock too; the PINs stay.
   */
  static async logout(): Promise<void> {
    AuthService.pendingToken = null;
    const username = await AuthService.store.getString(SESSION_KEYS.username);
    if (username !== null) await AuthService.dropBiometric(username);
    await AuthService.store.remove(SESSION_KEYS.dashboardSnapshot);
    await AuthService.store.remove(SESSION_KEYS.username);
    await AuthService.store.remove(SESSION_KEYS.role);
    await AuthService.store.remove(SESSION_KEYS.lastActive);
    await AuthService.store.remove(SESSION_KEYS.sessionToken);
  }

  static async updateLastActive(): Promise<void> {
    await AuthService.store.setNumber(SESSION_KEYS.lastActive, Math.trunc(AuthService.clock()));
  }

  /**
   * Expired when 10 or more whole minutes have passed since the last activity, or none is recorded.
   * A clock moved back (negative time elapsed) does not expire the session.
   */
  static async isSessionExpired(): Promise<boolean> {
    const lastActive = (await AuthService.store.getNumber(SESSION_KEYS.lastActive)) ?? 0;
    if (lastActive === 0) return true;
    const wholeMinutes = Math.trunc((AuthService.clock() - lastActive) / 60_000);
    return wholeMinutes >= SESSION_TIMEOUT_MINUTES;
  }

  private static async pinOwner(username?: string | null): Promise<string | null> {
    if (username !== undefined && username !== null) return username;
    return AuthService.store.getString(SESSION_KEYS.username);
  }

  static async hasPin(username?: string | null): Promise<boolean> {
    const owner = await AuthService.pinOwner(username);
    if (owner === null) return false;
    return AuthService.store.has(pinKey(owner));
  }

  /** Stores the PIN protected, replacing an earlier one; without a user nothing is stored. */
  static async savePin(pin: string, username?: string | null): Promise<void> {
    const owner = await AuthService.pinOwner(username);
    if (owner === null) return;
    await AuthService.store.setString(pinKey(owner), await protectPin(pin));
    // The fingerprint unlock was confirmed with the old PIN.
    await AuthService.dropBiometric(owner);
  }

  /** The user's fingerprint unlock on this device (absent user: the session's), or null. */
  static async getBiometric<T>(username?: string | null): Promise<T | null> {
    const owner = await AuthService.pinOwner(username);
    if (owner === null) return null;
    return AuthService.store.getJson<T>(biometricKey(owner));
  }

  static async saveBiometric(username: string, value: unknown): Promise<void> {
    await AuthService.store.setJson(biometricKey(username), value);
  }

  static async removeBiometric(username: string): Promise<void> {
    await AuthService.dropBiometric(username);
  }

  /**
   * Every removal of a fingerprint unlock comes here, so a native one also takes its Keystore
   * secret along. The record goes first: without it the unlock is off whatever the plugin says.
   */
  private static async dropBiometric(owner: string): Promise<void> {
    let record: unknown = null;
    try {
      record = await AuthService.store.getJson<unknown>(biometricKey(owner));
    } catch {
      // An unreadable record is removed all the same; a failing store fails again just below.
    }
    await AuthService.store.remove(biometricKey(owner));
    await forgetNativeBiometric(record);
  }

  static async verifyPin(pin: string, username?: string | null): Promise<boolean> {
    const owner = await AuthService.pinOwner(username);
    if (owner === null) return false;
    const stored = await AuthService.store.getString(pinKey(owner));
    if (stored === null) return false;
    return verifyProtectedPin(pin, stored);
  }
}
