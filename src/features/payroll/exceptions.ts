// Leave exceptions: members exempted from a month's mandatory saving.
import { BackendClient } from '../../core/backend/backend_client';
import {
  PAYROLL_EXCEPTION_MEMBER_EMBED,
  TABLES,
  readIdText,
  readText,
  type Row,
} from '../../core/backend/tables';
import { indonesianMonthNames } from '../../core/format/format';
import { errorText } from '../../core/platform/log';

export interface ExceptionEntry {
  id: string;
  nama: string;
  nik: string;
  bulan: number;
  tahun: number;
  alasan: string;
  /** The month name, or the stored number when it is not 1 to 12. */
  monthText: string;
}

export interface ExceptionMember {
  id: string;
  nama: string;
  nik: string;
  username: string;
}

/** The members the picker offers for a search: name, NIK or username holding it, ignoring case. */
export function memberMatches(member: ExceptionMember, search: string): boolean {
  // A search of blanks only becomes empty and matches every member.
  const needle = search.trim().toLowerCase();
  return (
    needle === '' ||
    [member.nama, member.nik, member.username].some((value) => value.toLowerCase().includes(needle))
  );
}

export const EXCEPTION_YEARS = [2025, 2026, 2027, 2028] as const;

/**
 * Accepts the joined member either as one object or as a list, of which the first element is
 * taken. An empty list or a missing value gives null.
 */
function embedded(value: unknown): Row | null {
  const row = Array.isArray(value) ? value[0] : value;
  return typeof row === 'object' && row !== null ? (row as Row) : null;
}

/**
 * Cuts fractions towards zero, so 3.9 becomes 3. Numeric text such as "3", NaN and infinities give
 * the fallback instead of being converted.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Fills gaps instead of rejecting a row: a month that is no number reads as 1, such a year as
 * 2026, and a missing or empty name or NIK as a dash. An absent reason becomes "Cuti", but an
 * empty one stays empty. Month 8 takes index 7 of the names, while a stored 13 is shown as "13".
 */
export function exceptionEntry(row: Row): ExceptionEntry {
  const member = embedded(row.anggota);
  const bulan = wholeOr(row.bulan, 1);
  return {
    id: readIdText(row.id),
    nama: readText(member?.nama, '-') || '-',
    nik: readText(member?.nik, '-') || '-',
    bulan,
    tahun: wholeOr(row.tahun, 2026),
    alasan: row.alasan === null || row.alasan === undefined ? 'Cuti' : String(row.alasan),
    monthText: bulan >= 1 && bulan <= 12 ? indonesianMonthNames[bulan - 1] : String(bulan),
  };
}

/**
 * Searches the filled-in values, so a dash typed as the search also finds entries whose name or
 * NIK is missing.
 */
export function entryMatches(entry: ExceptionEntry, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return (
    needle === '' || entry.nama.toLowerCase().includes(needle) || entry.nik.toLowerCase().includes(needle)
  );
}

/** Every exception, newest first. */
export async function loadExceptions(client = BackendClient.instance): Promise<ExceptionEntry[]> {
  const rows = await client.selectAll(
    TABLES.payrollExceptions,
    `id, anggota_id, bulan, tahun, alasan, created_at, ${PAYROLL_EXCEPTION_MEMBER_EMBED}`,
    { orderBy: 'created_at', ascending: false },
  );
  return rows.map(exceptionEntry);
}

/** Approved members who are not administrators, by name in plain character order. */
export async function loadApprovedMembersForException(
  client = BackendClient.instance,
): Promise<ExceptionMember[]> {
  const rows = await client.selectAll(TABLES.anggota, 'id, username, nama, nik, role', {
    orderBy: 'created_at',
    ascending: false,
    // The status is filtered by the query; the role is filtered after loading, in lower case, so
    // that "Admin" and "ADMIN" are left out too.
    build: (q) => q.eq('status', 'approved'),
  });
  // The final sort replaces the query's date order. It compares character codes, so capitals come
  // before small letters.
  return rows
    .filter((row) => readText(row.role).toLowerCase() !== 'admin')
    .map((row) => ({
      id: readIdText(row.id),
      nama: readText(row.nama),
      nik: readText(row.nik, '-') || '-',
      username: readText(row.username),
    }))
    .sort((a, b) => (a.nama < b.nama ? -1 : a.nama > b.nama ? 1 : 0));
}

/**
 * Both a refused duplicate and a failure are returned as values, so callers branch on the kind and
 * need no catch of their own.
 */
export type AddExceptionOutcome =
  { kind: 'added'; withdrawn: number } | { kind: 'duplicate' } | { kind: 'failed'; error: string };

/** Adds the leave; a mandatory saving already generated for that month and still due is withdrawn with it. */
export async function addException(
  choice: { anggotaId: string; bulan: number; tahun: number; alasan: string },
  client = BackendClient.instance,
): Promise<AddExceptionOutcome> {
  try {
    const answer = (await client.rpc('admin_add_payroll_exception', {
      p_anggota_id: choice.anggotaId,
      p_bulan: choice.bulan,
      p_tahun: choice.tahun,
      p_alasan: choice.alasan.trim(),
    })) as Record<string, unknown> | null;
    if (answer?.outcome === 'duplicate') return { kind: 'duplicate' };
    // The count must be a real integer: 0 is accepted, while "1" as text falls through to the
    // failure below. That failure says the answer was not understood, not that nothing was added.
    if (answer?.outcome === 'added' && Number.isInteger(answer.withdrawn))
      return { kind: 'added', withdrawn: answer.withdrawn as number };
    return { kind: 'failed', error: 'Jawaban server tidak dapat dibaca' };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

/**
 * Unlike addException, this lets an error reach the caller. The id filter is what limits the
 * removal.
 */
export async function deleteException(id: string, client = BackendClient.instance): Promise<void> {
  await client.remove(TABLES.payrollExceptions, (q) => q.eq('id', id));
}
