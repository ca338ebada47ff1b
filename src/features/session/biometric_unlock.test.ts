// The fingerprint unlock in the Android app, against a stand-in for the native plugin, and the
// browser's WebAuthn path still taken where there is no plugin.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { replaceNativeBiometric } from '../../core/platform/native_biometric';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import {
  installMemoryLocalStorage,
  type MemoryLocalStorage,
} from '../../testing/memory_local_storage.testing';
import { BIOMETRY_ANY, KeystoreStandIn } from '../../testing/native_biometric.testing';
import {
  canUseBiometric,
  disableBiometric,
  enableBiometric,
  isBiometricEnabled,
  unlockWithBiometric,
} from './biometric_unlock';

/**
 * Replaced before each test, so records written by one test are not seen by the next.
 */
let storage: MemoryLocalStorage;

/**
 * A function rather than a value, because the record has to be read afresh after each step. A
 * missing entry gives undefined.
 */
const storedRecord = () => storage.entries.get('CapacitorStorage.auth_biometric_budi');
/**
 * Uses the same encoding as the stored `secretHash`, so the two strings can be compared directly.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

// AuthService keeps its store in a static property, which outlives a test; both it and the storage
// beneath are renewed here.
beforeEach(() => {
  storage = installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Taking the plugin away again matters for the browser tests below, which depend on there being
// none.
afterEach(() => {
  replaceNativeBiometric(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('in the Android app', () => {
  let keystore: KeystoreStandIn;

  beforeEach(() => {
    keystore = new KeystoreStandIn();
    replaceNativeBiometric(keystore.module());
  });

  it('is offered only where a strong biometric is enrolled', async () => {
    expect(await canUseBiometric()).toBe(true);
    keystore.strong = false;
    expect(await canUseBiometric()).toBe(false);
    keystore.available = false;
    expect(await canUseBiometric()).toBe(false);
  });

  it('keeps a fresh secret behind the biometric check and only its hash and name on the device', async () => {
    expect(await enableBiometric('budi')).toBe(true);

    // Credentials are filed under "larasta:" plus the username, the same name the record keeps as
    // `server`.
    const kept = keystore.credentials.get('larasta:budi');
    expect(kept?.accessControl).toBe(BIOMETRY_ANY);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters. A missing credential
    // becomes the empty string and fails the pattern below.
    const secret = kept?.password ?? '';
    // 32 random bytes, base64url without padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Without a record this parses to null, so the comparison fails with a readable difference
    // instead of a parse error.
    const record = JSON.parse(storedRecord() ?? 'null') as unknown;
    expect(record).toEqual({ kind: 'native', server: 'larasta:budi', secretHash: sha256(secret) });
    expect(storedRecord()).not.toContain(secret);
    expect(await isBiometricEnabled('budi')).toBe(true);
    // Enrolment belongs to one username: turning it on for budi leaves sari off.
    expect(await isBiometricEnabled('sari')).toBe(false);
  });

  it('makes a different secret each time it is turned on', async () => {
    await enableBiometric('budi');
    const first = keystore.credentials.get('larasta:budi')?.password;
    await enableBiometric('budi');
    // Both secrets are kept under the same server name, so the second one replaces the first.
    expect(keystore.credentials.get('larasta:budi')?.password).not.toBe(first);
  });

  it('stays off when the user cancels the prompt while turning it on', async () => {
    keystore.answer = 'cancelled';
    expect(await enableBiometric('budi')).toBe(false);
    expect(storedRecord()).toBeUndefined();
    expect(await isBiometricEnabled('budi')).toBe(false);
  });

  it('unlocks when the prompt hands back the enrolled secret, with the prompt in Indonesian', async () => {
    await enableBiometric('budi');
    // Empties the log of prompts, so that the list below holds only what the unlock itself showed.
    keystore.prompts.length = 0;

    expect(await unlockWithBiometric('budi')).toBe(true);
    expect(keystore.prompts).toEqual([
      {
        server: 'larasta:budi',
        title: 'Buka Koperasi Larasta',
        subtitle: 'Gunakan sidik jari atau wajah Anda',
        reason: 'Gunakan sidik jari atau wajah Anda',
        negativeButtonText: 'Gunakan PIN',
      },
    ]);
  });

  it('uses the session user when none is named', async () => {
    // Makes budi the session user, whom the unlock falls back to when called without a name.
    await AuthService.saveSession('budi', 'member');
    await enableBiometric('budi');
    expect(await unlockWithBiometric()).toBe(true);
  });

  it('does not unlock when the user cancels, the check fails, or the secret is not the enrolled one', async () => {
    await enableBiometric('budi');

    keystore.answer = 'cancelled';
    expect(await unlockWithBiometric('budi')).toBe(false);
    keystore.answer = 'error';
    expect(await unlockWithBiometric('budi')).toBe(false);

    // The prompt succeeds again from here on, so the refusals below can come only from the secret.
    // One added character changes its SHA-256 hash, which then no longer matches the record.
    keystore.answer = 'verified';
    const kept = keystore.credentials.get('larasta:budi');
    if (!kept) throw new Error('nothing kept');
    keystore.credentials.set('larasta:budi', { ...kept, password: `${kept.password}x` });
    expect(await unlockWithBiometric('budi')).toBe(false);
    // An empty secret must be refused too, even though the prompt itself was passed.
    keystore.credentials.set('larasta:budi', { ...kept, password: '' });
    expect(await unlockWithBiometric('budi')).toBe(false);
  });

  it('does not unlock once the Keystore lost the secret', async () => {
    await enableBiometric('budi');
    // Only the keystore is emptied; the record stays in storage, and on its own it must not be
    // enough.
    keystore.credentials.clear();
    expect(await unlockWithBiometric('budi')).toBe(false);
  });

  it('does not unlock without a record, and never with a browser key', async () => {
    expect(await unlockWithBiometric('budi')).toBe(false);
    // This record has the browser's shape, with a credential id and a public key but no `kind:
    // 'native'`, so the app must treat it as not enrolled.
    await AuthService.saveBiometric('budi', { credentialId: 'abc', publicKey: 'def' });
    expect(await isBiometricEnabled('budi')).toBe(false);
    expect(await unlockWithBiometric('budi')).toBe(false);
    // No prompt was shown in either case: the refusal comes before the plugin is asked.
    expect(keystore.prompts).toEqual([]);
  });

  it('turning it off deletes the secret as well as the record', async () => {
    await enableBiometric('budi');
    await disableBiometric('budi');
    expect(keystore.deleted).toEqual(['larasta:budi']);
    expect(keystore.credentials.has('larasta:budi')).toBe(false);
    expect(storedRecord()).toBeUndefined();
    expect(await unlockWithBiometric('budi')).toBe(false);
  });

  it('is off after turning it off even when the Keystore refuses to delete', async () => {
    await enableBiometric('budi');
    // The record has to go even if deleting the secret fails. Without it the unlock is refused,
    // whatever the Keystore still holds.
    keystore.failDelete = true;
    await disableBiometric('budi');
    expect(storedRecord()).toBeUndefined();
    expect(await isBiometricEnabled('budi')).toBe(false);
    expect(await unlockWithBiometric('budi')).toBe(false);
  });
});

describe('in a browser', () => {
  it('keeps using a WebAuthn key: the browser is asked for that credential, with the user verified', async () => {
    // Resolving to null stands for a browser that returns no credential, so this test covers the
    // request and the refusal, not a successful unlock.
    const get = vi.fn(async () => null);
    vi.stubGlobal('navigator', { credentials: { get } });
    const key = { credentialId: 'AQID', publicKey: 'BAUG' };
    await AuthService.saveBiometric('budi', key);

    expect(await isBiometricEnabled('budi')).toBe(true);
    // The browser declined here, so the PIN stays.
    expect(await unlockWithBiometric('budi')).toBe(false);
    expect(get).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded call has to be cast before the
    // request can be read.
    const request = (get.mock.calls[0] as unknown as [CredentialRequestOptions])[0];
    expect(request.publicKey?.userVerification).toBe('required');
    // The stored id is text, while WebAuthn expects bytes: "AQID" has to reach the browser as 1,
    // 2, 3.
    expect(
      request.publicKey?.allowCredentials?.map((entry) => [...new Uint8Array(entry.id as Uint8Array)]),
    ).toEqual([[1, 2, 3]]);
  });

  it('turns on by making a WebAuthn key, not a native secret', async () => {
    // No key is created, so turning it on reports false and must store nothing.
    const create = vi.fn(async () => null);
    vi.stubGlobal('navigator', { credentials: { create } });
    expect(await enableBiometric('budi')).toBe(false);
    expect(create).toHaveBeenCalledTimes(1);
    const request = (create.mock.calls[0] as unknown as [CredentialCreationOptions])[0];
    // "platform" asks for the device's own authenticator rather than a separate security key.
    expect(request.publicKey?.authenticatorSelection?.authenticatorAttachment).toBe('platform');
    // WebAuthn takes the user id as bytes; decoded, it is the same name the native path uses as
    // `server`.
    expect(new TextDecoder().decode(request.publicKey?.user.id as Uint8Array)).toBe('larasta:budi');
    expect(storedRecord()).toBeUndefined();
  });

  it('ignores a record of the Android app', async () => {
    // The mirror of the app's test with a browser key: a native record is no use without the
    // plugin, so it counts as not enrolled.
    await AuthService.saveBiometric('budi', { kind: 'native', server: 'larasta:budi', secretHash: 'x' });
    expect(await isBiometricEnabled('budi')).toBe(false);
    expect(await unlockWithBiometric('budi')).toBe(false);
  });

  it('is not offered without a platform authenticator', async () => {
    expect(await canUseBiometric()).toBe(false);
  });
});
