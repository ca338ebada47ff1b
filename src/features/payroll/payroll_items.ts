// The joined rows of the payroll desk: a tactical-fund deduction with its member, and a savings
// row with its member. Built once from backend rows; every later rule reads these shapes.
import { readIdText, readText, readWholeNumber, type Row } from '../../core/backend/tables';

export type PayrollTab = 'dana_taktis' | 'simpanan' | 'lainnya';

export const ALL_PERIODS = 'Semua Periode';

/** A `pengajuan_dana_taktis` row with the member's columns and the disbursement time added. */
export interface PayrollItem extends Row {
  id: string;
  username: string;
  nominal: number;
  status: string;
  created_at: string | null;
  nama: string;
  nik: string;
  department: string;
  rekening: string;
  signature_url: string;
  /** What payroll deducts: the repayment total the database keeps with the loan. */
  potongan: number;
  /** When the loan was paid out; absent without a ledger row. */
  tgl_pencairan?: string;
}

export interface SavingsItem extends Row {
  id: string;
  jenis: string;
  created_at: string | null;
  anggota_id: string;
  nominal: number;
  keterangan: string;
  status: string;
  periode: string | null;
  /** What payroll deducts: the saving's own amount. */
  potongan: number;
  nama_anggota: string;
  nama: string;
  username: string;
  nik: string;
  department: string;
  rekening: string;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function timestampText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function buildPayrollItem(
  application: Row,
  member: Row | undefined,
  disbursedAt: string | undefined,
): PayrollItem {
  const username = readText(application.username);
  const item: PayrollItem = {
    ...application,
    id: readIdText(application.id),
    username,
    nominal: readWholeNumber(application.nominal),
    status: readText(application.status),
    created_at: timestampText(application.created_at),
    nama: textOr(member?.nama, username),
    nik: textOr(member?.nik, '-'),
    department: textOr(member?.department, '-'),
    rekening: textOr(member?.rekening, '-'),
    signature_url: readText(member?.signature_url),
    potongan: readWholeNumber(application.total_pelunasan ?? application.nominal),
  };
  if (disbursedAt !== undefined) item.tgl_pencairan = disbursedAt;
  return item;
}

/** `jumlah` where present, else `nominal`; truncated; not a number gives 0. */
function savingsAmount(row: Row): number {
  const source = row.jumlah !== undefined && row.jumlah !== null ? row.jumlah : row.nominal;
  return typeof source === 'number' ? readWholeNumber(source) : 0;
}

export function buildSavingsItem(row: Row, member: Row | undefined): SavingsItem {
  const nama = textOr(member?.nama, '-');
  const nominal = savingsAmount(row);
  return {
    id: readIdText(row.id),
    jenis: readText(row.jenis),
    created_at: timestampText(row.created_at),
    anggota_id: readIdText(row.anggota_id),
    nominal,
    keterangan: row.keterangan === null || row.keterangan === undefined ? '' : String(row.keterangan),
    status: readText(row.status, 'paid'),
    periode: timestampText(row.created_at),
    potongan: nominal,
    nama_anggota: nama,
    nama,
    username: textOr(member?.username, '-'),
    nik: textOr(member?.nik, '-'),
    department: textOr(member?.department, '-'),
    rekening: textOr(member?.rekening, '-'),
  };
}

/** Sum of the amounts that are numbers, each truncated first. */
export function calculateTotal(rows: readonly Row[]): number {
  let total = 0;
  for (const row of rows) {
    if (typeof row.nominal === 'number' && Number.isFinite(row.nominal)) total += Math.trunc(row.nominal);
  }
  return total;
}

/** Sum of what payroll deducts for the rows. */
export function calculateDeductionTotal(rows: readonly (PayrollItem | SavingsItem)[]): number {
  return rows.reduce((total, row) => total + row.potongan, 0);
}

/** Which rows a list shows: still to deduct (the default, what an export hands to payroll), deducted, or all. */
export type DeductionFilter = 'belum' | 'sudah' | 'semua';

export const DEDUCTION_FILTERS: ReadonlyArray<{ value: DeductionFilter; label: string }> = [
  { value: 'belum', label: 'Belum Dipotong' },
  { value: 'sudah', label: 'Sudah Dipotong' },
  { value: 'semua', label: 'Semua' },
];

/** Deducted: a loan paid or settled, a saving paid. */
export function isDeducted(row: PayrollItem | SavingsItem): boolean {
  return row.status === 'paid' || row.status === 'lunas';
}

export function isPendingPokok(item: SavingsItem): boolean {
  return item.jenis === 'pokok' && item.status === 'pending_payroll';
}

export type PayrollBadgeColour = 'green' | 'amber' | 'blue' | 'grey';

export function payrollBadge(status: string): { text: string; colour: PayrollBadgeColour } {
  const colour: PayrollBadgeColour =
    status === 'dicairkan' || status === 'approved'
      ? 'green'
      : status === 'exported'
        ? 'amber'
        : status === 'paid'
          ? 'blue'
          : 'grey';
  return { text: status.toUpperCase(), colour };
}
