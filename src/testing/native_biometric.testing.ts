// A stand-in for the native biometric plugin, as the Android app sees it: a credential store whose
// protected entries are handed out only when the "user" passes the prompt. Tests choose how the
// user answers and whether deleting fails, and read back what was stored and asked.
import type { NativeBiometricModule } from '../core/platform/native_biometric';

type Plugin = NativeBiometricModule['NativeBiometric'];
type AccessControlValue = NativeBiometricModule['AccessControl']['BIOMETRY_ANY'];

/** The plugin's documented value of AccessControl.BIOMETRY_ANY. */
export const BIOMETRY_ANY = 2 as AccessControlValue;

export type PromptAnswer = 'verified' | 'cancelled' | 'error';

export interface StoredCredential {
  username: string;
  password: string;
  accessControl: AccessControlValue | undefined;
}

/** A rejection shaped like the plugin's: a message and the plugin's error code. */
function pluginError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class KeystoreStandIn implements Plugin {
  readonly credentials = new Map<string, StoredCredential>();
  /** Every prompt shown, with its options. */
  readonly prompts: Record<string, unknown>[] = [];
  readonly deleted: string[] = [];
  answer: PromptAnswer = 'verified';
  available = true;
  strong = true;
  failDelete = false;

  private prompt(options: Record<string, unknown>): void {
    this.prompts.push(options);
    if (this.answer === 'cancelled') throw pluginError('User canceled', '16');
    if (this.answer === 'error') throw pluginError('Authentication failed', '10');
  }

  async isAvailable(): ReturnType<Plugin['isAvailable']> {
    return {
      isAvailable: this.available,
      authenticationStrength: this.available ? (this.strong ? 1 : 2) : 0,
      biometryType: this.available ? 3 : 0,
      deviceIsSecure: true,
      strongBiometryIsAvailable: this.available && this.strong,
    } as Awaited<ReturnType<Plugin['isAvailable']>>;
  }

  async setCredentials(options: Parameters<Plugin['setCredentials']>[0]): Promise<void> {
    // Storing behind the biometric check asks for it on Android, as reading does.
    if (options.accessControl) this.prompt({ ...options, password: undefined });
    this.credentials.set(options.server, {
      username: options.username,
      password: options.password,
      accessControl: options.accessControl,
    });
  }

  async getSecureCredentials(
    options: Parameters<Plugin['getSecureCredentials']>[0],
  ): ReturnType<Plugin['getSecureCredentials']> {
    const stored = this.credentials.get(options.server);
    if (!stored?.accessControl) throw pluginError('No protected credentials found', '21');
    this.prompt({ ...options });
    return { username: stored.username, password: stored.password };
  }

  async deleteCredentials(options: Parameters<Plugin['deleteCredentials']>[0]): Promise<void> {
    if (this.failDelete) throw pluginError('Failed to delete', '0');
    this.deleted.push(options.server);
    this.credentials.delete(options.server);
  }

  /** The shape the app loads the plugin in. */
  module(): NativeBiometricModule {
    return { NativeBiometric: this, AccessControl: { BIOMETRY_ANY } };
  }
}
