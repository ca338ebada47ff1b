// The notifikasi table: a member's notifications newest first, marking them read, and writing one.
// The member screens and the administration's decisions all go through here. Failures reach the
// caller.
import type { BackendClient } from '../../core/backend/backend_client';
import { NOTIFIKASI, TABLES, type Row } from '../../core/backend/tables';

/** The member's notifications, newest first, undated ones last. */
export async function readNotifications(backend: BackendClient, username: string): Promise<Row[]> {
  return backend.select(TABLES.notifikasi, '*', (query) =>
    query
      .eq(NOTIFIKASI.username, username)
      .order(NOTIFIKASI.createdAt, { ascending: false, nullsFirst: false }),
  );
}

/** Marks every notification of the member read. */
export async function markAllRead(backend: BackendClient, username: string): Promise<void> {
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
export async function sendNotification(backend: BackendClient, notification: NewNotification): Promise<void> {
  await backend.insert(TABLES.notifikasi, {
    [NOTIFIKASI.username]: notification.username,
    [NOTIFIKASI.judul]: notification.title,
    [NOTIFIKASI.pesan]: notification.message,
    [NOTIFIKASI.isRead]: false,
  });
}
