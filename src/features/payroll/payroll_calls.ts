// The payroll desk's decisions, each one database function: typed outcomes parsed once here.
import { BackendClient } from '../../core/backend/backend_client';
import type { BulkTarget } from './bulk_status';

/**
 * Shared by every outcome here, so callers find a thrown error and an unreadable answer under the
 * same kind.
 */
export type Failed = { kind: 'failed'; error: string };

export type StatusChangeOutcome =
  | { kind: 'updated'; target: BulkTarget; moved: number; skipped: number }
  | { kind: 'own_application' }
  | Failed;
export type PokokOutcome =
  | { kind: 'settled'; notified: boolean }
  | { kind: 'already_decided' }
  | { kind: 'not_found' }
  | { kind: 'own_application' }
  | Failed;
export type GenerateOutcome =
  | { kind: 'generated'; created: number; excepted: number; existing: number }
  | OutOfRange
  | { kind: 'month_closed' }
  | Failed;
export type OutOfRange = { kind: 'out_of_range'; earliest: string; latest: string };
export type UndoOutcome =
  | { kind: 'undone'; removed: number }
  | { kind: 'nothing' }
  | { kind: 'exported' }
  | { kind: 'settled' }
  | { kind: 'month_closed' }
  | Failed;

/** One row the month's payroll must deduct, as the database counts it. */
export interface MonthItem {
  kind: string;
  id: string;
  nama: string;
  nik: string;
  username: string;
  /**
   * This and potongan must arrive as whole numbers; otherwise the row, and with it the review, is
   * refused.
   */
  nominal: number;
  potongan: number;
  keterangan: string;
  periode: string;
  notDeducted: boolean;
}

export interface MonthReview {
  /**
   * Fixed, so that a review can be told from a failure by its kind.
   */
  kind: 'ok';
  /**
   * Month and year repeat what was asked for; they are not read from the answer.
   */
  bulan: number;
  tahun: number;
  /**
   * Null when the answer holds no text here, as for a month still open.
   */
  closedAt: string | null;
  closedBy: string | null;
  /** Rows to settle (not marked) and their total. */
  count: number;
  total: number;
  items: MonthItem[];
}

export type MarkOutcome =
  { kind: 'updated' } | { kind: 'month_closed' } | { kind: 'not_due' } | { kind: 'own_application' } | Failed;
export type CloseOutcome =
  | { kind: 'closed'; savings: number; loans: number; members: number; notDeducted: number; total: number }
  | { kind: 'already_closed'; closedBy: string }
  | { kind: 'changed' }
  | OutOfRange
  | Failed;

/**
 * Stands for a call that came back but whose content did not fit, as opposed to one that threw.
 */
export const UNREADABLE_ANSWER = 'Jawaban server tidak dapat dibaca';

function failed(error: unknown): Failed {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

/**
 * Null and arrays also have the type "object", so both are ruled out by name before fields are
 * read.
 */
function record(answer: unknown): Record<string, unknown> | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : null;
}

/**
 * Tests without converting: 2 and 0 pass, while 2.5, "2" and a missing value give null. Because 0
 * is a valid count, callers must compare the result with null and not test whether it is truthy.
 */
const whole = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

/** Whole-month calls: they may rightly run longer than an ordinary request. */
const LONG = { long: true };

/**
 * The one path to the database for the functions below. Each hands over a parser that returns its
 * outcome, or null for an answer it does not accept. The promise resolves to a failure instead of
 * rejecting, so callers have to check the kind.
 */
async function call<T>(
  client: BackendClient,
  fn: string,
  args: Record<string, unknown>,
  parse: (answer: Record<string, unknown>) => T | null,
  options: { long?: boolean } = {},
): Promise<T | Failed> {
  try {
    const answer = record(await client.rpc(fn, args, options));
    // An answer that is no object and a parser's null both end in the same failure. The parser
    // runs inside the try, so an error thrown while reading would be turned into a failure as
    // well.
    return (answer && parse(answer)) ?? { kind: 'failed', error: UNREADABLE_ANSWER };
  } catch (error) {
    return failed(error);
  }
}

/** Moves the listed deductions towards `target`; rows already there or past it stay. Ids go in the body. */
export function setPayrollStatus(
  ids: readonly string[],
  target: BulkTarget,
  client = BackendClient.instance,
): Promise<StatusChangeOutcome> {
  // Copies the ids, since the list passed in is read-only. The own_application answer is handled
  // before the counts because it is accepted without them.
  return call(client, 'admin_payroll_set_status', { p_ids: [...ids], p_target: target }, (a) => {
    if (a.outcome === 'own_application') return { kind: 'own_application' };
    const moved = whole(a.moved);
    const skipped = whole(a.skipped);
    if (a.outcome !== 'updated' || moved === null || skipped === null) return null;
    // The target is the one asked for, not one read from the answer.
    return { kind: 'updated', target, moved, skipped };
  });
}

export function settlePokok(simpananId: string, client = BackendClient.instance): Promise<PokokOutcome> {
  return call(client, 'admin_settle_pokok', { p_simpanan_id: simpananId }, (a) => {
    // Only an exact true counts as notified; a missing flag reads as false, and the saving still
    // counts as settled.
    if (a.outcome === 'settled') return { kind: 'settled', notified: a.notified === true };
    // Two different answers share one outcome, so the caller cannot tell them apart.
    if (a.outcome === 'already_decided' || a.outcome === 'not_pokok') return { kind: 'already_decided' };
    if (a.outcome === 'not_found') return { kind: 'not_found' };
    if (a.outcome === 'own_application') return { kind: 'own_application' };
    return null;
  });
}

/**
 * Needs both bounds as text. With one missing it gives null, which the caller passes on as an
 * unreadable answer.
 */
function outOfRange(a: Record<string, unknown>): OutOfRange | null {
  return a.outcome === 'out_of_range' && typeof a.earliest === 'string' && typeof a.latest === 'string'
    ? { kind: 'out_of_range', earliest: a.earliest, latest: a.latest }
    : null;
}

export function generateWajib(
  bulan: number,
  tahun: number,
  client = BackendClient.instance,
): Promise<GenerateOutcome> {
  return call(
    client,
    'admin_generate_wajib',
    { p_bulan: bulan, p_tahun: tahun },
    (a) => {
      // The two refusals come first because they carry no counts and would otherwise fail the
      // check below.
      if (a.outcome === 'month_closed') return { kind: 'month_closed' };
      if (a.outcome === 'out_of_range') return outOfRange(a);
      const created = whole(a.created);
      const excepted = whole(a.excepted);
      const existing = whole(a.existing);
      // All three counts are required, and zero is valid: a repeated run may create 0 and report
      // only existing rows.
      if (a.outcome !== 'generated' || created === null || excepted === null || existing === null)
        return null;
      return { kind: 'generated', created, excepted, existing };
    },
    LONG,
  );
}

export function undoGenerateWajib(
  bulan: number,
  tahun: number,
  client = BackendClient.instance,
): Promise<UndoOutcome> {
  return call(
    client,
    'admin_undo_generate_wajib',
    { p_bulan: bulan, p_tahun: tahun },
    (a) => {
      // Only "undone" needs this number; for the other outcomes it may be null without harm.
      const removed = whole(a.removed);
      if (a.outcome === 'undone' && removed !== null) return { kind: 'undone', removed };
      if (
        a.outcome === 'nothing' ||
        a.outcome === 'exported' ||
        a.outcome === 'settled' ||
        a.outcome === 'month_closed'
      )
        return { kind: a.outcome };
      return null;
    },
    LONG,
  );
}

/**
 * Strict about the id and the two amounts, which give null when they do not fit, and lenient about
 * the texts, which are only filled in. A row without a name therefore still loads, but one without
 * an amount does not.
 */
function monthItem(value: unknown): MonthItem | null {
  const a = record(value);
  const nominal = whole(a?.nominal);
  const potongan = whole(a?.potongan);
  if (!a || typeof a.id !== 'string' || nominal === null || potongan === null) return null;
  // Gives a dash for a missing or non-text value; an empty string stays empty. The keterangan
  // below falls back to empty text instead.
  const text = (key: string) => (typeof a[key] === 'string' ? (a[key] as string) : '-');
  return {
    kind: text('kind'),
    id: a.id,
    nama: text('nama'),
    nik: text('nik'),
    username: text('username'),
    nominal,
    potongan,
    keterangan: typeof a.keterangan === 'string' ? a.keterangan : '',
    periode: text('periode'),
    notDeducted: a.not_deducted === true,
  };
}

/** The month's review: every row it must deduct, marked or not, and whether it is closed. */
export function loadMonthReview(
  bulan: number,
  tahun: number,
  client = BackendClient.instance,
): Promise<MonthReview | Failed> {
  return call(client, 'admin_payroll_month', { p_bulan: bulan, p_tahun: tahun }, (a) => {
    const count = whole(a.count);
    const total = whole(a.total);
    if (a.outcome !== 'ok' || count === null || total === null || !Array.isArray(a.items)) return null;
    const items = a.items.map(monthItem);
    // One unreadable row refuses the whole review. Leaving it out would show a list shorter than
    // what the month must deduct.
    if (items.some((item) => item === null)) return null;
    return {
      kind: 'ok',
      bulan,
      tahun,
      closedAt: typeof a.closed_at === 'string' ? a.closed_at : null,
      closedBy: typeof a.closed_by === 'string' ? a.closed_by : null,
      count,
      total,
      items: items as MonthItem[],
    };
  });
}

/**
 * Sets or clears the mark for all the listed rows in one call. The answer tells only the outcome,
 * so the new count and total have to come from loading the review again.
 */
export function setNotDeducted(
  month: { bulan: number; tahun: number },
  ids: readonly string[],
  notDeducted: boolean,
  client = BackendClient.instance,
): Promise<MarkOutcome> {
  return call(
    client,
    'admin_payroll_set_not_deducted',
    { p_bulan: month.bulan, p_tahun: month.tahun, p_ids: [...ids], p_not_deducted: notDeducted },
    (a) =>
      a.outcome === 'updated' ||
      a.outcome === 'month_closed' ||
      a.outcome === 'not_due' ||
      a.outcome === 'own_application'
        ? { kind: a.outcome }
        : null,
  );
}

/** Settles what the month deducted; `seen` is what the administrator reviewed. */
export function closeMonth(
  seen: Pick<MonthReview, 'bulan' | 'tahun' | 'count' | 'total'>,
  client = BackendClient.instance,
): Promise<CloseOutcome> {
  // Sends the reviewed count and total along as the expected ones, for example 3 rows and 630000.
  // They must come from the review the administrator saw; figures loaded anew just before the call
  // would defeat the comparison. A "changed" answer brings no new figures, so the review has to be
  // loaded again.
  return call(
    client,
    'admin_close_payroll_month',
    { p_bulan: seen.bulan, p_tahun: seen.tahun, p_expected_count: seen.count, p_expected_total: seen.total },
    (a) => {
      if (a.outcome === 'closed') {
        // The names on the left and the fields on the right are matched by position only, so both
        // lists must keep the same order.
        const [savings, loans, members, notDeducted, total] = [
          a.savings,
          a.loans,
          a.members,
          a.not_deducted,
          a.total,
        ].map(whole);
        // Checks for null and not for falsy values, since a month without loans rightly answers 0.
        if ([savings, loans, members, notDeducted, total].some((n) => n === null)) return null;
        return {
          kind: 'closed',
          savings: savings as number,
          loans: loans as number,
          members: members as number,
          notDeducted: notDeducted as number,
          total: total as number,
        };
      }
      // A missing name is shown as a dash, so the month still reads as closed.
      if (a.outcome === 'already_closed')
        return { kind: 'already_closed', closedBy: String(a.closed_by ?? '-') };
      if (a.outcome === 'changed') return { kind: 'changed' };
      // Also the end for any unknown outcome: outOfRange gives null for it, which becomes the
      // unreadable-answer failure.
      return outOfRange(a);
    },
    LONG,
  );
}

/** The months of the exported savings count as handed to payroll: their generation stays. */
export function recordSavingsExport(
  ids: readonly string[],
  client = BackendClient.instance,
): Promise<{ kind: 'recorded' } | Failed> {
  // Answers no count, only that the export was recorded. A failure comes back as a value, so it
  // goes unnoticed unless the caller looks at the kind.
  return call(client, 'admin_payroll_record_export', { p_simpanan_ids: [...ids] }, (a) =>
    a.outcome === 'recorded' ? { kind: 'recorded' } : null,
  );
}
