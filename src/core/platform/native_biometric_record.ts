// What the device keeps of a fingerprint unlock made in the Android app, and its removal. Kept apart
// from the plugin's part so that signing out, which every screen can do, loads that part only when
// there is a Keystore secret to delete.
import { debugLog, errorText } from './log';

/** Never the secret itself: its name with the plugin and its hash. */
export interface NativeBiometricRecord {
  kind: 'native';
  /** The plugin's name for the user's secret. */
  server: string;
  /** SHA-256 of the secret, base64url. */
  secretHash: string;
}

export function isNativeBiometricRecord(value: unknown): value is NativeBiometricRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<NativeBiometricRecord>;
  return (
    record.kind === 'native' && typeof record.server === 'string' && typeof record.secretHash === 'string'
  );
}

/**
 * Deletes the plugin's secret when `record` is a native one. A failure is only logged: the record
 * is what turns the unlock on, and sign-out must not wait on the Keystore.
 */
export async function forgetNativeBiometric(record: unknown): Promise<void> {
  if (!isNativeBiometricRecord(record)) return;
  try {
    const { deleteNativeSecret } = await import('./native_biometric');
    await deleteNativeSecret(record.server);
  } catch (error) {
    debugLog(`Removing the fingerprint secret failed: ${errorText(error)}`);
  }
}
