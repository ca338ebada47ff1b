// A status pill whose colour follows one rule for the whole app.
import './ui_kit.css';

export type BadgeColour = 'green' | 'red' | 'orange' | 'grey' | 'amber' | 'navy';

/** The colour of a status as stored; anything unknown is grey. */
export function badgeColourOf(status: string | null | undefined): BadgeColour {
  switch ((status ?? '').trim().toLowerCase()) {
    case 'approved':
    case 'disetujui':
    case 'lunas':
    case 'aktif':
    case 'active':
      return 'green';
    case 'rejected':
    case 'ditolak':
    case 'nonaktif':
    case 'inactive':
      return 'red';
    case 'pending':
    case 'menunggu':
      return 'amber';
    case 'disbursed':
    case 'dicairkan':
    case 'berjalan':
      return 'navy';
    case 'overdue':
    case 'terlambat':
      return 'orange';
    default:
      return 'grey';
  }
}

export function StatusBadge({ text, colour }: { text: string; colour: BadgeColour }) {
  return <span className={`status-badge status-badge--${colour}`}>{text}</span>;
}
