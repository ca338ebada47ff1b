// One member's last complete dashboard kept on the device, so that figures survive a lost
// connection. It carries its owner's username and is handed to that user only; signing out removes
// it (AuthService.logout). What it holds is the caller's business.
import { AuthService, SESSION_KEYS } from './auth_service';

interface StoredSnapshot {
  username: string;
  savedAt: string;
  payload: unknown;
}

export interface KeptSnapshot {
  payload: unknown;
  savedAt: Date;
}

export const DeviceSnapshot = {
  async save(username: string, payload: unknown, savedAt: Date): Promise<void> {
    const stored: StoredSnapshot = { username, savedAt: savedAt.toISOString(), payload };
    await AuthService.store.setJson(SESSION_KEYS.dashboardSnapshot, stored);
  },

  /** The snapshot kept for this username; null for anyone else, or when none is kept. */
  async read(username: string): Promise<KeptSnapshot | null> {
    const stored = await AuthService.store.getJson<StoredSnapshot>(SESSION_KEYS.dashboardSnapshot);
    if (!stored || typeof stored !== 'object' || stored.username !== username || username === '') return null;
    const savedAt = new Date(stored.savedAt);
    if (Number.isNaN(savedAt.getTime())) return null;
    return { payload: stored.payload, savedAt };
  },
};
