// The member's notifications: read newest first, then all of them marked read as a side effect of
// the visit. The rows on screen are not re-read, so the ones that were unread keep their dot.
import type { Row } from '../../core/backend/tables';
import { formatDateTimeShort } from '../../core/format/format';
import { debugLog, errorText } from '../../core/platform/log';
import {
  isUnread,
  notificationStyleOf,
  notificationTitle,
  type NotificationStyle,
} from '../../features/notifications/notification_kind';
import {
  markAllRead,
  readNotifications,
  type NotificationBackend,
} from '../../features/notifications/notification_store';
import { markDashboardOutdated } from '../../features/member_dashboard/presentation/dashboard_outdated';

export const EMPTY_NOTIFICATIONS_TEXT = 'Belum ada notifikasi untuk Anda';

/** The route argument as the screen uses it: text, trimmed, "" when absent. */
export function usernameArgument(args: { username?: unknown }): string {
  const value = args.username;
  return value === null || value === undefined ? '' : String(value).trim();
}

export const REFRESH_FAILED_PREFIX = 'Gagal memuat notifikasi: ';

export type NotificationsLoad = { kind: 'ok'; rows: Row[] } | { kind: 'failed'; error: string };

/**
 * Loads the member's notifications and marks them all read when any was unread. A failed read is
 * an outcome of its own, so the screen keeps what it shows; a failed update only goes to the debug
 * log, and the rows read before it are kept.
 */
export async function loadNotifications(
  username: string,
  backend?: NotificationBackend,
): Promise<NotificationsLoad> {
  let rows: Row[];
  try {
    rows = await readNotifications(username, backend);
  } catch (error) {
    const text = errorText(error);
    debugLog(`Error: ${text}`);
    return { kind: 'failed', error: text };
  }
  try {
    if (rows.some(isUnread)) {
      await markAllRead(username, backend);
      // The home screen's bell still counts them until it reloads.
      markDashboardOutdated();
    }
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
  return { kind: 'ok', rows };
}

export interface NotificationItem {
  key: string;
  title: string;
  message: string;
  time: string;
  style: NotificationStyle;
  unread: boolean;
}

/** What one card shows. */
export function notificationItem(row: Row, index: number): NotificationItem {
  const title = notificationTitle(row.judul);
  const pesan = row.pesan;
  const createdAt = row.created_at;
  return {
    key: row.id === null || row.id === undefined ? `row-${index}` : String(row.id),
    title,
    message: pesan === null || pesan === undefined ? '-' : String(pesan),
    time: formatDateTimeShort(typeof createdAt === 'string' ? createdAt : null),
    style: notificationStyleOf(row.judul),
    unread: isUnread(row),
  };
}
