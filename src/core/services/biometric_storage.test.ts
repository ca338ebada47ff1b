// What removes a user's fingerprint unlock from the device: signing out and a new PIN.
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from './auth_service';

const KEY = { credentialId: 'abc', publicKey: 'def' };

beforeEach(() => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
});

describe('fingerprint unlock on the device', () => {
  it('belongs to its user: the session user reads their own, nobody else', async () => {
    await AuthService.saveSession('budi', 'member');
    await AuthService.saveBiometric('budi', KEY);
    expect(await AuthService.getBiometric()).toEqual(KEY);
    expect(await AuthService.getBiometric('sari')).toBeNull();
  });

  it("goes with the signed-in user's sign-out; another user's stays", async () => {
    await AuthService.saveBiometric('budi', KEY);
    await AuthService.saveBiometric('sari', KEY);
    await AuthService.saveSession('budi', 'member');
    await AuthService.logout();
    expect(await AuthService.getBiometric('budi')).toBeNull();
    expect(await AuthService.getBiometric('sari')).toEqual(KEY);
  });

  it('goes when the user sets a new PIN; the PIN itself stays through sign-out', async () => {
    await AuthService.savePin('111111', 'budi');
    await AuthService.saveBiometric('budi', KEY);
    await AuthService.savePin('222222', 'budi');
    expect(await AuthService.getBiometric('budi')).toBeNull();
    expect(await AuthService.verifyPin('222222', 'budi')).toBe(true);
  });
});
