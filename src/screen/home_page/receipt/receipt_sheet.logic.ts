// The contents of the two ledger receipts, fixed when a receipt opens.
import { RIWAYAT_STATUS, SIMPANAN_JENIS, type Row } from '../../../core/backend/tables';
import { formatIndoDate, formatRupiah } from '../../../core/format/format';
import {
  dashValue,
  loanStatusOf,
  type MemberDashboardData,
  type MemberSimpananItem,
} from '../../../features/member_dashboard/domain/member_dashboard_data';
import type { UnifiedTransaction } from '../../../features/member_dashboard/domain/unified_ledger';
import { bookedLoanCost } from '../../../features/tactical_fund/loan_cost';
import { FALLBACK_TERMS } from '../../../core/services/cooperative_terms_service';
import { riwayatItemFromRow } from '../../../features/tactical_fund/loan_rows';
import { isPendingPayroll, LEDGER_COLOURS } from '../transactions/transactions_tab.logic';

/**
 * Four shades are shared with the ledger list so a line and its receipt match. Blue is set here on
 * its own and differs from the ledger's blue, '#1D4ED8'.
 */
export const RECEIPT_COLOURS = Object.freeze({
  amber: LEDGER_COLOURS.amber,
  green: LEDGER_COLOURS.green,
  violet: LEDGER_COLOURS.violet,
  red: LEDGER_COLOURS.red,
  blue: '#2563EB',
});

export const LOAN_REPAYMENT_MESSAGE = 'Halo Admin, saya ingin melunasi tagihan pinjaman Dana Taktis saya.';

export interface ReceiptLine {
  readonly label: string;
  readonly value: string;
  /** Dark slate when absent. */
  readonly colour?: string;
}

/**
 * Amounts and dates are already formatted text, so a view only has to draw them.
 */
export interface DepositReceipt {
  readonly kind: 'deposit';
  readonly pending: boolean;
  readonly colour: string;
  readonly lines: readonly ReceiptLine[];
  readonly total: string;
  readonly stamp: string;
}

/**
 * `repaymentTotal` stays a number, unlike the formatted `nominalPokok`, because it is handed on to
 * the repayment instructions as a number.
 */
export interface LoanReceipt {
  readonly kind: 'loan';
  readonly repaid: boolean;
  /** The header icon's colour. */
  readonly iconColour: string;
  /** "Nominal Pokok"'s colour. */
  readonly colour: string;
  readonly lines: readonly ReceiptLine[];
  readonly nominalPokok: string;
  /** What "Cara Pelunasan" shows: the repayment total the loan was booked with. */
  readonly repaymentTotal: number;
}

/**
 * `kind` tells the two apart; checking it gives access to the fields that only one of them has.
 */
export type LedgerReceipt = DepositReceipt | LoanReceipt;

/**
 * Compares exactly and expects a kind already normalised; whatever is neither pokok nor wajib is
 * written as Sukarela.
 */
function jenisSetoran(jenis: string): string {
  if (jenis === SIMPANAN_JENIS.pokok) return 'Simpanan Pokok';
  if (jenis === SIMPANAN_JENIS.wajib) return 'Simpanan Wajib';
  return 'Simpanan Sukarela';
}

export function depositReceipt(
  line: UnifiedTransaction,
  item: MemberSimpananItem,
  data: MemberDashboardData,
): DepositReceipt {
  // This one flag decides colour, status text and stamp together, so they cannot disagree.
  const pending = isPendingPayroll(item.status);
  const colour = pending ? RECEIPT_COLOURS.amber : RECEIPT_COLOURS.green;
  // `Object.freeze` reaches one level only, hence the separate freeze on `lines`.
  return Object.freeze({
    kind: 'deposit' as const,
    pending,
    colour,
    lines: Object.freeze([
      { label: 'ID Transaksi', value: item.id },
      { label: 'Jenis Setoran', value: jenisSetoran(item.jenis) },
      { label: 'Status Setoran', value: pending ? 'MENUNGGU PAYROLL' : 'LUNAS', colour },
      { label: 'ID Anggota', value: data.nomorAnggota },
      { label: 'Nama Anggota', value: data.nama },
      { label: 'Waktu Setor', value: formatIndoDate(line.createdAt, true) },
      { label: 'Keterangan', value: line.title },
    ]),
    total: formatRupiah(item.nominal),
    stamp: pending ? 'MENUNGGU PROSES PAYROLL' : 'KUITANSI DIGITAL SAH',
  });
}

/**
 * Falls back only for null and undefined; an empty string or 0 is kept and shown as text.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

/** `line` dates the row: its `created_at` in local time, or the time the ledger was built. */
export function loanReceipt(line: UnifiedTransaction, row: Row): LoanReceipt {
  // The status comes from the raw row, while the other details come from the parsed loan. Any
  // status other than lunas, a missing one included, reads as not yet repaid.
  const repaid = loanStatusOf(row) === RIWAYAT_STATUS.lunas;
  const loan = riwayatItemFromRow(row);
  const pokok = loan.nominal;
  const colour = repaid ? RECEIPT_COLOURS.violet : RECEIPT_COLOURS.red;
  // An open loan has a blue icon but a red amount and status; a repaid one is violet throughout.
  // The repayment total is worked out from the raw row, where booked figures are stored, with the
  // fallback terms for rows that lack them: a bare principal of 500,000 gives 530,000.
  return Object.freeze({
    kind: 'loan' as const,
    repaid,
    iconColour: repaid ? RECEIPT_COLOURS.violet : RECEIPT_COLOURS.blue,
    colour,
    lines: Object.freeze([
      { label: 'Nomor Transaksi', value: dashValue(loan.id) },
      { label: 'Keterangan', value: textOr(loan.rincian, 'Pengajuan Dana Taktis') },
      { label: 'Status Tagihan', value: repaid ? 'LUNAS' : 'BELUM LUNAS / DICAIRKAN', colour },
      { label: 'Tanggal Cair', value: formatIndoDate(line.createdAt, true) },
      { label: 'Tenor Pembayaran', value: textOr(loan.tenor, '30 Hari') },
      { label: 'Rekening Tujuan', value: dashValue(loan.rekeningPenerima) },
      { label: 'Nama Penerima', value: dashValue(loan.namaPenerima) },
      { label: 'Admin Pencair', value: dashValue(loan.admin) },
    ]),
    nominalPokok: formatRupiah(pokok),
    repaymentTotal: bookedLoanCost(row, FALLBACK_TERMS).totalPembayaran,
  });
}

export function receiptOf(line: UnifiedTransaction, data: MemberDashboardData): LedgerReceipt {
  // A savings line carries a parsed item and needs the member's name and number from `data`; a
  // loan line carries its raw row and needs nothing more.
  return line.source.kind === 'simpanan'
    ? depositReceipt(line, line.source.item, data)
    : loanReceipt(line, line.source.row);
}
