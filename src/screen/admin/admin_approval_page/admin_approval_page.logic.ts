// Member approval without React: the four status tabs and their lists, what a member card shows,
// and one decision from confirmation to message and reload.
import { ANGGOTA, readText, type Row } from '../../../core/backend/tables';
import { formatPattern } from '../../../core/format/format';
import type { BadgeColour } from '../../../core/ui/status_badge';
import { decideRegistration } from '../../../features/admin_desk/desk_calls';
import type { RegistrationStatus } from '../../../features/admin_desk/desk_reads';
import {
  APPROVE,
  DESK_MESSAGES,
  REJECTION_REASON_MAX,
  reject,
  rejectionReasonProblem,
  type Decision,
  type RegistrationDecision,
  type RegistrationOutcome,
} from '../../../features/admin_desk/desk_outcomes';

/**
 * Positions and statuses both matter here. The page keeps the chosen tab as an index into this
 * array and turns it into a status with `tabStatus`, so the first entry is the tab shown on
 * opening. The status also serves as the segment button's value and key and picks that tab's
 * number out of the counts, so no two entries may share one.
 */
export const APPROVAL_TABS: readonly { label: string; status: RegistrationStatus }[] = [
  { label: 'PENDING', status: 'pending' },
  { label: 'APPROVED', status: 'approved' },
  { label: 'REJECTED', status: 'rejected' },
  { label: 'SUSPENDED', status: 'suspended' },
];

export type ApprovalStatus = RegistrationStatus;

/** The status a tab lists; anything out of range lists the pending ones. */
export function tabStatus(index: number): ApprovalStatus {
  // An index outside the array yields undefined, which the optional chaining passes on to the
  // fallback: 4 or -1 gives 'pending', while 2 gives 'rejected'.
  return APPROVAL_TABS[index]?.status ?? 'pending';
}

/**
 * The raw status goes into the sentence untranslated, so the first tab reads "Tidak ada data
 * pending".
 */
export function emptyListText(status: ApprovalStatus): string {
  return `Tidak ada data ${status}`;
}

/**
 * Everything here is ready to print, so the card component needs no knowledge of column names. The
 * two document addresses are passed on as read, and the component takes an empty string to mean
 * that there is no document.
 */
export interface MemberCardView {
  key: string;
  /**
   * Null when the row carries no id. The card can still be drawn, but `decideMember` then reports
   * a failure without calling the database.
   */
  id: string | null;
  username: string;
  nama: string;
  identityLine: string;
  status: string;
  badge: { text: string; colour: BadgeColour };
  idCardUrl: string;
  pdfUrl: string;
  hasSignature: boolean;
  canDecide: boolean;
  /** "Disetujui pada: …" on approved cards, else null. */
  approvedLine: string | null;
  /** The reason the registrant was told, on rejected cards that have one. */
  reasonLine: string | null;
}

/**
 * Blank and whitespace-only values become a dash, so "  " gives "-" and " Budi " gives "Budi".
 */
function orDash(value: unknown): string {
  const text = readText(value).trim();
  return text === '' ? '-' : text;
}

/** This screen's badge: green approved, red rejected, orange suspended, grey for anything else. */
export function approvalBadgeColour(status: string): BadgeColour {
  // The match is exact and case-sensitive. A pending card, like one with a status not listed here,
  // gets grey.
  const colours: Record<string, BadgeColour> = { approved: 'green', rejected: 'red', suspended: 'orange' };
  return colours[status] ?? 'grey';
}

/**
 * Turns one database row into the values its card prints. The index is used only for the key of a
 * row without an id, so the row at position 3 would get "row-3".
 */
export function memberCardView(row: Row, index: number, now: () => Date = () => new Date()): MemberCardView {
  const rawStatus = readText(row[ANGGOTA.status]).trim();
  // A blank status counts as pending, which also sets `canDecide` and so puts the decision buttons
  // on the card.
  const status = rawStatus === '' ? 'pending' : rawStatus;
  // Only null and undefined count as a missing id; a numeric 0 would become the string "0" and
  // remain usable.
  const id = row[ANGGOTA.id] === null || row[ANGGOTA.id] === undefined ? null : String(row[ANGGOTA.id]);
  const approvedAt = readText(row[ANGGOTA.approvedAt]);
  const approvedText = approvedAt === '' ? '-' : formatPattern(approvedAt, 'dd MMM yyyy HH:mm');
  // Trimmed first, so a reason made only of spaces leaves a rejected card without a reason line.
  const reason = readText(row[ANGGOTA.alasanPenolakan]).trim();
  return {
    key: id ?? `row-${index}`,
    id,
    username: readText(row[ANGGOTA.username]),
    nama: orDash(row[ANGGOTA.nama]),
    identityLine: `NIK: ${orDash(row[ANGGOTA.nik])} • ${orDash(row[ANGGOTA.department])}`,
    status,
    badge: { text: status.toUpperCase(), colour: approvalBadgeColour(status) },
    idCardUrl: readText(row[ANGGOTA.idcardUrl]),
    pdfUrl: readText(row[ANGGOTA.pdfUrl]),
    hasSignature: readText(row[ANGGOTA.signatureUrl]) !== '',
    canDecide: status === 'pending',
    approvedLine:
      status === 'approved'
        ? `Disetujui pada: ${approvedText === '-' ? formatPattern(now(), 'dd MMM yyyy HH:mm') : approvedText}`
        : null,
    reasonLine: status === 'rejected' && reason !== '' ? `Alasan penolakan: ${reason}` : null,
  };
}

export interface DecisionDialog {
  title: string;
  message: string;
  tone: 'positive' | 'negative';
}

/** The rejection's question asks for the reason the registrant is told. */
export const REASON_FIELD = {
  label: 'Alasan Penolakan',
  maxLength: REJECTION_REASON_MAX,
  problem: rejectionReasonProblem,
} as const;

/**
 * For budi and 'approved' the question ends "mengubah status budi menjadi APPROVED?" with a
 * positive tone. The other decision takes the negative title and tone.
 */
export function decisionDialog(username: string, decision: RegistrationDecision): DecisionDialog {
  return {
    title: decision === 'approved' ? 'Setujui Anggota?' : 'Tolak Anggota?',
    message: `Apakah Anda yakin ingin mengubah status ${username} menjadi ${decision.toUpperCase()}?`,
    tone: decision === 'approved' ? 'positive' : 'negative',
  };
}

export interface DecisionMessage {
  text: string;
  isError: boolean;
}

/** The message an outcome shows, and whether the list is read again. */
export function decisionMessage(
  username: string,
  outcome: RegistrationOutcome,
): { message: DecisionMessage; reload: boolean } {
  // Each case returns, so under strict null checks a new outcome kind without a case here fails to
  // compile instead of showing no message.
  switch (outcome.kind) {
    case 'approved':
    case 'rejected':
      // The username in the outcome wins over the one on the card. Using `||` means that an empty
      // one also falls back to the card's.
      return {
        message: {
          text: `Status ${outcome.username || username} berhasil diupdate ke ${outcome.kind}`,
          isError: false,
        },
        reload: true,
      };
    // Shown as an error, yet the list is still read again, because the card on screen no longer
    // matches the stored status.
    case 'already_decided':
      return { message: { text: DESK_MESSAGES.alreadyDecided, isError: true }, reload: true };
    case 'not_found':
      return {
        message: { text: `Gagal update status: data anggota ${username} tidak ditemukan`, isError: true },
        reload: true,
      };
    case 'failed':
      // The list is left as it is after a failure, so the card stays in place and can be decided
      // again.
      return { message: { text: `Gagal update status: ${outcome.error}`, isError: true }, reload: false };
  }
}

/**
 * What `decideMember` needs from the screen. Handing these in keeps the sequence free of React, so
 * it can run with plain functions in their place.
 */
export interface DecideDeps {
  confirm(dialog: DecisionDialog): Promise<boolean>;
  /** The rejection's confirmation: the trimmed reason, or null when cancelled. */
  askReason(dialog: DecisionDialog): Promise<string | null>;
  decide(memberId: string, decision: Decision): Promise<RegistrationOutcome>;
  showMessage(message: DecisionMessage): void;
  reload(): void;
  isShown(): boolean;
}

/**
 * Gets the administrator's answer and turns it into the decision to send. Null means cancelled,
 * for approval and rejection alike.
 */
async function confirmed(
  username: string,
  choice: RegistrationDecision,
  deps: DecideDeps,
): Promise<Decision | null> {
  const dialog = decisionDialog(username, choice);
  if (choice === 'approved') return (await deps.confirm(dialog)) ? APPROVE : null;
  const reason = await deps.askReason(dialog);
  // Only null counts as cancelling; whatever string comes back is passed to `reject` as the
  // reason.
  return reason === null ? null : reject(reason);
}

/** One decision on a card: confirm (with a reason to reject), the one database call, the message and the reload. */
export async function decideMember(
  card: Pick<MemberCardView, 'id' | 'username'>,
  choice: RegistrationDecision,
  deps: DecideDeps,
): Promise<'cancelled' | RegistrationOutcome['kind']> {
  // Must come before the database call: a cancelled question returns here with nothing written,
  // shown or reloaded.
  const decision = await confirmed(card.username, choice, deps);
  if (decision === null) return 'cancelled';
  const outcome: RegistrationOutcome =
    card.id === null
      ? { kind: 'failed', error: 'baris anggota tanpa id' }
      : await deps.decide(card.id, decision);
  // The call may finish after the screen has gone. The outcome is still returned to the caller,
  // but no message or reload is started for a screen that is no longer there.
  if (!deps.isShown()) return outcome.kind;
  const { message, reload } = decisionMessage(card.username, outcome);
  deps.showMessage(message);
  // Not awaited, so the returned kind tells how the decision went and says nothing about the new
  // list.
  if (reload) deps.reload();
  return outcome.kind;
}

export const defaultDecide = (memberId: string, decision: Decision) => decideRegistration(memberId, decision);
