// Self-registration: the checks before anything is sent, the member row, the three stored files
// (ID-card photo, signature, the signed form) and the anonymous insert, which reads nothing back.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';
import { ANGGOTA, ANGGOTA_STATUS, ROLES, TABLES } from '../../core/backend/tables';
import { errorText } from '../../core/platform/log';
import { hashPassword } from '../../core/services/password_hash';
import { storageNames } from './storage_names';
import { isSafeUsername } from './username';

export interface RegistrationForm {
  nama: string;
  nik: string;
  tempatLahir: string;
  tanggalLahir: string;
  bulanLahir: string | null;
  tahunLahir: string;
  alamat: string;
  pendidikan: string | null;
  statusKerja: string | null;
  department: string;
  hp: string;
  rekening: string;
  username: string;
  password: string;
}

export const EMPTY_REGISTRATION_FORM: RegistrationForm = {
  nama: '',
  nik: '',
  tempatLahir: '',
  tanggalLahir: '',
  bulanLahir: null,
  tahunLahir: '',
  alamat: '',
  pendidikan: null,
  statusKerja: null,
  department: '',
  hp: '',
  rekening: '',
  username: '',
  password: '',
};

export interface RegistrationImages {
  idCard: Uint8Array | null;
  signature: Uint8Array | null;
}

export type GenerateForm = (data: Record<string, unknown>) => Promise<Uint8Array>;

export interface RegistrationBackend {
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  publicUrl(path: string): Promise<string>;
  insert(table: string, row: Row): Promise<void>;
}

export interface RegistrationDeps {
  /** The app's own backend unless given. */
  backend?: RegistrationBackend;
  generateForm: GenerateForm;
  /** Milliseconds since 1970. */
  clock: () => number;
}

/** Why a registration is not sent yet, in the order the checks run. */
export type RegistrationProblem = 'missingField' | 'missingImages' | 'unsafeUsername';

export type RegistrationResult =
  | { kind: 'invalid'; problem: RegistrationProblem }
  | { kind: 'failed'; error: string }
  | { kind: 'registered'; row: Row };

/** The first reason not to send; null when all is there. */
export function registrationProblem(
  form: RegistrationForm,
  images: RegistrationImages,
): RegistrationProblem | null {
  // Only the credentials are trimmed; every other entry counts as typed.
  const filled =
    form.nama !== '' &&
    form.nik !== '' &&
    form.tempatLahir !== '' &&
    form.tanggalLahir !== '' &&
    form.bulanLahir !== null &&
    form.tahunLahir !== '' &&
    form.alamat !== '' &&
    form.hp !== '' &&
    form.username.trim() !== '' &&
    form.password.trim() !== '';
  if (!filled) return 'missingField';
  if (!images.idCard || !images.signature) return 'missingImages';
  if (!isSafeUsername(form.username.trim())) return 'unsafeUsername';
  return null;
}

/** "{place}, {day} {month} {year}", as typed. */
export function birthText(form: RegistrationForm): string {
  return `${form.tempatLahir}, ${form.tanggalLahir} ${form.bulanLahir ?? ''} ${form.tahunLahir}`;
}

/** The member row without the three document addresses. */
export async function buildMemberRow(form: RegistrationForm, nowMs: number): Promise<Row> {
  return {
    [ANGGOTA.nama]: form.nama,
    [ANGGOTA.nik]: form.nik,
    [ANGGOTA.ttl]: birthText(form),
    [ANGGOTA.pendidikan]: form.pendidikan,
    [ANGGOTA.department]: form.department,
    [ANGGOTA.hp]: form.hp,
    [ANGGOTA.alamat]: form.alamat,
    [ANGGOTA.rekening]: form.rekening,
    [ANGGOTA.username]: form.username.trim(),
    [ANGGOTA.password]: await hashPassword(form.password.trim()),
    [ANGGOTA.role]: ROLES.member,
    [ANGGOTA.status]: ANGGOTA_STATUS.pending,
    [ANGGOTA.isUploaded]: false,
    [ANGGOTA.createdAt]: new Date(nowMs).toISOString(),
  };
}

/**
 * Checks, then stores the two images and the generated form and inserts the row. `onSending` runs
 * once the checks pass, before the first request. A failure leaves earlier uploads in storage and
 * inserts nothing; a new attempt makes new file names.
 */
export async function registerMember(
  form: RegistrationForm,
  images: RegistrationImages,
  deps: RegistrationDeps,
  onSending: () => void = () => {},
): Promise<RegistrationResult> {
  const problem = registrationProblem(form, images);
  if (problem) return { kind: 'invalid', problem };
  const idCard = images.idCard as Uint8Array;
  const signature = images.signature as Uint8Array;
  onSending();
  try {
    const backend = deps.backend ?? BackendClient.instance;
    const row = await buildMemberRow(form, deps.clock());
    const names = storageNames(String(row[ANGGOTA.username]), deps.clock);
    await backend.upload(names.idCard, idCard, 'image/jpeg');
    await backend.upload(names.signature, signature, 'image/jpeg');
    const pdf = await deps.generateForm({ ...row, idcard: idCard, signature });
    await backend.upload(names.form, pdf, 'application/pdf');
    row[ANGGOTA.idcardUrl] = await backend.publicUrl(names.idCard);
    row[ANGGOTA.signatureUrl] = await backend.publicUrl(names.signature);
    row[ANGGOTA.pdfUrl] = await backend.publicUrl(names.form);
    await backend.insert(TABLES.anggota, row);
    return { kind: 'registered', row };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
