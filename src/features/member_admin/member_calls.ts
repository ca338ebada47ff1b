// The member functions of the database over the app's client: one call per action, each answer
// parsed once into a union the screen switches over. A refusal or a lost connection is "failed"
// with the backend's own text; an answer of another shape is a failure, never a guess.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';
import type { StatusAction } from './member_row_reading';

/**
 * Shared by the four outcome unions below, so a screen handles a thrown call and an unreadable
 * answer in one branch.
 */
export interface Failed {
  kind: 'failed';
  error: string;
}

export const UNREADABLE_ANSWER = 'Jawaban server tidak dikenali.';
/**
 * One object serves every unreadable answer, so a caller must treat it as read-only: changing its
 * `error` would change the text for later failures too.
 */
const unreadable: Failed = { kind: 'failed', error: UNREADABLE_ANSWER };

export type StatusOutcome =
  | { kind: 'deactivated' }
  | { kind: 'activated'; status: 'approved' | 'pending' }
  | { kind: 'already_decided'; status: string | null }
  | { kind: 'own_account' }
  | { kind: 'not_found' }
  | Failed;

export type UpdateOutcome =
  | { kind: 'updated'; username: string }
  | {
      kind:
        | 'own_account'
        | 'username_empty'
        | 'username_taken'
        | 'username_similar'
        | 'rekening_taken'
        | 'hp_taken'
        | 'too_long'
        | 'not_found';
    }
  | Failed;

export type DeleteOutcome =
  | { kind: 'deleted' }
  | { kind: 'has_relations'; simpanan: number; pengajuan: number; riwayat: number; payrollExceptions: number }
  | { kind: 'confirmation_mismatch' | 'own_account' | 'not_found' }
  | Failed;

export interface ImportProblem {
  /** Position in the list sent; null when the database named no row (a race with a registration). */
  index: number | null;
  reason: string;
}

export type ImportOutcome =
  | { kind: 'imported'; count: number }
  | { kind: 'conflicts'; problems: ImportProblem[] }
  | { kind: 'empty' }
  | { kind: 'too_many'; limit: number }
  | Failed;

/**
 * Its keys also drive the edit rules: a new field stops `MAX_LENGTH` in member_edit_rules from
 * compiling until it gets a length, and `updateMember` needs a matching `p_` argument added by
 * hand.
 */
export interface MemberEdit {
  username: string;
  nama: string;
  hp: string;
  rekening: string;
  department: string;
  alamat: string;
}

/** One employee as the import function takes it: [username, password_hash, nama, nik, department, hp, ttl, alamat]. */
export type ImportRow = [string, string, string, string, string, string, string, string];

/**
 * Arrays are ruled out by hand because `typeof []` is "object" as well.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A number of rows or a list position: 0 and 3 pass, while "3", -1, 2.5 and NaN give null. Zero is
 * a valid result, so callers compare with null instead of testing for truthiness.
 */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * The path all four exported calls take. A rejected `rpc` becomes a `Failed` value, so screens
 * switch on `kind` and need no catch for it. `parse` runs outside the try: it must report an
 * unknown shape by returning null, because an exception thrown there would reject the promise.
 */
async function call<T>(
  client: BackendClient,
  fn: string,
  args: Record<string, unknown>,
  parse: (answer: Row) => T | null,
  options: { long?: boolean } = {},
): Promise<T | Failed> {
  let answer: unknown;
  try {
    answer = await client.rpc(fn, args, options);
  } catch (error) {
    // Something other than an Error can be thrown too; `String` keeps `error` a text in that case.
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
  if (!isRow(answer)) return unreadable;
  return parse(answer) ?? unreadable;
}

export function parseStatusOutcome(answer: Row): StatusOutcome | null {
  switch (answer.outcome) {
    case 'deactivated':
      return { kind: 'deactivated' };
    case 'activated':
      // The status reached is part of this outcome's meaning, so { outcome: 'activated', status:
      // 'inactive' } counts as unreadable instead of being passed on.
      return answer.status === 'approved' || answer.status === 'pending'
        ? { kind: 'activated', status: answer.status }
        : null;
    case 'already_decided':
      // Looser than `activated`: the refusal stands without the status, so a missing or non-text
      // one becomes null and the outcome is kept.
      return { kind: 'already_decided', status: typeof answer.status === 'string' ? answer.status : null };
    case 'own_account':
    case 'not_found':
      return { kind: answer.outcome };
    default:
      return null;
  }
}

export function parseUpdateOutcome(answer: Row): UpdateOutcome | null {
  switch (answer.outcome) {
    case 'updated':
      return typeof answer.username === 'string' ? { kind: 'updated', username: answer.username } : null;
    case 'own_account':
    case 'username_empty':
    case 'username_taken':
    case 'username_similar':
    case 'rekening_taken':
    case 'hp_taken':
    case 'too_long':
    case 'not_found':
      // The outcome's name passes through unchanged. A new refusal needs both a member in
      // `UpdateOutcome` and a case here, or it ends in `default` and is shown as unreadable.
      return { kind: answer.outcome };
    default:
      return null;
  }
}

export function parseDeleteOutcome(answer: Row): DeleteOutcome | null {
  switch (answer.outcome) {
    case 'deleted':
      return { kind: 'deleted' };
    case 'has_relations': {
      // `map` also hands over the index and the array, which `count` ignores; giving `count` a
      // second parameter would break this line.
      const [simpanan, pengajuan, riwayat, payrollExceptions] = [
        answer.simpanan,
        answer.pengajuan,
        answer.riwayat,
        answer.payroll_exceptions,
      ].map(count);
      // One bad count voids the whole answer. With 2, 0, 1 and a missing `payroll_exceptions`, the
      // last is null and the answer is unreadable; with 2, 0, 1, 0 all four are passed on.
      if (simpanan === null || pengajuan === null || riwayat === null || payrollExceptions === null)
        return null;
      return { kind: 'has_relations', simpanan, pengajuan, riwayat, payrollExceptions };
    }
    case 'confirmation_mismatch':
    case 'own_account':
    case 'not_found':
      return { kind: answer.outcome };
    default:
      return null;
  }
}

export function parseImportOutcome(answer: Row): ImportOutcome | null {
  switch (answer.outcome) {
    case 'imported': {
      const imported = count(answer.count);
      return imported === null ? null : { kind: 'imported', count: imported };
    }
    case 'conflicts': {
      if (!Array.isArray(answer.problems)) return null;
      const problems: ImportProblem[] = [];
      for (const problem of answer.problems as unknown[]) {
        // A single malformed entry rejects the whole list, so a shortened list of problems is
        // never shown as complete.
        if (!isRow(problem) || typeof problem.reason !== 'string') return null;
        const index = problem.index === null ? null : count(problem.index);
        // `count` gives null for a bad index as well, so the raw value decides: a sent null is
        // kept, whereas -1 or an absent index makes the answer unreadable.
        if (index === null && problem.index !== null) return null;
        problems.push({ index, reason: problem.reason });
      }
      return { kind: 'conflicts', problems };
    }
    case 'empty':
      return { kind: 'empty' };
    case 'too_many': {
      const limit = count(answer.limit);
      return limit === null ? null : { kind: 'too_many', limit };
    }
    default:
      return null;
  }
}

export function setMemberStatus(
  memberId: string,
  action: StatusAction,
  client = BackendClient.instance,
): Promise<StatusOutcome> {
  return call(
    client,
    'admin_set_member_status',
    { p_member_id: memberId, p_action: action },
    parseStatusOutcome,
  );
}

/**
 * The values go out as given, neither trimmed nor checked here; the form's own rules are in
 * `memberEditProblems`.
 */
export function updateMember(
  memberId: string,
  edit: MemberEdit,
  client = BackendClient.instance,
): Promise<UpdateOutcome> {
  return call(
    client,
    'admin_update_member',
    {
      p_member_id: memberId,
      p_username: edit.username,
      p_nama: edit.nama,
      p_hp: edit.hp,
      p_rekening: edit.rekening,
      p_department: edit.department,
      p_alamat: edit.alamat,
    },
    parseUpdateOutcome,
  );
}

/**
 * `confirmUsername` is not compared here; a mismatch is known only from the answer's
 * `confirmation_mismatch`.
 */
export function deleteMember(
  memberId: string,
  confirmUsername: string,
  client = BackendClient.instance,
): Promise<DeleteOutcome> {
  return call(
    client,
    'admin_delete_member',
    { p_member_id: memberId, p_confirm_username: confirmUsername },
    parseDeleteOutcome,
  );
}

/**
 * The list is sent in the caller's order, and `ImportProblem.index` points into it, so the caller
 * has to keep that order to find the row again. Nothing is checked beforehand: an empty or
 * overlong list is sent too, and comes back as `empty` or `too_many`.
 */
export function importMembers(
  rows: readonly ImportRow[],
  client = BackendClient.instance,
): Promise<ImportOutcome> {
  return call(client, 'admin_import_members', { p_rows: rows }, parseImportOutcome, { long: true });
}
