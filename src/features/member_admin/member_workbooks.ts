// The two member workbooks handed to the company's payroll and HR staff: the whole member table,
// and the approved members with the first savings amount payroll is to deduct.
import { BackendClient } from '../../core/backend/backend_client';
import { TABLES, type Row } from '../../core/backend/tables';
import { formatDateSlash, formatPattern } from '../../core/format/format';
import type { GeneratedFile } from '../../core/platform/file_share';
import { cellText, writeWorkbook, XLSX_MIME } from './workbook';

export type WorkbookFile = GeneratedFile;

export const MEMBER_DATABASE_SHARE_TEXT = 'Data Anggota Koperasi Nirwasta - Ekspor Payroll HR';
export const ONBOARDING_SHARE_TEXT = 'Data Onboarding Payroll Anggota Baru';

/**
 * writeWorkbook joins headers and cells by position alone, so this order has to match
 * memberDatabaseRow; a title moved here without its cell mislabels the column. The number of
 * titles also sets how many column widths are written.
 */
export const MEMBER_DATABASE_HEADERS = [
  'NIK',
  'Nama Lengkap',
  'Username',
  'WhatsApp HP',
  'No Rekening',
  'Department',
  'Status',
  'Tgl Bergabung',
] as const;

/**
 * Same pairing with onboardingRow, in an order of its own: here the name comes first and NIK
 * third.
 */
export const ONBOARDING_HEADERS = [
  'Nama',
  'Username',
  'NIK',
  'Department',
  'Rekening',
  'Iuran Awal',
  'Tgl Approve',
  'Status',
] as const;

/**
 * rekening_number is used only when rekening is null or undefined. An empty rekening still wins,
 * and cellText then prints it as "-".
 */
function account(row: Row): unknown {
  return row.rekening === null || row.rekening === undefined ? row.rekening_number : row.rekening;
}

/**
 * Anything but a string is passed on as null, so a number or a missing column never reaches the
 * date parser.
 */
function dateText(value: unknown): string {
  return formatDateSlash(typeof value === 'string' ? value : null);
}

export function memberDatabaseRow(row: Row): string[] {
  return [
    cellText(row.nik),
    cellText(row.nama),
    cellText(row.username),
    cellText(row.hp),
    cellText(account(row)),
    cellText(row.department),
    cellText(row.status),
    dateText(row.created_at),
  ];
}

/** The first saving as booked (`iuran_awal`); `firstSavings`, the amount in force, for a row without it. */
export function onboardingRow(row: Row, firstSavings: number): (string | number)[] {
  // A missing or empty approved_at falls back to the registration time, so "Tgl Approve" can show
  // the day the member registered.
  const approved =
    typeof row.approved_at === 'string' && row.approved_at !== '' ? row.approved_at : row.created_at;
  // iuran_awal stays a number to give payroll a numeric cell. A booked 0 is kept as 0; null, a
  // missing value or a numeric string such as "100000" gives way to firstSavings.
  return [
    cellText(row.nama),
    cellText(row.username),
    cellText(row.nik),
    cellText(row.department),
    cellText(row.rekening),
    typeof row.iuran_awal === 'number' ? row.iuran_awal : firstSavings,
    dateText(approved),
    cellText(row.status),
  ];
}

export async function buildMemberDatabaseWorkbook(
  rows: readonly Row[],
  now = new Date(),
): Promise<WorkbookFile> {
  const bytes = await writeWorkbook({
    sheetName: 'Database_Anggota',
    headers: MEMBER_DATABASE_HEADERS,
    rows: rows.map(memberDatabaseRow),
  });
  return {
    fileName: `Data_Anggota_Payroll_${now.getTime()}.xlsx`,
    mimeType: XLSX_MIME,
    bytes,
    text: MEMBER_DATABASE_SHARE_TEXT,
  };
}

export async function buildOnboardingWorkbook(
  rows: readonly Row[],
  firstSavings: number,
  now = new Date(),
): Promise<WorkbookFile> {
  // The arrow matters: given directly to map, onboardingRow would receive the row index as
  // firstSavings.
  const bytes = await writeWorkbook({
    sheetName: 'Onboarding_Payroll',
    headers: ONBOARDING_HEADERS,
    rows: rows.map((row) => onboardingRow(row, firstSavings)),
  });
  // 5 August 2025 gives Onboarding_Payroll_05Aug25.xlsx, so exports made on one day share a name.
  return {
    fileName: `Onboarding_Payroll_${formatPattern(now, 'ddMMMyy')}.xlsx`,
    mimeType: XLSX_MIME,
    bytes,
    text: ONBOARDING_SHARE_TEXT,
  };
}

/** Every member row, newest registration first, page after page past the API's row cap. */
export function loadAllMembers(client = BackendClient.instance): Promise<Row[]> {
  return client.selectAll(TABLES.anggota, '*', { orderBy: 'created_at', ascending: false });
}
