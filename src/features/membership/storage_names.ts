// Where a member's documents are stored: one name scheme for registration and profile completion,
// "<folder><prefix><username>_<ms>.<extension>". The forms differ by document, as stored rows rely on.
import { STORAGE_FOLDERS } from '../../core/backend/tables';

export type MemberDocument = 'idCard' | 'registrationSignature' | 'profileSignature' | 'form';

const SCHEME: Record<MemberDocument, { folder: string; prefix: string; extension: string }> = {
  idCard: { folder: STORAGE_FOLDERS.idCards, prefix: '', extension: 'jpg' },
  registrationSignature: { folder: STORAGE_FOLDERS.signatures, prefix: '', extension: 'jpg' },
  profileSignature: { folder: STORAGE_FOLDERS.signatures, prefix: 'sig_', extension: 'png' },
  form: { folder: STORAGE_FOLDERS.forms, prefix: '', extension: 'pdf' },
};

/** The storage path of `document` of `username`, taken at `ms` milliseconds since 1970. */
export function documentPath(document: MemberDocument, username: string, ms: number): string {
  const { folder, prefix, extension } = SCHEME[document];
  return `${folder}${prefix}${username}_${ms}.${extension}`;
}

export interface StorageNames {
  idCard: string;
  signature: string;
  form: string;
}

/** The three files of a registration, each with its own reading of the clock. */
export function storageNames(username: string, clock: () => number): StorageNames {
  return {
    idCard: documentPath('idCard', username, clock()),
    signature: documentPath('registrationSignature', username, clock()),
    form: documentPath('form', username, clock()),
  };
}

/** The signature drawn during profile completion. */
export function signaturePath(username: string, ms: number): string {
  return documentPath('profileSignature', username, ms);
}
