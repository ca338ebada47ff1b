// How a member row reads on the administration's screens: its status badge, its account number,
// and which way the status action goes.
import type { BadgeColour } from '../../core/ui/status_badge';
import type { Row } from '../../core/backend/tables';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value, or "-" when absent or empty. */
export function orDash(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '-' : shown;
}

/** The status as compared: lower case, absent counts as pending. */
export function memberStatus(row: Row): string {
  const status = text(row.status).trim().toLowerCase();
  return status === '' ? 'pending' : status;
}

export function memberBadge(status: unknown): { text: string; colour: BadgeColour } {
  const value = text(status).trim().toLowerCase() || 'pending';
  switch (value) {
    case 'approved':
    case 'aktif':
      return { text: 'AKTIF', colour: 'green' };
    case 'pending':
      return { text: 'PENDING', colour: 'amber' };
    case 'inactive':
    case 'nonaktif':
      return { text: 'NONAKTIF', colour: 'grey' };
    case 'rejected':
      return { text: 'REJECTED', colour: 'red' };
    default:
      return { text: text(status).toUpperCase(), colour: 'grey' };
  }
}

/** `rekening`, else `rekening_number`; empty text when neither is there. */
export function accountNumber(row: Row): string {
  return row.rekening === null || row.rekening === undefined ? text(row.rekening_number) : text(row.rekening);
}

export type StatusAction = 'deactivate' | 'activate';

/** Re-activation for an inactive member, deactivation for every other status. */
export function statusActionOf(row: Row): StatusAction {
  return memberStatus(row) === 'inactive' ? 'activate' : 'deactivate';
}
