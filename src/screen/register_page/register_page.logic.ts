// The registration screen's choices and texts, and the mapping from a registration's outcome to
// the message the member reads.
import type { Row } from '../../core/backend/tables';
import { indonesianMonthAbbreviations } from '../../core/format/format';
import {
  registerMember,
  registrationProblem as problemOf,
  type RegistrationDeps,
  type RegistrationForm,
  type RegistrationImages,
  type RegistrationProblem,
} from '../../features/membership/registration';
import { failureMessage } from '../../core/ui/failure_message';

export const BIRTH_MONTHS: readonly string[] = indonesianMonthAbbreviations;
export const SCHOOLING_CHOICES: readonly string[] = ['SMP', 'SMA', 'S1', 'S2'];
/** Asked on the screen only: neither required nor stored. */
export const EMPLOYMENT_CHOICES: readonly string[] = ['Tetap', 'Kontrak'];

export const REGISTER_MESSAGES = {
  missingField: 'Semua field wajib diisi',
  missingImages: 'ID CARD & Tanda tangan wajib diupload',
  unsafeUsername: 'Username tidak boleh memuat tanda / \\ ? # % atau dua titik berurutan (..)',
  failurePrefix: 'Terjadi kesalahan: ',
} as const satisfies Record<RegistrationProblem | 'failurePrefix', string>;

export type RegistrationOutcome =
  | { kind: 'invalid'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'registered'; row: Row };

/** The message of the first reason not to send; null when all is there. */
export function registrationProblem(form: RegistrationForm, images: RegistrationImages): string | null {
  const problem = problemOf(form, images);
  return problem ? REGISTER_MESSAGES[problem] : null;
}

/** Registers the member; a refusal or failure comes back as the message to show. */
export async function submitRegistration(
  form: RegistrationForm,
  images: RegistrationImages,
  deps: RegistrationDeps,
  onSending: () => void = () => {},
): Promise<RegistrationOutcome> {
  const result = await registerMember(form, images, deps, onSending);
  switch (result.kind) {
    case 'invalid':
      return { kind: 'invalid', message: REGISTER_MESSAGES[result.problem] };
    case 'failed':
      return { kind: 'failed', message: failureMessage(REGISTER_MESSAGES.failurePrefix, result.error) };
    default:
      return result;
  }
}
