// Unlocking with a fingerprint or face instead of typing the PIN: opt-in per user and device, set
// up after the PIN was entered once, and never more than a shortcut to the PIN (which always stays).
// Turning it off, signing out and changing the PIN remove it. In a browser it is a WebAuthn key;
// in the Android app, whose WebView has no WebAuthn, a secret behind the system's BiometricPrompt.
import {
  createBiometricKey,
  isBiometricAvailable,
  verifyWithBiometricKey,
  type BiometricKey,
} from '../../core/platform/biometric';
import {
  createNativeSecret,
  isNativeBiometricAvailable,
  isNativeBiometricPlatform,
  verifyWithNativeSecret,
} from '../../core/platform/native_biometric';
import {
  isNativeBiometricRecord,
  type NativeBiometricRecord,
} from '../../core/platform/native_biometric_record';
import { AuthService } from '../../core/services/auth_service';

export const BIOMETRIC_TEXTS = {
  toggle: 'Buka dengan Sidik Jari',
  toggleLine: 'Gunakan sidik jari atau wajah sebagai ganti PIN di perangkat ini',
  useButton: 'Gunakan Sidik Jari',
  failed: 'Sidik jari tidak dikenali, masukkan PIN Anda',
  /** The system's prompt in the Android app. */
  promptTitle: 'Buka Koperasi Larasta',
  promptLine: 'Gunakan sidik jari atau wajah Anda',
  promptCancel: 'Gunakan PIN',
  /** Its cancel button while turning the unlock on. */
  enrolCancel: 'Batal',
} as const;

type BiometricRecord = BiometricKey | NativeBiometricRecord;

function isKey(value: unknown): value is BiometricKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BiometricKey).credentialId === 'string' &&
    typeof (value as BiometricKey).publicKey === 'string'
  );
}

/** The user as the device's authenticator knows them: WebAuthn's user handle, the plugin's server. */
function deviceUserName(username: string): string {
  return `larasta:${username}`;
}

/** Whether the device can do it at all. */
export function canUseBiometric(): Promise<boolean> {
  return isNativeBiometricPlatform() ? isNativeBiometricAvailable() : isBiometricAvailable();
}

/** The user's record, if of the kind this platform uses; absent user means the session's. */
async function recordOf(username?: string | null): Promise<BiometricRecord | null> {
  const stored = await AuthService.getBiometric<unknown>(username);
  if (isNativeBiometricPlatform()) return isNativeBiometricRecord(stored) ? stored : null;
  return isKey(stored) ? stored : null;
}

export async function isBiometricEnabled(username?: string | null): Promise<boolean> {
  return (await recordOf(username)) !== null;
}

/** Sets up this device's unlock for the user; false when the user or the device declined. */
export async function enableBiometric(username: string): Promise<boolean> {
  const record = isNativeBiometricPlatform()
    ? await createNativeSecret(deviceUserName(username), username, {
        title: BIOMETRIC_TEXTS.toggle,
        cancel: BIOMETRIC_TEXTS.enrolCancel,
      })
    : await createBiometricKey(deviceUserName(username), username);
  if (!record) return false;
  await AuthService.saveBiometric(username, record);
  return true;
}

/** Removes the record and, in the Android app, the secret it names. */
export async function disableBiometric(username: string): Promise<void> {
  await AuthService.removeBiometric(username);
}

/** True when the device verified this user with what was enrolled: the PIN may be skipped. */
export async function unlockWithBiometric(username?: string | null): Promise<boolean> {
  const record = await recordOf(username);
  if (record === null) return false;
  if (isNativeBiometricRecord(record)) {
    return verifyWithNativeSecret(record, {
      title: BIOMETRIC_TEXTS.promptTitle,
      subtitle: BIOMETRIC_TEXTS.promptLine,
      cancel: BIOMETRIC_TEXTS.promptCancel,
    });
  }
  return verifyWithBiometricKey(record);
}
