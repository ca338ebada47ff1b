// Node has no localStorage; the web implementation of Capacitor Preferences reads `window.localStorage`.
// Tests install this in-memory Storage so the real plugin runs on top of it.

export class MemoryLocalStorage implements Storage {
  readonly entries = new Map<string, string>();
  /** When set, every access throws it, as a full or disabled browser store does. */
  failure: Error | null = null;

  private check(): void {
    if (this.failure) throw this.failure;
  }

  get length(): number {
    return this.entries.size;
  }

  clear(): void {
    this.check();
    this.entries.clear();
  }

  getItem(key: string): string | null {
    this.check();
    return this.entries.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.check();
    this.entries.delete(key);
  }

  setItem(key: string, value: string): void {
    this.check();
    this.entries.set(key, String(value));
  }
}

/** Puts a fresh store where the plugin looks for it and returns it. */
export function installMemoryLocalStorage(): MemoryLocalStorage {
  const storage = new MemoryLocalStorage();
  const scope = globalThis as unknown as { window?: { localStorage?: Storage }; localStorage?: Storage };
  scope.localStorage = storage;
  scope.window = Object.assign(scope.window ?? {}, { localStorage: storage });
  return storage;
}
