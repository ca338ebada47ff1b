// The period (Indonesian month and year) of a payroll row, the period drop-down's choices, and the
// search and period filters. Months are taken in Asia/Jakarta, the cooperative's zone.
import { formatPeriodKey, indonesianMonthNames } from '../../core/format/format';
import { jakartaFields, jakartaMonthYear } from '../../core/format/jakarta_time';
import {
  ALL_PERIODS,
  isDeducted,
  type DeductionFilter,
  type PayrollItem,
  type PayrollTab,
  type SavingsItem,
} from './payroll_items';

const LOWER_MONTH_NAMES = indonesianMonthNames.map((name) => name.toLowerCase());
const FOUR_DIGIT_WORD = /\b\d{4}\b/;

/** The month named in a description ("Simpanan Wajib Maret 2025"), or null. */
export function periodFromKeterangan(keterangan: string): string | null {
  const lower = keterangan.toLowerCase();
  const year = FOUR_DIGIT_WORD.exec(keterangan)?.[0];
  if (!year) return null;
  const index = LOWER_MONTH_NAMES.findIndex((name) => lower.includes(name));
  return index < 0 ? null : `${indonesianMonthNames[index]} ${year}`;
}

export function periodOf(row: PayrollItem | SavingsItem, tab: PayrollTab): string {
  if (tab === 'simpanan') {
    const named = periodFromKeterangan(typeof row.keterangan === 'string' ? row.keterangan : '');
    if (named) return named;
    const periode = typeof row.periode === 'string' ? row.periode : '';
    const fromTime = jakartaMonthYear(periode);
    if (fromTime !== '-') return fromTime;
    const fromKey = formatPeriodKey(periode);
    if (fromKey !== '') return fromKey;
  }
  return jakartaMonthYear(row.created_at);
}

function monthIndex(word: string): number {
  return indonesianMonthNames.indexOf(word);
}

function yearOf(word: string): number {
  return /^\d+$/.test(word) ? Number(word) : 0;
}

export function comparePeriods(a: string, b: string): number {
  const pa = a.split(' ');
  const pb = b.split(' ');
  if (pa.length === 2 && pb.length === 2 && pa.every(Boolean) && pb.every(Boolean)) {
    return yearOf(pa[1]) - yearOf(pb[1]) || monthIndex(pa[0]) - monthIndex(pb[0]);
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** "Semua Periode", then every month from January 2024 to this one and any other month a row names, oldest first. */
export function monthYearList(
  now: Date,
  rows: readonly (PayrollItem | SavingsItem)[],
  tab: PayrollTab,
): string[] {
  const { year, month } = jakartaFields(now);
  const labels = new Set<string>();
  for (let y = 2024; y <= year; y++) {
    const last = y === year ? month : 12;
    for (let m = 1; m <= last; m++) labels.add(`${indonesianMonthNames[m - 1]} ${y}`);
  }
  for (const row of rows) {
    const period = periodOf(row, tab);
    if (period !== '-') labels.add(period);
  }
  return [ALL_PERIODS, ...[...labels].sort(comparePeriods)];
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : value == null ? '' : String(value).toLowerCase();
}

/**
 * The rows the screen shows, totals and exports: the search over name, NIK and username, the
 * deduction status, and the period. A month lists its own rows and, still to deduct, those of
 * earlier months that payroll has not deducted yet.
 */
export function filterItems<T extends PayrollItem | SavingsItem>(
  rows: readonly T[],
  tab: PayrollTab,
  search: string,
  period: string,
  deduction: DeductionFilter = 'semua',
): T[] {
  const needle = search.trim().toLowerCase();
  const wanted = period.trim().toLowerCase();
  const chosen = wanted === ALL_PERIODS.toLowerCase() ? null : period.trim();
  return rows.filter((row) => {
    if (
      needle !== '' &&
      ![row.nama, row.nik, row.username].some((value) => lowerText(value).includes(needle))
    ) {
      return false;
    }
    const deducted = isDeducted(row);
    if ((deduction === 'belum' && deducted) || (deduction === 'sudah' && !deducted)) return false;
    if (chosen !== null) {
      const own = periodOf(row, tab);
      if (own.trim().toLowerCase() === wanted) return true;
      return !deducted && parsePeriod(own) !== null && comparePeriods(own, chosen) < 0;
    }
    return true;
  });
}

/** Month and year of a period label ("Maret 2025"), or null. */
export function parsePeriod(label: string): { bulan: number; tahun: number } | null {
  const [name, year, ...rest] = label.trim().split(' ');
  const index = monthIndex(name ?? '');
  if (rest.length > 0 || index < 0 || !/^\d{4}$/.test(year ?? '')) return null;
  return { bulan: index + 1, tahun: Number(year) };
}

export function currentPeriod(now: Date): string {
  const { year, month } = jakartaFields(now);
  return `${indonesianMonthNames[month - 1]} ${year}`;
}
