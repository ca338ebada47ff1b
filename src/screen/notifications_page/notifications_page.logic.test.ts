// The notifications screen's load against the local backend with the member's own session, and
// what each card shows.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { memberWithSession, type SignedInMember, suiteBackend } from '../../testing/member_backend.testing';
import {
  loadNotifications,
  notificationItem,
  usernameArgument,
  type NotificationsLoad,
} from './notifications_page.logic';

/**
 * Unwraps a load that is expected to succeed. A failed outcome throws with its own error text, so
 * the test stops at the cause and not at a comparison of rows.
 */
async function rowsOf(load: Promise<NotificationsLoad>) {
  const outcome = await load;
  if (outcome.kind !== 'ok') throw new Error(`load failed: ${outcome.error}`);
  return outcome.rows;
}

describe('route argument', () => {
  // Null and a missing key both become "", the value for which the page starts no load. The number
  // 42 passes through String, so an argument of another type still yields text.
  it.each([
    [{ username: '  budi ' }, 'budi'],
    [{ username: null }, ''],
    [{}, ''],
    [{ username: 42 }, '42'],
  ])('%j → %j', (args, username) => {
    expect(usernameArgument(args)).toBe(username);
  });
});

describe('card', () => {
  // The expected times run seven hours ahead of UTC: 02:07Z shows as 09:07, and 17:30Z on 31
  // December 2025 rolls over into 1 January 2026 at 00:30. A date that cannot be parsed
  // ("kemarin") is shown as it stands. "Proses ditolak" is still a review, while "Pinjaman
  // Ditolak" is a rejection.
  it.each([
    [
      {
        id: 3,
        judul: 'Pengajuan Dana Taktis Sedang Direview',
        pesan: 'Antre',
        created_at: '2025-08-05T02:07:00Z',
        is_read: false,
      },
      {
        key: '3',
        title: 'Pengajuan Dana Taktis Sedang Direview',
        message: 'Antre',
        time: '5/8/2025 09:07',
        kind: 'review',
        label: 'SEDANG REVIEW',
        unread: true,
      },
    ],
    [
      { id: 4, judul: null, pesan: null, created_at: null, is_read: null },
      { key: '4', title: 'Informasi', message: '-', time: '', kind: 'info', label: 'INFO', unread: false },
    ],
    [
      { judul: 'Proses ditolak', pesan: 'x', created_at: 'kemarin', is_read: true },
      {
        key: 'row-1',
        title: 'Proses ditolak',
        message: 'x',
        time: 'kemarin',
        kind: 'review',
        label: 'SEDANG REVIEW',
        unread: false,
      },
    ],
    [
      { id: 'a', judul: 'Pinjaman Ditolak', pesan: 'y', created_at: '2025-12-31T17:30:00Z', is_read: false },
      {
        key: 'a',
        title: 'Pinjaman Ditolak',
        message: 'y',
        time: '1/1/2026 00:30',
        kind: 'rejected',
        label: 'DITOLAK',
        unread: true,
      },
    ],
  ])('%j', (row, expected) => {
    // The index 1 matters just for the row without an id, whose key becomes "row-1"; the others
    // use their id as text.
    const item = notificationItem(row, 1);
    // Kind and label are picked out of the style, so the colours take no part in the comparison.
    expect({
      key: item.key,
      title: item.title,
      message: item.message,
      time: item.time,
      kind: item.style.kind,
      label: item.style.label,
      unread: item.unread,
    }).toEqual(expected);
  });
});

describe('load on the backend', () => {
  const backend = suiteBackend();
  let budi: SignedInMember;

  beforeAll(async () => {}, 180_000);
  // Two members exist in every test, so that rows of "siti" can show whether a load for "budi"
  // reaches beyond its own user.
  beforeEach(async () => {
    await backend.reset();
    budi = await memberWithSession(backend, { username: 'budi' });
    await memberWithSession(backend, { username: 'siti' });
  }, 60_000);

  // The creation time is passed in, so the order of the rows depends on the test's dates and not
  // on the moment of the insert.
  const notify = (username: string, judul: string, isRead: boolean, createdAt: string) =>
    backend.sql(
      `insert into public.notifikasi (username, judul, pesan, is_read, created_at) values ($1, $2, 'pesan', $3, $4)`,
      [username, judul, isRead, createdAt],
    );
  // Looks at the stored flags directly, past the rows that a load returned. It sorts by title and
  // not by date, which is why "Akun Diaktifkan" leads here although it is the oldest row.
  const readFlags = async (username: string) =>
    (
      await backend.sql<{ judul: string; is_read: boolean | null }>(
        `select judul, is_read from public.notifikasi where username = $1 order by judul`,
        [username],
      )
    ).map((row) => [row.judul, row.is_read]);

  // The schema keeps `is_read` and `created_at` filled, so their absent forms are card cases above.
  it('reads newest first, then marks every row of the member read', async () => {
    // The rows go in as 1, 5 and 3 August, so neither insertion order nor its reverse gives the
    // expected 5, 3, 1. The row of "siti" lies on 4 August and would turn up in the middle if the
    // read were not limited to one member.
    await notify('budi', 'Akun Diaktifkan', true, '2025-08-01T02:00:00Z');
    await notify('budi', 'Pinjaman Disetujui', false, '2025-08-05T02:00:00Z');
    await notify('budi', 'Pinjaman Ditolak', false, '2025-08-03T02:00:00Z');
    await notify('siti', 'Punya Siti', false, '2025-08-04T02:00:00Z');

    const rows = await rowsOf(loadNotifications('budi', budi.client));
    // These are the flags from before the update: the load returns the rows it read first,
    // although the table already has them as read.
    expect(rows.map((row) => [row.judul, row.is_read])).toEqual([
      ['Pinjaman Disetujui', false],
      ['Pinjaman Ditolak', false],
      ['Akun Diaktifkan', true],
    ]);
    expect(await readFlags('budi')).toEqual([
      ['Akun Diaktifkan', true],
      ['Pinjaman Disetujui', true],
      ['Pinjaman Ditolak', true],
    ]);
    // The update must stay within the member's own rows as well.
    expect(await readFlags('siti')).toEqual([['Punya Siti', false]]);
    // The next visit finds them read.
    expect((await rowsOf(loadNotifications('budi', budi.client))).every((row) => row.is_read === true)).toBe(
      true,
    );
  });

  it('sends no update when none is unread', async () => {
    await notify('budi', 'Dibaca', true, '2025-08-02T02:00:00Z');
    // Without the right to update, an update would fail and be logged.
    await backend.sql(`revoke update on public.notifikasi from authenticated`);
    // The spy silences the output and also records it, which is the one way a refused update can
    // be noticed from outside the load.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      expect((await rowsOf(loadNotifications('budi', budi.client))).map((row) => row.judul)).toEqual([
        'Dibaca',
      ]);
      // A refused update is caught inside the load and still answers "ok", so the rows alone would
      // not reveal it; an empty log does.
      expect(log).not.toHaveBeenCalled();
    } finally {
      // The right is given back even when an expectation throws, and it covers the `is_read`
      // column alone.
      await backend.sql(`grant update (is_read) on public.notifikasi to authenticated`);
      log.mockRestore();
    }
  });

  it('keeps the rows read before a refused update, and logs the failure', async () => {
    await notify('budi', 'Pinjaman Disetujui', false, '2025-08-05T02:00:00Z');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let lines: string[] = [];
    await backend.sql(`revoke update on public.notifikasi from authenticated`);
    try {
      const rows = await rowsOf(loadNotifications('budi', budi.client));
      expect(rows.map((row) => row.judul)).toEqual(['Pinjaman Disetujui']);
      // The messages are copied out while the spy is still in place; they are checked after it has
      // been restored.
      lines = log.mock.calls.map((call) => String(call[0]));
    } finally {
      await backend.sql(`grant update (is_read) on public.notifikasi to authenticated`);
      log.mockRestore();
    }
    expect(lines).toContainEqual(expect.stringMatching(/^Error: .*permission denied/));
    // The row is still unread in the table, so a later visit will find it unread and try the
    // update again.
    expect(await readFlags('budi')).toEqual([['Pinjaman Disetujui', false]]);
  });

  it('answers a failed read as failed, so the screen keeps the rows it shows', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A client for a local port where no backend is expected: the request itself fails, which is a
    // different case from a backend that answers with an error.
    const unreachable = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    try {
      // The outcome carries the error text and no rows, so the caller cannot mistake a failure for
      // an empty list.
      expect(await loadNotifications('budi', unreachable)).toEqual({
        kind: 'failed',
        error: expect.stringMatching(/fetch failed/),
      });
      // The same failure is logged as well as returned.
      expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(
        expect.stringMatching(/^Error: .*fetch failed/),
      );
    } finally {
      log.mockRestore();
    }
  });
});
