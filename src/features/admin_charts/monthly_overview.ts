// The cooperative's last twelve months, as one database call answers them. An answer of another
// shape is a failure: a chart is never drawn from a guess or shown as zeros in place of data.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';

/**
 * Amounts and counts coming from the parser are finite and not negative. They are not forced to be
 * whole, so a fraction would pass.
 */
export interface MonthFigures {
  /** "2026-03". */
  month: string;
  savings: { pokok: number; wajib: number; sukarela: number };
  loansDisbursed: number;
  loansDisbursedCount: number;
  loansRepaid: number;
  loansRepaidCount: number;
  membersApproved: number;
}

export type MonthlyOverviewOutcome =
  { kind: 'ok'; months: MonthFigures[] } | { kind: 'failed'; error: string };

export const UNREADABLE_OVERVIEW = 'Jawaban server tidak dapat dibaca';
const MONTHS = 12;

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out before a field is
 * read.
 */
const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and Infinity have the type number too, hence the finite check. An amount as text, such as
 * "0", is refused and not converted.
 */
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Turns one raw row into figures, or gives null at the first field that does not fit. The pattern
 * is anchored at both ends and takes months 01 to 12, so "2027-13" is refused.
 */
function monthOf(value: unknown): MonthFigures | null {
  if (!isRecord(value) || typeof value.month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(value.month))
    return null;
  const savings = value.savings;
  // A missing kind of savings reads as undefined and fails the check; it is not counted as 0.
  if (!isRecord(savings) || ![savings.pokok, savings.wajib, savings.sukarela].every(isAmount)) return null;
  const figures = [
    value.loans_disbursed,
    value.loans_disbursed_count,
    value.loans_repaid,
    value.loans_repaid_count,
    value.members_approved,
  ];
  // Checking the list does not narrow the types of the row's own fields, which is why the casts
  // below are needed. They hold only while each field cast there is also checked here.
  if (!figures.every(isAmount)) return null;
  return {
    month: value.month,
    savings: {
      pokok: savings.pokok as number,
      wajib: savings.wajib as number,
      sukarela: savings.sukarela as number,
    },
    loansDisbursed: value.loans_disbursed as number,
    loansDisbursedCount: value.loans_disbursed_count as number,
    loansRepaid: value.loans_repaid as number,
    loansRepaidCount: value.loans_repaid_count as number,
    membersApproved: value.members_approved as number,
  };
}

export function parseMonthlyOverview(answer: unknown): MonthlyOverviewOutcome {
  if (!isRecord(answer) || answer.outcome !== 'ok' || !Array.isArray(answer.months))
    return { kind: 'failed', error: UNREADABLE_OVERVIEW };
  // A faulty month stays in the list as null, so the length still equals the number of rows
  // received.
  const months = answer.months.map(monthOf);
  // One faulty month fails the whole answer. The months are otherwise kept in the order they came.
  if (months.length !== MONTHS || months.some((m) => m === null))
    return { kind: 'failed', error: UNREADABLE_OVERVIEW };
  return { kind: 'ok', months: months as MonthFigures[] };
}

/**
 * The call is awaited inside the try, so a rejected call becomes a failed outcome with the error's
 * own text, while an unreadable answer carries the parser's message.
 */
export async function loadMonthlyOverview(client = BackendClient.instance): Promise<MonthlyOverviewOutcome> {
  try {
    return parseMonthlyOverview(await client.rpc('admin_monthly_overview'));
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

export function savingsTotal(month: MonthFigures): number {
  return month.savings.pokok + month.savings.wajib + month.savings.sukarela;
}
