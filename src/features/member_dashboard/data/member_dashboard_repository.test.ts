// The dashboard snapshot read from the local backend with the member's own session.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatIndoDate } from '../../../core/format/format';
import {
  adminClient,
  memberWithSession,
  type SignedInMember,
  suiteBackend,
} from '../../../testing/member_backend.testing';
import { MemberDashboardRepository } from './member_dashboard_repository';
import type { MemberDashboardData } from '../domain/member_dashboard_data';
import type { Row } from '../../../core/backend/tables';

const backend = suiteBackend();
let budi: SignedInMember;
let siti: SignedInMember;

/**
 * Handed to the repository as its clock, which goes on to summariseSimpanan, so the expected
 * totals do not depend on the day the suite runs.
 */
const NOW = new Date('2026-03-10T05:00:00Z');

/**
 * Members come first because the savings and ledger rows below need their ids. Rows for Siti and
 * for "hantu", a username with no member row, sit beside Budi's so that a read reaching too far
 * shows up in the counts.
 */
async function seed(): Promise<void> {
  await backend.reset();
  budi = await memberWithSession(backend, {
    username: 'budi',
    nama: 'Budi Santoso',
    nik: '3201010101010001',
    hp: '081234567890',
  });
  siti = await memberWithSession(backend, { username: 'siti', nama: 'Siti' });
  // The empty department must come out as "-". The registration time is half an hour before
  // midnight UTC, so a conversion to a zone east of it, such as UTC+7, would move the date to 1
  // September.
  await backend.sql(
    `update public.anggota set nomor_anggota = 'LRS-0007', department = '', created_at = '2025-08-31T23:30:00Z'
     where id = $1`,
    [budi.id],
  );
  // Kinds are written in mixed case on purpose: "Wajib" and "SUKARELA" have to be counted with
  // their lower-case forms. Wajib adds up to 50000 paid plus 50000 without a status, 100000; the
  // November row waits for payroll and stays out.
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at) values
       ($1, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll', '2025-09-01T02:00:00Z'),
       ($1, 'Wajib', 50000, 'Wajib September 2025', 'paid', '2025-09-25T02:00:00Z'),
       ($1, 'wajib', 50000, 'Wajib Oktober 2025', null, '2025-10-25T02:00:00Z'),
       ($1, 'wajib', 50000, 'Wajib November 2025', 'pending_payroll', '2025-11-25T02:00:00Z'),
       ($1, 'SUKARELA', 25000, 'Setoran sukarela', 'paid', '2025-10-02T02:00:00Z'),
       ($1, 'darurat', 70000, 'Jenis lain', 'paid', '2025-10-03T02:00:00Z'),
       ($2, 'wajib', 50000, 'Milik Siti', 'paid', '2025-10-25T02:00:00Z')`,
    [budi.id, siti.id],
  );
  // Seven ledger rows, a day apart; the newest first: r7 … r1.
  for (let n = 1; n <= 7; n++) {
    // Even days are dicairkan and odd days lunas, which gives both signs among the recent
    // transactions. Day 6 has no nominal, to show that a missing amount stays null instead of
    // turning into 0. The fixed "0" before the day holds only up to nine rows.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status, created_at)
       values ($1, $2, 'Pengajuan Dana Taktis', $3, $4)`,
      [budi.id, n === 6 ? null : 500000, n % 2 === 0 ? 'dicairkan' : 'lunas', `2026-01-0${n}T03:00:00Z`],
    );
  }
  // Carries its own rincian, so the check that each of Budi's ledger rows reads "Pengajuan Dana
  // Taktis" fails if this one slips in.
  await backend.sql(
    `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status) values ($1, 500000, 'Milik Siti', 'dicairkan')`,
    [siti.id],
  );
  // These rows hold a username and no member id, which is how "hantu" can have an application
  // without being a member.
  await backend.sql(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at) values
       ('budi', 500000, 'lunas', '2026-01-01T01:00:00Z'),
       ('budi', 500000, 'pending', '2026-03-02T01:00:00Z'),
       ('siti', 500000, 'pending', '2026-03-03T01:00:00Z'),
       ('hantu', 500000, 'rejected', '2026-02-01T01:00:00Z')`,
  );
  // Budi has three unread rows and one read, so a count of 4 would mean the is_read filter was
  // lost. Five rows are unread over all three usernames.
  await backend.sql(
    `insert into public.notifikasi (username, judul, pesan, is_read) values
       ('budi', 'Akun Diaktifkan', 'a', false), ('budi', 'Pinjaman Disetujui', 'b', false),
       ('budi', 'Simpanan Pokok Lunas', 'c', false), ('budi', 'Lama', 'd', true),
       ('siti', 'Akun Diaktifkan', 'e', false), ('hantu', 'Pendaftaran Ditolak', 'f', false)`,
  );
  // The newer announcement has no isi, so the snapshot must show its title as the text too.
  await backend.sql(
    `insert into public.pengumuman (judul, isi, created_at) values
       ('Rapat Anggota', 'Rapat tahunan hari Sabtu', '2026-02-01T01:00:00Z'),
       ('Libur Lebaran', null, '2026-03-01T01:00:00Z')`,
  );
}

beforeAll(async () => {}, 180_000);

// Cases delete rows, so each starts from a new seed. Those that revoke a right also grant it back
// themselves.
beforeEach(seed, 60_000);

/**
 * Reads go through the member's own session, so the database's row rules apply as well as the
 * repository's filters.
 */
function repositoryOf(member: SignedInMember): MemberDashboardRepository {
  return new MemberDashboardRepository(member.client, () => NOW);
}

describe('member dashboard snapshot', () => {
  it('builds the identity, balances and lists of the signed-in member only', async () => {
    const data = await repositoryOf(budi).fetchDashboard('budi');
    expect(data).toMatchObject({
      username: 'budi',
      nama: 'Budi Santoso',
      nomorAnggota: 'LRS-0007',
      nik: '3201010101010001',
      hp: '081234567890',
      department: '-',
      unreadNotificationCount: 3,
      // pokok is still pending payroll; the null-status wajib counts as paid; "darurat" adds nowhere.
      simpananPokok: 0,
      simpananWajib: 100000,
      simpananSukarela: 25000,
      latestAnnouncement: { judul: 'Libur Lebaran', isi: 'Libur Lebaran' },
    });
    // arrayContaining ignores order and tolerates extra rows; the length check after it closes
    // that gap.
    expect(data.simpananItems.map((item) => [item.jenis, item.status, item.nominal])).toEqual(
      expect.arrayContaining([
        ['pokok', 'pending_payroll', 100000],
        ['wajib', 'paid', 50000],
        ['sukarela', 'paid', 25000],
        ['darurat', 'paid', 70000],
      ]),
    );
    // One pokok, three wajib, one sukarela and one darurat: each row is listed, including those
    // that add to no balance.
    expect(data.simpananItems).toHaveLength(6);
    expect(data.simpananItems.map((item) => item.keterangan)).not.toContain('Milik Siti');
    // Registration stored 23:30 UTC on 31 August stays 31 August.
    expect(formatIndoDate(data.memberSince as Date, true)).toBe('31 Agustus 2025');
  });

  // Both lists come from the same table. In the recent items a lunas row counts as money out and
  // is negative, a dicairkan row as money in and is positive.
  it('keeps every ledger row newest first but only the five newest as recent transactions', async () => {
    const data = await repositoryOf(budi).fetchDashboard('budi');
    expect(data.riwayatDanaTaktis.map((row) => row.created_at)).toHaveLength(7);
    expect(data.riwayatDanaTaktis.every((row) => row.rincian === 'Pengajuan Dana Taktis')).toBe(true);
    expect(data.riwayatDanaTaktis.map((row) => String(row.created_at).slice(0, 10))).toEqual([
      '2026-01-07',
      '2026-01-06',
      '2026-01-05',
      '2026-01-04',
      '2026-01-03',
      '2026-01-02',
      '2026-01-01',
    ]);
    // r7 lunas, r6 no nominal, r5 lunas, r4 dicairkan, r3 lunas.
    expect(data.recentTransactions.map((item) => item.amount)).toEqual([
      -500000,
      null,
      -500000,
      500000,
      -500000,
    ]);
    expect(data.recentTransactions[0].dateText.startsWith('2026-01-07')).toBe(true);
    // Newest first: the pending application is from March, the lunas one from January.
    expect(data.pengajuanDanaTaktis.map((row) => row.status)).toEqual(['pending', 'lunas']);
  });

  it('loads a username without a member row: dashes, zeros, and the applications filed under it', async () => {
    // Only an administrator may see another username's applications.
    const admin = await adminClient(backend);
    const data = await new MemberDashboardRepository(admin, () => NOW).fetchDashboard('hantu');
    expect(data).toMatchObject({
      username: 'hantu',
      nama: '-',
      nomorAnggota: '-',
      nik: '-',
      hp: '-',
      department: '-',
      simpananPokok: 0,
      simpananWajib: 0,
      simpananSukarela: 0,
      simpananItems: [],
      riwayatDanaTaktis: [],
      recentTransactions: [],
      memberSince: null,
      unreadNotificationCount: 1,
    });
    // Found although there is no member id, because applications are looked up by username.
    expect(data.pengajuanDanaTaktis.map((row) => row.status)).toEqual(['rejected']);
  });

  it('makes no request for an empty username and shows no announcement when there is none', async () => {
    await backend.sql('delete from public.pengumuman');
    const repository = repositoryOf(budi);
    // fetchMember returns null for an empty username before it reaches its select.
    expect(await repository.fetchMember('')).toBeNull();
    const data = await repository.fetchDashboard('budi');
    expect(data.latestAnnouncement).toBeNull();
  });

  // Siti does have a member row, a pending application and an unread notification in the seed, so
  // the blanks come from the row rules. Hidden rows look like absent ones: the load succeeds with
  // defaults instead of throwing.
  it("hides another member's rows even when asked for them", async () => {
    const data = await repositoryOf(budi).fetchDashboard('siti');
    expect(data.nama).toBe('-');
    expect(data.pengajuanDanaTaktis).toEqual([]);
    expect(data.unreadNotificationCount).toBe(0);
  });
});

describe('one round trip and the separate reads', () => {
  // Each case: who asks, for whom, and what the database refuses meanwhile.
  const cases: { name: string; who: 'budi' | 'admin'; username: string; refuse?: string }[] = [
    { name: 'the member for themselves', who: 'budi', username: 'budi' },
    { name: 'an administrator for a username without a member row', who: 'admin', username: 'hantu' },
    { name: 'a member for somebody else', who: 'budi', username: 'siti' },
    { name: 'an empty username', who: 'budi', username: '' },
    { name: 'savings refused', who: 'budi', username: 'budi', refuse: 'public.simpanan' },
    { name: 'the ledger refused', who: 'budi', username: 'budi', refuse: 'public.riwayat_dana_taktis' },
    { name: 'applications refused', who: 'budi', username: 'budi', refuse: 'public.pengajuan_dana_taktis' },
    { name: 'announcements refused', who: 'budi', username: 'budi', refuse: 'public.pengumuman' },
    { name: 'notifications refused', who: 'budi', username: 'budi', refuse: 'public.notifikasi' },
  ];

  // Returns a copy, leaving the snapshot's own rows as they were.
  const without = (row: Row, keys: string[]): Row =>
    Object.fromEntries(Object.entries(row).filter(([key]) => !keys.includes(key)));
  // Takes out the columns that only the single call adds, so the rest of the two snapshots can be
  // compared exactly. total_pelunasan is removed from ledger rows only.
  const withoutBookedTerms = (data: MemberDashboardData): MemberDashboardData => ({
    ...data,
    riwayatDanaTaktis: data.riwayatDanaTaktis.map((row) => without(row, ['loan_terms', 'total_pelunasan'])),
    pengajuanDanaTaktis: data.pengajuanDanaTaktis.map((row) => without(row, ['loan_terms'])),
  });

  // Holds the two ways of loading to one result, defaults included: a change to one path, or to
  // the database function, has to be matched in the other.
  it.each(cases)('give the same snapshot: $name', async ({ who, username, refuse }) => {
    const client = who === 'admin' ? await adminClient(backend) : budi.client;
    const repository = new MemberDashboardRepository(client, () => NOW);
    // The refusal covers both loads, so the refused part must fall back to the same default in
    // each.
    if (refuse) await backend.sql(`revoke select on ${refuse} from authenticated`);
    try {
      // The awaits inside the array run one after the other, so the two loads never overlap.
      const [single, separate] = [
        await repository.fetchDashboard(username),
        await repository.fetchDashboardInTwoRounds(username),
      ];
      // The one call also prices each loan as booked; the separate reads have only the rows.
      for (const row of [...single.riwayatDanaTaktis, ...single.pengajuanDanaTaktis])
        expect(row.loan_terms).toMatchObject({ interest_percent: 2, loan_amount: 500000 });
      expect(withoutBookedTerms(single)).toEqual(separate);
      // Two equally blank snapshots would pass the comparison; the name shows that something was
      // really read.
      if (username === 'budi') expect(single.nama).toBe('Budi Santoso');
    } finally {
      // In finally because the backend is shared: a failed expectation must not leave the right
      // revoked for the following cases.
      if (refuse) await backend.sql(`grant select on ${refuse} to authenticated`);
    }
  });
});

describe('failure defaults', () => {
  // The cases below grant their rights back on their last line, which a failed expectation skips;
  // this restores them at the end of the group.
  afterAll(async () => {
    await backend.sql('grant select on public.notifikasi, public.simpanan, public.anggota to authenticated');
  });

  it('counts the unread rows without the username filter when the filtered read fails, else 0', async () => {
    // Without the right to read `username` the filtered count is refused; the row rules still apply.
    await backend.sql(`revoke select on public.notifikasi from authenticated;
      grant select (id, judul, pesan, is_read, created_at) on public.notifikasi to authenticated`);
    const repository = repositoryOf(budi);
    // Five unread rows are seeded, yet the unfiltered read gives 3: the row rules still narrow it
    // to Budi's.
    expect(await repository.fetchUnreadNotificationCount('budi')).toBe(3);
    // Revoking select on the table also takes away the column grants made above, so the unfiltered
    // read is refused too.
    await backend.sql('revoke select on public.notifikasi from authenticated');
    const data = await repository.fetchDashboard('budi');
    expect(data.unreadNotificationCount).toBe(0);
    // A refused notification read must leave the other parts of the snapshot intact.
    expect(data.simpananWajib).toBe(100000);
    await backend.sql('grant select on public.notifikasi to authenticated');
  });

  it('falls back to empty savings when their read fails and still succeeds', async () => {
    await backend.sql('revoke select on public.simpanan from authenticated');
    const data = await repositoryOf(budi).fetchDashboard('budi');
    expect(data.simpananItems).toEqual([]);
    expect([data.simpananPokok, data.simpananWajib, data.simpananSukarela]).toEqual([0, 0, 0]);
    // The member's id is still known, so the ledger loads in full beside the empty savings.
    expect(data.riwayatDanaTaktis).toHaveLength(7);
    await backend.sql('grant select on public.simpanan to authenticated');
  });

  it('fails only when the member lookup fails', async () => {
    await backend.sql('revoke select on public.anggota from authenticated');
    // "permission denied" does not match the missing-function pattern, so fetchDashboard rethrows
    // it and does not try the separate reads.
    await expect(repositoryOf(budi).fetchDashboard('budi')).rejects.toThrow(/permission denied/);
    await backend.sql('grant select on public.anggota to authenticated');
  });
});
