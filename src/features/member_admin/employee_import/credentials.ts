// The initial passwords of imported members: made on the device from the platform's secure random
// source, sent only as their hash, and handed to HR once in the credentials workbook.
import { formatPattern } from '../../../core/format/format';
import { hashPassword } from '../../../core/services/password_hash';
import type { ImportRow } from '../member_calls';
import type { WorkbookFile } from '../member_workbooks';
import { writeWorkbook, XLSX_MIME } from '../workbook';
import { EMPLOYEE_FIELDS, TEMPLATE_HEADERS, type PreviewRow } from './employee_rows';

// No look-alike characters (0/O, 1/l/I): the password is read off a sheet and typed by hand.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PASSWORD_LENGTH = 10;

/** A password of PASSWORD_LENGTH characters, each drawn without bias from ALPHABET. */
export function generatePassword(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const limit = 256 - (256 % ALPHABET.length);
  let password = '';
  while (password.length < PASSWORD_LENGTH) {
    for (const byte of random(new Uint8Array(PASSWORD_LENGTH * 2))) {
      if (byte < limit && password.length < PASSWORD_LENGTH) password += ALPHABET[byte % ALPHABET.length];
    }
  }
  return password;
}

export interface Credential {
  nik: string;
  nama: string;
  username: string;
  password: string;
}

/** The new rows as the import function takes them, and the credentials to hand out. */
export async function prepareImport(
  rows: readonly PreviewRow[],
  makePassword: () => string = generatePassword,
): Promise<{ payload: ImportRow[]; credentials: Credential[] }> {
  const fresh = rows.filter((row) => row.fate === 'new');
  const credentials = fresh.map((row) => ({
    nik: row.employee.nik,
    nama: row.employee.nama,
    username: row.username,
    password: makePassword(),
  }));
  const hashes = await Promise.all(credentials.map((c) => hashPassword(c.password)));
  const payload = fresh.map((row, i): ImportRow => {
    const e = row.employee;
    return [row.username, hashes[i] as string, e.nama, e.nik, e.department, e.hp, e.ttl, e.alamat];
  });
  return { payload, credentials };
}

export async function buildCredentialsWorkbook(
  credentials: readonly Credential[],
  now = new Date(),
): Promise<WorkbookFile> {
  const bytes = await writeWorkbook({
    sheetName: 'Kredensial_Awal',
    headers: ['NIK', 'Nama', 'Username', 'Password Awal'],
    rows: credentials.map((c) => [c.nik, c.nama, c.username, c.password]),
  });
  return { fileName: `Kredensial_Awal_${formatPattern(now, 'ddMMMyy')}.xlsx`, mimeType: XLSX_MIME, bytes };
}

export async function buildTemplateWorkbook(): Promise<WorkbookFile> {
  const bytes = await writeWorkbook({
    sheetName: 'Karyawan',
    headers: EMPLOYEE_FIELDS.map((field) => TEMPLATE_HEADERS[field]),
    rows: [],
  });
  return { fileName: 'Template_Impor_Karyawan.xlsx', mimeType: XLSX_MIME, bytes };
}
