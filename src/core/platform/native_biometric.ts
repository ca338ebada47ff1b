// The device's fingerprint or face check inside the Android app, where the WebView has no WebAuthn:
// through the native biometric plugin, a random secret is kept in the Android Keystore behind the
// system's BiometricPrompt. This device stores only the secret's SHA-256, so getting the secret back
// is what shows the check passed. The plugin's code loads on first use, so never in a browser.
import { Capacitor } from '@capacitor/core';
import type { AccessControl, NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { toBase64Url } from './biometric';
import type { NativeBiometricRecord } from './native_biometric_record';

/** The parts of the plugin used here; tests hand in a stand-in of the same shape. */
export interface NativeBiometricModule {
  NativeBiometric: Pick<
    NativeBiometricPlugin,
    'isAvailable' | 'setCredentials' | 'getSecureCredentials' | 'deleteCredentials'
  >;
  AccessControl: { BIOMETRY_ANY: AccessControl };
}

export interface NativePromptTexts {
  title: string;
  /** The line under the title. */
  subtitle: string;
  /** The button that closes the prompt. */
  cancel: string;
}

const SECRET_BYTES = 32;

let standIn: NativeBiometricModule | null = null;
let loading: Promise<NativeBiometricModule> | null = null;

/** For tests: a stand-in for the plugin, which also makes this count as the native app; null undoes it. */
export function replaceNativeBiometric(module: NativeBiometricModule | null): void {
  standIn = module;
}

function plugin(): Promise<NativeBiometricModule> {
  if (standIn) return Promise.resolve(standIn);
  loading ??= import('@capgo/capacitor-native-biometric').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** True inside the Android app: the plugin, not WebAuthn, does the check there. */
export function isNativeBiometricPlatform(): boolean {
  return standIn !== null || Capacitor.isNativePlatform();
}

async function sha256(text: string): Promise<string> {
  return toBase64Url(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/**
 * Whether a biometric the Keystore accepts is enrolled. The plugin binds the secret to a
 * Class 3 ("strong") biometric, so a device with only a weak face unlock cannot hold it.
 */
export async function isNativeBiometricAvailable(): Promise<boolean> {
  try {
    const { NativeBiometric } = await plugin();
    // The screen lock does not count: it is no stand-in for the app's PIN.
    const result = await NativeBiometric.isAvailable({ useFallback: false });
    return result.isAvailable && result.strongBiometryIsAvailable;
  } catch {
    return false;
  }
}

/**
 * Makes a fresh secret for `server` and has the plugin keep it behind the biometric check (the
 * system may ask for the finger already). Null when the user cancels or the device refuses.
 */
export async function createNativeSecret(
  server: string,
  username: string,
  texts: Pick<NativePromptTexts, 'title' | 'cancel'>,
): Promise<NativeBiometricRecord | null> {
  try {
    const { NativeBiometric, AccessControl } = await plugin();
    const secret = toBase64Url(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
    await NativeBiometric.setCredentials({
      username,
      password: secret,
      server,
      // Survives a newly added finger; removing the screen lock still wipes it.
      accessControl: AccessControl.BIOMETRY_ANY,
      title: texts.title,
      negativeButtonText: texts.cancel,
    });
    return { kind: 'native', server, secretHash: await sha256(secret) };
  } catch {
    return null;
  }
}

/** Asks the system to verify the user and read the secret; true only when it is the enrolled one. */
export async function verifyWithNativeSecret(
  record: NativeBiometricRecord,
  texts: NativePromptTexts,
): Promise<boolean> {
  try {
    const { NativeBiometric } = await plugin();
    const credentials = await NativeBiometric.getSecureCredentials({
      server: record.server,
      reason: texts.subtitle,
      title: texts.title,
      subtitle: texts.subtitle,
      negativeButtonText: texts.cancel,
    });
    const secret: unknown = credentials?.password;
    return typeof secret === 'string' && secret !== '' && (await sha256(secret)) === record.secretHash;
  } catch {
    return false;
  }
}

/** Deletes the user's secret from the Keystore; a failure reaches the caller. */
export async function deleteNativeSecret(server: string): Promise<void> {
  const { NativeBiometric } = await plugin();
  await NativeBiometric.deleteCredentials({ server });
}
