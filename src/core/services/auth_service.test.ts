/*
 * Runs AuthService against a real PreferencesStore over an in-memory localStorage, so the cases
 * see the exact keys and texts that end up stored. The store and the clock are static fields
 * shared by all cases; the setup before each case replaces both, and cases move time by assigning
 * the variable the clock reads. The pending token is static too but is not reset there, so each
 * case that sets one must also end with it dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installMemoryLocalStorage,
  type MemoryLocalStorage,
} from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService, pinKey } from './auth_service';

/**
 * Preferences on the web puts its group name in front of each localStorage key, so auth_role is
 * held as CapacitorStorage.auth_role.
 */
const PREFIX = 'CapacitorStorage.';
/**
 * Date.UTC counts months from 0, so 7 is August.
 */
const T0 = Date.UTC(2025, 7, 5, 2, 0, 0);
let now = T0;
let storage: MemoryLocalStorage;

/** The store's keys, in the order they were written. */
function keys(): string[] {
  // A Map lists its keys by first insertion; setting an existing key again does not move it to the
  // end.
  return [...storage.entries.keys()].map((key) => key.slice(PREFIX.length));
}

function stored(key: string): string | undefined {
  return storage.entries.get(PREFIX + key);
}

beforeEach(() => {
  storage = installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  now = T0;
  // The arrow reads the variable at call time, so a case only has to assign a new time and need
  // not replace the clock again.
  AuthService.clock = () => now;
});

describe('saveSession', () => {
  it('writes token, username, role, then the time of activity', async () => {
    await AuthService.saveSession('budi', 'member', 'eyJhbGciOi.eyJzdWIi.c2ln');
    // The order is part of the contract: isLoggedIn looks only at auth_username, so the token must
    // already be there when that key appears.
    expect(keys()).toEqual(['auth_session_token', 'auth_username', 'auth_role', 'auth_last_active']);
    expect(stored('auth_username')).toBe('budi');
    expect(stored('auth_role')).toBe('member');
    expect(stored('auth_last_active')).toBe(String(T0));
    expect(await AuthService.getSessionToken()).toBe('eyJhbGciOi.eyJzdWIi.c2ln');
    expect(await AuthService.getSession()).toEqual({ username: 'budi', role: 'member' });
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('removes a stale token when none is given', async () => {
    await AuthService.saveSession('budi', 'member', 'old-token');
    // Without the removal, sari's session would go on carrying the token saved for budi.
    await AuthService.saveSession('sari', 'admin');
    expect(await AuthService.getSessionToken()).toBeNull();
    await AuthService.saveSession('sari', 'admin', 'tok');
    // An explicit null takes the same branch as leaving the argument out.
    await AuthService.saveSession('sari', 'admin', null);
    expect(await AuthService.getSessionToken()).toBeNull();
  });
});

describe('the pending token of a sign-in', () => {
  it('is kept in memory only and dropped by saveSession', async () => {
    AuthService.setPendingSessionToken('pending-token');
    expect(AuthService.getPendingSessionToken()).toBe('pending-token');
    expect(storage.entries.size).toBe(0);
    await AuthService.saveSession('budi', 'member', 'pending-token');
    // saveSession clears the pending token last, after its writes, so requests made meanwhile
    // still find a token.
    expect(AuthService.getPendingSessionToken()).toBeNull();
    expect(await AuthService.getSessionToken()).toBe('pending-token');
  });

  it('is dropped by logout, so a sign-in given up at the PIN step sends no token', async () => {
    AuthService.setPendingSessionToken('pending-token');
    await AuthService.logout();
    expect(AuthService.getPendingSessionToken()).toBeNull();
  });

  it('treats an empty token as none', () => {
    AuthService.setPendingSessionToken('');
    expect(AuthService.getPendingSessionToken()).toBeNull();
  });
});

describe('no session on the device', () => {
  it('answers signed out, absent values, no PIN, and stores nothing', async () => {
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSession()).toEqual({ username: null, role: null });
    expect(await AuthService.getSessionToken()).toBeNull();
    expect(await AuthService.hasPin()).toBe(false);
    // With no username given and no session, savePin finds no owner and returns before hashing
    // anything.
    await AuthService.savePin('123456');
    expect(storage.entries.size).toBe(0);
    expect(await AuthService.verifyPin('123456')).toBe(false);
    // An absent time of activity is read as 0, which counts as expired.
    expect(await AuthService.isSessionExpired()).toBe(true);
  });
});

describe('isSessionExpired', () => {
  const minute = 60_000;
  // Elapsed time is cut to whole minutes before the comparison: 599,999 ms gives 9 and the session
  // lives, 600,000 ms gives 10 and it has expired. Five minutes backwards gives -5, which is below
  // 10 as well.
  it.each<[string, number, boolean]>([
    ['just now', 0, false],
    ['9 minutes 59 seconds ago', 9 * minute + 59_000, false],
    ['9 minutes 59.999 seconds ago', 10 * minute - 1, false],
    ['10 minutes 0 seconds ago', 10 * minute, true],
    ['an hour ago', 60 * minute, true],
    ['in the future (clock moved back)', -5 * minute, false],
    ['far in the future', -60 * minute, false],
  ])('is %s → %s', async (_label, elapsed, expected) => {
    // The activity is stamped at T0 first; moving the clock before this call would make the
    // elapsed time 0 in every row.
    await AuthService.updateLastActive();
    now = T0 + elapsed;
    expect(await AuthService.isSessionExpired()).toBe(expected);
  });

  it('counts a stored 0 as expired', async () => {
    // Zero is also what a missing entry falls back to, so both take the same early return.
    await AuthService.store.setNumber('auth_last_active', 0);
    expect(await AuthService.isSessionExpired()).toBe(true);
  });

  it('throws when "auth_last_active" does not hold a whole number', async () => {
    // Written as text because setNumber only accepts whole numbers; the error then comes from
    // getNumber when the entry is read back.
    await AuthService.store.setString('auth_last_active', 'yesterday');
    await expect(AuthService.isSessionExpired()).rejects.toThrow('not a whole number');
  });

  it('is refreshed by updateLastActive', async () => {
    await AuthService.saveSession('budi', 'member');
    now = T0 + 11 * minute;
    expect(await AuthService.isSessionExpired()).toBe(true);
    // This stamps the moved clock, so the 11 minutes since the sign-in shrink to 0.
    await AuthService.updateLastActive();
    expect(await AuthService.isSessionExpired()).toBe(false);
  });
});

// Every PIN saved or checked is 210 000 rounds of PBKDF2: a fifth of a second on an idle machine,
// several times that on a busy one.
describe('logout', { timeout: 30_000 }, () => {
  it("removes the user's fingerprint unlock, the kept dashboard, username, role, last activity, then the token, and keeps the PIN", async () => {
    await AuthService.saveSession('budi', 'member', 'tok');
    await AuthService.savePin('123456');
    const removed: string[] = [];
    // Bound before the method is replaced, so the recording version below can still do the real
    // removal.
    const removeItem = storage.removeItem.bind(storage);
    // Recording starts only after the setup calls, since savePin also removes auth_biometric_budi
    // and would add it to the list a second time.
    storage.removeItem = (key: string) => {
      removed.push(key.slice(PREFIX.length));
      removeItem(key);
    };

    await AuthService.logout();

    // auth_biometric_budi appears although no unlock was saved, because the key is removed without
    // checking that it exists. It comes first since its name needs the username, which is read
    // before auth_username goes.
    expect(removed).toEqual([
      'auth_biometric_budi',
      'member_dashboard_snapshot',
      'auth_username',
      'auth_role',
      'auth_last_active',
      'auth_session_token',
    ]);
    expect(keys()).toEqual(['auth_pin_budi']);
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSession()).toEqual({ username: null, role: null });
    // With the session gone there is no owner to look up, so the answer is false even though
    // budi's PIN entry remains; naming the user finds it.
    expect(await AuthService.hasPin()).toBe(false);
    expect(await AuthService.hasPin('budi')).toBe(true);
    expect(await AuthService.verifyPin('123456', 'budi')).toBe(true);
  });

  it('lets a store failure reach the caller', async () => {
    await AuthService.saveSession('budi', 'member');
    // Set after saveSession, so that the sign-in succeeds and only logout meets the failing store.
    storage.failure = new Error('storage disabled');
    await expect(AuthService.logout()).rejects.toThrow('storage disabled');
  });
});

describe('PINs', { timeout: 30_000 }, () => {
  it('saves for the session user when no username is given, and verifies right and wrong PINs', async () => {
    await AuthService.saveSession('budi', 'member');
    // A session alone does not imply a PIN; the owner is known here, but the entry is still
    // missing.
    expect(await AuthService.hasPin()).toBe(false);
    await AuthService.savePin('123456');
    expect(await AuthService.hasPin()).toBe(true);
    expect(await AuthService.hasPin('budi')).toBe(true);
    expect(await AuthService.verifyPin('123456')).toBe(true);
    expect(await AuthService.verifyPin('654321')).toBe(false);
    expect(await AuthService.verifyPin('')).toBe(false);
  });

  it('never stores the PIN as text', async () => {
    await AuthService.savePin('123456', 'budi');
    const entry = stored('auth_pin_budi') ?? '';
    expect(entry).not.toContain('123456');
    // Four parts separated by dollar signs: the scheme, a whole number and two Base64 texts. The
    // pattern also catches a missing entry, which the check above would let through.
    expect(entry).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('keeps the PINs of two usernames apart', async () => {
    await AuthService.savePin('111111', 'budi');
    await AuthService.savePin('222222', 'sari');
    expect(await AuthService.verifyPin('111111', 'budi')).toBe(true);
    expect(await AuthService.verifyPin('222222', 'budi')).toBe(false);
    expect(await AuthService.verifyPin('222222', 'sari')).toBe(true);
    expect(await AuthService.verifyPin('111111', 'sari')).toBe(false);
    // Replacing sari's PIN must overwrite only sari's entry: budi's still verifies, and sari's
    // earlier one no longer does.
    await AuthService.savePin('333333', 'sari');
    expect(await AuthService.verifyPin('111111', 'budi')).toBe(true);
    expect(await AuthService.verifyPin('333333', 'sari')).toBe(true);
    expect(await AuthService.verifyPin('222222', 'sari')).toBe(false);
  });

  it('keys the entry by the username exactly, case included', async () => {
    await AuthService.savePin('123456', 'Budi.S');
    // The username is appended unchanged. Folding its case would make Budi.S and budi.s share one
    // PIN.
    expect(pinKey('Budi.S')).toBe('auth_pin_Budi.S');
    expect(await AuthService.hasPin('Budi.S')).toBe(true);
    expect(await AuthService.hasPin('budi.s')).toBe(false);
    expect(await AuthService.verifyPin('123456', 'budi.s')).toBe(false);
  });

  it('answers false for a username that never set a PIN', async () => {
    await AuthService.savePin('123456', 'budi');
    expect(await AuthService.hasPin('sari')).toBe(false);
    expect(await AuthService.verifyPin('123456', 'sari')).toBe(false);
  });

  it('never verifies a plain-text entry left under the PIN key', async () => {
    await AuthService.store.setString('auth_pin_budi', '123456');
    // hasPin only asks whether an entry exists and does not look at its format, so it answers true
    // where verifyPin answers false.
    expect(await AuthService.hasPin('budi')).toBe(true);
    expect(await AuthService.verifyPin('123456', 'budi')).toBe(false);
  });

  it('works when its operations are passed around unbound', async () => {
    // Destructuring loses the receiver, so a method that used "this" would fail here; these name
    // AuthService instead.
    const { saveSession, isLoggedIn, hasPin } = AuthService;
    await saveSession('budi', 'member');
    expect(await isLoggedIn()).toBe(true);
    expect(await hasPin()).toBe(false);
  });
});
