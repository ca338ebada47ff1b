import { beforeEach, describe, expect, it } from 'vitest';
import {
  installMemoryLocalStorage,
  type MemoryLocalStorage,
} from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from './preferences_store';

let storage: MemoryLocalStorage;
let store: PreferencesStore;

beforeEach(() => {
  storage = installMemoryLocalStorage();
  store = new PreferencesStore();
});

describe('PreferencesStore over the Capacitor Preferences web implementation', () => {
  it('keeps text under the plugin prefix and reads it back', async () => {
    expect(await store.getString('auth_username')).toBeNull();
    expect(await store.has('auth_username')).toBe(false);
    await store.setString('auth_username', 'budi');
    expect(storage.entries.get('CapacitorStorage.auth_username')).toBe('budi');
    expect(await store.getString('auth_username')).toBe('budi');
    expect(await store.has('auth_username')).toBe(true);
    await store.remove('auth_username');
    expect(await store.has('auth_username')).toBe(false);
  });

  it('counts an empty text as present', async () => {
    await store.setString('k', '');
    expect(await store.has('k')).toBe(true);
    expect(await store.getString('k')).toBe('');
  });

  it('round-trips whole numbers, including millisecond timestamps', async () => {
    for (const value of [0, -5, 1754370000123]) {
      await store.setNumber('n', value);
      expect(await store.getNumber('n')).toBe(value);
    }
    expect(await store.getNumber('absent')).toBeNull();
  });

  it.each(['abc', '', '12.5', '1e3', ' 12', '0x10', '99999999999999999999'])(
    'throws when a number is asked for and %j is stored',
    async (stored) => {
      await store.setString('n', stored);
      await expect(store.getNumber('n')).rejects.toThrow('Stored value of "n" is not a whole number');
    },
  );

  it('refuses to store a number that is not whole', async () => {
    await expect(store.setNumber('n', 1.5)).rejects.toThrow('not a whole number');
    expect(await store.has('n')).toBe(false);
  });

  it('round-trips JSON and throws on unparsable JSON', async () => {
    const history = [{ file: 'Payroll_Aug_2025.pdf', at: '2025-08-05T02:07:03.000Z' }];
    await store.setJson('payroll_export_history', history);
    expect(await store.getJson('payroll_export_history')).toEqual(history);
    expect(await store.getJson('absent')).toBeNull();
    await store.setString('broken', '[{');
    await expect(store.getJson('broken')).rejects.toThrow('not valid JSON');
  });

  it('lets a failure of the platform store reach the caller', async () => {
    storage.failure = new Error('QuotaExceededError');
    await expect(store.setString('k', 'v')).rejects.toThrow('QuotaExceededError');
    await expect(store.getString('k')).rejects.toThrow('QuotaExceededError');
    await expect(store.remove('k')).rejects.toThrow('QuotaExceededError');
  });
});
