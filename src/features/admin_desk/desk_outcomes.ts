// What the administrator's desk functions answer, parsed once at the edge into unions the
// screens switch over. An answer of an unexpected shape is a failure, never a guess.
import type { Row } from '../../core/backend/tables';

/**
 * Part of each outcome union below, so a screen can handle any failure through the same kind and
 * error text.
 */
export interface Failed {
  kind: 'failed';
  error: string;
}

/**
 * Not a failure: the request was understood, but the row had already left the state it could be
 * decided in.
 */
export interface AlreadyDecided {
  kind: 'already_decided';
  /** The status another administrator left the row in. */
  status: string | null;
}

export interface NotFound {
  kind: 'not_found';
}

export interface DashboardSummary {
  totalMembers: number;
  pendingMembers: number;
  savingsTotal: number;
  loanTotal: number;
}

export type SummaryOutcome = { kind: 'ok'; summary: DashboardSummary } | Failed;

/** How many rows each status tab and chip of the desk lists. */
export interface DeskCounts {
  /**
   * These names must match the key lists in parseDeskCounts. A status added here without adding it
   * there no longer compiles.
   */
  members: { pending: number; approved: number; rejected: number; suspended: number };
  loans: { pending: number; dicairkan: number };
}

export type DeskCountsOutcome = { kind: 'ok'; counts: DeskCounts } | Failed;

export type RegistrationDecision = 'approved' | 'rejected';

/** A decision as sent: a rejection carries the reason the member is told. */
export type Decision = { kind: 'approved' } | { kind: 'rejected'; reason: string };

/**
 * An approval carries no data, so one shared value serves all callers.
 */
export const APPROVE: Decision = { kind: 'approved' };

/**
 * Takes the reason as given, without trimming or checking it. A caller that needs the bounds kept
 * asks rejectionReasonProblem first.
 */
export function reject(reason: string): Decision {
  return { kind: 'rejected', reason };
}

/** The database's bound on a rejection's reason, counted under the field. */
export const REJECTION_REASON_MAX = 500;

/** What keeps a reason from being sent, or null. Blanks alone are no reason. */
export function rejectionReasonProblem(reason: string): string | null {
  // Both checks use the trimmed text, so blanks at the ends neither count as a reason nor use up
  // the limit.
  const trimmed = reason.trim();
  if (trimmed === '') return 'Alasan penolakan wajib diisi.';
  // The limit itself is allowed: 500 characters pass, 501 do not.
  if (trimmed.length > REJECTION_REASON_MAX)
    return `Alasan penolakan terlalu panjang: paling banyak ${REJECTION_REASON_MAX} karakter.`;
  return null;
}

export type RegistrationOutcome =
  | { kind: 'approved'; username: string; pokokCreated: boolean }
  | { kind: 'rejected'; username: string }
  | AlreadyDecided
  | NotFound
  | Failed;

export type TacticalFundDecision = 'approved' | 'rejected';

/**
 * member_missing and not_found differ: in the first the application exists but its member does
 * not, in the second the application itself is absent.
 */
export type TacticalFundOutcome =
  | { kind: 'disbursed' }
  | { kind: 'rejected' }
  | { kind: 'member_missing' }
  | { kind: 'own_application' }
  | AlreadyDecided
  | NotFound
  | Failed;

export type SettleOutcome =
  { kind: 'settled' } | { kind: 'own_application' } | AlreadyDecided | NotFound | Failed;

/**
 * Fields that may be null are those an entry can do without; auditEntryFromRow refuses a row that
 * lacks one of the others.
 */
export interface AuditEntry {
  id: string;
  createdAt: string;
  adminUsername: string;
  action: string;
  targetTable: string;
  targetId: string | null;
  statusBefore: string | null;
  statusAfter: string | null;
  detail: Row | null;
  /** The member the row concerns where it names one only by id, as that member reads now. */
  member: { nama: string; username: string } | null;
}

/**
 * hasMore tells whether an older page follows. The total number of entries is not known here.
 */
export type AuditPageOutcome = { kind: 'ok'; entries: AuditEntry[]; hasMore: boolean } | Failed;

export type AuditFiltersOutcome = { kind: 'ok'; actions: string[]; admins: string[] } | Failed;

export const UNREADABLE_ANSWER = 'Jawaban server tidak dikenali.';

/** The messages the screens show for the outcomes every decision can meet. */
export const DESK_MESSAGES = {
  alreadyDecided: 'Data sudah diproses oleh admin lain. Memuat ulang…',
  ownApplication: 'Anda tidak dapat memproses pengajuan Anda sendiri.',
  memberMissing: 'Data anggota tidak ditemukan. Pengajuan tidak dapat dicairkan.',
} as const;

/**
 * The parsers hand out this same object on each failure, so callers must not change it.
 */
const unreadable: Failed = { kind: 'failed', error: UNREADABLE_ANSWER };

/**
 * Rules out null and arrays, which typeof also calls objects. The fields inside remain unknown and
 * need their own checks.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes whole numbers from 0 up to the largest integer a number holds exactly. Text such as "1", a
 * fraction such as 0.5, NaN and -1 give null; nothing is rounded or converted.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * A missing field and one of the wrong type both give null, while an empty string is kept. Callers
 * that must refuse empty text check for it themselves.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function alreadyDecided(answer: Row): AlreadyDecided {
  return { kind: 'already_decided', status: textOrNull(answer.status) };
}

export function parseSummary(answer: unknown): SummaryOutcome {
  if (!isRow(answer)) return unreadable;
  const totalMembers = wholeNumber(answer.total_members);
  const pendingMembers = wholeNumber(answer.pending_members);
  const savingsTotal = wholeNumber(answer.savings_total);
  const loanTotal = wholeNumber(answer.loan_total);
  // Compared with null and not by truthiness, because 0 is a valid figure: a desk with no pending
  // members must still load.
  if (totalMembers === null || pendingMembers === null || savingsTotal === null || loanTotal === null) {
    return unreadable;
  }
  return { kind: 'ok', summary: { totalMembers, pendingMembers, savingsTotal, loanTotal } };
}

/**
 * Reads the named counts, all or none: the first missing or invalid one gives null for the whole
 * group. Keys that are not asked for are ignored, so the server may send more.
 */
function counts<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> | null {
  if (!isRow(value)) return null;
  // The cast claims a complete record while it is still empty. That holds for callers because it
  // is returned only after the loop has filled each key.
  const result = {} as Record<K, number>;
  for (const key of keys) {
    const count = wholeNumber(value[key]);
    if (count === null) return null;
    result[key] = count;
  }
  return result;
}

export function parseDeskCounts(answer: unknown): DeskCountsOutcome {
  if (!isRow(answer)) return unreadable;
  // "as const" keeps the names as literal types, so the result has exactly these fields and fits
  // DeskCounts without a cast.
  const members = counts(answer.members, ['pending', 'approved', 'rejected', 'suspended'] as const);
  const loans = counts(answer.loans, ['pending', 'dicairkan'] as const);
  // One bad group fails both, so the tabs and chips never show counts from half an answer.
  if (members === null || loans === null) return unreadable;
  return { kind: 'ok', counts: { members, loans } };
}

export function parseRegistrationOutcome(answer: unknown): RegistrationOutcome {
  if (!isRow(answer)) return unreadable;
  // Read ahead of the switch because two outcomes need it. The others ignore it, so a missing
  // username does not spoil them.
  const username = textOrNull(answer.username);
  switch (answer.outcome) {
    case 'approved':
      // The flag must be a real boolean. If it is missing, the approval is reported as unreadable,
      // although the server may already have carried it out.
      if (username === null || typeof answer.pokok_created !== 'boolean') return unreadable;
      return { kind: 'approved', username, pokokCreated: answer.pokok_created };
    case 'rejected':
      return username === null ? unreadable : { kind: 'rejected', username };
    case 'already_decided':
      return alreadyDecided(answer);
    case 'not_found':
      return { kind: 'not_found' };
    default:
      return unreadable;
  }
}

export function parseTacticalFundOutcome(answer: unknown): TacticalFundOutcome {
  if (!isRow(answer)) return unreadable;
  // The grouped cases narrow the outcome to those literal words, so the server's word can be
  // returned directly as the kind. A new outcome needs both a case here and a member in the union.
  switch (answer.outcome) {
    case 'disbursed':
    case 'rejected':
    case 'member_missing':
    case 'own_application':
    case 'not_found':
      return { kind: answer.outcome };
    case 'already_decided':
      return alreadyDecided(answer);
    default:
      return unreadable;
  }
}

export function parseSettleOutcome(answer: unknown): SettleOutcome {
  if (!isRow(answer)) return unreadable;
  // "lunas" is the status a settled loan gets, not an outcome, so it falls to the default and is
  // unreadable.
  switch (answer.outcome) {
    case 'settled':
    case 'not_found':
    case 'own_application':
      return { kind: answer.outcome };
    case 'already_decided':
      return alreadyDecided(answer);
    default:
      return unreadable;
  }
}

/** One audit row; null when a required column is missing. */
export function auditEntryFromRow(row: Row): AuditEntry | null {
  const id = textOrNull(row.id);
  const createdAt = textOrNull(row.created_at);
  const adminUsername = textOrNull(row.admin_username);
  const action = textOrNull(row.action);
  const targetTable = textOrNull(row.target_table);
  // Id, time and action must not be empty either. The administrator's name and the table may be
  // empty text, but not missing. A single null from here makes loadAuditLog fail the whole page.
  if (!id || !createdAt || adminUsername === null || !action || targetTable === null) return null;
  // Optional fields of the wrong type turn into null. A member object is kept even when
  // incomplete, with empty text for a name or username that is missing.
  return {
    id,
    createdAt,
    adminUsername,
    action,
    targetTable,
    targetId: textOrNull(row.target_id),
    statusBefore: textOrNull(row.status_before),
    statusAfter: textOrNull(row.status_after),
    detail: isRow(row.detail) ? row.detail : null,
    member: isRow(row.member)
      ? { nama: textOrNull(row.member.nama) ?? '', username: textOrNull(row.member.username) ?? '' }
      : null,
  };
}

/**
 * An empty list is accepted, so a log with no entries yet gives empty filters and not a failure.
 * One item that is not text refuses the whole list.
 */
function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
}

export function parseAuditFilters(answer: unknown): AuditFiltersOutcome {
  if (!isRow(answer)) return unreadable;
  const actions = textList(answer.actions);
  const admins = textList(answer.admins);
  // Tested against null, since an empty list is a valid answer; the lists are passed on in the
  // order received.
  if (actions === null || admins === null) return unreadable;
  return { kind: 'ok', actions, admins };
}
