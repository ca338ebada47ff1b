// Profile completion for members whose row the administration created: validation, the
// uniqueness checks, the signature upload and the one update of the member's own row.
import { ANGGOTA, readText, TABLES, type Row } from '../../core/backend/tables';
import type { BuildQuery } from '../../core/backend/backend_client';
import { hashPassword } from '../../core/services/password_hash';
import { signaturePath } from '../../features/membership/storage_names';
import { isSafeUsername } from '../../features/membership/username';
import { failureMessage } from '../../core/ui/failure_message';

export const BANK_NAME = 'Mandiri';

/** What the member typed, exactly as typed. */
export interface ProfileForm {
  username: string;
  accountNumber: string;
  accountHolder: string;
  phone: string;
  password: string;
  confirmation: string;
}

export type ProfileField = keyof ProfileForm;

/** The first failing rule of each field; a field without a message passed. */
export type ProfileFieldErrors = Partial<Record<ProfileField, string>>;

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

/** 08, 62 or +62, then 9 to 15 digits and nothing else. */
export const PHONE_PATTERN = /^(08|62|\+62)[0-9]{9,15}$/;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

function usernameError(value: string): string | undefined {
  if (value.length === 0) return PROFILE_MESSAGES.usernameRequired;
  const trimmed = value.trim();
  if (trimmed.length < 4) return PROFILE_MESSAGES.usernameTooShort;
  if (!isSafeUsername(trimmed)) return PROFILE_MESSAGES.usernameUnsafe;
  return undefined;
}

function accountError(value: string): string | undefined {
  if (value.length === 0) return PROFILE_MESSAGES.accountRequired;
  if (!/^[0-9]+$/.test(value)) return PROFILE_MESSAGES.accountDigitsOnly;
  if (value.length < 10 || value.length > 15) return PROFILE_MESSAGES.accountLength;
  return undefined;
}

function holderError(value: string, memberNama: string | null): string | undefined {
  if (value.length === 0) return PROFILE_MESSAGES.holderRequired;
  if (memberNama !== null && value.trim().toLowerCase() !== memberNama.trim().toLowerCase()) {
    return holderMismatchMessage(memberNama);
  }
  return undefined;
}

/**
 * Every field's first failing rule. `memberNama` is the stored `nama` of the member row, or null
 * when the row has none (then any holder name is accepted).
 */
export function validateProfileForm(form: ProfileForm, memberNama: string | null): ProfileFieldErrors {
  const errors: ProfileFieldErrors = {
    username: usernameError(form.username),
    accountNumber: accountError(form.accountNumber),
    accountHolder: holderError(form.accountHolder, memberNama),
    phone: form.phone.length === 0 ? PROFILE_MESSAGES.phoneRequired : undefined,
    password:
      form.password.length === 0
        ? PROFILE_MESSAGES.passwordRequired
        : form.password.length < 6
          ? PROFILE_MESSAGES.passwordTooShort
          : undefined,
    confirmation: form.confirmation.length === 0 ? PROFILE_MESSAGES.confirmationRequired : undefined,
  };
  for (const field of Object.keys(errors) as ProfileField[]) {
    if (errors[field] === undefined) delete errors[field];
  }
  return errors;
}

/** The parts of the backend client this screen uses. */
export interface ProfileBackend {
  maybeSingle(table: string, columns: string, build: BuildQuery): Promise<Row | null>;
  rpc<T = unknown>(fn: string, args: Record<string, unknown>): Promise<T>;
  update(table: string, values: Row, build: BuildQuery): Promise<void>;
  upload(path: string, bytes: Blob | Uint8Array, contentType?: string): Promise<void>;
  publicUrl(path: string): Promise<string>;
}

/** The parts of the session store this screen uses. */
export interface ProfileSession {
  getSession(): Promise<{ username: string | null }>;
  getSessionToken(): Promise<string | null>;
  saveSession(username: string, role: string, sessionToken?: string | null): Promise<void>;
}

/** The drawing pad: whether it holds a stroke, and its drawing as PNG bytes. */
export interface SignatureSource {
  isEmpty(): boolean;
  toPng(): Promise<Uint8Array | null>;
}

export interface ProfileDeps {
  backend: ProfileBackend;
  session: ProfileSession;
  /** Milliseconds since 1970, for the file name. */
  clock: () => number;
}

export type LoadOutcome =
  | { kind: 'noSession' }
  | { kind: 'loaded'; username: string; member: Row }
  | { kind: 'noRow' }
  | { kind: 'failed'; message: string };

/** The session's username and the member row it names. */
export async function loadUserSession(deps: ProfileDeps): Promise<LoadOutcome> {
  const { username } = await deps.session.getSession();
  if (username === null) return { kind: 'noSession' };
  try {
    const member = await deps.backend.maybeSingle(TABLES.anggota, '*', (q) =>
      q.eq(ANGGOTA.username, username),
    );
    return member ? { kind: 'loaded', username, member } : { kind: 'noRow' };
  } catch (error) {
    return { kind: 'failed', message: failureMessage('Gagal memuat data anggota: ', error) };
  }
}

/** The form with its loaded prefill: the session username, the member's name and phone. */
export function prefilledForm(username: string, member: Row): ProfileForm {
  return {
    username,
    accountNumber: '',
    accountHolder: readText(member[ANGGOTA.nama]),
    phone: readText(member[ANGGOTA.hp]),
    password: '',
    confirmation: '',
  };
}

export type SaveOutcome =
  | { kind: 'invalid'; errors: ProfileFieldErrors }
  | { kind: 'refused'; message: string }
  | { kind: 'saved'; username: string };

export interface SaveContext {
  /** The username the member is signed in with, once the row has loaded. */
  currentUsername: string | null;
  /** The loaded member row. */
  member: Row | null;
  signature: SignatureSource;
}

async function taken(backend: ProfileBackend, column: string, value: string): Promise<boolean> {
  return (await backend.rpc<boolean>('value_taken', { p_column: column, p_value: value })) === true;
}

/**
 * Validates, checks that nobody else holds the username, account or phone, stores the signature
 * and completes the member's own row, then signs in again under the (possibly new) username.
 * Nothing is written before the upload; a refusal leaves the backend as it was.
 */
export async function saveAndContinue(
  deps: ProfileDeps,
  form: ProfileForm,
  context: SaveContext,
): Promise<SaveOutcome> {
  const memberNama = context.member ? context.member[ANGGOTA.nama] : null;
  const errors = validateProfileForm(form, typeof memberNama === 'string' ? memberNama : null);
  if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
  if (form.password !== form.confirmation) {
    return { kind: 'refused', message: PROFILE_MESSAGES.confirmationMismatch };
  }
  if (context.signature.isEmpty()) return { kind: 'refused', message: PROFILE_MESSAGES.signatureRequired };
  const current = context.currentUsername;
  if (current === null) return { kind: 'refused', message: PROFILE_MESSAGES.noSession };

  const newUsername = form.username.trim();
  const phone = form.phone.trim();
  const account = form.accountNumber.trim();
  try {
    if (newUsername !== current && (await taken(deps.backend, ANGGOTA.username, newUsername))) {
      return { kind: 'refused', message: PROFILE_MESSAGES.usernameTaken };
    }
    if (await taken(deps.backend, ANGGOTA.rekeningNumber, account)) {
      return { kind: 'refused', message: PROFILE_MESSAGES.accountTaken };
    }
    if (!isValidPhone(phone)) return { kind: 'refused', message: PROFILE_MESSAGES.phoneInvalid };
    if (await taken(deps.backend, ANGGOTA.hp, phone)) {
      return { kind: 'refused', message: PROFILE_MESSAGES.phoneTaken };
    }

    const png = await context.signature.toPng();
    if (!png || png.length === 0) throw new Error(PROFILE_MESSAGES.signatureExportFailed);
    const path = signaturePath(newUsername, Math.trunc(deps.clock()));
    await deps.backend.upload(path, png, 'image/png');
    const signatureUrl = await deps.backend.publicUrl(path);

    // The rename keeps the member's own session valid, so the token goes on under the new name.
    const token = await deps.session.getSessionToken();
    const values: Row = {
      [ANGGOTA.bankName]: BANK_NAME,
      [ANGGOTA.rekeningNumber]: account,
      [ANGGOTA.rekeningName]: form.accountHolder.trim(),
      [ANGGOTA.hp]: phone,
      [ANGGOTA.password]: await hashPassword(form.password.trim()),
      [ANGGOTA.signatureUrl]: signatureUrl,
      [ANGGOTA.mustChangePassword]: false,
      [ANGGOTA.isProfileCompleted]: true,
      [ANGGOTA.isProfileVerified]: false,
    };
    if (newUsername !== current) values[ANGGOTA.username] = newUsername;
    await deps.backend.update(TABLES.anggota, values, (q) => q.eq(ANGGOTA.username, current));
    await deps.session.saveSession(newUsername, 'member', token);
    return { kind: 'saved', username: newUsername };
  } catch (error) {
    return { kind: 'refused', message: failureMessage('Terjadi kesalahan: ', error) };
  }
}
