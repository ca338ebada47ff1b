// Announcements against the local backend: the history newest first, publishing exactly what was
// typed, deleting, and failures answered rather than shown as an empty history.
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../../core/backend/backend_client';
import { adminClient, memberWithSession, suiteBackend } from '../../../testing/member_backend.testing';
import {
  deleteAnnouncement,
  announcementProblem,
  EMPTY_FIELDS_TEXT,
  loadAnnouncements,
  publishAnnouncement,
  type Announcement,
} from './admin_announcements_page.logic';

const backend = suiteBackend();
let admin: BackendClient;

beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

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

  it.each([
    ['', 'isi', EMPTY_FIELDS_TEXT],
    ['judul', '', EMPTY_FIELDS_TEXT],
    ['   ', 'x', EMPTY_FIELDS_TEXT],
    ['Rapat', ' \n\t ', EMPTY_FIELDS_TEXT],
    ['J'.repeat(201), 'Sabtu', 'Judul terlalu panjang: paling banyak 200 karakter.'],
    ['Rapat', 'i'.repeat(10_001), 'Isi terlalu panjang: paling banyak 10.000 karakter.'],
    ['J'.repeat(200), 'i'.repeat(10_000), null],
    [' Rapat ', 'Sabtu', null],
  ])('fields %j and %j: %s', (judul, isi, problem) => {
    expect(announcementProblem(judul, isi)).toBe(problem);
  });

  it('is refused blank by the database too, with the constraint named', async () => {
    const outcome = await publishAnnouncement(admin, '  ', 'Isi');
    expect(outcome).toEqual({ kind: 'failed', error: expect.stringContaining('pengumuman_text_not_blank') });
  });

  it('publishes exactly as typed, with an audit record, and deletes', async () => {
    expect(await publishAnnouncement(admin, ' Rapat ', ' Rapat anggota \n')).toEqual({ kind: 'ok' });
    const [stored] = await history();
    expect(stored).toEqual({
      id: expect.any(String),
      judul: ' Rapat ',
      isi: ' Rapat anggota \n',
      publishedAt: expect.stringMatching(/^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/),
    });
    const audit = await backend.sql(
      `select admin_username, action, target_id::text as target_id from public.admin_audit_log`,
    );
    expect(audit).toEqual([
      { admin_username: 'admin', action: 'publish_announcement', target_id: stored?.id },
    ]);

    expect(await deleteAnnouncement(admin, String(stored?.id))).toEqual({ kind: 'ok' });
    expect(await history()).toEqual([]);
  });

  it('answers the reason when the backend refuses or cannot be reached', async () => {
    const member = await memberWithSession(backend, { username: 'ani' });
    const refused = await publishAnnouncement(member.client, 'Judul', 'Isi');
    expect(refused.kind).toBe('failed');
    expect(await history()).toEqual([]);

    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    for (const outcome of [await loadAnnouncements(offline), await deleteAnnouncement(offline, 'x')]) {
      expect(outcome.kind).toBe('failed');
      expect(outcome.kind === 'failed' && outcome.error).toMatch(/fetch/i);
    }
  });
});
