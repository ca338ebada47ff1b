// The tactical-fund desk's view: what a card and the review sheet show of an application, and what
// the administrator is told after each decision. The reads and decisions are in features/admin_desk.
import { ANGGOTA, PENGAJUAN_DANA_TAKTIS, PENGAJUAN_STATUS } from '../../../core/backend/tables';
import { formatDateSlash, formatPattern, formatThousands } from '../../../core/format/format';
import type { MessageKind } from '../../../core/ui/message_bar';
import type { BadgeColour } from '../../../core/ui/status_badge';
import {
  FILTER_STATUSES,
  LOAN_HISTORY_LIMIT,
  type EarlierLoan,
  type TacticalFundFilter,
  type TacticalFundRequest,
} from '../../../features/admin_desk/desk_reads';
import {
  DESK_MESSAGES,
  REJECTION_REASON_MAX,
  rejectionReasonProblem,
  type SettleOutcome,
  type TacticalFundOutcome,
} from '../../../features/admin_desk/desk_outcomes';

export const EMPTY_TEXTS: Record<TacticalFundFilter, string> = {
  pending: 'Tidak ada pengajuan pending',
  dicairkan: 'Tidak ada dana dicairkan',
};

/** A member column as text; absent gives null, so the sheet shows "-". */
function detail(request: TacticalFundRequest, column: string): string | null {
  const value = request.userDetail[column];
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

export function amountText(request: TacticalFundRequest): string {
  return `Rp ${formatThousands(request.row[PENGAJUAN_DANA_TAKTIS.nominal] ?? 0)}`;
}

export interface RequestCard {
  title: string;
  subtitle: string;
}

export function requestCard(request: TacticalFundRequest): RequestCard {
  return {
    title: detail(request, ANGGOTA.nama) ?? request.username,
    subtitle: `${amountText(request)} • ${detail(request, ANGGOTA.department) ?? '-'}`,
  };
}

export interface ReviewLine {
  label: string;
  value: string | null;
  bold?: boolean;
}

/** The member block of the review sheet; the loan block follows a divider. */
export function reviewMemberLines(request: TacticalFundRequest): ReviewLine[] {
  return [
    { label: 'Nama Lengkap', value: detail(request, ANGGOTA.nama) },
    { label: 'NIK', value: detail(request, ANGGOTA.nik) },
    { label: 'TTL', value: detail(request, ANGGOTA.ttl) },
    { label: 'Department', value: detail(request, ANGGOTA.department) },
    { label: 'No. Telepon', value: detail(request, ANGGOTA.hp) },
    { label: 'No. Rekening', value: detail(request, ANGGOTA.rekening) },
  ];
}

export function reviewLoanLines(request: TacticalFundRequest): ReviewLine[] {
  const appliedAt = request.row[PENGAJUAN_DANA_TAKTIS.createdAt];
  return [
    { label: 'Nominal Pinjaman', value: amountText(request), bold: true },
    { label: 'Tenor', value: 'Jangka Pendek (1 Bulan)', bold: true },
    {
      label: 'Tanggal Pengajuan',
      value: typeof appliedAt === 'string' ? formatPattern(appliedAt, 'dd MMM yyyy HH:mm') : null,
    },
  ];
}

/** The earlier loans block of the review sheet, as the view shows it. */
export type HistoryState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'ok'; loans: EarlierLoan[]; hasMore: boolean };

export const HISTORY_TEXTS = {
  title: 'Riwayat Pinjaman',
  empty: 'Belum ada pinjaman sebelumnya',
  failed: 'Gagal memuat riwayat pinjaman: ',
  more: `Menampilkan ${LOAN_HISTORY_LIMIT} pinjaman terakhir`,
} as const;

export interface HistoryLine {
  key: string;
  date: string;
  amount: string;
  badge: { text: string; colour: BadgeColour };
}

export function historyLines(loans: readonly EarlierLoan[]): HistoryLine[] {
  return loans.map((loan) => ({
    key: loan.id,
    date: formatDateSlash(loan.appliedAt),
    amount: `Rp ${formatThousands(loan.nominal)}`,
    badge: statusBadge(loan.status),
  }));
}

/** The buttons of the review sheet for a row's status. */
export function reviewActions(status: string): 'decide' | 'settle' | 'none' {
  if (status === PENGAJUAN_STATUS.pending) return 'decide';
  if (FILTER_STATUSES.dicairkan.includes(status)) return 'settle';
  return 'none';
}

export function statusBadge(status: string): { text: string; colour: BadgeColour } {
  const colours: Record<string, BadgeColour> = {
    [PENGAJUAN_STATUS.dicairkan]: 'green',
    [PENGAJUAN_STATUS.approved]: 'green',
    [PENGAJUAN_STATUS.exported]: 'amber',
    [PENGAJUAN_STATUS.paid]: 'navy',
    [PENGAJUAN_STATUS.pending]: 'amber',
    // Earlier loans in the review sheet.
    [PENGAJUAN_STATUS.lunas]: 'green',
    [PENGAJUAN_STATUS.rejected]: 'red',
  };
  return { text: (status || '-').toUpperCase(), colour: colours[status] ?? 'grey' };
}

/** The question before a rejection: the reason typed here is what the member is told. */
export function rejectionQuestion(request: TacticalFundRequest) {
  return {
    title: 'Tolak Pengajuan?',
    message: `Pengajuan Dana Taktis ${requestCard(request).title} sebesar ${amountText(request)} akan ditolak. Alasan ini dikirim ke anggota.`,
    label: 'Alasan Penolakan',
    maxLength: REJECTION_REASON_MAX,
    problem: rejectionReasonProblem,
    confirmText: 'Tolak Pengajuan',
  };
}

/** What the administrator sees after an action, and whether the list is read again. */
export interface ActionResult {
  message: string;
  kind: MessageKind;
  reload: boolean;
}

const alreadyDecided: ActionResult = { message: DESK_MESSAGES.alreadyDecided, kind: 'error', reload: true };

/** What a decision's outcome says. */
export function decisionResult(outcome: TacticalFundOutcome): ActionResult {
  switch (outcome.kind) {
    case 'disbursed':
      return { message: 'Pengajuan dicairkan & Riwayat dibuat', kind: 'successGreen', reload: true };
    case 'rejected':
      return { message: 'Pengajuan ditolak & Notifikasi terkirim', kind: 'error', reload: true };
    case 'already_decided':
    case 'not_found':
      return alreadyDecided;
    case 'own_application':
      return { message: DESK_MESSAGES.ownApplication, kind: 'error', reload: false };
    case 'member_missing':
      return { message: DESK_MESSAGES.memberMissing, kind: 'error', reload: false };
    case 'failed':
      return { message: `Error: ${outcome.error}`, kind: 'error', reload: false };
  }
}

/** What closing a loan ("Tandai Lunas") says. */
export function settleResult(outcome: SettleOutcome): ActionResult {
  switch (outcome.kind) {
    case 'settled':
      return { message: 'Status berhasil diubah menjadi LUNAS', kind: 'successGreen', reload: true };
    case 'already_decided':
    case 'not_found':
      return alreadyDecided;
    case 'own_application':
      return { message: DESK_MESSAGES.ownApplication, kind: 'error', reload: false };
    case 'failed':
      return { message: `Gagal update status: ${outcome.error}`, kind: 'error', reload: false };
  }
}
