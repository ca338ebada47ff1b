// The confirmation of a tactical-fund application: its texts, the breakdown of what is paid out
// and repaid, and the outcome of sending it as the page words it.
import { formatRupiahCurrency } from '../../core/format/format';
import type { CooperativeTerms } from '../../core/services/cooperative_terms_service';
import { interestLabel, loanCost, TENOR_DAYS } from '../../features/tactical_fund/loan_cost';
import type { MemberAccount } from '../../features/membership/member_rows';
import { submitApplication, type ApplicationBackend } from '../../features/tactical_fund/application';
import type { ConfirmTacticalFundArgs } from '../../routes';
import { failureMessage } from '../../core/ui/failure_message';

export const CONFIRM_TEXTS = {
  takenTitle: 'Gagal Pengajuan',
  takenMessage:
    'Anda sudah melakukan pengajuan Dana Taktis pada bulan ini. Batas pengajuan adalah 1 kali setiap bulannya.',
  sentTitle: 'Pengajuan Terkirim',
  sentMessage:
    'Pengajuan Anda berhasil dikirim dan sedang menunggu verifikasi admin.\n\nPencairan pinjaman biasanya dilakukan di atas tanggal 10 setiap bulannya.',
  notificationTitle: 'Pengajuan Dana Taktis Sedang Direview',
  disclaimer:
    'Dengan melanjutkan pengajuan, anggota dianggap memahami rincian pencairan dan total pembayaran dana taktis.',
  feeNote: 'BIAYA SELAIN BUNGA NOMINALNYA TETAP BERAPAPUN NOMINAL PINJAMANNYA',
  termsChanged:
    'Ketentuan Dana Taktis baru saja diperbarui oleh koperasi. Periksa kembali rincian di atas, lalu konfirmasi lagi.',
} as const;

/** The message of the member's notification for an application of `nominal`. */
export function reviewNotificationMessage(nominal: number): string {
  return `Pengajuan Dana Taktis Anda sebesar ${formatRupiahCurrency(nominal)} sedang dalam antrean verifikasi admin. Kami akan memberi tahu Anda jika statusnya diperbarui.`;
}

/** The arguments the page was pushed with; anything unreadable gives "" and 0. */
export function readConfirmArgs(state: unknown): ConfirmTacticalFundArgs {
  const raw = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  const nominal =
    typeof raw.nominal === 'number' && Number.isFinite(raw.nominal) ? Math.trunc(raw.nominal) : 0;
  return { username: typeof raw.username === 'string' ? raw.username : '', nominal };
}

export type RowTone = 'plain' | 'red' | 'green' | 'navy';

export interface BreakdownRow {
  label: string;
  value: string;
  tone: RowTone;
  bold: boolean;
  /** A divider goes above the line. */
  divided: boolean;
  /** The value is a sum of money: "Rp" and its figure stay on one line. */
  amount: boolean;
}

export interface BreakdownSection {
  title: string;
  rows: BreakdownRow[];
}

function line(
  label: string,
  value: string,
  extra: Partial<Omit<BreakdownRow, 'label' | 'value'>> = {},
): BreakdownRow {
  return { label, value, tone: 'plain', bold: false, divided: false, amount: false, ...extra };
}

function money(
  label: string,
  rupiah: number,
  extra: Partial<Omit<BreakdownRow, 'label' | 'value' | 'amount'>> = {},
): BreakdownRow {
  return line(label, formatRupiahCurrency(rupiah), { ...extra, amount: true });
}

/** The four cards of the page, amounts already formatted, for the amount and terms in force. */
export function breakdownSections(terms: CooperativeTerms, member: MemberAccount | null): BreakdownSection[] {
  const cost = loanCost(terms.loanAmount, terms, { wholeInterest: true });
  const orDash = (value: string | null | undefined) => (value === null || value === undefined ? '-' : value);
  return [
    {
      title: 'Rincian Pencairan',
      rows: [
        money('Nominal Pinjaman', cost.pokok),
        money('Biaya Administrasi', cost.biayaAdministrasi, { tone: 'red' }),
        money('Dana Diterima', cost.danaDiterima, { tone: 'green', bold: true, divided: true }),
      ],
    },
    {
      title: 'Rincian Pembayaran',
      rows: [
        money('Pokok Pinjaman', cost.pokok),
        money(`Bunga ${interestLabel(terms)}`, cost.bunga),
        money('Jasa Pengelolaan', cost.jasaPengelolaan),
        money('Biaya Layanan', cost.biayaLayanan),
        money('Kontribusi Pajak', cost.kontribusiPajak),
        money('Total Pembayaran', cost.totalPembayaran, { tone: 'navy', bold: true, divided: true }),
      ],
    },
    {
      title: 'Rekening Tujuan',
      rows: [
        line('Nama Bank', 'Bank Mandiri'),
        line('Nomor Rekening', orDash(member?.rekening)),
        line('Nama Pemilik', orDash(member?.nama)),
      ],
    },
    {
      title: 'Informasi Tambahan',
      rows: [line('Tenor Pembayaran', `${TENOR_DAYS} Hari`), line('Estimasi Pencairan', '1–3 Hari Kerja')],
    },
  ];
}

export type SubmitOutcome =
  | { kind: 'submitted' }
  | { kind: 'taken' }
  | { kind: 'terms_changed'; terms: CooperativeTerms }
  | { kind: 'error'; message: string }
  /** The page closed while a request ran: nothing more to show. */
  | { kind: 'abandoned' };

export interface SubmitContext {
  /** The app's own backend unless given. */
  backend?: ApplicationBackend;
  username: string;
  terms: CooperativeTerms;
  termsInForce: () => Promise<CooperativeTerms>;
  now: Date;
  isShown: () => boolean;
}

/** Sends the application; a failure becomes the message the page shows. */
export async function submitTacticalFund({
  backend,
  username,
  terms,
  termsInForce,
  now,
  isShown,
}: SubmitContext): Promise<SubmitOutcome> {
  const outcome = await submitApplication({
    backend,
    username,
    terms,
    termsInForce,
    now,
    isShown,
    notification: {
      title: CONFIRM_TEXTS.notificationTitle,
      message: reviewNotificationMessage(terms.loanAmount),
    },
  });
  if (outcome.kind === 'failed')
    return { kind: 'error', message: failureMessage('Terjadi kesalahan: ', outcome.cause) };
  return outcome;
}
