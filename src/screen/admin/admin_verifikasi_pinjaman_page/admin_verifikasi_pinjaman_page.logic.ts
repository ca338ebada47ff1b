// The tactical-fund desk: which applications each chip lists, with their members joined, and what
// the administrator is told after each decision. The decisions themselves are database functions.
import type { BackendClient } from '../../../core/backend/backend_client';
import {
  ANGGOTA,
  PENGAJUAN_DANA_TAKTIS,
  PENGAJUAN_STATUS,
  TABLES,
  readIdText,
  readText,
  type Row,
} from '../../../core/backend/tables';
import { formatDateSlash, formatPattern, formatThousands } from '../../../core/format/format';
import { debugLog, errorText } from '../../../core/platform/log';
import type { MessageKind } from '../../../core/ui/message_bar';
import type { BadgeColour } from '../../../core/ui/status_badge';
import { decideTacticalFund, settleTacticalFund } from '../../../features/admin_desk/desk_calls';
import { LOAN_HISTORY_LIMIT, type EarlierLoan } from '../../../features/admin_desk/desk_reads';
import {
  DESK_MESSAGES,
  REJECTION_REASON_MAX,
  rejectionReasonProblem,
  type Decision,
} from '../../../features/admin_desk/desk_outcomes';

export type TacticalFundFilter = 'pending' | 'dicairkan';

/**
 * What each chip lists. A disbursed loan may have gone through payroll meanwhile; it stays listed
 * so that it can still be closed.
 */
export const FILTER_STATUSES: Record<TacticalFundFilter, readonly string[]> = {
  pending: [PENGAJUAN_STATUS.pending],
  dicairkan: [
    PENGAJUAN_STATUS.dicairkan,
    PENGAJUAN_STATUS.approved,
    PENGAJUAN_STATUS.exported,
    PENGAJUAN_STATUS.paid,
  ],
};

export const EMPTY_TEXTS: Record<TacticalFundFilter, string> = {
  pending: 'Tidak ada pengajuan pending',
  dicairkan: 'Tidak ada dana dicairkan',
};

/** The member columns the review sheet shows. */
export const MEMBER_DETAIL_COLUMNS = [
  ANGGOTA.id,
  ANGGOTA.username,
  ANGGOTA.nama,
  ANGGOTA.ttl,
  ANGGOTA.nik,
  ANGGOTA.hp,
  ANGGOTA.rekening,
  ANGGOTA.department,
].join(', ');

/** One application with its member's row; `userDetail` is empty when no member has that username. */
export interface TacticalFundRequest {
  row: Row;
  id: string;
  username: string;
  status: string;
  userDetail: Row;
}

export type LoadOutcome = { kind: 'ok'; requests: TacticalFundRequest[] } | { kind: 'failed'; error: string };

/** The applications of one chip, newest first, past the server's row cap, each with its member. */
export async function loadTacticalFundRequests(
  client: BackendClient,
  filter: TacticalFundFilter,
): Promise<LoadOutcome> {
  try {
    const rows = await client.selectAll(TABLES.pengajuanDanaTaktis, '*', {
      orderBy: PENGAJUAN_DANA_TAKTIS.createdAt,
      ascending: false,
      build: (query) => query.in(PENGAJUAN_DANA_TAKTIS.status, FILTER_STATUSES[filter]),
    });
    const usernames = [...new Set(rows.map((row) => readIdText(row.username)))];
    const members = await client.selectIn(TABLES.anggota, MEMBER_DETAIL_COLUMNS, ANGGOTA.username, usernames);
    const byUsername = new Map<string, Row>();
    for (const member of members) byUsername.set(readIdText(member.username), member);
    return {
      kind: 'ok',
      requests: rows.map((row) => {
        const username = readIdText(row.username);
        return {
          row,
          id: readIdText(row.id),
          username,
          status: readText(row.status),
          userDetail: byUsername.get(username) ?? {},
        };
      }),
    };
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error loading dana taktis: ${text}`);
    return { kind: 'failed', error: text };
  }
}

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

export async function processRequest(
  client: BackendClient,
  request: TacticalFundRequest,
  decision: Decision,
): Promise<ActionResult> {
  const outcome = await decideTacticalFund(request.id, decision, client);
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

export async function markAsLunas(
  client: BackendClient,
  request: TacticalFundRequest,
): Promise<ActionResult> {
  const outcome = await settleTacticalFund(request.id, client);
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
