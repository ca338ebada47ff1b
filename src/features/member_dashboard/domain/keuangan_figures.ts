// The finance tab's figures, all derived from the snapshot: net worth, the savings split drawn as
// a donut, and which loan card shows with its repayment figures.
import {
  PENGAJUAN_STATUS,
  RIWAYAT_STATUS,
  SIMPANAN_JENIS,
  SIMPANAN_STATUS,
  type Row,
} from '../../../core/backend/tables';
import { FALLBACK_TERMS, type CooperativeTerms } from '../../../core/services/cooperative_terms_service';
import { bookedLoanCost, TENOR_DAYS } from '../../tactical_fund/loan_cost';
import {
  loanStatusOf,
  numberOrZero,
  parseInstant,
  type MemberDashboardData,
  type MemberSimpananItem,
} from './member_dashboard_data';

const DAY_MS = 86_400_000;

export interface ActiveLoanFigures {
  readonly row: Row;
  readonly pokok: number;
  readonly bungaDanBiaya: number;
  readonly totalPelunasan: number;
  /** In the device's zone; now when `created_at` is absent or unreadable. */
  readonly waktuPencairan: Date;
  /** Disbursement + exactly 30 days. */
  readonly jatuhTempo: Date;
  /** Whole days until the due date, truncated, never below 0. */
  readonly sisaHari: number;
}

export interface PendingApplicationFigures {
  readonly row: Row;
  readonly nominal: number;
  readonly tanggalDiajukan: Date;
}

/** Exactly one card shows, in this precedence: an active loan, a pending application, or none. */
export type LoanCard =
  | { readonly kind: 'active'; readonly loan: ActiveLoanFigures }
  | { readonly kind: 'pending'; readonly application: PendingApplicationFigures }
  | { readonly kind: 'free' };

export interface KeuanganFigures {
  readonly totalAset: number;
  /** Principal of every disbursed, unrepaid loan row. */
  readonly totalUtang: number;
  readonly kekayaanBersih: number;
  readonly loanCard: LoanCard;
}

/** Priced as booked (see `bookedLoanCost`); `fallback` only for a row that carries no terms. */
export function activeLoanFigures(
  row: Row,
  now: Date,
  fallback: CooperativeTerms = FALLBACK_TERMS,
): ActiveLoanFigures {
  const cost = bookedLoanCost(row, fallback);
  const waktuPencairan = parseInstant(row.created_at) ?? new Date(now.getTime());
  const jatuhTempo = new Date(waktuPencairan.getTime() + TENOR_DAYS * DAY_MS);
  // The count is taken a moment after the disbursement time was read, as on a device whose clock
  // has moved on: a loan paid out just now (or undated, so dated now) has 29 whole days left.
  const daysLeft = Math.trunc((jatuhTempo.getTime() - now.getTime() - 1) / DAY_MS);
  return Object.freeze({
    row,
    pokok: cost.pokok,
    bungaDanBiaya: cost.bungaDanBiaya,
    totalPelunasan: cost.totalPembayaran,
    waktuPencairan,
    jatuhTempo,
    sisaHari: Math.max(0, daysLeft),
  });
}

function isDisbursed(row: Row): boolean {
  return loanStatusOf(row) === RIWAYAT_STATUS.dicairkan;
}

export function keuanganFigures(data: MemberDashboardData, now: Date = new Date()): KeuanganFigures {
  const totalAset = data.simpananPokok + data.simpananWajib + data.simpananSukarela;
  const disbursed = data.riwayatDanaTaktis.filter(isDisbursed);
  const totalUtang = disbursed.reduce((sum, row) => sum + numberOrZero(row.nominal), 0);
  // The list is newest first, so the last disbursed row is the oldest loan still open.
  const active = disbursed.at(-1);
  const pending = data.pengajuanDanaTaktis.find((row) => loanStatusOf(row) === PENGAJUAN_STATUS.pending);
  let loanCard: LoanCard = { kind: 'free' };
  if (active) loanCard = { kind: 'active', loan: activeLoanFigures(active, now) };
  else if (pending)
    loanCard = {
      kind: 'pending',
      application: Object.freeze({
        row: pending,
        nominal: numberOrZero(pending.nominal),
        tanggalDiajukan: parseInstant(pending.created_at) ?? new Date(now.getTime()),
      }),
    };
  return Object.freeze({ totalAset, totalUtang, kekayaanBersih: totalAset - totalUtang, loanCard });
}

/** A legend line's share: one decimal and "%", 0.0% when the total is not above 0. */
export function shareText(amount: number, total: number): string {
  const percent = total > 0 ? (amount / total) * 100 : 0;
  return `${percent.toFixed(1)}%`;
}

export const DONUT_COLOURS = Object.freeze({
  pokok: '#1E3A8A',
  wajib: '#10B981',
  sukarela: '#F59E0B',
  empty: '#BDBDBD',
});

export interface DonutArc {
  readonly kind: 'pokok' | 'wajib' | 'sukarela' | 'empty';
  readonly colour: string;
  /** Degrees clockwise from three o'clock; the first arc starts at the top (−90). */
  readonly startDegrees: number;
  readonly sweepDegrees: number;
}

/** The arcs of the savings donut, touching, from the top clockwise; a full grey ring when all are 0. */
export function donutArcs(pokok: number, wajib: number, sukarela: number): DonutArc[] {
  const sum = pokok + wajib + sukarela;
  if (sum === 0)
    return [{ kind: 'empty', colour: DONUT_COLOURS.empty, startDegrees: -90, sweepDegrees: 360 }];
  const arcs: DonutArc[] = [];
  let start = -90;
  for (const [kind, amount] of [
    ['pokok', pokok],
    ['wajib', wajib],
    ['sukarela', sukarela],
  ] as const) {
    if (amount <= 0) continue;
    const sweep = (amount / sum) * 360;
    arcs.push(Object.freeze({ kind, colour: DONUT_COLOURS[kind], startDegrees: start, sweepDegrees: sweep }));
    start += sweep;
  }
  return arcs;
}

export type SimpananKind = 'pokok' | 'wajib' | 'sukarela';

/** Any kind other than "pokok" and "wajib" is treated as "sukarela". */
export function simpananKindOf(kind: string): SimpananKind {
  return kind === 'pokok' || kind === 'wajib' ? kind : 'sukarela';
}

/** The balance the detail sheet of a kind shows. */
export function simpananBalanceOf(data: MemberDashboardData, kind: string): number {
  const which = simpananKindOf(kind);
  if (which === 'pokok') return data.simpananPokok;
  if (which === 'wajib') return data.simpananWajib;
  return data.simpananSukarela;
}

/** The entries of one kind (matched exactly), newest first. */
export function simpananEntriesOf(data: MemberDashboardData, kind: string): MemberSimpananItem[] {
  return data.simpananItems
    .filter((item) => item.jenis === kind)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The membership saving's state, from the first "pokok" entry in snapshot order. */
export function pokokStatusOf(data: MemberDashboardData): 'pending_payroll' | 'lunas' | 'belum_terdaftar' {
  const pokok = data.simpananItems.find((item) => item.jenis === SIMPANAN_JENIS.pokok);
  if (!pokok) return 'belum_terdaftar';
  return pokok.status === SIMPANAN_STATUS.pendingPayroll ? 'pending_payroll' : 'lunas';
}
