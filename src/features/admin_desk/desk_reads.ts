// What the desk reads before a decision. Each read answers an outcome; nothing here throws.
import { BackendClient } from '../../core/backend/backend_client';
import { PENGAJUAN_DANA_TAKTIS, TABLES, readAmount, readIdText, readText } from '../../core/backend/tables';
import { errorText } from '../../core/platform/log';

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
