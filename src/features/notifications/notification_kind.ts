// A notification's kind is read from words in its title; the titles the app writes are chosen so
// that review, approval and rejection land in their own kind. The first matching rule wins.

export type NotificationKind = 'review' | 'approved' | 'rejected' | 'info';

export interface NotificationStyle {
  readonly kind: NotificationKind;
  readonly label: string;
  readonly circleColour: string;
  readonly badgeColour: string;
  /** The icon's and the label's colour. */
  readonly accentColour: string;
}

const REVIEW: NotificationStyle = Object.freeze({
  kind: 'review',
  label: 'SEDANG REVIEW',
  circleColour: '#FFFBEB',
  badgeColour: '#FEF3C7',
  accentColour: '#A4470A',
});
const APPROVED: NotificationStyle = Object.freeze({
  kind: 'approved',
  label: 'DISETUJUI',
  circleColour: '#F0FDF4',
  badgeColour: '#DCFCE7',
  accentColour: '#15803D',
});
const REJECTED: NotificationStyle = Object.freeze({
  kind: 'rejected',
  label: 'DITOLAK',
  circleColour: '#FEF2F2',
  badgeColour: '#FEE2E2',
  accentColour: '#B91C1C',
});
const INFO: NotificationStyle = Object.freeze({
  kind: 'info',
  label: 'INFO',
  circleColour: '#EFF6FF',
  badgeColour: '#DBEAFE',
  accentColour: '#1D4ED8',
});

const RULES: readonly (readonly [readonly string[], NotificationStyle])[] = [
  [['pending', 'review', 'direview', 'antrean', 'proses'], REVIEW],
  [['aktif', 'setuju', 'cair'], APPROVED],
  [['tolak'], REJECTED],
  [['batal'], REJECTED],
];

export const FALLBACK_TITLE = 'Informasi';

/** The title shown and classified: "Informasi" when absent. */
export function notificationTitle(judul: unknown): string {
  return judul === null || judul === undefined ? FALLBACK_TITLE : String(judul);
}

export function notificationStyleOf(judul: unknown): NotificationStyle {
  const title = notificationTitle(judul).toLowerCase();
  for (const [words, style] of RULES) {
    if (words.some((word) => title.includes(word))) return style;
  }
  return INFO;
}

/** Unread only when `is_read` is exactly false; null counts as read. */
export function isUnread(row: { is_read?: unknown }): boolean {
  return row.is_read === false;
}
