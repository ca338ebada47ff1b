// The administrator's desk through the real HTTP API: the dashboard figures, the decisions on
// registrations and tactical-fund applications, settling a loan, and the audit trail. Each
// decision is checked against the database afterwards, including what it must not have written.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../server/settings';
import {
  addMember,
  type Answer,
  answerOf,
  callRpc,
  count,
  expectNoRows,
  expectOk,
  expectRefusedWith,
  hashPassword,
  one,
  PASSWORD,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both are filled by the callbacks handed to withAdministrator, so they hold nothing while the
 * describe bodies are being collected; read them only inside a test or a helper that a test calls.
 * The tests count whole tables and reuse usernames such as baru, so they depend on a database that
 * starts with no other members, loans, notifications or audit rows than their own.
 */
let backend: TestBackend;
let admin: SignedIn;

// This administrator is one of two the database starts with; the other signs in with
// LOCAL_ADMIN_USERNAME. The dashboard tests rely on that number: an otherwise empty cooperative
// has 2 members.
withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/** A rejection carries a reason unless one is given. */
const reasonFor = (decision: string | null, reason?: string) =>
  decision === 'rejected' ? { p_reason: reason ?? 'Data belum lengkap' } : {};
/**
 * On an approval the p_reason key is left out altogether, so the function must accept a call
 * without it. The default reason replaces only null and undefined; an empty string would be sent
 * as it is.
 */
const decideRegistration = (db: SupabaseClient, id: string, decision: string, reason?: string) =>
  answerOf(db, 'admin_decide_registration', {
    p_member_id: id,
    p_decision: decision,
    ...reasonFor(decision, reason),
  });
/**
 * A rejection made through this helper carries a valid reason, so a refusal seen by its callers
 * has another cause. Tests about missing or unacceptable reasons go through callRpc with their own
 * arguments.
 */
const decideFund = (db: SupabaseClient, id: string, decision: string, reason?: string) =>
  answerOf(db, 'admin_decide_tactical_fund', {
    p_application_id: id,
    p_decision: decision,
    ...reasonFor(decision, reason),
  });
const settle = (db: SupabaseClient, id: string) =>
  answerOf(db, 'admin_settle_tactical_fund', { p_application_id: id });

/**
 * Writes the row by SQL, not through the API, so a test can start from whatever status it needs
 * and can name an applicant who has no member row, as hilang does. Mind the order: status comes
 * before nominal in the parameters but after it in the statement.
 */
async function application(username: string, status = 'pending', nominal = 500000): Promise<string> {
  const row = await one<{ id: string }>(
    backend,
    `insert into public.pengajuan_dana_taktis (username, nominal, status) values ($1, $2, $3) returning id`,
    [username, nominal, status],
  );
  return row.id;
}

/** Everything a decision may write, for "nothing changed" checks. */
async function footprint() {
  // Notifications, savings and audit rows are compared by number; members, applications and ledger
  // rows also by status, one by one. The order by inside json_agg keeps two snapshots comparable,
  // and a table without rows gives null in both. The casts to int make the counts plain numbers.
  return one(
    backend,
    `select (select count(*) from public.notifikasi)::int as notifikasi,
            (select count(*) from public.simpanan)::int as simpanan,
            (select count(*) from public.riwayat_dana_taktis)::int as riwayat,
            (select count(*) from public.admin_audit_log)::int as audit,
            (select json_agg(json_build_object('u', username, 's', status, 'r', role,
               'a', approved_at, 'j', rejected_at) order by username) from public.anggota) as anggota,
            (select json_agg(json_build_object('i', id, 's', status) order by id)
               from public.pengajuan_dana_taktis) as pengajuan,
            (select json_agg(json_build_object('i', id, 's', status) order by id)
               from public.riwayat_dana_taktis) as ledger`,
  );
}

/**
 * Returns the whole trail without a filter, so comparing it with one expected row also proves that
 * no second row was written. The id settles the order of rows that share a created_at.
 */
const auditRows = () =>
  backend.sql(
    `select admin_id, admin_username, action, target_table, target_id, status_before, status_after, detail
       from public.admin_audit_log order by created_at, id`,
  );

describe('admin_decide_registration', () => {
  // The casts give both cases one element type, so that status is string or null inside the test.
  it.each([{ status: 'pending' as string | null }, { status: null as string | null }])(
    'approves a registration with status $status: role, date, notification, pokok, audit',
    async ({ status }) => {
      // The null case passes null on to the insert; the audit check further down shows what the
      // table made of it.
      const id = await addMember(backend, { username: 'baru', status, role: 'member' });
      expect(await decideRegistration(admin.db, id, 'approved')).toEqual({
        outcome: 'approved',
        username: 'baru',
        status: 'approved',
        pokok_created: true,
      });
      // The time of approval can't be known beforehand, so the query reduces it to whether a date
      // is there at all.
      expect(
        await one(
          backend,
          `select status, role, approved_at is not null as dated from public.anggota where id = $1`,
          [id],
        ),
      ).toEqual({ status: 'approved', role: 'member', dated: true });
      // There is no where clause: the new member's notification has to be the only one in the
      // table.
      expect(await backend.sql(`select username, judul, pesan, is_read from public.notifikasi`)).toEqual([
        {
          username: 'baru',
          judul: 'Akun Diaktifkan',
          pesan: 'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.',
          is_read: false,
        },
      ]);
      // The first savings row is a claim on the payroll, not a payment: it starts as
      // pending_payroll with 100000.
      expect(
        await backend.sql(`select anggota_id, jenis, nominal, keterangan, status from public.simpanan`),
      ).toEqual([
        {
          anggota_id: id,
          jenis: 'pokok',
          nominal: 100000,
          keterangan: 'Simpanan pokok anggota baru',
          status: 'pending_payroll',
        },
      ]);
      // The call passes nothing about the administrator, so admin_id and admin_username have to
      // come from the session behind admin.db.
      expect(await auditRows()).toEqual([
        {
          admin_id: admin.id,
          admin_username: 'pengurus',
          action: 'admin_decide_registration',
          target_table: 'anggota',
          target_id: id,
          // A status written as null is stored as pending.
          status_before: status ?? 'pending',
          status_after: 'approved',
          detail: { username: 'baru', pokok_created: true },
        },
      ]);
      // The new member can sign in now.
      expect((await signIn(backend, 'baru')).id).toBe(id);
    },
  );

  it('approves without a second pokok row when the member already has one, whatever its status', async () => {
    const id = await addMember(backend, { username: 'baru', status: 'pending' });
    // The existing row differs from what an approval would write in both spelling (Pokok, not
    // pokok) and status (paid, not pending_payroll). A check that compared either one exactly
    // would miss it and charge the member twice.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'Pokok', 100000, 'paid')`,
      [id],
    );
    const decided = await decideRegistration(admin.db, id, 'approved');
    // The approval itself still goes through; only the savings row is skipped, and pokok_created
    // tells the caller so.
    expect([decided.outcome, decided.pokok_created]).toEqual(['approved', false]);
    expect(await backend.sql(`select jenis, status from public.simpanan`)).toEqual([
      { jenis: 'Pokok', status: 'paid' },
    ]);
  });

  it('rejects: status, date, notification, no pokok; the login is then refused as rejected', async () => {
    const id = await addMember(backend, { username: 'lain', status: 'pending' });
    // The reason is sent with two blanks at each end. The member row, the notification and the
    // audit detail below all show it trimmed.
    expect(await decideRegistration(admin.db, id, 'rejected', '  Foto KTP tidak terbaca  ')).toEqual({
      outcome: 'rejected',
      username: 'lain',
      status: 'rejected',
      pokok_created: false,
    });
    // approved_at is read as well, to show that a rejection sets its own date and leaves the other
    // one empty.
    expect(
      await one(
        backend,
        `select status, rejected_at is not null as dated, approved_at, alasan_penolakan
           from public.anggota where id = $1`,
        [id],
      ),
    ).toEqual({
      status: 'rejected',
      dated: true,
      approved_at: null,
      alasan_penolakan: 'Foto KTP tidak terbaca',
    });
    expect(await backend.sql(`select username, judul, pesan from public.notifikasi`)).toEqual([
      {
        username: 'lain',
        judul: 'Pendaftaran Ditolak',
        pesan: 'Mohon maaf, pendaftaran Anda belum disetujui.\nAlasan: Foto KTP tidak terbaca',
      },
    ]);
    expect(await count(backend, 'select 1 from public.simpanan')).toBe(0);
    // The alasan key appears in the detail of a rejection only; the approval above is audited with
    // username and pokok_created alone.
    expect((await auditRows()).map((r) => [r.status_before, r.status_after, r.detail])).toEqual([
      ['pending', 'rejected', { username: 'lain', pokok_created: false, alasan: 'Foto KTP tidak terbaca' }],
    ]);
    // The reason goes only to whoever proves the account is theirs.
    const reasonOn = async (passwordHash: string) => {
      // Calls login directly on a fresh client, because a refused login yields an answer to
      // inspect and no session to work with.
      const login = await backend
        .client()
        .rpc('login', { p_username: 'lain', p_password_hash: passwordHash });
      const answer = login.data as Answer;
      return [answer.outcome, answer.reason];
    };
    // Sixty-four times x is a hash that doesn't match the password. The outcome is still rejected,
    // but the reason comes back as null.
    expect(await reasonOn('x'.repeat(64))).toEqual(['rejected', null]);
    // With the matching hash the same call also returns the reason, so the rejected person can
    // read it without being let in.
    expect(await reasonOn(hashPassword(PASSWORD))).toEqual(['rejected', 'Foto KTP tidak terbaca']);
  });

  it.each(['approved', 'rejected', 'inactive', 'suspended'])(
    'a registration already %s is left as it is and answers already_decided',
    async (status) => {
      const id = await addMember(backend, { username: 'lama', status });
      const before = await footprint();
      // Both decisions are tried on each status, including the one that was already made:
      // approving an approved member answers already_decided too, not approved a second time. The
      // answer repeats the stored status, so the desk can show what became of the row.
      for (const decision of ['approved', 'rejected']) {
        expect(await decideRegistration(admin.db, id, decision)).toEqual({
          outcome: 'already_decided',
          username: 'lama',
          status,
          pokok_created: false,
        });
      }
      // This also covers the audit log: an attempt that decides nothing leaves no audit row.
      expect(await footprint()).toEqual(before);
    },
  );

  it('answers not_found for an unknown member and refuses a decision it does not know', async () => {
    const before = await footprint();
    // The id is a well-formed uuid that belongs to no member. A malformed one would fail at the
    // conversion to uuid and never reach the lookup. An unknown member is an ordinary answer,
    // whereas an unknown decision below is an error.
    expect(
      (await decideRegistration(admin.db, '00000000-0000-4000-8000-000000000000', 'approved')).outcome,
    ).toBe('not_found');
    const id = await addMember(backend, { username: 'baru', status: 'pending' });
    // The decision has to match exactly: a shortened form, capitals, a status name, an empty
    // string and null are all refused with 22023, PostgreSQL's code for an invalid parameter
    // value.
    for (const decision of ['approve', 'APPROVED', 'pending', '', null]) {
      expectRefusedWith(
        await callRpc(admin.db, 'admin_decide_registration', { p_member_id: id, p_decision: decision }),
        '22023',
      );
    }
    const after = await footprint();
    // The first snapshot was taken before this member was added, so the member lists must differ.
    // They are blanked on both sides, and the member's status is checked by itself in the next
    // statement.
    expect({ ...after, anggota: null }).toEqual({ ...before, anggota: null });
    expect(await one(backend, `select status from public.anggota where id = $1`, [id])).toEqual({
      status: 'pending',
    });
  });
});

describe('the reason of a rejection', () => {
  // One character over the limit; the next test shows that 500 are accepted.
  const tooLong = 'x'.repeat(501);
  // Missing and null are separate cases: the first leaves p_reason out of the request, the second
  // sends it as null. The blanks include a tab and line breaks, so trimming spaces alone would let
  // that case through.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blanks only', ' \t\r\n '],
    ['501 characters', tooLong],
  ])('a rejection with a reason %s is refused (400, 22023) and nothing is written', async (_case, reason) => {
    await addMember(backend, { username: 'ani' });
    const member = await addMember(backend, { username: 'baru', status: 'pending' });
    const loan = await application('ani');
    const before = await footprint();
    // An undefined value is turned into an absent key here on purpose, while null is kept and
    // sent.
    const withReason = reason === undefined ? {} : { p_reason: reason };
    // Both functions get the same reasons, so their rules can't drift apart unnoticed. The const
    // assertion keeps the function names as literal types next to their arguments.
    for (const [fn, args] of [
      ['admin_decide_registration', { p_member_id: member, p_decision: 'rejected', ...withReason }],
      ['admin_decide_tactical_fund', { p_application_id: loan, p_decision: 'rejected', ...withReason }],
    ] as const) {
      const refused = await callRpc(admin.db, fn, args);
      expect(refused.status).toBe(400);
      expectRefusedWith(refused, '22023');
    }
    expect(await footprint()).toEqual(before);
  });

  it('500 characters are kept whole; an approval needs none and keeps none', async () => {
    const member = await addMember(backend, { username: 'baru', status: 'pending' });
    // Exactly at the limit and without blanks, so trimming can't shorten it and the stored text
    // must equal it in full.
    const longest = 'y'.repeat(500);
    expect((await decideRegistration(admin.db, member, 'rejected', longest)).outcome).toBe('rejected');
    expect(await one(backend, `select alasan_penolakan from public.anggota where id = $1`, [member])).toEqual(
      {
        alasan_penolakan: longest,
      },
    );
    // Given back to review (as re-activation does), then approved: the old reason goes.
    await backend.sql(`update public.anggota set status = 'pending' where id = $1`, [member]);
    expect((await decideRegistration(admin.db, member, 'approved')).outcome).toBe('approved');
    expect(await one(backend, `select alasan_penolakan from public.anggota where id = $1`, [member])).toEqual(
      {
        alasan_penolakan: null,
      },
    );
  });

  // PostgreSQL treats a function with another argument list as a separate overload, so a
  // two-argument form would live on beside the new one, and a call without p_reason might reach
  // it. The catalog query must therefore find one entry for each name. Identity arguments leave
  // out default values, which is why none show up in the expected text.
  it('one function per decision: the two-argument forms are gone', async () => {
    expect(
      await backend.sql(
        `select p.proname, pg_get_function_identity_arguments(p.oid) as args from pg_proc p
          where p.pronamespace = 'public'::regnamespace
            and p.proname in ('admin_decide_registration', 'admin_decide_tactical_fund')
          order by p.proname`,
      ),
    ).toEqual([
      { proname: 'admin_decide_registration', args: 'p_member_id uuid, p_decision text, p_reason text' },
      {
        proname: 'admin_decide_tactical_fund',
        args: 'p_application_id uuid, p_decision text, p_reason text',
      },
    ]);
  });
});

describe('admin_decide_tactical_fund', () => {
  it('approval disburses: status, one ledger row with the administrator from the session, notification, audit', async () => {
    const ani = await addMember(backend, { username: 'ani', nama: 'Ani Lestari', rekening: '1370000000001' });
    const id = await application('ani');
    // The decision sent is approved, but the row goes straight from pending to dicairkan:
    // approving and paying out are one step, with no approved state in between.
    expect(await decideFund(admin.db, id, 'approved')).toEqual({ outcome: 'disbursed', status: 'dicairkan' });
    expect(await one(backend, `select status from public.pengajuan_dana_taktis where id = $1`, [id])).toEqual(
      {
        status: 'dicairkan',
      },
    );
    // The age is judged inside the database against its own now(), so a difference between its
    // clock and the test machine's doesn't matter.
    const ledger = await backend.sql(
      `select id, anggota_id, dana_taktis_id, nominal, rekening_penerima, nama_penerima, rincian, status, admin,
              created_at > now() - interval '1 minute' as recent
         from public.riwayat_dana_taktis`,
    );
    // The application names its applicant only by username. The ledger row must carry the member's
    // id, account number and name looked up from it, and the administrator's username, which the
    // call did not pass.
    expect(ledger).toEqual([
      {
        id: expect.any(String),
        anggota_id: ani,
        dana_taktis_id: id,
        nominal: 500000,
        rekening_penerima: '1370000000001',
        nama_penerima: 'Ani Lestari',
        rincian: 'Pengajuan Dana Taktis',
        status: 'dicairkan',
        admin: 'pengurus',
        recent: true,
      },
    ]);
    expect(await backend.sql(`select username, judul, pesan, is_read from public.notifikasi`)).toEqual([
      {
        username: 'ani',
        judul: 'Pinjaman Disetujui',
        pesan: 'Pengajuan Dana Taktis Anda sebesar Rp 500.000 telah disetujui dan telah dicairkan.',
        is_read: false,
      },
    ]);
    // riwayat_id links the audit row to the ledger row it created, which is why the ledger is read
    // before this check.
    expect(await auditRows()).toEqual([
      {
        admin_id: admin.id,
        admin_username: 'pengurus',
        action: 'admin_decide_tactical_fund',
        target_table: 'pengajuan_dana_taktis',
        target_id: id,
        status_before: 'pending',
        status_after: 'dicairkan',
        detail: { username: 'ani', nominal: 500000, riwayat_id: ledger[0]?.id },
      },
    ]);
  });

  it('a member without account number or name is paid to "-"', async () => {
    // One field is an empty string and the other null, so both ways of having nothing must end as
    // a dash. The uneven amount serves the message check below.
    await addMember(backend, { username: 'ani', nama: '', rekening: null });
    const id = await application('ani', 'pending', 1_234_567);
    expect((await decideFund(admin.db, id, 'approved')).outcome).toBe('disbursed');
    expect(
      await backend.sql(`select rekening_penerima, nama_penerima from public.riwayat_dana_taktis`),
    ).toEqual([{ rekening_penerima: '-', nama_penerima: '-' }]);
    // The blank after the amount belongs to the check: it proves that the number ends there, with
    // two thousands separators and no decimals.
    expect((await one<{ pesan: string }>(backend, `select pesan from public.notifikasi`)).pesan).toContain(
      'Rp 1.234.567 ',
    );
  });

  it('rejection: status, notification, no ledger row', async () => {
    await addMember(backend, { username: 'ani' });
    const id = await application('ani');
    // Unlike an approval, a rejection answers the same word for the outcome and for the new
    // status.
    expect(await decideFund(admin.db, id, 'rejected', 'Masih ada pinjaman berjalan')).toEqual({
      outcome: 'rejected',
      status: 'rejected',
    });
    expect(
      await one(backend, `select status, alasan_penolakan from public.pengajuan_dana_taktis where id = $1`, [
        id,
      ]),
    ).toEqual({ status: 'rejected', alasan_penolakan: 'Masih ada pinjaman berjalan' });
    expect(await backend.sql(`select judul, pesan from public.notifikasi`)).toEqual([
      {
        judul: 'Pinjaman Ditolak',
        pesan:
          'Mohon maaf, pengajuan Dana Taktis Anda sebesar Rp 500.000 belum dapat disetujui saat ini.\n' +
          'Alasan: Masih ada pinjaman berjalan',
      },
    ]);
    expect(await count(backend, 'select 1 from public.riwayat_dana_taktis')).toBe(0);
    // With no ledger row to point to, riwayat_id is still in the detail, as null.
    expect((await auditRows()).map((r) => [r.action, r.status_before, r.status_after, r.detail])).toEqual([
      [
        'admin_decide_tactical_fund',
        'pending',
        'rejected',
        { username: 'ani', nominal: 500000, riwayat_id: null, alasan: 'Masih ada pinjaman berjalan' },
      ],
    ]);
  });

  // Only a pending application is open to a decision. The list holds the later stages of a paid
  // loan as well as the plain end states, and each one must come back unchanged in the answer.
  it.each(['rejected', 'dicairkan', 'approved', 'exported', 'paid', 'lunas'])(
    'an application already %s answers already_decided and nothing is written',
    async (status) => {
      await addMember(backend, { username: 'ani' });
      const id = await application('ani', status);
      const before = await footprint();
      for (const decision of ['approved', 'rejected']) {
        expect(await decideFund(admin.db, id, decision)).toEqual({ outcome: 'already_decided', status });
      }
      expect(await footprint()).toEqual(before);
    },
  );

  it.each([
    {
      case: 'own application, approval',
      own: true,
      member: true,
      decision: 'approved',
      outcome: 'own_application',
    },
    {
      case: 'own application, rejection',
      own: true,
      member: true,
      decision: 'rejected',
      outcome: 'own_application',
    },
    {
      case: 'member missing, approval',
      own: false,
      member: false,
      decision: 'approved',
      outcome: 'member_missing',
    },
  ])('$case is refused with $outcome and nothing is written', async ({ own, member, decision, outcome }) => {
    if (member && !own) await addMember(backend, { username: 'ani' });
    // pengurus is the administrator making the call, so that application is their own. hilang has
    // no member row, and the insert still succeeds, so an application can outlive its member.
    const id = await application(own ? 'pengurus' : 'hilang');
    const before = await footprint();
    // The rejection case carries the default reason, so the refusal is about whose application it
    // is and not about a missing reason. The status in the answer stays pending.
    expect(await decideFund(admin.db, id, decision)).toEqual({ outcome, status: 'pending' });
    expect(await footprint()).toEqual(before);
  });

  it('an application whose member is gone can still be rejected', async () => {
    // An approval needs the member for the ledger row; a rejection needs only the username, which
    // the application itself holds, and so this one can still be closed and its notification
    // written.
    const id = await application('hilang');
    expect((await decideFund(admin.db, id, 'rejected')).outcome).toBe('rejected');
    expect(await backend.sql(`select username, judul from public.notifikasi`)).toEqual([
      { username: 'hilang', judul: 'Pinjaman Ditolak' },
    ]);
  });

  it('answers not_found and refuses an unknown decision', async () => {
    expect(await decideFund(admin.db, '00000000-0000-4000-8000-000000000000', 'approved')).toEqual({
      outcome: 'not_found',
      status: null,
    });
    await addMember(backend, { username: 'ani' });
    const id = await application('ani');
    // dicairkan is the status an approval leads to, yet it is not accepted as a decision; nor is
    // approved with a capital letter.
    for (const decision of ['dicairkan', 'Approved', null]) {
      expectRefusedWith(
        await callRpc(admin.db, 'admin_decide_tactical_fund', { p_application_id: id, p_decision: decision }),
        '22023',
      );
    }
    expect(await one(backend, `select status from public.pengajuan_dana_taktis where id = $1`, [id])).toEqual(
      {
        status: 'pending',
      },
    );
  });

  it('keeps one ledger row per application even for writes outside the functions', async () => {
    const ani = await addMember(backend, { username: 'ani' });
    // The application starts as already paid and without a ledger row, so both inserts below are
    // made by the test itself.
    const id = await application('ani', 'dicairkan');
    const insert = `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status)
                    values ($1, $2, 500000, 'dicairkan')`;
    await backend.sql(insert, [ani, id]);
    // The second, identical insert has to be stopped by a unique rule in the database, which also
    // holds for writers that go round the functions. Ledger rows without an application, as in the
    // dashboard test, don't collide, because a unique index treats nulls as distinct by default.
    await expect(backend.sql(insert, [ani, id])).rejects.toThrow(/duplicate key|unique/i);
  });
});

describe('admin_settle_tactical_fund', () => {
  // All four statuses count as money paid out and not yet returned; the desk counts further down
  // add up the same four under dicairkan.
  it.each(['dicairkan', 'approved', 'exported', 'paid'])(
    'closes a loan that is %s, with its ledger rows, and writes no notification',
    async (status) => {
      const ani = await addMember(backend, { username: 'ani' });
      const beni = await addMember(backend, { username: 'beni' });
      const id = await application('ani', status);
      // A second loan with its own ledger row stands by untouched, to show that the update is tied
      // to the loan being settled.
      const other = await application('beni', 'dicairkan');
      await backend.sql(
        `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status) values
           ($1, $2, 500000, 'dicairkan'), ($3, $4, 500000, 'dicairkan')`,
        [ani, id, beni, other],
      );
      expect(await settle(admin.db, id)).toEqual({ outcome: 'settled', status: 'lunas' });
      // Sorting by the first column in descending order puts true before false, so the settled
      // loan comes first whatever ids were generated.
      expect(
        await backend.sql(
          `select p.id = $1 as settled, p.status, r.status as ledger
             from public.pengajuan_dana_taktis p join public.riwayat_dana_taktis r on r.dana_taktis_id = p.id
            order by 1 desc`,
          [id],
        ),
      ).toEqual([
        { settled: true, status: 'lunas', ledger: 'lunas' },
        { settled: false, status: 'dicairkan', ledger: 'dicairkan' },
      ]);
      expect(await count(backend, 'select 1 from public.notifikasi')).toBe(0);
      // The table holds two ledger rows at this point, so ledger_rows of 1 shows again that only
      // the settled loan's row was closed. status_before keeps which of the four statuses the loan
      // had.
      expect(
        (await auditRows()).map((r) => [r.action, r.target_id, r.status_before, r.status_after, r.detail]),
      ).toEqual([['admin_settle_tactical_fund', id, status, 'lunas', { username: 'ani', ledger_rows: 1 }]]);
    },
  );

  // A loan that was not paid out can't be settled, and neither can one that is settled already. A
  // second click on the same loan thus gets an answer and changes nothing.
  it.each(['pending', 'rejected', 'lunas'])('an application %s answers already_decided', async (status) => {
    const id = await application('ani', status);
    const before = await footprint();
    expect(await settle(admin.db, id)).toEqual({ outcome: 'already_decided', status });
    expect(await footprint()).toEqual(before);
    expect(await settle(admin.db, '00000000-0000-4000-8000-000000000000')).toEqual({
      outcome: 'not_found',
      status: null,
    });
  });
});

describe('who may call the desk', () => {
  // Takes the ids as a parameter because the rows exist only once the test runs. The arguments are
  // ones an administrator could use successfully, so a refusal can only be due to the caller.
  const calls = (ids: { member: string; application: string }) =>
    [
      ['admin_dashboard_summary', {}],
      ['admin_desk_counts', {}],
      ['admin_decide_registration', { p_member_id: ids.member, p_decision: 'approved' }],
      ['admin_decide_tactical_fund', { p_application_id: ids.application, p_decision: 'approved' }],
      ['admin_settle_tactical_fund', { p_application_id: ids.application }],
    ] as const;

  it('refuses anonymous callers, members and a signed-out administrator, and writes nothing', async () => {
    await addMember(backend, { username: 'ani' });
    const pending = await addMember(backend, { username: 'baru', status: 'pending' });
    const ani = await signIn(backend, 'ani');
    const ids = { member: pending, application: await application('ani') };
    // A separate session is opened just to be signed out, so the test doesn't spend the shared
    // admin session on it.
    const gone = await signIn(backend, 'pengurus');
    expectOk(await gone.db.rpc('logout'));
    const before = await footprint();
    for (const [fn, args] of calls(ids)) {
      // The code 42501, insufficient privilege, is the same for both callers; the HTTP status
      // tells them apart: 401 for someone not signed in, 403 for a signed-in member without the
      // right.
      const anon = await callRpc(backend.client(), fn, args);
      expectRefusedWith(anon, '42501');
      expect(anon.status).toBe(401);
      const own = await callRpc(ani.db, fn, args);
      expectRefusedWith(own, '42501');
      expect(own.status).toBe(403);
      // For the signed-out session only the status is checked: it is treated like a caller who
      // isn't signed in, not like a member without rights.
      expect((await callRpc(gone.db, fn, args)).status).toBe(401);
    }
    expect(await footprint()).toEqual(before);
  });
});

describe('two decisions at once on one row', () => {
  // Two administrators, each with a session of their own; several rows at once so that on
  // PostgreSQL the calls really overlap.
  const ROWS = 8;

  it('disburses each application once: one ledger row, one notification, one audit row', async () => {
    const second = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // One application a month per member: one applicant per row.
    const ids: string[] = [];
    for (let i = 0; i < ROWS; i++) {
      await addMember(backend, { username: `ani${i}` });
      ids.push(await application(`ani${i}`));
    }
    // flatMap places the two calls for one application side by side, and Promise.all returns
    // answers in the order of the calls, not of their completion. Application 3 therefore has
    // answers 6 and 7, which the loop below depends on.
    const answers = await Promise.all(
      ids.flatMap((id) => [decideFund(admin.db, id, 'approved'), decideFund(second.db, id, 'approved')]),
    );
    for (let i = 0; i < ROWS; i++) {
      // Either administrator may win, so the pair is sorted before it is compared.
      const pair = [answers[2 * i]?.outcome, answers[2 * i + 1]?.outcome].sort();
      expect(pair).toEqual(['already_decided', 'disbursed']);
    }
    // Eight ledger rows over eight distinct applications rule out both a double payment and a
    // skipped one. The losing calls must leave no notification or audit row, or those counts would
    // exceed 8.
    expect(
      await one(
        backend,
        `select (select count(*) from public.riwayat_dana_taktis)::int as ledger,
                (select count(distinct dana_taktis_id) from public.riwayat_dana_taktis)::int as applications,
                (select count(*) from public.notifikasi)::int as notes,
                (select count(*) from public.admin_audit_log)::int as audit`,
      ),
    ).toEqual({ ledger: ROWS, applications: ROWS, notes: ROWS, audit: ROWS });
  });

  it('approve against reject on one registration: one decision, one notification, at most one pokok', async () => {
    const second = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    const ids = await Promise.all(
      Array.from({ length: ROWS }, (_, i) =>
        addMember(backend, { username: `calon${i}`, status: 'pending' }),
      ),
    );
    const answers = await Promise.all(
      ids.flatMap((id) => [
        decideRegistration(admin.db, id, 'approved'),
        decideRegistration(second.db, id, 'rejected'),
      ]),
    );
    // Sixteen answers come back for eight registrations, and which side wins is left open. What
    // remains after dropping already_decided is one winner for each row.
    const decided = answers.filter((a) => a.outcome !== 'already_decided');
    expect(decided).toHaveLength(ROWS);
    // This can be anything from 0 to 8. If five approvals win, there must be five pokok rows and
    // five approved members, while notifications and audit rows stay at 8. The username filter in
    // the query keeps the approved administrators out of the count.
    const approvals = decided.filter((a) => a.outcome === 'approved').length;
    expect(
      await one(
        backend,
        `select (select count(*) from public.notifikasi)::int as notes,
                (select count(*) from public.simpanan)::int as pokok,
                (select count(*) from public.admin_audit_log)::int as audit,
                (select count(*) from public.anggota where status = 'approved' and username like 'calon%')::int as approved`,
      ),
    ).toEqual({ notes: ROWS, pokok: approvals, audit: ROWS, approved: approvals });
  });
});

describe('a failure in the middle', () => {
  // A temporary trigger makes one of the writes fail after the status has already changed.
  async function failing(table: string, body: () => Promise<void>) {
    // The table name is put into the text because an identifier can't be a bound parameter; it
    // comes from the fixed list of cases below. The trigger raises before each insert, so the
    // decision under test breaks at that very write.
    await backend.sql(`
      create function public.test_fail() returns trigger language plpgsql as $$
      begin raise exception 'injected failure'; end $$;
      create trigger test_fail before insert on public.${table}
        for each row execute function public.test_fail();`);
    try {
      await body();
    } finally {
      // Runs even when an expectation in the body fails, so that the trigger can't spoil later
      // writes. The trigger has to go first, since the function can't be dropped while a trigger
      // depends on it.
      await backend.sql(`drop trigger test_fail on public.${table}; drop function public.test_fail();`);
    }
  }

  it.each([
    { name: 'disbursal whose notification fails', table: 'notifikasi', fund: true },
    { name: 'disbursal whose ledger row fails', table: 'riwayat_dana_taktis', fund: true },
    { name: 'disbursal whose audit row fails', table: 'admin_audit_log', fund: true },
    { name: 'approval whose pokok row fails', table: 'simpanan', fund: false },
    { name: 'approval whose notification fails', table: 'notifikasi', fund: false },
  ])('$name leaves nothing behind and can be decided again', async ({ table, fund }) => {
    // Each case gets both a registration and a loan, though it decides only one of them; the
    // snapshot then shows that neither was touched.
    await addMember(backend, { username: 'ani' });
    const member = await addMember(backend, { username: 'baru', status: 'pending' });
    const id = await application('ani');
    const before = await footprint();
    const fn = fund ? 'admin_decide_tactical_fund' : 'admin_decide_registration';
    const args = fund
      ? { p_application_id: id, p_decision: 'approved' }
      : { p_member_id: member, p_decision: 'approved' };
    await failing(table, async () => {
      // callRpc is used because the error itself is wanted. Checking its text makes sure the call
      // failed at the injected trigger and not for some other reason.
      const failed = await callRpc(admin.db, fn, args);
      expect(failed.error?.message).toContain('injected failure');
    });
    expect(await footprint()).toEqual(before);
    // The same call is repeated once the trigger is gone. Had the status change survived the
    // failure, the answer would be already_decided; a proper success shows that all writes of a
    // decision stand or fall together.
    expect((await answerOf(admin.db, fn, args)).outcome).toBe(fund ? 'disbursed' : 'approved');
  });
});

describe('admin_edit_announcement', () => {
  // Inserted by SQL, not as an administrator through the API, so publishing leaves no audit row
  // and the tests see only what an edit writes.
  async function published(judul: string, isi: string): Promise<string> {
    const row = await one<{ id: string }>(
      backend,
      `insert into public.pengumuman (judul, isi) values ($1, $2) returning id`,
      [judul, isi],
    );
    return row.id;
  }
  // seen stands for the title and body the administrator had on screen before editing; the
  // function compares them with the stored text. The defaults match the text these tests publish.
  // judul and isi are unknown so that null can be sent, and the raw response is returned because
  // some callers expect an error.
  const edit = (db: SupabaseClient, id: string, judul: unknown, isi: unknown, seen = ['Rapat', 'Sabtu']) =>
    callRpc(db, 'admin_edit_announcement', {
      p_id: id,
      p_judul: judul,
      p_isi: isi,
      p_seen_judul: seen[0],
      p_seen_isi: seen[1],
    });
  const stored = (id: string) => one(backend, `select judul, isi from public.pengumuman where id = $1`, [id]);

  it('changes both texts as typed and audits the old and the new text', async () => {
    const id = await published('Rapat', 'Sabtu');
    // The title ends in a blank and the body contains a line break. Both must be stored as they
    // are: the check for blank text must not trim what it saves.
    const edited = await edit(admin.db, id, 'Rapat Anggota ', 'Sabtu, 09.00\ndi aula');
    expectOk(edited);
    expect(edited.data).toEqual({ outcome: 'edited' });
    expect(await stored(id)).toEqual({ judul: 'Rapat Anggota ', isi: 'Sabtu, 09.00\ndi aula' });
    // The detail holds both versions in full, so the old text can be read from the log after it
    // was overwritten. The action is stored as edit_announcement, which differs from the name of
    // the function called.
    expect(
      (await auditRows()).map((r) => [r.action, r.admin_username, r.target_table, r.target_id, r.detail]),
    ).toEqual([
      [
        'edit_announcement',
        'pengurus',
        'pengumuman',
        id,
        { judul_before: 'Rapat', isi_before: 'Sabtu', judul: 'Rapat Anggota ', isi: 'Sabtu, 09.00\ndi aula' },
      ],
    ]);
  });

  // Each case breaks one field and leaves the other valid, so each limit is tested by itself. The
  // two length cases are one character over 200 and 10 000.
  it.each([
    ['a blank title', ' \t ', 'Sabtu'],
    ['a blank body', 'Rapat', '\n\n'],
    ['no body', 'Rapat', null],
    ['a title of 201 characters', 'j'.repeat(201), 'Sabtu'],
    ['a body of 10 001 characters', 'Rapat', 'i'.repeat(10001)],
  ])('refuses %s (400, 22023) and changes nothing', async (_case, judul, isi) => {
    const id = await published('Rapat', 'Sabtu');
    const refused = await edit(admin.db, id, judul, isi);
    expect(refused.status).toBe(400);
    expectRefusedWith(refused, '22023');
    expect(await stored(id)).toEqual({ judul: 'Rapat', isi: 'Sabtu' });
    expect(await auditRows()).toEqual([]);
  });

  it('takes the longest texts the form allows', async () => {
    const id = await published('Rapat', 'Sabtu');
    // Exactly at both limits in one call, which together with the refusals above pins the limits
    // to 200 and 10 000.
    expectOk(await edit(admin.db, id, 'j'.repeat(200), 'i'.repeat(10000)));
    expect(await stored(id)).toEqual({ judul: 'j'.repeat(200), isi: 'i'.repeat(10000) });
  });

  it('an announcement changed or deleted meanwhile is not overwritten; the same text writes nothing', async () => {
    const id = await published('Rapat', 'Sabtu');
    // The new text equals the stored one, so there is nothing to edit and nothing to audit.
    expect((await edit(admin.db, id, 'Rapat', 'Sabtu')).data).toEqual({ outcome: 'unchanged' });
    await backend.sql(`update public.pengumuman set isi = 'Minggu' where id = $1`, [id]);
    // The call still claims to have seen Sabtu while the row now says Minggu, so it is turned down
    // and Minggu stays.
    expect((await edit(admin.db, id, 'Rapat', 'Senin')).data).toEqual({ outcome: 'changed' });
    expect(await stored(id)).toEqual({ judul: 'Rapat', isi: 'Minggu' });
    await backend.sql(`delete from public.pengumuman where id = $1`, [id]);
    // The seen text is given as Minggu, the last one stored, so that the answer is due to the
    // deletion and not to a mismatch.
    expect((await edit(admin.db, id, 'Rapat', 'Senin', ['Rapat', 'Minggu'])).data).toEqual({
      outcome: 'not_found',
    });
    expect(await auditRows()).toEqual([]);
  });

  it('two administrators editing the same text at once: one edit, one audit row', async () => {
    const id = await published('Rapat', 'Sabtu');
    const second = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // Both calls state that they saw Sabtu. Whichever is applied first changes the body, so the
    // other's seen text no longer matches and it answers changed instead of overwriting.
    const answers = await Promise.all([
      edit(admin.db, id, 'Rapat', 'Senin'),
      edit(second.db, id, 'Rapat', 'Selasa'),
    ]);
    expect(answers.map((a) => (a.data as Answer).outcome).sort()).toEqual(['changed', 'edited']);
    expect(
      await count(backend, `select 1 from public.admin_audit_log where action = 'edit_announcement'`),
    ).toBe(1);
  });

  it('members and anonymous callers are refused', async () => {
    const id = await published('Rapat', 'Sabtu');
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    const own = await edit(ani.db, id, 'Rapat', 'Senin');
    expect(own.status).toBe(403);
    expectRefusedWith(own, '42501');
    const anon = await edit(backend.client(), id, 'Rapat', 'Senin');
    expect(anon.status).toBe(401);
    expectRefusedWith(anon, '42501');
    // No raw update around the function either.
    const raw = await admin.db.from('pengumuman').update({ isi: 'Senin' }).eq('id', id).select('id');
    // Even the administrator is refused here, so an edit can't skip the comparison with the seen
    // text or the audit row.
    expect(raw.error?.code).toBe('42501');
    expect(await stored(id)).toEqual({ judul: 'Rapat', isi: 'Sabtu' });
  });
});

describe('admin_desk_counts', () => {
  it('counts each status tab and loan chip past the API row cap, as the lists list them', async () => {
    // 1 500 members besides the two approved administrators; none and "Pending" are stored as
    // pending, so PENDING lists (and counts) all three.
    await backend.sql(`
      insert into public.anggota (username, status, role)
        select 'm' || g, (array['pending', 'approved', null, 'rejected', 'Pending', 'suspended'])[1 + g % 6], 'member'
        from generate_series(1, 1500) g;
      insert into public.pengajuan_dana_taktis (username, nominal, status)
        select 'm' || g, 500000,
               (array['pending', 'dicairkan', 'approved', 'exported', 'paid', 'rejected', 'lunas'])[1 + g % 7]
        from generate_series(1, 1400) g;`);
    // The snapshot is taken after the bulk insert, so it covers the large tables and shows that
    // counting them writes nothing.
    const before = await footprint();
    // The six member statuses fall on 250 rows each. Pending, none and Pending with a capital give
    // 750; approved is 250 plus the two administrators. The seven loan statuses have 200 rows
    // each, and dicairkan covers dicairkan, approved, exported and paid: 4 times 200 is 800.
    // Rejected and settled loans have no count of their own.
    expect(await answerOf(admin.db, 'admin_desk_counts')).toEqual({
      members: { pending: 750, approved: 252, rejected: 250, suspended: 250 },
      loans: { pending: 200, dicairkan: 800 },
    });
    expect(await footprint()).toEqual(before);
  });
});

describe('admin_dashboard_summary', () => {
  it('counts and sums every row past the API row cap, and writes nothing', async () => {
    // 1 500 members besides the two administrators: statuses cycle pending, approved, none,
    // rejected, and "Pending"; none and "Pending" are stored as pending.
    await backend.sql(`
      insert into public.anggota (username, status, role)
        select 'm' || g, (array['pending', 'approved', null, 'rejected', 'Pending'])[1 + g % 5], 'member'
        from generate_series(1, 1500) g;
      insert into public.simpanan (anggota_id, jenis, nominal, status)
        select a.id, 'wajib', 1000 + k, 'paid'
        from public.anggota a, generate_series(1, 2) k where a.username like 'm%';
      insert into public.riwayat_dana_taktis (anggota_id, nominal, status)
        select a.id, case when row_number() over (order by a.username) % 10 = 0 then null else 500000 end,
               'dicairkan'
        from public.anggota a where a.username like 'm%' limit 1200;`);
    const before = await footprint();
    // Five statuses over 1500 members are 300 each, so the three pending spellings make 900, while
    // the total counts members of every status. Each member saved 1001 and 1002, together 3 004
    // 500. Of 1200 ledger rows every tenth has no amount, which leaves 1080 times 500000; a null
    // amount must add nothing and must not turn the sum into null.
    expect(await answerOf(admin.db, 'admin_dashboard_summary')).toEqual({
      outcome: 'ok',
      total_members: 1502,
      // What the approval page's PENDING tab lists.
      pending_members: 900,
      savings_total: 1500 * (1001 + 1002),
      loan_total: 1080 * 500000,
    });
    expect(await footprint()).toEqual(before);
  });

  it('answers zeros for an empty cooperative', async () => {
    // In SQL a sum over no rows is null, so these zeros have to be supplied explicitly. The two
    // members are the administrators.
    expect(await answerOf(admin.db, 'admin_dashboard_summary')).toEqual({
      outcome: 'ok',
      total_members: 2,
      pending_members: 0,
      savings_total: 0,
      loan_total: 0,
    });
  });
});

describe('the audit trail', () => {
  it('administrators read it newest first and page through it; members and anon see nothing', async () => {
    // The decisions are awaited one after another so that their order in time is certain. Even
    // numbers are approved, odd ones rejected.
    for (let i = 0; i < 5; i++) {
      const id = await addMember(backend, { username: `calon${i}`, status: 'pending' });
      await decideRegistration(admin.db, id, i % 2 ? 'rejected' : 'approved');
    }
    // Both ends of the range are included, so 0 to 2 asks for three rows. Ordering by id as well
    // keeps rows with equal times from moving between pages.
    const page = await admin.db
      .from('admin_audit_log')
      .select('admin_username, action, status_after, detail')
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(0, 2);
    expectOk(page);
    expect(page.data?.map((r) => (r.detail as Answer).username)).toEqual(['calon4', 'calon3', 'calon2']);
    await addMember(backend, { username: 'ani' });
    // A signed-in member gets an empty list and no error, while an anonymous caller is refused
    // outright; the two checks differ for that reason.
    expectNoRows(await (await signIn(backend, 'ani')).db.from('admin_audit_log').select('*'));
    expectRefusedWith(await backend.client().from('admin_audit_log').select('*'), '42501');
  });

  it('nobody changes or removes a row: not the administrator through the API, not the owner', async () => {
    const id = await addMember(backend, { username: 'baru', status: 'pending' });
    await decideRegistration(admin.db, id, 'approved');
    const [row] = await backend.sql<{ id: string }>('select id from public.admin_audit_log');
    const rowId = String(row?.id);
    // Changing, removing and adding rows are each tried as administrator: the log may be read
    // through the API but not written, so an entry can't be made up either.
    expectRefusedWith(
      await admin.db.from('admin_audit_log').update({ status_after: 'rejected' }).eq('id', rowId),
      '42501',
    );
    expectRefusedWith(await admin.db.from('admin_audit_log').delete().eq('id', rowId), '42501');
    expectRefusedWith(
      await admin.db
        .from('admin_audit_log')
        .insert({ admin_username: 'palsu', action: 'admin_decide_registration', target_table: 'anggota' }),
      '42501',
    );
    // The service role bypasses row-level security in Supabase, so this refusal has to come from
    // the table's privileges.
    const service = backend.client(backend.serviceRoleKey);
    expectRefusedWith(await service.from('admin_audit_log').delete().eq('id', rowId), '42501');
    // These run directly in the database, where the API's permissions don't help, so the log has
    // to defend itself with an error of its own. Truncate needs separate cover because it doesn't
    // fire row triggers. The approval above put a row in the table, so the update and the delete
    // have something to hit.
    for (const statement of [
      `update public.admin_audit_log set status_after = 'rejected'`,
      `delete from public.admin_audit_log`,
      `truncate public.admin_audit_log`,
    ]) {
      await expect(backend.sql(statement)).rejects.toThrow(/audit log cannot be changed/);
    }
    expect(await backend.sql('select status_after from public.admin_audit_log')).toEqual([
      { status_after: 'approved' },
    ]);
  });

  it.each([
    ['admin_audit_log_page', { p_action: '', p_admin_username: '' }],
    ['admin_audit_log_filters', {}],
  ] as const)('%s: refused for anonymous callers and for members', async (fn, args) => {
    // A real decision comes first, so the log holds an entry that these callers must not get to
    // see.
    await decideRegistration(
      admin.db,
      await addMember(backend, { username: 'baru', status: 'pending' }),
      'approved',
    );
    await addMember(backend, { username: 'ani' });
    const anonymous = await callRpc(backend.client(), fn, args);
    expect([anonymous.status, anonymous.error?.code]).toEqual([401, '42501']);
    const member = await callRpc((await signIn(backend, 'ani')).db, fn, args);
    expect([member.status, member.error?.code]).toEqual([403, '42501']);
  });

  it('records announcements published and deleted by an administrator', async () => {
    // Uses the table directly, not a function. The entries expected below must therefore be
    // written by the database itself as a side effect of the insert and the delete.
    const published = await admin.db.from('pengumuman').insert({ judul: 'Rapat', isi: 'Sabtu' }).select('id');
    expectOk(published);
    const id = String(published.data?.[0]?.id);
    expectOk(await admin.db.from('pengumuman').delete().eq('id', id));
    // Rows written outside the API (deployment, demo data) are nobody's decision.
    await backend.sql(`insert into public.pengumuman (judul, isi) values ('Dari server', 'x')`);
    // The SQL insert is missing from the list, as it has no administrator behind it. The title is
    // kept in the detail, so a deleted announcement can still be recognised in the log.
    expect(
      (await auditRows()).map((r) => [r.action, r.admin_username, r.target_table, r.target_id, r.detail]),
    ).toEqual([
      ['publish_announcement', 'pengurus', 'pengumuman', id, { judul: 'Rapat' }],
      ['delete_announcement', 'pengurus', 'pengumuman', id, { judul: 'Rapat' }],
    ]);
  });

  it('writes amounts as the app does', async () => {
    // The amounts sit around the points where a separator appears: none at 500, one at 5.000 and
    // three at 1.000.000.000. The notifications above use the same grouping.
    const rows = await backend.sql<{ text: string }>(
      `select private.rupiah_digits(v) as text from unnest(array[5, 500, 5000, 50000, 500000, 1234567, 1000000000]::bigint[]) v`,
    );
    expect(rows.map((r) => r.text)).toEqual([
      '5',
      '500',
      '5.000',
      '50.000',
      '500.000',
      '1.234.567',
      '1.000.000.000',
    ]);
  });
});
