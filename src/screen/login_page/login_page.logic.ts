// The login screen's operation: the sign-in's answer turned into what the screen shows and
// where it goes.
import { TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS_MESSAGE } from '../../core/backend/tables';
import type { AuthService } from '../../core/services/auth_service';
import { signInWithPassword, type SessionBackend } from '../../features/session/sign_in';
import type { PinPageArgs } from '../../routes';
import { failureMessage } from '../../core/ui/failure_message';

export const LOGIN_MESSAGES = {
  usernameRequired: 'Username wajib diisi',
  passwordRequired: 'Password wajib diisi',
  notFound: 'Username tidak ditemukan',
  rejected: 'Pendaftaran ditolak admin',
  pending: 'Akun masih menunggu verifikasi admin',
  inactive: 'Akun Anda tidak aktif. Silakan hubungi admin koperasi untuk mengaktifkannya kembali.',
} as const;

/** Wrong passwords from this count on open password recovery instead of a message. */
export const RECOVERY_FROM_ATTEMPT = 3;

/** The administrator's reason follows the rejection when the backend gave it. */
export function rejectedMessage(reason: string | null): string {
  return reason ? `${LOGIN_MESSAGES.rejected}. Alasan: ${reason}` : LOGIN_MESSAGES.rejected;
}

export function wrongPasswordMessage(count: number): string {
  return `Password salah (${count}/${RECOVERY_FROM_ATTEMPT})`;
}

export interface LoginFields {
  username: string;
  password: string;
}

export interface LoginFieldErrors {
  username: string | null;
  password: string | null;
}

/** The button is enabled once both fields hold at least one character (spaces count). */
export function isFormComplete(fields: LoginFields): boolean {
  return fields.username.length > 0 && fields.password.length > 0;
}

export function validateLoginFields(fields: LoginFields): LoginFieldErrors {
  return {
    username: fields.username.length === 0 ? LOGIN_MESSAGES.usernameRequired : null,
    password: fields.password.length === 0 ? LOGIN_MESSAGES.passwordRequired : null,
  };
}

export type LoginOutcome =
  | { kind: 'invalid'; errors: LoginFieldErrors }
  /** A red message; the screen stays. */
  | { kind: 'error'; message: string }
  /** Replace the login screen with the PIN screen. */
  | { kind: 'pin'; args: PinPageArgs }
  /** Open password recovery on top of the login screen, without a message. */
  | { kind: 'recovery' }
  /** The screen was closed while the request ran. */
  | { kind: 'closed' };

export interface LoginDeps {
  /** The app's own backend unless given. */
  backend?: SessionBackend;
  auth: Pick<typeof AuthService, 'hasPin' | 'setPendingSessionToken'>;
  isShown(): boolean;
}

export async function login(fields: LoginFields, deps: LoginDeps): Promise<LoginOutcome> {
  const errors = validateLoginFields(fields);
  if (errors.username !== null || errors.password !== null) return { kind: 'invalid', errors };

  try {
    const answer = await signInWithPassword(fields.username, fields.password, deps.backend);
    if (!deps.isShown()) return { kind: 'closed' };

    switch (answer.outcome) {
      case 'ok':
        break;
      case 'not_found':
        return { kind: 'error', message: LOGIN_MESSAGES.notFound };
      case 'rejected':
        return { kind: 'error', message: rejectedMessage(answer.reason) };
      case 'pending':
        return { kind: 'error', message: LOGIN_MESSAGES.pending };
      case 'inactive':
        return { kind: 'error', message: LOGIN_MESSAGES.inactive };
      case TOO_MANY_ATTEMPTS:
        return { kind: 'error', message: TOO_MANY_ATTEMPTS_MESSAGE };
      case 'wrong_password':
        if (answer.attempts < RECOVERY_FROM_ATTEMPT) {
          return { kind: 'error', message: wrongPasswordMessage(answer.attempts) };
        }
        return { kind: 'recovery' };
      default:
        throw new Error(`unexpected sign-in answer ${JSON.stringify(answer.outcome || null)}`);
    }

    // Held in memory until the PIN step saves the session with it.
    deps.auth.setPendingSessionToken(answer.token);
    const hasPin = await deps.auth.hasPin(answer.username);
    if (!deps.isShown()) return { kind: 'closed' };
    return {
      kind: 'pin',
      args: {
        isSetup: !hasPin,
        isGate: false,
        username: answer.username,
        role: answer.role,
        isProfileComplete: !answer.profileIncomplete,
      },
    };
  } catch (error) {
    return {
      kind: 'error',
      message: failureMessage('Terjadi kesalahan: ', error),
    };
  }
}
