// The profile-completion screen's texts and the mapping from each rule's outcome to the message
// the member reads.
import type { Row } from '../../core/backend/tables';
import {
  completeProfile,
  loadProfileMember,
  memberNamaOf,
  profileFieldProblems,
  type ProfileDeps,
  type ProfileField,
  type ProfileFieldProblem,
  type ProfileFieldProblems,
  type ProfileForm,
  type ProfileRefusal,
  type SaveContext,
} from '../../features/membership/profile_completion';
import { failureMessage } from '../../core/ui/failure_message';

/** The first failing rule of each field; a field without a message passed. */
export type ProfileFieldErrors = Partial<Record<ProfileField, string>>;

/**
 * Every fixed text is kept here so that the two mapping tables and the tests share one wording.
 * Messages that need a value, such as the member's name, are built by a function instead.
 */
export const PROFILE_MESSAGES = {
  usernameRequired: 'Username wajib diisi',
  usernameTooShort: 'Username minimal 4 karakter',
  usernameUnsafe: 'Username tidak boleh mengandung karakter /, \\ atau ..',
  accountRequired: 'Nomor rekening wajib diisi',
  accountDigitsOnly: 'Hanya boleh berisi angka',
  accountLength: 'Nomor rekening Mandiri tidak valid (10-15 digit)',
  holderRequired: 'Nama pemilik rekening wajib diisi',
  phoneRequired: 'Nomor handphone wajib diisi',
  passwordRequired: 'Password sandi wajib diisi',
  passwordTooShort: 'Sandi minimal 6 karakter',
  confirmationRequired: 'Konfirmasi sandi wajib diisi',
  confirmationMismatch: 'Konfirmasi password tidak cocok',
  signatureRequired: 'Tanda tangan wajib dibuat',
  noSession: 'Sesi tidak ditemukan. Silakan login kembali.',
  usernameTaken: 'Username sudah digunakan oleh anggota lain',
  accountTaken: 'Nomor rekening sudah digunakan oleh anggota lain',
  phoneInvalid: 'Nomor handphone tidak valid (Format Indonesia: 08xx / 62xx)',
  phoneTaken: 'Nomor handphone sudah digunakan oleh anggota lain',
  signatureExportFailed: 'Gagal mengekspor tanda tangan',
} as const;

export function holderMismatchMessage(nama: string): string {
  return `Nama rekening harus sama dengan nama anggota (${nama})`;
}

/**
 * The inner records are partial because a field can break just some of the rules. The compiler
 * therefore does not demand an entry for a new field rule; without one the lookup gives undefined.
 * A holder mismatch is absent since its text needs the member's name.
 */
const FIELD_MESSAGES: Record<ProfileField, Partial<Record<ProfileFieldProblem, string>>> = {
  username: {
    required: PROFILE_MESSAGES.usernameRequired,
    tooShort: PROFILE_MESSAGES.usernameTooShort,
    unsafe: PROFILE_MESSAGES.usernameUnsafe,
  },
  accountNumber: {
    required: PROFILE_MESSAGES.accountRequired,
    digitsOnly: PROFILE_MESSAGES.accountDigitsOnly,
    length: PROFILE_MESSAGES.accountLength,
  },
  accountHolder: { required: PROFILE_MESSAGES.holderRequired },
  phone: { required: PROFILE_MESSAGES.phoneRequired },
  password: { required: PROFILE_MESSAGES.passwordRequired, tooShort: PROFILE_MESSAGES.passwordTooShort },
  confirmation: { required: PROFILE_MESSAGES.confirmationRequired },
};

/**
 * A full record, unlike the field table: a refusal reason added to ProfileRefusal will not compile
 * until it has a text here.
 */
const REFUSAL_MESSAGES: Record<ProfileRefusal, string> = {
  confirmationMismatch: PROFILE_MESSAGES.confirmationMismatch,
  signatureRequired: PROFILE_MESSAGES.signatureRequired,
  noSession: PROFILE_MESSAGES.noSession,
  usernameTaken: PROFILE_MESSAGES.usernameTaken,
  accountTaken: PROFILE_MESSAGES.accountTaken,
  phoneInvalid: PROFILE_MESSAGES.phoneInvalid,
  phoneTaken: PROFILE_MESSAGES.phoneTaken,
  // An export failure reads as the failure it is.
  signatureExportFailed: `Terjadi kesalahan: ${PROFILE_MESSAGES.signatureExportFailed}`,
};

/**
 * Turns each field's problem code into its text. Fields without a problem get no key, so an empty
 * result means the form passed.
 */
function fieldErrors(problems: ProfileFieldProblems, memberNama: string | null): ProfileFieldErrors {
  const errors: ProfileFieldErrors = {};
  // Object.entries types its keys as plain strings; the cast restores the field names needed to
  // index the message table.
  for (const [field, problem] of Object.entries(problems) as [ProfileField, ProfileFieldProblem][]) {
    // For accountHolder with 'holderMismatch' and the name 'Budi Santoso' the text ends in "(Budi
    // Santoso)". Other problems are read from the table, as with username and 'tooShort'.
    errors[field] =
      problem === 'holderMismatch' && memberNama !== null
        ? holderMismatchMessage(memberNama)
        : FIELD_MESSAGES[field][problem];
  }
  return errors;
}

/** Every field's message for its first failing rule. */
export function validateProfileForm(form: ProfileForm, memberNama: string | null): ProfileFieldErrors {
  // The name is used twice: first to judge whether the holder matches, then to word the mismatch.
  // Both calls must get the same one.
  return fieldErrors(profileFieldProblems(form, memberNama), memberNama);
}

/**
 * A failure carries a finished text and not the error, so the screen can show it as it is.
 */
export type LoadOutcome =
  | { kind: 'noSession' }
  | { kind: 'loaded'; username: string; member: Row }
  | { kind: 'noRow' }
  | { kind: 'failed'; message: string };

/** The session's username and the member row it names; a failure as the message to show. */
export async function loadUserSession(deps: ProfileDeps): Promise<LoadOutcome> {
  const load = await loadProfileMember(deps);
  // Just the failed outcome is rewritten. The other kinds pass through unchanged and must stay
  // assignable to LoadOutcome.
  return load.kind === 'failed'
    ? { kind: 'failed', message: failureMessage('Gagal memuat data anggota: ', load.error) }
    : load;
}

/**
 * There is no separate kind for a failure: it arrives as 'refused', and the caller can tell it
 * from a rule's refusal only by the text.
 */
export type SaveOutcome =
  | { kind: 'invalid'; errors: ProfileFieldErrors }
  | { kind: 'refused'; message: string }
  | { kind: 'saved'; username: string };

/** Completes the profile; a refusal or failure comes back as the message to show. */
export async function saveAndContinue(
  deps: ProfileDeps,
  form: ProfileForm,
  context: SaveContext,
): Promise<SaveOutcome> {
  const result = await completeProfile(deps, form, context);
  switch (result.kind) {
    case 'invalid':
      // The name comes from the same context that completeProfile received, so a mismatch message
      // names the member the form was submitted for.
      return { kind: 'invalid', errors: fieldErrors(result.problems, memberNamaOf(context.member)) };
    case 'refused':
      return { kind: 'refused', message: REFUSAL_MESSAGES[result.reason] };
    case 'failed':
      // Unexpected errors get the general prefix in front of their detail, for example when the
      // backend refuses a profile that is already complete.
      return { kind: 'refused', message: failureMessage('Terjadi kesalahan: ', result.error) };
    default:
      // What remains is the saved outcome, passed on with the username from completeProfile. A
      // result kind that does not fit SaveOutcome would fail to compile here.
      return result;
  }
}
