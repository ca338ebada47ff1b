// Announcements against the local backend: the history newest first, publishing and editing exactly
// what was typed, deleting, and failures answered rather than shown as an empty history.
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { adminClient, memberWithSession, suiteBackend } from '../../testing/member_backend.testing';
import {
  deleteAnnouncement,
  editAnnouncement,
  loadAnnouncements,
  publishAnnouncement,
  type Announcement,
} from './announcements';

const backend = suiteBackend();
let admin: BackendClient;

beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

/**
 * Throws on a failed load, so a failure cannot pass for the empty history some tests expect. The
 * default client is evaluated at each call and is therefore the one made for the current test.
 */
async function history(client = admin): Promise<Announcement[]> {
  const outcome = await loadAnnouncements(client);
  if (outcome.kind !== 'ok') throw new Error(`load failed: ${outcome.error}`);
  return outcome.announcements;
}

describe('announcements', () => {
  it('lists the newest first, an absent body as "-"', async () => {
    await backend.sql(
      `insert into public.pengumuman (judul, isi, created_at) values
         ('Lama', 'Isi lama', '2026-11-01T03:00:00Z'),
         ('Baru', null, '2026-12-19T03:00:00Z'),
         ('Tengah', 'Isi tengah', '2026-12-01T03:00:00Z')`,
    );
    // 03:00 UTC reads as 10:00 because Jakarta is seven hours ahead.
    expect((await history()).map(({ judul, publishedAt }) => [judul, publishedAt])).toEqual([
      ['Baru', '19 Dec 2026 10:00'],
      ['Tengah', '01 Dec 2026 10:00'],
      ['Lama', '01 Nov 2026 10:00'],
    ]);
    expect((await history()).map(({ judul, isi }) => [judul, isi])).toEqual([
      ['Baru', '-'],
      ['Tengah', 'Isi tengah'],
      ['Lama', 'Isi lama'],
    ]);
  });

  it('is refused blank by the database too, with the constraint named', async () => {
    // publishAnnouncement checks nothing itself, so the blank title reaches the database and the
    // constraint's name comes back in the error text.
    const outcome = await publishAnnouncement('  ', 'Isi', admin);
    expect(outcome).toEqual({ kind: 'failed', error: expect.stringContaining('pengumuman_text_not_blank') });
  });

  it('publishes exactly as typed, with an audit record, and deletes', async () => {
    // The outer spaces and the newline are deliberate: trimming anywhere on the way in or out
    // would break the comparison below.
    expect(await publishAnnouncement(' Rapat ', ' Rapat anggota \n', admin)).toEqual({ kind: 'ok' });
    const [stored] = await history();
    expect(stored).toEqual({
      id: expect.any(String),
      judul: ' Rapat ',
      isi: ' Rapat anggota \n',
      storedIsi: ' Rapat anggota \n',
      publishedAt: expect.stringMatching(/^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/),
    });
    // Publishing sends only an insert, yet a record must exist under the administrator's name. It
    // is read before the deletion, and the id is cast to text to compare with the announcement's
    // string id.
    const audit = await backend.sql(
      `select admin_username, action, target_id::text as target_id from public.admin_audit_log`,
    );
    expect(audit).toEqual([
      { admin_username: 'admin', action: 'publish_announcement', target_id: stored?.id },
    ]);

    expect(await deleteAnnouncement(String(stored?.id), admin)).toEqual({ kind: 'ok' });
    expect(await history()).toEqual([]);
  });

  it('edits what was read, says when another administrator changed it first, and audits the edit', async () => {
    // A null body is shown as "-" but kept as null in `storedIsi`, and that null is what the edit
    // sends as the text it saw.
    await backend.sql(`insert into public.pengumuman (judul, isi) values ('Rapat', null)`);
    const [read] = await history();
    if (!read) throw new Error('nothing published');
    // A refused edit stores nothing, so `read` still matches the row and the next edit can start
    // from it.
    expect(await editAnnouncement(read, 'Rapat', '', admin)).toEqual({
      kind: 'failed',
      error: expect.stringContaining('blank'),
    });
    expect(await editAnnouncement(read, 'Rapat Anggota', 'Sabtu 09.00', admin)).toEqual({ kind: 'edited' });
    expect((await history()).map(({ judul, isi }) => [judul, isi])).toEqual([
      ['Rapat Anggota', 'Sabtu 09.00'],
    ]);
    // The row read before the edit is no longer what is stored.
    expect(await editAnnouncement(read, 'Rapat', 'Minggu', admin)).toEqual({ kind: 'changed' });
    const [current] = await history();
    // Sending the stored texts again answers 'unchanged', which the audit check at the end expects
    // to leave no record.
    expect(current && (await editAnnouncement(current, current.judul, 'Sabtu 09.00', admin))).toEqual({
      kind: 'unchanged',
    });
    expect(current && (await deleteAnnouncement(current.id, admin))).toEqual({ kind: 'ok' });
    // The row is gone by now; editAnnouncement reports the server's 'not_found' as 'changed' too,
    // so callers handle one case for both.
    expect(current && (await editAnnouncement(current, 'Rapat', 'Senin', admin))).toEqual({
      kind: 'changed',
    });
    // Of the five edit calls above only the one that stored new text is recorded, with the earlier
    // body as null rather than the displayed "-".
    expect(
      await backend.sql(
        `select action, detail from public.admin_audit_log where action = 'edit_announcement'`,
      ),
    ).toEqual([
      {
        action: 'edit_announcement',
        detail: { judul_before: 'Rapat', isi_before: null, judul: 'Rapat Anggota', isi: 'Sabtu 09.00' },
      },
    ]);
  });

  it('answers the reason when the backend refuses or cannot be reached', async () => {
    // This client has a session, but an ordinary member's, so the refusals concern the role and
    // not a missing sign-in.
    const member = await memberWithSession(backend, { username: 'ani' });
    const refused = await publishAnnouncement('Judul', 'Isi', member.client);
    expect(refused.kind).toBe('failed');
    const seen = { id: '00000000-0000-4000-8000-000000000000', judul: 'Judul', storedIsi: 'Isi' };
    expect((await editAnnouncement(seen, 'Judul', 'Baru', member.client)).kind).toBe('failed');
    // Read as the administrator, to show that the refused publication left no row behind.
    expect(await history()).toEqual([]);

    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    // Both calls fail before any answer arrives, so the id 'x' is never looked up.
    for (const outcome of [await loadAnnouncements(offline), await deleteAnnouncement('x', offline)]) {
      expect(outcome.kind).toBe('failed');
      expect(outcome.kind === 'failed' && outcome.error).toMatch(/fetch/i);
    }
  });
});
