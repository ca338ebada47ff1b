// Announcements to all members: read newest first, publish one (a plain insert; the database
// keeps the audit record), delete one. Each answers an outcome; nothing here throws.
import type { BackendClient } from '../../../core/backend/backend_client';
import { PENGUMUMAN, TABLES, readIdText, type Row } from '../../../core/backend/tables';
import { formatPattern } from '../../../core/format/format';
import { debugLog, errorText } from '../../../core/platform/log';

export const EMPTY_ANNOUNCEMENTS_TEXT = 'Belum ada riwayat pengumuman';
export const EMPTY_FIELDS_TEXT = 'Judul dan Isi tidak boleh kosong';
export const PUBLISHED_TEXT = 'Pengumuman berhasil dipublikasikan';

export interface Announcement {
  id: string;
  judul: string;
  /** The body, "-" when absent. */
  isi: string;
  /** When it was published, "dd MMM yyyy HH:mm" in Jakarta time; "-" when unknown. */
  publishedAt: string;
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
    publishedAt: formatPattern(text(row[PENGUMUMAN.createdAt], ''), 'dd MMM yyyy HH:mm'),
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

/** The database's bounds, counted under each field. */
export const ANNOUNCEMENT_LIMITS = { judul: 200, isi: 10_000 } as const;

/** What keeps the two texts from being published, or null. Blanks alone are no content. */
export function announcementProblem(judul: string, isi: string): string | null {
  if (judul.trim().length === 0 || isi.trim().length === 0) return EMPTY_FIELDS_TEXT;
  if (judul.length > ANNOUNCEMENT_LIMITS.judul)
    return `Judul terlalu panjang: paling banyak ${ANNOUNCEMENT_LIMITS.judul} karakter.`;
  if (isi.length > ANNOUNCEMENT_LIMITS.isi) return 'Isi terlalu panjang: paling banyak 10.000 karakter.';
  return null;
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
