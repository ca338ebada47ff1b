// Profile completion for members whose row the administration created: the field rules, the
// uniqueness checks, the signature upload and the one update of the member's own row.
import { ANGGOTA, readText, TABLES, type Row } from '../../core/backend/tables';
import { BackendClient, type BuildQuery } from '../../core/backend/backend_client';
import { errorText } from '../../core/platform/log';
import { hashPassword } from '../../core/services/password_hash';
import { signaturePath } from './storage_names';
import { isSafeUsername } from './username';

/** The one bank the cooperative pays out through, stored with the account. */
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

/** Why a field is refused: its first failing rule. */
export type ProfileFieldProblem =
  'required' | 'tooShort' | 'unsafe' | 'digitsOnly' | 'length' | 'holderMismatch';

export type ProfileFieldProblems = Partial<Record<ProfileField, ProfileFieldProblem>>;

/** 08, 62 or +62, then 9 to 15 digits and nothing else. */
export const PHONE_PATTERN = /^(08|62|\+62)[0-9]{9,15}$/;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

function usernameProblem(value: string): ProfileFieldProblem | undefined {
  if (value.length === 0) return 'required';
  const trimmed = value.trim();
  if (trimmed.length < 4) return 'tooShort';
  if (!isSafeUsername(trimmed)) return 'unsafe';
  return undefined;
}

function accountProblem(value: string): ProfileFieldProblem | undefined {
  if (value.length === 0) return 'required';
  if (!/^[0-9]+$/.test(value)) return 'digitsOnly';
  if (value.length < 10 || value.length > 15) return 'length';
  return undefined;
}

function holderProblem(value: string, memberNama: string | null): ProfileFieldProblem | undefined {
  if (value.length === 0) return 'required';
  if (memberNama !== null && value.trim().toLowerCase() !== memberNama.trim().toLowerCase()) {
    return 'holderMismatch';
  }
  return undefined;
}

/**
 * Every field's first failing rule. `memberNama` is the stored `nama` of the member row, or null
 * when the row has none (then any holder name is accepted).
 */
export function profileFieldProblems(form: ProfileForm, memberNama: string | null): ProfileFieldProblems {
  const problems: ProfileFieldProblems = {
    username: usernameProblem(form.username),
    accountNumber: accountProblem(form.accountNumber),
    accountHolder: holderProblem(form.accountHolder, memberNama),
    phone: form.phone.length === 0 ? 'required' : undefined,
    password: form.password.length === 0 ? 'required' : form.password.length < 6 ? 'tooShort' : undefined,
    confirmation: form.confirmation.length === 0 ? 'required' : undefined,
  };
  for (const field of Object.keys(problems) as ProfileField[]) {
    if (problems[field] === undefined) delete problems[field];
  }
  return problems;
}

/** The stored `nama` of a member row, or null when it has none. */
export function memberNamaOf(member: Row | null): string | null {
  const nama = member ? member[ANGGOTA.nama] : null;
  return typeof nama === 'string' ? nama : null;
}

/** The parts of the backend client profile completion uses. */
export interface ProfileBackend {
  maybeSingle(table: string, columns: string, build: BuildQuery): Promise<Row | null>;
  rpc<T = unknown>(fn: string, args: Record<string, unknown>): Promise<T>;
  update(table: string, values: Row, build: BuildQuery): Promise<void>;
  upload(path: string, bytes: Blob | Uint8Array, contentType?: string): Promise<void>;
  publicUrl(path: string): Promise<string>;
}

/** The parts of the session store profile completion uses. */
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
  /** The app's own backend unless given. */
  backend?: ProfileBackend;
  session: ProfileSession;
  /** Milliseconds since 1970, for the file name. */
  clock: () => number;
}

const backendOf = (deps: ProfileDeps): ProfileBackend => deps.backend ?? BackendClient.instance;

export type ProfileLoad =
  | { kind: 'noSession' }
  | { kind: 'loaded'; username: string; member: Row }
  | { kind: 'noRow' }
  | { kind: 'failed'; error: string };

/** The session's username and the member row it names. */
export async function loadProfileMember(deps: ProfileDeps): Promise<ProfileLoad> {
  const { username } = await deps.session.getSession();
  if (username === null) return { kind: 'noSession' };
  try {
    const member = await backendOf(deps).maybeSingle(TABLES.anggota, '*', (q) =>
      q.eq(ANGGOTA.username, username),
    );
    return member ? { kind: 'loaded', username, member } : { kind: 'noRow' };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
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

/** Why a valid form is still not saved, in the order the checks run. */
export type ProfileRefusal =
  | 'confirmationMismatch'
  | 'signatureRequired'
  | 'noSession'
  | 'usernameTaken'
  | 'accountTaken'
  | 'phoneInvalid'
  | 'phoneTaken'
  | 'signatureExportFailed';

export type ProfileSaveResult =
  | { kind: 'invalid'; problems: ProfileFieldProblems }
  | { kind: 'refused'; reason: ProfileRefusal }
  | { kind: 'failed'; error: string }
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
 * Checks the fields, that nobody else holds the username, account or phone, stores the signature
 * and completes the member's own row, then signs in again under the (possibly new) username.
 * Nothing is written before the upload; a refusal leaves the backend as it was.
 */
export async function completeProfile(
  deps: ProfileDeps,
  form: ProfileForm,
  context: SaveContext,
): Promise<ProfileSaveResult> {
  const problems = profileFieldProblems(form, memberNamaOf(context.member));
  if (Object.keys(problems).length > 0) return { kind: 'invalid', problems };
  if (form.password !== form.confirmation) return { kind: 'refused', reason: 'confirmationMismatch' };
  if (context.signature.isEmpty()) return { kind: 'refused', reason: 'signatureRequired' };
  const current = context.currentUsername;
  if (current === null) return { kind: 'refused', reason: 'noSession' };

  const newUsername = form.username.trim();
  const phone = form.phone.trim();
  const account = form.accountNumber.trim();
  try {
    const backend = backendOf(deps);
    if (newUsername !== current && (await taken(backend, ANGGOTA.username, newUsername))) {
      return { kind: 'refused', reason: 'usernameTaken' };
    }
    if (await taken(backend, ANGGOTA.rekeningNumber, account)) {
      return { kind: 'refused', reason: 'accountTaken' };
    }
    if (!isValidPhone(phone)) return { kind: 'refused', reason: 'phoneInvalid' };
    if (await taken(backend, ANGGOTA.hp, phone)) return { kind: 'refused', reason: 'phoneTaken' };

    const png = await context.signature.toPng();
    if (!png || png.length === 0) return { kind: 'refused', reason: 'signatureExportFailed' };
    const path = signaturePath(newUsername, Math.trunc(deps.clock()));
    await backend.upload(path, png, 'image/png');
    const signatureUrl = await backend.publicUrl(path);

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
    await backend.update(TABLES.anggota, values, (q) => q.eq(ANGGOTA.username, current));
    await deps.session.saveSession(newUsername, 'member', token);
    return { kind: 'saved', username: newUsername };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
