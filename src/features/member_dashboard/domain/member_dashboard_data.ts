// The member's dashboard snapshot and its item types: immutable values built once per load from
// backend rows. Every reader here is total: odd rows get their defaults, nothing throws.
import {
  readIdText,
  readLowerText,
  RIWAYAT_STATUS,
  SIMPANAN_JENIS,
  SIMPANAN_STATUS,
  type Row,
} from '../../../core/backend/tables';
import { parseIsoDateTime } from '../../../core/format/format';

export interface MemberSimpananItem {
  readonly id: string;
  /** Lower-cased; "pokok", "wajib" or "sukarela" in practice, "" when absent. */
  readonly jenis: string;
  readonly nominal: number;
  readonly keterangan: string;
  /** The instant of `created_at` (now when absent or unreadable); what ledgers sort by. */
  readonly createdAt: Date;
  /**
   * `created_at` with the calendar fields as stored, not moved into the device's zone: its local
   * getters (and so `formatIndoDate`) give the stored day and month.
   */
  readonly storedDate: Date;
  /** As stored; "paid" when absent. */
  readonly status: string;
}

export interface MemberTransactionItem {
  readonly title: string;
  /** The raw `created_at` text (dash rule), not reformatted. */
  readonly dateText: string;
  /** Negative for a repayment ("lunas"), positive for a disbursement; null when `nominal` is not a number. */
  readonly amount: number | null;
}

export interface MemberAnnouncement {
  readonly judul: string;
  readonly isi: string;
}

export interface MemberDashboardData {
  readonly username: string;
  readonly nama: string;
  readonly nomorAnggota: string;
  readonly nik: string;
  readonly hp: string;
  readonly department: string;
  readonly unreadNotificationCount: number;
  readonly simpananPokok: number;
  readonly simpananWajib: number;
  readonly simpananSukarela: number;
  readonly recentTransactions: readonly MemberTransactionItem[];
  readonly latestAnnouncement: MemberAnnouncement | null;
  /** Registration time with its calendar fields as stored (see `storedDate`); null when missing or unreadable. */
  readonly memberSince: Date | null;
  /** Every savings row of the member, in the order the backend returned them. */
  readonly simpananItems: readonly MemberSimpananItem[];
  /** Every tactical-fund ledger row, newest first, as returned. */
  readonly riwayatDanaTaktis: readonly Row[];
  /** Every tactical-fund application, newest first, as returned. */
  readonly pengajuanDanaTaktis: readonly Row[];
}

/** The dash rule: absent or empty text becomes "-", anything else its text form. */
export function dashValue(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = String(value);
  return text === '' ? '-' : text;
}

/** An amount that counts only when it arrives as a number; text, even numeric text, is 0. */
export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A timestamp text as an instant; null when absent or unreadable. */
export function parseInstant(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
}

const ZONED = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A timestamp text read without conversion into the device's zone: a text with a zone designator
 * keeps its UTC calendar fields, one without keeps its own. Null when absent or unreadable.
 */
export function parseStoredDate(value: unknown): Date | null {
  const instant = parseInstant(value);
  if (!instant || typeof value !== 'string' || !ZONED.test(value.trim())) return instant;
  return new Date(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
}

export function simpananItemFromRow(row: Row, now: Date): MemberSimpananItem {
  return Object.freeze({
    id: readIdText(row.id),
    jenis: readIdText(row.jenis).toLowerCase(),
    nominal: numberOrZero(row.nominal),
    keterangan: readIdText(row.keterangan),
    createdAt: parseInstant(row.created_at) ?? new Date(now.getTime()),
    storedDate: parseStoredDate(row.created_at) ?? new Date(now.getTime()),
    status: row.status === null || row.status === undefined ? SIMPANAN_STATUS.paid : String(row.status),
  });
}

export function transactionItemFromRow(row: Row): MemberTransactionItem {
  const nominal = row.nominal;
  const amount =
    typeof nominal === 'number' && Number.isFinite(nominal)
      ? row.status === RIWAYAT_STATUS.lunas
        ? -nominal
        : nominal
      : null;
  return Object.freeze({ title: dashValue(row.rincian), dateText: dashValue(row.created_at), amount });
}

export function announcementFromRow(row: Row): MemberAnnouncement {
  const isi = row.isi === null || row.isi === undefined ? row.judul : row.isi;
  return Object.freeze({ judul: dashValue(row.judul), isi: dashValue(isi) });
}

export interface SimpananTotals {
  readonly items: readonly MemberSimpananItem[];
  readonly simpananPokok: number;
  readonly simpananWajib: number;
  readonly simpananSukarela: number;
}

/** Lists every row; only rows whose status is exactly "paid" (or absent) count toward the three sums. */
export function summariseSimpanan(rows: readonly Row[], now: Date): SimpananTotals {
  const items: MemberSimpananItem[] = [];
  let pokok = 0;
  let wajib = 0;
  let sukarela = 0;
  for (const row of rows) {
    let item: MemberSimpananItem;
    try {
      item = simpananItemFromRow(row, now);
    } catch {
      // A row that cannot be read ends the walk; what was gathered so far stays.
      break;
    }
    items.push(item);
    if (item.status !== SIMPANAN_STATUS.paid) continue;
    if (item.jenis === SIMPANAN_JENIS.pokok) pokok += item.nominal;
    else if (item.jenis === SIMPANAN_JENIS.wajib) wajib += item.nominal;
    else if (item.jenis === SIMPANAN_JENIS.sukarela) sukarela += item.nominal;
  }
  return Object.freeze({
    items: Object.freeze(items),
    simpananPokok: pokok,
    simpananWajib: wajib,
    simpananSukarela: sukarela,
  });
}

/** Lower-cased status of a tactical-fund row, "" when absent. */
export function loanStatusOf(row: Row): string {
  return readLowerText(row.status === null || row.status === undefined ? '' : String(row.status));
}
