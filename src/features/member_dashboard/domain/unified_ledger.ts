// The transactions tab's single ledger: savings entries and tactical-fund rows merged, newest
// first, and the category, month and year filters over it.
import { readIdText, RIWAYAT_STATUS, SIMPANAN_JENIS, type Row } from '../../../core/backend/tables';
import { formatIndoDate } from '../../../core/format/format';
import {
  loanStatusOf,
  numberOrZero,
  parseInstant,
  type MemberDashboardData,
  type MemberSimpananItem,
} from './member_dashboard_data';

export type UnifiedTransactionType =
  'simpanan_pokok' | 'simpanan_wajib' | 'simpanan_sukarela' | 'pinjaman_pencairan' | 'pinjaman_pelunasan';

export type UnifiedSource =
  | { readonly kind: 'simpanan'; readonly item: MemberSimpananItem }
  | { readonly kind: 'pinjaman'; readonly row: Row };

export interface UnifiedTransaction {
  readonly id: string;
  readonly title: string;
  readonly dateText: string;
  readonly nominal: number;
  /**
   * What the line is dated and filtered by: a savings entry's stored calendar time (no zone
   * conversion), a loan row's time in the device's zone.
   */
  readonly createdAt: Date;
  /** The real instant, which orders the lines. */
  readonly instant: Date;
  readonly type: UnifiedTransactionType;
  readonly source: UnifiedSource;
}

export const LEDGER_CATEGORIES = ['Semua', 'Simpanan', 'Pinjaman'] as const;
export type LedgerCategory = (typeof LEDGER_CATEGORIES)[number];

export interface LedgerFilter {
  readonly category: LedgerCategory;
  /** 1–12, or null for every month. */
  readonly month: number | null;
  readonly year: number | null;
}

export const INITIAL_LEDGER_FILTER: LedgerFilter = Object.freeze({
  category: 'Semua',
  month: null,
  year: null,
});

function simpananType(jenis: string): UnifiedTransactionType {
  if (jenis === SIMPANAN_JENIS.pokok) return 'simpanan_pokok';
  if (jenis === SIMPANAN_JENIS.wajib) return 'simpanan_wajib';
  return 'simpanan_sukarela';
}

function fromSimpanan(item: MemberSimpananItem): UnifiedTransaction {
  return Object.freeze({
    id: item.id,
    title: item.keterangan,
    dateText: formatIndoDate(item.storedDate, true),
    nominal: item.nominal,
    createdAt: item.storedDate,
    instant: item.createdAt,
    type: simpananType(item.jenis),
    source: Object.freeze({ kind: 'simpanan' as const, item }),
  });
}

function fromRiwayat(row: Row, now: Date): UnifiedTransaction {
  const at = parseInstant(row.created_at) ?? new Date(now.getTime());
  return Object.freeze({
    id: readIdText(row.id),
    title: row.rincian === null || row.rincian === undefined ? 'Pencairan Dana Taktis' : String(row.rincian),
    dateText: formatIndoDate(at, true),
    nominal: numberOrZero(row.nominal),
    createdAt: at,
    instant: at,
    type: loanStatusOf(row) === RIWAYAT_STATUS.lunas ? 'pinjaman_pelunasan' : 'pinjaman_pencairan',
    source: Object.freeze({ kind: 'pinjaman' as const, row }),
  });
}

/** Every savings entry, then every loan row, sorted newest first (ties keep that order). */
export function buildUnifiedLedger(data: MemberDashboardData, now: Date = new Date()): UnifiedTransaction[] {
  const merged = [
    ...data.simpananItems.map(fromSimpanan),
    ...data.riwayatDanaTaktis.map((row) => fromRiwayat(row, now)),
  ];
  return merged.sort((a, b) => b.instant.getTime() - a.instant.getTime());
}

export function matchesLedgerFilter(line: UnifiedTransaction, filter: LedgerFilter): boolean {
  if (filter.category === 'Simpanan' && !line.type.startsWith('simpanan')) return false;
  if (filter.category === 'Pinjaman' && !line.type.startsWith('pinjaman')) return false;
  if (filter.month !== null && line.createdAt.getMonth() + 1 !== filter.month) return false;
  if (filter.year !== null && line.createdAt.getFullYear() !== filter.year) return false;
  return true;
}

export function filterLedger(
  lines: readonly UnifiedTransaction[],
  filter: LedgerFilter,
): UnifiedTransaction[] {
  return lines.filter((line) => matchesLedgerFilter(line, filter));
}

/** The year selector's choices after "Semua": two years back to this one, ascending. */
export function ledgerYearChoices(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return [year - 2, year - 1, year];
}
