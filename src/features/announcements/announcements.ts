// Announcements to all members: read newest first, publish one (a plain insert; the database
// keeps the audit record), edit one (one audited call with the old and the new text), delete one.
// Each answers an outcome; nothing here throws.
import { BackendClient } from '../../core/backend/backend_client';
import { PENGUMUMAN, TABLES, readIdText, type Row } from '../../core/backend/tables';
import { formatPattern } from '../../core/format/format';
import { debugLog, errorText } from '../../core/platform/log';

/** The database's bounds on the two texts. */
export const ANNOUNCEMENT_LIMITS = { judul: 200, isi: 10_000 } as const;

export interface Announcement {
  id: string;
  judul: string;
  /** The body, "-" when absent. */
  isi: string;
  /** The body as stored, null when absent: what an edit starts from and is checked against. */
  storedIsi: string | null;
  /** When it was published, "dd MMM yyyy HH:mm" in Jakarta time; "-" when unknown. */
  publishedAt: string;
}

type Failed = { kind: 'failed'; error: string };
export type Done = { kind: 'ok' } | Failed;
export type LoadOutcome = { kind: 'ok'; announcements: Announcement[] } | Failed;
/** `changed`: another administrator edited or deleted it since it was read. */
export type EditOutcome = { kind: 'edited' } | { kind: 'unchanged' } | { kind: 'changed' } | Failed;

function failed(error: unknown): Failed {
  const text = errorText(error);
  debugLog(`Error: ${text}`);
  return { kind: 'failed', error: text };
}

function text(value: unknown, absent: string): string {
  return value === null || value === undefined ? absent : String(value);
}

export function announcementFromRow(row: Row): Announcement {
  const isi = row[PENGUMUMAN.isi];
  return {
    id: readIdText(row[PENGUMUMAN.id]),
    judul: text(row[PENGUMUMAN.judul], ''),
    isi: text(isi, '-'),
    storedIsi: isi === null || isi === undefined ? null : String(isi),
    publishedAt: formatPattern(text(row[PENGUMUMAN.createdAt], ''), 'dd MMM yyyy HH:mm'),
  };
}

export async function loadAnnouncements(client = BackendClient.instance): Promise<LoadOutcome> {
  try {
    const rows = await client.select(TABLES.pengumuman, '*', (query) =>
      query.order(PENGUMUMAN.createdAt, { ascending: false, nullsFirst: false }),
    );
    return { kind: 'ok', announcements: rows.map(announcementFromRow) };
  } catch (error) {
    return failed(error);
  }
}

/** Stores both texts exactly as typed. */
export async function publishAnnouncement(
  judul: string,
  isi: string,
  client = BackendClient.instance,
): Promise<Done> {
  try {
    await client.insert(TABLES.pengumuman, { [PENGUMUMAN.judul]: judul, [PENGUMUMAN.isi]: isi });
    return { kind: 'ok' };
  } catch (error) {
    return failed(error);
  }
}

/** Replaces both texts, exactly as typed, unless the announcement is no longer the one `seen`. */
export async function editAnnouncement(
  seen: Pick<Announcement, 'id' | 'judul' | 'storedIsi'>,
  judul: string,
  isi: string,
  client = BackendClient.instance,
): Promise<EditOutcome> {
  let answer: unknown;
  try {
    answer = await client.rpc('admin_edit_announcement', {
      p_id: seen.id,
      p_judul: judul,
      p_isi: isi,
      p_seen_judul: seen.judul,
      p_seen_isi: seen.storedIsi,
    });
  } catch (error) {
    return failed(error);
  }
  const outcome = typeof answer === 'object' && answer !== null ? (answer as Row).outcome : undefined;
  switch (outcome) {
    case 'edited':
    case 'unchanged':
    case 'changed':
      return { kind: outcome };
    case 'not_found':
      return { kind: 'changed' };
    default:
      return { kind: 'failed', error: 'Jawaban server tidak dikenali.' };
  }
}

export async function deleteAnnouncement(id: string, client = BackendClient.instance): Promise<Done> {
  try {
    await client.remove(TABLES.pengumuman, (query) => query.eq(PENGUMUMAN.id, id));
    return { kind: 'ok' };
  } catch (error) {
    return failed(error);
  }
}
