// How a member row reads on the administration's screens: its status badge, its account number,
// and which way the status action goes.
import type { BadgeColour } from '../../core/ui/status_badge';
import { statusOf, type Row } from '../../core/backend/tables';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The value, or "-" when absent or empty. */
export function orDash(value: unknown): string {
  const shown = text(value);
  return shown === '' ? '-' : shown;
}

export function memberBadge(status: unknown): { text: string; colour: BadgeColour } {
  switch (statusOf({ status })) {
    case 'approved':
      return { text: 'AKTIF', colour: 'green' };
    case 'pending':
      return { text: 'PENDING', colour: 'amber' };
    case 'inactive':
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
  return statusOf(row) === 'inactive' ? 'activate' : 'deactivate';
}
