// The payroll desk through the real HTTP API: moving deductions forward, settling a pokok saving
// and generating the month's mandatory savings, each checked against the database afterwards,
// with lists longer than the API's 1000-row cap.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  addMember,
  type Answer,
  answerOf,
  callRpc,
  count,
  expectOk,
  expectRefusedWith,
  one,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both variables stay unset until the callbacks passed to withAdministrator run, so read them
 * inside a test or a helper called from one, never in a describe body or an it.each table. The
 * tests count whole tables and reuse usernames such as sari, so they rely on starting without each
 * other's rows.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'bendahara', nama: 'Bendahara' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * Inserts one application per status and returns the ids, which the tests take to be in the order
 * of the given statuses. Ordinality starts at 1, so the first row belongs to peminjam1, and each
 * later row is dated one second further back.
 */
async function applications(statuses: string[]): Promise<string[]> {
  const rows = await backend.sql<{ id: string }>(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
     select 'peminjam' || o, 500000, s, now() - make_interval(secs => o)
       from unnest($1::text[]) with ordinality as t(s, o)
     returning id`,
    [statuses],
  );
  return rows.map((row) => row.id);
}

/**
 * Reads the statuses back in the order of the ids passed in, so a result can be compared position
 * by position with the list given to applications. The inner join drops an id that has no row,
 * which would make the answer shorter than the input.
 */
async function statusesOf(ids: string[]): Promise<string[]> {
  const rows = await backend.sql<{ status: string }>(
    `select p.status from unnest($1::uuid[]) with ordinality as t(id, o)
       join public.pengajuan_dana_taktis p on p.id = t.id order by t.o`,
    [ids],
  );
  return rows.map((row) => row.status);
}

/**
 * Oldest entry first, so destructuring the first element gives the earliest call under that
 * action.
 */
async function auditRows(action: string) {
  return backend.sql<{
    admin_username: string;
    status_before: string | null;
    status_after: string;
    detail: Answer;
  }>(
    `select admin_username, status_before, status_after, detail from public.admin_audit_log
      where action = $1 order by created_at`,
    [action],
  );
}

describe('admin_payroll_set_status', () => {
  // The expected lists below line up with this one by position. For the target exported, dicairkan
  // and approved move, which makes 2 moved and 5 skipped; for paid, just the exported row moves,
  // which makes 1 and 6. A row already at the target counts as skipped.
  const MIXED = ['dicairkan', 'approved', 'exported', 'paid', 'lunas', 'pending', 'rejected'];

  it.each([
    ['exported', ['exported', 'exported', 'exported', 'paid', 'lunas', 'pending', 'rejected'], 2],
    ['paid', ['dicairkan', 'approved', 'paid', 'paid', 'lunas', 'pending', 'rejected'], 1],
  ])('moves only the rows behind %s, never a paid one back', async (target, expected, moved) => {
    const ids = await applications(MIXED);
    const result = await answerOf(admin.db, 'admin_payroll_set_status', { p_ids: ids, p_target: target });
    // The 7 is the length of MIXED, so adding a status there means changing it here and in the
    // audit check below.
    expect(result).toEqual({ outcome: 'updated', target, moved, skipped: 7 - moved, missing: 0 });
    expect(await statusesOf(ids)).toEqual(expected);
    const [audit] = await auditRows('admin_payroll_set_status');
    expect(audit).toMatchObject({ admin_username: 'bendahara', status_after: target });
    expect(audit?.detail).toMatchObject({ requested: 7, moved, skipped: 7 - moved, missing: 0 });
    expect((audit?.detail.moved_ids as string[]).length).toBe(moved);
  });

  it('takes a list of 1200 ids in the request body and moves them all in one call', async () => {
    const ids = await applications(Array.from({ length: 1200 }, () => 'dicairkan'));
    // A well-formed uuid that belongs to no application, so it passes as an id and has to be
    // reported as missing instead of failing the call.
    const unknown = '00000000-0000-4000-8000-000000000001';
    // Sends 1202 entries: 1200 real ids, the first of them again, and the unknown one. The repeat
    // is counted neither as moved nor as skipped, so the figures add up to the 1201 distinct ids.
    const result = await answerOf(admin.db, 'admin_payroll_set_status', {
      p_ids: [...ids, ids[0], unknown],
      p_target: 'exported',
    });
    expect(result).toMatchObject({ moved: 1200, skipped: 0, missing: 1 });
    expect(await count(backend, `select 1 from public.pengajuan_dana_taktis where status = 'exported'`)).toBe(
      1200,
    );
    // Works because the first call left all 1200 rows at exported, the status from which a row can
    // become paid.
    const paid = await answerOf(admin.db, 'admin_payroll_set_status', { p_ids: ids, p_target: 'paid' });
    expect(paid).toMatchObject({ moved: 1200 });
    // One audit row per call, however many applications it moved.
    expect(await auditRows('admin_payroll_set_status')).toHaveLength(2);
  });

  it('refuses anything but an administrator, and an unknown target, changing nothing', async () => {
    const ids = await applications(['dicairkan']);
    // This username is the one applications gave its first row, so the member refused below is the
    // borrower: owning the application gives no right to move it.
    await addMember(backend, { username: 'peminjam1' });
    const member = await signIn(backend, 'peminjam1');
    // 42501 is the Postgres code for insufficient privilege and 22023 the one for an invalid
    // parameter value. The last two cases come from the administrator and use statuses that do
    // exist, which shows that existing as a status does not make a value an accepted target.
    const refusals: Array<[SupabaseClient, string, string]> = [
      [member.db, 'exported', '42501'],
      [backend.client(), 'exported', '42501'],
      [admin.db, 'lunas', '22023'],
      [admin.db, 'dicairkan', '22023'],
    ];
    for (const [db, target, code] of refusals) {
      expectRefusedWith(
        await callRpc(db, 'admin_payroll_set_status', { p_ids: ids, p_target: target }),
        code,
      );
    }
    expect(await statusesOf(ids)).toEqual(['dicairkan']);
    expect(await auditRows('admin_payroll_set_status')).toHaveLength(0);
    // Nor by a raw write of the column.
    await admin.db.from('pengajuan_dana_taktis').update({ status: 'paid' }).in('id', ids);
    expect(await statusesOf(ids)).toEqual(['dicairkan']);
  });
});

describe('admin_settle_pokok', () => {
  // Inserts the row directly in the database, so a test can create states such as a null status.
  // The description is the same for every jenis and plays no part in these cases.
  async function saving(anggotaId: string, jenis: string, status: string | null): Promise<string> {
    const row = await one<{ id: string }>(
      backend,
      `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
       values ($1, $2, 100000, 'Simpanan pokok anggota baru', $3) returning id`,
      [anggotaId, jenis, status],
    );
    return row.id;
  }

  // Returns the whole list for the username, so comparing it with a single entry also proves that
  // no second notice was written.
  const notices = (username: string) =>
    backend.sql<{ judul: string; pesan: string; is_read: boolean }>(
      `select judul, pesan, is_read from public.notifikasi where username = $1`,
      [username],
    );

  it('settles a pending pokok once and tells the member once', async () => {
    const sari = await addMember(backend, { username: 'sari' });
    const id = await saving(sari, 'pokok', 'pending_payroll');
    expect(await answerOf(admin.db, 'admin_settle_pokok', { p_simpanan_id: id })).toEqual({
      outcome: 'settled',
      status: 'paid',
      notified: true,
    });
    // The same call repeated must answer with the status as it stands and notified false, so a
    // double click cannot send the message twice.
    expect(await answerOf(admin.db, 'admin_settle_pokok', { p_simpanan_id: id })).toEqual({
      outcome: 'already_decided',
      status: 'paid',
      notified: false,
    });
    expect(await one(backend, `select status from public.simpanan where id = $1`, [id])).toEqual({
      status: 'paid',
    });
    // Checked after both calls, so one entry here means the second call added none. The nominal of
    // 100000 appears in the text with a dot between the thousands.
    expect(await notices('sari')).toEqual([
      {
        judul: 'Simpanan Pokok Lunas',
        pesan:
          'Simpanan Pokok Anda sebesar Rp 100.000 telah lunas dipotong dari payroll bulanan pertama Anda. Selamat!',
        is_read: false,
      },
    ]);
    // The repeated call decided nothing and therefore leaves no audit row.
    const audit = await auditRows('admin_settle_pokok');
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ status_before: 'pending_payroll', status_after: 'paid' });
  });

  // The wajib row has the very status that would let a pokok be settled, so its kind alone stops
  // it. The pokok row without a status shows that null is not read as pending.
  it.each([
    ['wajib', 'pending_payroll', 'not_pokok'],
    ['pokok', null, 'already_decided'],
  ])('leaves a %s row with status %s alone (%s)', async (jenis, status, outcome) => {
    const sari = await addMember(backend, { username: 'sari' });
    const id = await saving(sari, jenis, status);
    expect(await answerOf(admin.db, 'admin_settle_pokok', { p_simpanan_id: id })).toMatchObject({ outcome });
    expect(await notices('sari')).toEqual([]);
    expect(await auditRows('admin_settle_pokok')).toHaveLength(0);
  });

  it('is refused to a member, and the raw write of the status is gone', async () => {
    const sari = await addMember(backend, { username: 'sari' });
    const id = await saving(sari, 'pokok', 'pending_payroll');
    const member = await signIn(backend, 'sari');
    expectRefusedWith(await callRpc(member.db, 'admin_settle_pokok', { p_simpanan_id: id }), '42501');
    // Unlike the raw write on the applications above, this one must come back with an error, even
    // for the administrator: a status on simpanan changes through the function or not at all.
    const raw = await admin.db.from('simpanan').update({ status: 'paid' }).eq('id', id);
    expectRefusedWith(raw, '42501');
    expect(await one(backend, `select status from public.simpanan where id = $1`, [id])).toEqual({
      status: 'pending_payroll',
    });
  });
});

describe('admin_generate_wajib', () => {
  // Writes rows straight into anggota, named prefix1 to prefixN, without creating a sign-in.
  // Inactive and pending rows get the same approved_at as approved ones, so when generation passes
  // them over, the status is the reason and not the date. The cast tells Postgres which
  // generate_series is meant.
  async function members(prefix: string, n: number, status = 'approved', role = 'member'): Promise<void> {
    await backend.sql(
      `insert into public.anggota (username, status, role, nama, approved_at)
       select $1 || g, $2, $3, 'Anggota ' || g, '2025-01-15T00:00:00Z' from generate_series(1, $4::integer) g`,
      [prefix, status, role, n],
    );
  }

  // Selects by the month columns and not by the description, and sorts by username so the result
  // can be compared as a list.
  const wajibRows = (bulan: number, tahun: number) =>
    backend.sql<{ username: string; nominal: number; status: string; keterangan: string }>(
      `select a.username, s.nominal, s.status, s.keterangan from public.simpanan s
         join public.anggota a on a.id = s.anggota_id
        where s.jenis = 'wajib' and s.wajib_bulan = $1 and s.wajib_tahun = $2 order by a.username`,
      [bulan, tahun],
    );

  it('books one row per approved member, honours the leave of that month, and adds nothing the second time', async () => {
    // Six rows, of which the three named m are candidates: the others are inactive, pending, or
    // approved with the role admin. None of those may show up in created, excepted or existing.
    await members('m', 3);
    await members('nonaktif', 1, 'inactive');
    await members('baru', 1, 'pending');
    await members('pengurus', 1, 'approved', 'admin');
    const [m2] = await backend.sql<{ id: string }>(`select id from public.anggota where username = 'm2'`);
    const [m3] = await backend.sql<{ id: string }>(`select id from public.anggota where username = 'm3'`);
    // m2 is on leave in March and m3 in April. The April row is there during the March run to show
    // that a leave counts for its own month alone.
    await backend.sql(
      `insert into public.payroll_exceptions (anggota_id, bulan, tahun, alasan)
       values ($1, 3, 2026, 'Cuti'), ($2, 4, 2026, 'Cuti')`,
      [m2?.id, m3?.id],
    );

    // Of the three candidates, m1 and m3 are booked and m2 is excepted, so created 2 plus excepted
    // 1 covers them all.
    const first = await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 3, p_tahun: 2026 });
    expect(first).toEqual({
      outcome: 'generated',
      bulan: 3,
      tahun: 2026,
      keterangan: 'Simpanan Wajib Maret 2026',
      created: 2,
      excepted: 1,
      existing: 0,
    });
    expect(await wajibRows(3, 2026)).toEqual([
      { username: 'm1', nominal: 50000, status: 'pending_payroll', keterangan: 'Simpanan Wajib Maret 2026' },
      { username: 'm3', nominal: 50000, status: 'pending_payroll', keterangan: 'Simpanan Wajib Maret 2026' },
    ]);
    // The same three candidates again: two already have their row, one is still on leave, and
    // nothing is left to create.
    const again = await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 3, p_tahun: 2026 });
    expect(again).toMatchObject({ created: 0, excepted: 1, existing: 2 });
    expect(await wajibRows(3, 2026)).toHaveLength(2);
    // April: m3 is on leave then, m2 is not.
    expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 4, p_tahun: 2026 })).toMatchObject({
      keterangan: 'Simpanan Wajib April 2026',
      created: 2,
      excepted: 1,
    });
    // A run that creates nothing is still recorded, hence the entry for March with 0.
    const audit = await auditRows('admin_generate_wajib');
    expect(audit.map((row) => [row.detail.bulan, row.detail.created])).toEqual([
      [3, 2],
      [3, 0],
      [4, 2],
    ]);
  });

  it('counts a row booked by other means for that month, found by its description', async () => {
    await members('m', 2);
    const [m1] = await backend.sql<{ id: string }>(`select id from public.anggota where username = 'm1'`);
    // The insert names no month columns and writes the description in different letter case, so
    // the row has to be recognised by its text, ignoring case. It is also already paid, which does
    // not stop it from counting as existing.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
       values ($1, 'wajib', 50000, 'simpanan wajib DESEMBER 2025', 'paid')`,
      [m1?.id],
    );
    const result = await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 12, p_tahun: 2025 });
    expect(result).toMatchObject({ keterangan: 'Simpanan Wajib Desember 2025', created: 1, existing: 1 });
  });

  it('covers more members than one read returns', async () => {
    // Above the API's cap of 1000 rows, so a generation that worked from a single capped read
    // would stop 100 members short.
    await members('m', 1100);
    expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 1, p_tahun: 2026 })).toMatchObject({
      created: 1100,
    });
    expect(
      await count(backend, `select 1 from public.simpanan where wajib_bulan = 1 and wajib_tahun = 2026`),
    ).toBe(1100);
  });

  // The first two cases lie just outside months 1 to 12. The third has a valid month, so there it
  // is the year that gets refused.
  it.each([
    [0, 2026],
    [13, 2026],
    [5, 1999],
  ])('refuses the month %i of %i', async (bulan, tahun) => {
    expectRefusedWith(
      await callRpc(admin.db, 'admin_generate_wajib', { p_bulan: bulan, p_tahun: tahun }),
      '22023',
    );
  });

  it('is refused to members and anonymous callers; the scheduled run is for the service role only', async () => {
    await addMember(backend, { username: 'm1' });
    const member = await signIn(backend, 'm1');
    expectRefusedWith(
      await callRpc(member.db, 'admin_generate_wajib', { p_bulan: 1, p_tahun: 2026 }),
      '42501',
    );
    expectRefusedWith(
      await callRpc(backend.client(), 'admin_generate_wajib', { p_bulan: 1, p_tahun: 2026 }),
      '42501',
    );
    // Even the administrator may not start the scheduled variant.
    expectRefusedWith(await callRpc(admin.db, 'generate_wajib_current_month', {}), '42501');
    // The refused calls must have booked nothing; a row left by one of them would also turn the
    // created 1 expected below into an existing one.
    expect(await count(backend, `select 1 from public.simpanan where jenis = 'wajib'`)).toBe(0);

    const scheduled = await answerOf(
      backend.client(backend.serviceRoleKey),
      'generate_wajib_current_month',
      {},
    );
    // The expected month comes from the database clock in Jakarta time, which is UTC+7. At 18:00
    // UTC on 31 January it is already 1 February there, so a month taken from UTC would be wrong
    // for the last seven hours.
    const jakarta = await one<{ bulan: number; tahun: number }>(
      backend,
      `select extract(month from now() at time zone 'Asia/Jakarta')::int as bulan,
              extract(year from now() at time zone 'Asia/Jakarta')::int as tahun`,
    );
    expect(scheduled).toMatchObject({ ...jakarta, created: 1 });
    // The scheduled run is logged under the same action as a manual one and is told apart by its
    // username.
    const [audit] = await auditRows('admin_generate_wajib');
    expect(audit?.admin_username).toBe('jadwal_otomatis');
  });
});

describe('several signed URLs in one request', () => {
  it('signs what the caller may read and answers an error for the rest', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const service = backend.client(backend.serviceRoleKey).storage.from('dokumen');
    for (const path of ['signatures/a.png', 'signatures/b.png']) {
      expectOk(await service.upload(path, png, { contentType: 'image/png' }));
    }
    // The last path is never uploaded. Its failure must show up in its own entry while the request
    // as a whole reports no error, so a caller has to check entry by entry.
    const paths = ['signatures/a.png', 'signatures/b.png', 'signatures/none.png'];
    const { data, error } = await admin.db.storage.from('dokumen').createSignedUrls(paths, 60);
    expect(error).toBeNull();
    expect(data?.map((entry) => [entry.path, entry.error === null])).toEqual([
      ['signatures/a.png', true],
      ['signatures/b.png', true],
      ['signatures/none.png', false],
    ]);
    // Opens the link for b.png with a plain fetch and no session, so the signature in the URL is
    // all that grants access.
    const opened = await fetch(String(data?.[1]?.signedUrl));
    expect(opened.status).toBe(200);
    expect(Buffer.from(await opened.arrayBuffer())).toEqual(png);

    await addMember(backend, { username: 'orang' });
    const member = await signIn(backend, 'orang');
    const theirs = await member.db.storage.from('dokumen').createSignedUrls(paths, 60);
    // Both existing files are refused here too, not just the absent one. If data were null, the
    // optional call would give undefined and the assertion would fail.
    expect(theirs.data?.every((entry) => entry.error !== null)).toBe(true);
    const anonymous = await backend.client().storage.from('dokumen').createSignedUrls(paths, 60);
    expect(anonymous.data?.every((entry) => entry.error !== null && entry.signedUrl === null)).toBe(true);
  });
});
