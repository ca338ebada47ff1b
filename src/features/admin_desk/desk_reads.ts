// What the desk reads: the registrations of a status, the applications of a chip with their
// members, and a member's earlier loans. Each read answers an outcome; nothing here throws.
import { BackendClient } from '../../core/backend/backend_client';
import {
  ANGGOTA,
  PENGAJUAN_DANA_TAKTIS,
  PENGAJUAN_STATUS,
  TABLES,
  readAmount,
  readIdText,
  readText,
  type Row,
} from '../../core/backend/tables';
import { debugLog, errorText } from '../../core/platform/log';

type Failed = { kind: 'failed'; error: string };

// Registrations ------------------------------------------------------------------------------
export type RegistrationStatus = 'pending' | 'approved' | 'rejected' | 'suspended';

export type RegistrationListOutcome = { kind: 'ok'; rows: Row[] } | Failed;

/** The members of one status, newest registration first, however many there are. */
export async function loadRegistrations(
  status: RegistrationStatus,
  client = BackendClient.instance,
): Promise<RegistrationListOutcome> {
  try {
    const rows = await client.selectAll(TABLES.anggota, '*', {
      orderBy: ANGGOTA.createdAt,
      ascending: false,
      build: (query) => query.eq(ANGGOTA.status, status),
    });
    return { kind: 'ok', rows };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

// Tactical-fund applications -----------------------------------------------------------------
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

export type TacticalFundListOutcome = { kind: 'ok'; requests: TacticalFundRequest[] } | Failed;

/** The applications of one chip, newest first, past the server's row cap, each with its member. */
export async function loadTacticalFundRequests(
  filter: TacticalFundFilter,
  client = BackendClient.instance,
): Promise<TacticalFundListOutcome> {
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

// A member's loan history ---------------------------------------------------------------------

/** How many earlier loans the review sheet lists. */
export const LOAN_HISTORY_LIMIT = 5;

export interface EarlierLoan {
  id: string;
  /** ISO text as stored; "" when absent. */
  appliedAt: string;
  nominal: number;
  status: string;
}

export type LoanHistoryOutcome =
  { kind: 'ok'; loans: EarlierLoan[]; hasMore: boolean } | { kind: 'failed'; error: string };

/** A member's loans other than `exceptId`, newest first, at most `limit` of them. */
export async function loadLoanHistory(
  username: string,
  exceptId: string,
  client = BackendClient.instance,
  limit = LOAN_HISTORY_LIMIT,
): Promise<LoanHistoryOutcome> {
  try {
    // One row past the limit tells whether older ones exist.
    const rows = await client.select(
      TABLES.pengajuanDanaTaktis,
      [
        PENGAJUAN_DANA_TAKTIS.id,
        PENGAJUAN_DANA_TAKTIS.createdAt,
        PENGAJUAN_DANA_TAKTIS.nominal,
        PENGAJUAN_DANA_TAKTIS.status,
      ].join(', '),
      (query) =>
        query
          .eq(PENGAJUAN_DANA_TAKTIS.username, username)
          .neq(PENGAJUAN_DANA_TAKTIS.id, exceptId)
          .order(PENGAJUAN_DANA_TAKTIS.createdAt, { ascending: false })
          .order(PENGAJUAN_DANA_TAKTIS.id, { ascending: false })
          .limit(limit + 1),
    );
    return {
      kind: 'ok',
      loans: rows.slice(0, limit).map((row) => ({
        id: readIdText(row[PENGAJUAN_DANA_TAKTIS.id]),
        appliedAt: readText(row[PENGAJUAN_DANA_TAKTIS.createdAt]),
        nominal: readAmount(row[PENGAJUAN_DANA_TAKTIS.nominal]),
        status: readText(row[PENGAJUAN_DANA_TAKTIS.status]),
      })),
      hasMore: rows.length > limit,
    };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
