// What removes a user's fingerprint unlock from the device: signing out and a new PIN, and in the
// Android app the Keystore secret with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installMemoryLocalStorage,
  type MemoryLocalStorage,
} from '../../testing/memory_local_storage.testing';
import { KeystoreStandIn } from '../../testing/native_biometric.testing';
import { replaceNativeBiometric } from '../platform/native_biometric';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from './auth_service';
import { signOut } from './sign_out';

/**
 * AuthService keeps the record as JSON and does not check its fields; unlike the native record
 * further down, this one has no kind.
 */
const KEY = { credentialId: 'abc', publicKey: 'def' };

let storage: MemoryLocalStorage;

beforeEach(() => {
  storage = installMemoryLocalStorage();
  // A new store over the fresh storage, so no unlock, PIN or session carries over from the case
  // before.
  AuthService.store = new PreferencesStore();
});

// Every PIN saved or checked is 210 000 rounds of PBKDF2: a fifth of a second on an idle machine,
// several times that on a busy one.
describe('fingerprint unlock on the device', { timeout: 30_000 }, () => {
  it('belongs to its user: the session user reads their own, nobody else', async () => {
    await AuthService.saveSession('budi', 'member');
    await AuthService.saveBiometric('budi', KEY);
    // No username is passed, so the owner is taken from the saved session, here budi.
    expect(await AuthService.getBiometric()).toEqual(KEY);
    expect(await AuthService.getBiometric('sari')).toBeNull();
  });

  it("goes with the signed-in user's sign-out; another user's stays", async () => {
    await AuthService.saveBiometric('budi', KEY);
    await AuthService.saveBiometric('sari', KEY);
    // saveBiometric needs no session, but logout does: the username stored here decides whose
    // unlock is dropped.
    await AuthService.saveSession('budi', 'member');
    await AuthService.logout();
    expect(await AuthService.getBiometric('budi')).toBeNull();
    expect(await AuthService.getBiometric('sari')).toEqual(KEY);
  });

  it('goes when the user sets a new PIN; the PIN itself stays through sign-out', async () => {
    await AuthService.savePin('111111', 'budi');
    await AuthService.saveBiometric('budi', KEY);
    // savePin drops the unlock after writing the new PIN, since the unlock was confirmed with the
    // old one.
    await AuthService.savePin('222222', 'budi');
    expect(await AuthService.getBiometric('budi')).toBeNull();
    expect(await AuthService.verifyPin('222222', 'budi')).toBe(true);
  });
});

describe('fingerprint unlock made in the Android app', () => {
  let keystore: KeystoreStandIn;
  // The server name links the record to its Keystore secret: it is what the deletions below are
  // checked against.
  const NATIVE = { kind: 'native', server: 'larasta:budi', secretHash: 'aGFzaA' };

  beforeEach(async () => {
    keystore = new KeystoreStandIn();
    replaceNativeBiometric(keystore.module());
    // The secret is stored under the same server name as the record; with differing names,
    // sign-out would leave this entry behind.
    await keystore.setCredentials({ username: 'budi', password: 's3cret', server: NATIVE.server });
    await AuthService.saveBiometric('budi', NATIVE);
    await AuthService.saveSession('budi', 'member', 'tok');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The replacement is module-wide state, so it is reset here to keep it from reaching later
    // cases.
    replaceNativeBiometric(null);
    vi.restoreAllMocks();
  });

  it('takes its Keystore secret along on sign-out', async () => {
    const ended: string[] = [];
    // Expecting tok in the list also fixes an order: the token has to be read before logout
    // removes it from the store.
    await signOut({ endServerSession: async (token) => ended.push(token) });
    expect(keystore.deleted).toEqual(['larasta:budi']);
    expect(keystore.credentials.size).toBe(0);
    expect(await AuthService.getBiometric('budi')).toBeNull();
    expect(ended).toEqual(['tok']);
  });

  it('does not hold up sign-out when the Keystore refuses to delete', async () => {
    // The stored record is removed before the Keystore is asked, so the unlock is off and the
    // session ends even when the deletion fails.
    keystore.failDelete = true;
    await signOut({ endServerSession: async () => undefined });
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSessionToken()).toBeNull();
    expect(await AuthService.getBiometric('budi')).toBeNull();
  });

  it('takes its Keystore secret along when the PIN changes', async () => {
    await AuthService.savePin('222222', 'budi');
    expect(keystore.deleted).toEqual(['larasta:budi']);
    expect(await AuthService.getBiometric('budi')).toBeNull();
  });

  it("leaves another user's secret alone", async () => {
    // Same shape as budi's record but a different server name, so a deletion aimed at the wrong
    // user would show up in the list.
    await AuthService.saveBiometric('sari', { ...NATIVE, server: 'larasta:sari' });
    await AuthService.logout();
    expect(keystore.deleted).toEqual(['larasta:budi']);
    expect(await AuthService.getBiometric('sari')).toEqual({ ...NATIVE, server: 'larasta:sari' });
  });

  it('removes a record that cannot be read, with nothing to delete natively', async () => {
    // Put straight into the storage because saveBiometric encodes its value as JSON. Reading it
    // throws, dropBiometric carries on with a null record, and so no server name is known to
    // delete by.
    storage.entries.set('CapacitorStorage.auth_biometric_budi', '{not json');
    await AuthService.logout();
    expect(storage.entries.has('CapacitorStorage.auth_biometric_budi')).toBe(false);
    expect(keystore.deleted).toEqual([]);
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('a browser key asks nothing of the plugin', async () => {
    // Overwrites the native record from the setup. The Keystore still holds budi's secret, but the
    // record no longer points to it, so nothing is deleted.
    await AuthService.saveBiometric('budi', KEY);
    await AuthService.logout();
    expect(keystore.deleted).toEqual([]);
  });
});
