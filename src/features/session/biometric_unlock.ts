// Unlocking with a fingerprint or face instead of typing the PIN: opt-in per user and device, set
// up after the PIN was entered once, and never more than a shortcut to the PIN (which always stays).
// Turning it off, signing out and changing the PIN remove it.
import {
  createBiometricKey,
  isBiometricAvailable,
  verifyWithBiometricKey,
  type BiometricKey,
} from '../../core/platform/biometric';
import { AuthService } from '../../core/services/auth_service';

export const BIOMETRIC_TEXTS = {
  toggle: 'Buka dengan Sidik Jari',
  toggleLine: 'Gunakan sidik jari atau wajah sebagai ganti PIN di perangkat ini',
  useButton: 'Gunakan Sidik Jari',
  failed: 'Sidik jari tidak dikenali, masukkan PIN Anda',
} as const;

function isKey(value: unknown): value is BiometricKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BiometricKey).credentialId === 'string' &&
    typeof (value as BiometricKey).publicKey === 'string'
  );
}

/** Whether the device can do it at all. */
export function canUseBiometric(): Promise<boolean> {
  return isBiometricAvailable();
}

/** The user's key on this device; absent user means the session's. */
async function keyOf(username?: string | null): Promise<BiometricKey | null> {
  const stored = await AuthService.getBiometric<unknown>(username);
  return isKey(stored) ? stored : null;
}

export async function isBiometricEnabled(username?: string | null): Promise<boolean> {
  return (await keyOf(username)) !== null;
}

/** Makes this device's key for the user; false when the user or the device declined. */
export async function enableBiometric(username: string): Promise<boolean> {
  const key = await createBiometricKey(`larasta:${username}`, username);
  if (!key) return false;
  await AuthService.saveBiometric(username, key);
  return true;
}

export async function disableBiometric(username: string): Promise<void> {
  await AuthService.removeBiometric(username);
}

/** True when the device verified this user with the enrolled key: the PIN may be skipped. */
export async function unlockWithBiometric(username?: string | null): Promise<boolean> {
  const key = await keyOf(username);
  return key !== null && verifyWithBiometricKey(key);
}
