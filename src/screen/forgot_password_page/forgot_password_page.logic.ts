// Password recovery: the member proves who they are with the employee number and phone stored in
// their row, then chooses a new password; this checks the fields and words the answers.
import { TOO_MANY_ATTEMPTS, TOO_MANY_ATTEMPTS_MESSAGE } from '../../core/backend/tables';
import { failureMessage } from '../../core/ui/failure_message';
import {
  identityMatches,
  replaceForgottenPassword,
  type Identity,
} from '../../features/session/password_recovery';
import type { SessionBackend } from '../../features/session/sign_in';

export const RECOVERY_MESSAGES = {
  identityRequired: 'NIK dan No HP wajib diisi',
  notFound: 'Data tidak ditemukan. Pastikan NIK dan No HP sesuai.',
  passwordTooShort: 'Password minimal 6 karakter',
  confirmationMismatch: 'Konfirmasi password tidak cocok',
  doneTitle: 'Berhasil',
  doneMessage: 'Password Anda telah berhasil diperbarui. Silakan login kembali.',
  doneButton: 'Ke Halaman Login',
} as const;

export type VerifyOutcome = { kind: 'found'; identity: Identity } | { kind: 'error'; message: string };

export type ResetOutcome = { kind: 'reset' } | { kind: 'error'; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isThrottled = (error: unknown) => errorText(error) === TOO_MANY_ATTEMPTS;

/** Step 1: whether exactly one member has this employee number and phone, as stored. */
export async function verifyIdentity(
  nikField: string,
  phoneField: string,
  backend?: SessionBackend,
): Promise<VerifyOutcome> {
  const nik = nikField.trim();
  const phone = phoneField.trim();
  if (nik.length === 0 || phone.length === 0) {
    return { kind: 'error', message: RECOVERY_MESSAGES.identityRequired };
  }
  try {
    if (!(await identityMatches({ nik, phone }, backend)))
      return { kind: 'error', message: RECOVERY_MESSAGES.notFound };
    return { kind: 'found', identity: { nik, phone } };
  } catch (error) {
    if (isThrottled(error)) return { kind: 'error', message: TOO_MANY_ATTEMPTS_MESSAGE };
    return { kind: 'error', message: failureMessage('Terjadi kesalahan: ', error) };
  }
}

/** Step 2: the new password of the member found in step 1; lengths count after trimming. */
export async function resetPassword(
  identity: Identity,
  passwordField: string,
  confirmationField: string,
  backend?: SessionBackend,
): Promise<ResetOutcome> {
  const password = passwordField.trim();
  const confirmation = confirmationField.trim();
  if (password.length < 6) return { kind: 'error', message: RECOVERY_MESSAGES.passwordTooShort };
  if (password !== confirmation) return { kind: 'error', message: RECOVERY_MESSAGES.confirmationMismatch };
  try {
    // The member changed their number or NIK since step 1: nothing was written.
    if (!(await replaceForgottenPassword(identity, password, backend))) {
      return { kind: 'error', message: `Gagal mereset password: ${RECOVERY_MESSAGES.notFound}` };
    }
    return { kind: 'reset' };
  } catch (error) {
    if (isThrottled(error)) return { kind: 'error', message: TOO_MANY_ATTEMPTS_MESSAGE };
    return { kind: 'error', message: failureMessage('Gagal mereset password: ', error) };
  }
}
