// Announcements to all members: read newest first, publish one (a plain insert; the database
// keeps the audit record), delete one. Each answers an outcome; nothing here throws.
import type { BackendClient } from '../../../core/backend/backend_client';
import { PENGUMUMAN, TABLES, readIdText, type Row } from '../../../core/backend/tables';
import { debugLog, errorText } from '../../../core/platform/log';

export const EMPTY_ANNOUNCEMENTS_TEXT = 'Belum ada riwayat pengumuman';
export const EMPTY_FIELDS_TEXT = 'Judul dan Isi tidak boleh kosong';
export const PUBLISHED_TEXT = 'Pengumuman berhasil dipublikasikan';

export interface Announcement {
  id: string;
  judul: string;
  /** The body, "-" when absent. */
  isi: string;
}

export type Done = { kind: 'ok' } | { kind: 'failed'; error: string };
export type LoadOutcome = { kind: 'ok'; announcements: Announcement[] } | { kind: 'failed'; error: string };

function failed(error: unknown): { kind: 'failed'; error: string } {
  const text = errorText(error);
  debugLog(`Error: ${text}`);
  return { kind: 'failed', error: text };
}

function text(value: unknown, absent: string): string {
  return value === null || value === undefined ? absent : String(value);
}

export function announcementFromRow(row: Row): Announcement {
  return {
    id: readIdText(row[PENGUMUMAN.id]),
    judul: text(row[PENGUMUMAN.judul], ''),
    isi: text(row[PENGUMUMAN.isi], '-'),
  };
}

export async function loadAnnouncements(client: BackendClient): Promise<LoadOutcome> {
  try {
    const rows = await client.select(TABLES.pengumuman, '*', (query) =>
      query.order(PENGUMUMAN.createdAt, { ascending: false, nullsFirst: false }),
    );
    return { kind: 'ok', announcements: rows.map(announcementFromRow) };
  } catch (error) {
    return failed(error);
  }
}

/** Blanks count as content: only a field with no character at all is empty. */
export function fieldsMissing(judul: string, isi: string): boolean {
  return judul.length === 0 || isi.length === 0;
}

/** Stores both texts exactly as typed. */
export async function publishAnnouncement(client: BackendClient, judul: string, isi: string): Promise<Done> {
  try {
    await client.insert(TABLES.pengumuman, { [PENGUMUMAN.judul]: judul, [PENGUMUMAN.isi]: isi });
    return { kind: 'ok' };
  } catch (error) {
    return failed(error);
  }
}

export async function deleteAnnouncement(client: BackendClient, id: string): Promise<Done> {
  try {
    await client.remove(TABLES.pengumuman, (query) => query.eq(PENGUMUMAN.id, id));
    return { kind: 'ok' };
  } catch (error) {
    return failed(error);
  }
}
