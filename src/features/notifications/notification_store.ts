// The notifikasi table: a member's notifications newest first, marking them read, and writing one.
// The member screens and the administration's decisions all go through here. Failures reach the
// caller.
import { BackendClient } from '../../core/backend/backend_client';
import { NOTIFIKASI, TABLES, type Row } from '../../core/backend/tables';

/** What reading a member's notifications and marking them read need of the backend. */
export type NotificationBackend = Pick<BackendClient, 'select' | 'update'>;

/** The member's notifications, newest first, undated ones last. */
export async function readNotifications(
  username: string,
  backend: NotificationBackend = BackendClient.instance,
): Promise<Row[]> {
  return backend.select(TABLES.notifikasi, '*', (query) =>
    query
      .eq(NOTIFIKASI.username, username)
      .order(NOTIFIKASI.createdAt, { ascending: false, nullsFirst: false }),
  );
}

/** Marks every notification of the member read. */
export async function markAllRead(
  username: string,
  backend: NotificationBackend = BackendClient.instance,
): Promise<void> {
  await backend.update(TABLES.notifikasi, { [NOTIFIKASI.isRead]: true }, (query) =>
    query.eq(NOTIFIKASI.username, username),
  );
}

export interface NewNotification {
  username: string;
  title: string;
  message: string;
}

/** Writes one unread notification. */
export async function sendNotification(
  notification: NewNotification,
  backend: Pick<BackendClient, 'insert'> = BackendClient.instance,
): Promise<void> {
  await backend.insert(TABLES.notifikasi, {
    [NOTIFIKASI.username]: notification.username,
    [NOTIFIKASI.judul]: notification.title,
    [NOTIFIKASI.pesan]: notification.message,
    [NOTIFIKASI.isRead]: false,
  });
}
