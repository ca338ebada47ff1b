// The device's key-value store (Capacitor Preferences: SharedPreferences on Android, localStorage on
// the web). Values are kept as text; numbers and JSON are encoded here. A stored value that does not
// read back as the asked-for type is a store failure and throws, like any failure of the store itself.
import { Preferences } from '@capacitor/preferences';

/** The three calls the store needs from the platform. */
export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const WHOLE_NUMBER = /^-?\d+$/;

export class PreferencesStore {
  constructor(private readonly backend: KeyValueBackend = Preferences) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.backend.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.backend.set({ key, value });
  }

  /** A whole number, or null when the entry is absent; any other stored text throws. */
  async getNumber(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    const value = Number(text);
    if (!WHOLE_NUMBER.test(text) || !Number.isSafeInteger(value)) {
      throw new Error(`Stored value of "${key}" is not a whole number`);
    }
    return value;
  }

  async setNumber(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new Error(`Value for "${key}" is not a whole number`);
    }
    await this.setString(key, String(value));
  }

  /** The parsed JSON value, or null when the entry is absent; unparsable text throws. */
  async getJson<T>(key: string): Promise<T | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`Stored value of "${key}" is not valid JSON`);
    }
  }

  async setJson(key: string, value: unknown): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove({ key });
  }

  async has(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }
}

/** The app's one store on this device. */
export const preferencesStore = new PreferencesStore();
