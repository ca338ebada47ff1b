// From the file's rows to the preview: which column is which, each employee's fate (new, already a
// member by NIK, or invalid and why), before anything is written.
import { BackendClient } from '../../../core/backend/backend_client';
import { TABLES } from '../../../core/backend/tables';
import type { RawRow } from './read_employee_file';

export const EMPLOYEE_FIELDS = ['nama', 'nik', 'department', 'hp', 'ttl', 'alamat'] as const;
export type EmployeeField = (typeof EMPLOYEE_FIELDS)[number];

/** The header texts of the template, in its column order. */
export const TEMPLATE_HEADERS: Record<EmployeeField, string> = {
  nama: 'nama',
  nik: 'NIK',
  department: 'department',
  hp: 'hp',
  ttl: 'tempat/tanggal lahir',
  alamat: 'alamat',
};

const HEADER_ALIASES: Record<string, EmployeeField> = {
  nama: 'nama',
  namalengkap: 'nama',
  nik: 'nik',
  department: 'department',
  departemen: 'department',
  dept: 'department',
  bagian: 'department',
  hp: 'hp',
  nohp: 'hp',
  nomorhp: 'hp',
  whatsapp: 'hp',
  ttl: 'ttl',
  tempattanggallahir: 'ttl',
  tempattgllahir: 'ttl',
  alamat: 'alamat',
};

const MAX_LENGTH: Record<EmployeeField, number> = {
  nama: 100,
  nik: 16,
  department: 100,
  hp: 20,
  ttl: 120,
  alamat: 500,
};

const LABELS: Record<EmployeeField, string> = {
  nama: 'Nama',
  nik: 'NIK',
  department: 'Department',
  hp: 'Nomor HP',
  ttl: 'Tempat/tanggal lahir',
  alamat: 'Alamat',
};

export const PHONE_PATTERN = /^(08|62|\+62)[0-9]{9,15}$/;
const NIK_PATTERN = /^[A-Za-z0-9.-]+$/;

export type Employee = Record<EmployeeField, string>;

/** `created`: a new row after the import wrote it. */
export type Fate = 'new' | 'existing' | 'invalid' | 'created';

export interface PreviewRow {
  /** The row's number in the file, the header being row 1. */
  line: number;
  employee: Employee;
  /** The login name the member starts with: the NIK in lower case. */
  username: string;
  fate: Fate;
  reason: string | null;
}

/** The preview after a successful import: every new row was created, the others stay as they were. */
export function markCreated(rows: readonly PreviewRow[]): PreviewRow[] {
  return rows.map((row) => (row.fate === 'new' ? { ...row, fate: 'created' } : row));
}

export type HeaderOutcome =
  { kind: 'ok'; columns: Record<EmployeeField, number> } | { kind: 'failed'; error: string };

export function normaliseHeader(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function mapHeader(header: RawRow): HeaderOutcome {
  const columns: Partial<Record<EmployeeField, number>> = {};
  header.forEach((cell, index) => {
    const field = HEADER_ALIASES[normaliseHeader(cell.text)];
    if (field && columns[field] === undefined) columns[field] = index;
  });
  const missing = EMPLOYEE_FIELDS.filter((field) => columns[field] === undefined);
  if (missing.length > 0) {
    return {
      kind: 'failed',
      error: `Kolom tidak sesuai templat. Tidak ditemukan: ${missing.map((f) => TEMPLATE_HEADERS[f]).join(', ')}.`,
    };
  }
  return { kind: 'ok', columns: columns as Record<EmployeeField, number> };
}

/** What is wrong with one row on its own, or null. */
export function rowProblem(row: RawRow, columns: Record<EmployeeField, number>): string | null {
  for (const field of EMPLOYEE_FIELDS) {
    if (row[columns[field]]?.formula) return `Sel berisi rumus (${LABELS[field]})`;
  }
  const value = (field: EmployeeField) => (row[columns[field]]?.text ?? '').trim();
  if (value('nama') === '') return 'Nama kosong';
  if (value('nik') === '') return 'NIK kosong';
  for (const field of EMPLOYEE_FIELDS) {
    if (value(field).length > MAX_LENGTH[field]) {
      return `${LABELS[field]} terlalu panjang (maksimal ${MAX_LENGTH[field]} karakter)`;
    }
  }
  if (!NIK_PATTERN.test(value('nik'))) return 'NIK hanya boleh berisi huruf, angka, titik atau strip';
  if (value('hp') !== '' && !PHONE_PATTERN.test(value('hp'))) return 'Nomor HP tidak valid (08xx / 62xx)';
  return null;
}

export interface ExistingMembers {
  niks: ReadonlySet<string>;
  hps: ReadonlySet<string>;
  usernames: ReadonlySet<string>;
}

/** Every data row with its fate; the first row of `rows` is the header. */
export function classifyRows(
  rows: readonly RawRow[],
  columns: Record<EmployeeField, number>,
  existing: ExistingMembers,
): PreviewRow[] {
  const firstLineOfNik = new Map<string, number>();
  const firstLineOfHp = new Map<string, number>();
  return rows.slice(1).map((row, index) => {
    const line = index + 2;
    const employee = Object.fromEntries(
      EMPLOYEE_FIELDS.map((field) => [field, (row[columns[field]]?.text ?? '').trim()]),
    ) as Employee;
    const username = employee.nik.toLowerCase();
    const preview = (fate: Fate, reason: string | null): PreviewRow => ({
      line,
      employee,
      username,
      fate,
      reason,
    });

    const problem = rowProblem(row, columns);
    if (problem) return preview('invalid', problem);
    // Compared without case: the NIK becomes the login name in lower case.
    const nikKey = username;
    const earlierNik = firstLineOfNik.get(nikKey);
    if (earlierNik !== undefined) return preview('invalid', `NIK ganda dalam berkas (baris ${earlierNik})`);
    firstLineOfNik.set(nikKey, line);
    if (existing.niks.has(employee.nik)) return preview('existing', 'Sudah menjadi anggota (NIK terdaftar)');
    if (employee.hp !== '') {
      const earlierHp = firstLineOfHp.get(employee.hp);
      if (earlierHp !== undefined)
        return preview('invalid', `Nomor HP ganda dalam berkas (baris ${earlierHp})`);
      firstLineOfHp.set(employee.hp, line);
      if (existing.hps.has(employee.hp)) return preview('invalid', 'Nomor HP sudah dipakai anggota lain');
    }
    if (existing.usernames.has(username)) return preview('invalid', `Username ${username} sudah dipakai`);
    return preview('new', null);
  });
}

/** The members already holding any NIK, phone or username of the file: three chunked reads. */
export async function lookupExisting(
  client: BackendClient,
  rows: readonly PreviewRow[],
): Promise<ExistingMembers> {
  const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))];
  const niks = distinct(rows.map((r) => r.employee.nik));
  const hps = distinct(rows.map((r) => r.employee.hp));
  const usernames = distinct(rows.map((r) => r.username));
  const [byNik, byHp, byUsername] = await Promise.all([
    client.selectIn(TABLES.anggota, 'nik', 'nik', niks),
    client.selectIn(TABLES.anggota, 'hp', 'hp', hps),
    client.selectIn(TABLES.anggota, 'username', 'username', usernames),
  ]);
  return {
    niks: new Set(byNik.map((r) => String(r.nik))),
    hps: new Set(byHp.map((r) => String(r.hp))),
    usernames: new Set(byUsername.map((r) => String(r.username))),
  };
}

/** Reads the header, looks the file's members up, and answers the preview. */
export async function previewEmployees(
  rows: readonly RawRow[],
  client = BackendClient.instance,
): Promise<{ kind: 'ok'; rows: PreviewRow[] } | { kind: 'failed'; error: string }> {
  const header = rows[0];
  if (!header) return { kind: 'failed', error: 'Berkas kosong.' };
  const mapped = mapHeader(header);
  if (mapped.kind === 'failed') return mapped;
  if (rows.length < 2) return { kind: 'failed', error: 'Berkas hanya berisi baris judul.' };
  const unchecked = classifyRows(rows, mapped.columns, {
    niks: new Set(),
    hps: new Set(),
    usernames: new Set(),
  });
  const existing = await lookupExisting(
    client,
    unchecked.filter((r) => r.fate === 'new'),
  );
  return { kind: 'ok', rows: classifyRows(rows, mapped.columns, existing) };
}
