// Limits the database keeps whatever a client sends: the monthly tactical-fund rule under
// concurrency, usernames that stay with their member, the last administrator, throttled
// guessing (also with `Prefer: tx=rollback`), bounded registrations and per-role timeouts.
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../server/settings';
import {
  addMember,
  count,
  document,
  expectOk,
  expectRefusedWith,
  hashPassword,
  login,
  one,
  PASSWORD,
  signIn,
  storageOutcome,
  suiteBackend,
} from '../../server/testing';

const backend = suiteBackend();

// Each test starts from a reset database and creates the members it needs, so usernames such as
// `ani` can be reused freely. The local administrator can still sign in after a reset.
beforeEach(async () => {
  await backend.reset();
});

/** A raw RPC call, so that headers supabase-js would not send can be tried. */
async function rawRpc(fn: string, args: Record<string, unknown>, headers: Record<string, string> = {}) {
  // No Authorization header is sent, only the publishable key, so the call runs without a member's
  // session. The caller's headers are spread last and can add to or replace the defaults.
  const response = await fetch(`${backend.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(args),
  });
  // The cast is for convenience: some functions answer with a bare boolean, and the tests then
  // compare the whole body with false.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Carries no `created_at`, so the month of an application comes from the database and not from the
 * test.
 */
const APPLICATION = { nominal: 500000, status: 'pending' };

describe('tactical fund: one application per member per Jakarta month', () => {
  it('refuses a second application one after the other, and a rejected one does not count', async () => {
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    expectOk(await ani.db.from('pengajuan_dana_taktis').insert({ username: 'ani', ...APPLICATION }));
    expectRefusedWith(
      await ani.db.from('pengajuan_dana_taktis').insert({ username: 'ani', ...APPLICATION }),
      '23505',
    );
    // The rejection is written directly in SQL. It frees the month, so the third insert succeeds
    // and two rows remain, one rejected and one pending.
    await backend.sql(`update public.pengajuan_dana_taktis set status = 'rejected' where username = 'ani'`);
    expectOk(await ani.db.from('pengajuan_dana_taktis').insert({ username: 'ani', ...APPLICATION }));
    expect(await count(backend, `select 1 from public.pengajuan_dana_taktis where username = 'ani'`)).toBe(2);
  });

  it('stores exactly one of several applications sent at the same time', async () => {
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    // supabase-js reports a refusal in `error` instead of rejecting the promise, so `Promise.all`
    // delivers all four answers. One success and three unique violations account for every
    // request, and the row count confirms that no extra row was stored.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        ani.db.from('pengajuan_dana_taktis').insert({ username: 'ani', ...APPLICATION }),
      ),
    );
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.filter((a) => a.error?.code === '23505')).toHaveLength(3);
    expect(await count(backend, `select 1 from public.pengajuan_dana_taktis where username = 'ani'`)).toBe(1);
  });

  it.each([
    // The first minute of this month in Jakarta is still last month in UTC.
    ['the first minute of this Jakarta month', `interval '1 minute'`, '23505'],
    ['the last minute of the previous Jakarta month', `interval '-1 minute'`, null],
  ])('an earlier application at %s', async (_what, offset, refusal) => {
    await addMember(backend, { username: 'ani' });
    // Takes the start of the Jakarta month, shifts it and converts it back to an absolute time.
    // For March the start is 28 February 17:00 UTC in a common year: one minute later is still
    // February in UTC but March in Jakarta, so a new application is refused; one minute earlier is
    // February in both, so it is accepted. The offset is pasted into the text because it is an SQL
    // expression from the table above, not a value.
    await backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       values ('ani', 500000, 'approved',
         (date_trunc('month', now() at time zone 'Asia/Jakarta') + ${offset}) at time zone 'Asia/Jakarta')`,
    );
    const ani = await signIn(backend, 'ani');
    const outcome = await ani.db.from('pengajuan_dana_taktis').insert({ username: 'ani', ...APPLICATION });
    if (refusal) expectRefusedWith(outcome, refusal);
    else expectOk(outcome);
  });
});

describe('usernames stay with their member', () => {
  // Creates a member with one pending application and one notification, the two tables linked to a
  // member by username. The returned id lets a test follow the member through a rename.
  async function withHistory(username: string): Promise<string> {
    const id = await addMember(backend, { username });
    await backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status) values ($1, 500000, 'pending')`,
      [username],
    );
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ($1, 'Rahasia', 'x')`, [
      username,
    ]);
    return id;
  }

  it('an administrator renames a member: the rows move along, a newcomer taking the old name sees none', async () => {
    const firstId = await withHistory('budi');
    // This member is marked as uploaded and has yet to complete the profile, which is the step in
    // which the username is chosen below.
    await addMember(backend, { username: 'karyawan07', is_uploaded: true });
    const admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    const renamed = await admin.db.rpc('admin_update_member', {
      p_member_id: firstId,
      p_username: 'budi.s',
      p_nama: 'Anggota budi',
      p_hp: '',
      p_rekening: '',
      p_department: '',
      p_alamat: '',
    });
    expectOk(renamed);
    expect(renamed.data).toEqual({ outcome: 'updated', username: 'budi.s' });

    // The newcomer completes the profile under the freed name.
    const newcomer = await signIn(backend, 'karyawan07');
    // The filter uses the old username while the update writes the freed one, so this succeeds
    // only if the rename above really released `budi`.
    expectOk(
      await newcomer.db
        .from('anggota')
        .update({ username: 'budi', is_profile_completed: true })
        .eq('username', 'karyawan07'),
    );
    // Rows belonging to somebody else are filtered out rather than refused, so the expected answer
    // is an empty list without an error. The table name is in the pair to show which one leaked.
    for (const table of ['pengajuan_dana_taktis', 'notifikasi']) {
      const seen = await newcomer.db.from(table).select('*');
      expect([table, seen.data]).toEqual([table, []]);
    }
    // Signing in under the new name and finding both rows proves that they moved with the member
    // and were not merely hidden from the newcomer.
    const first = await signIn(backend, 'budi.s');
    expect((await first.db.from('notifikasi').select('judul')).data).toEqual([{ judul: 'Rahasia' }]);
    expect((await first.db.from('pengajuan_dana_taktis').select('username')).data).toEqual([
      { username: 'budi.s' },
    ]);
  });

  it('a member renaming themselves in profile completion takes their rows along', async () => {
    const id = await withHistory('karyawan08');
    // `withHistory` creates an ordinary member, so the uploaded mark is added afterwards to allow
    // the rename through profile completion.
    await backend.sql(`update public.anggota set is_uploaded = true where id = $1`, [id]);
    const member = await signIn(backend, 'karyawan08');
    expectOk(
      await member.db.from('anggota').update({ username: 'sari', is_profile_completed: true }).eq('id', id),
    );
    // Counts in SQL, past any row filtering. The zero for the old name shows that the notification
    // was moved and not copied.
    expect(
      await backend.sql(
        `select (select count(*) from public.notifikasi where username = 'sari')::int as notes,
                (select count(*) from public.pengajuan_dana_taktis where username = 'sari')::int as apps,
                (select count(*) from public.notifikasi where username = 'karyawan08')::int as left_behind`,
      ),
    ).toEqual([{ notes: 1, apps: 1, left_behind: 0 }]);
  });

  it('a deletion removes the notifications, is refused while applications exist, and a stranger under the name sees nothing', async () => {
    const withApplication = await withHistory('citra');
    const admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // A refusal for business reasons arrives as an `outcome` in `data`, together with the number
    // of applications in the way, and not as an error.
    const refused = await admin.db.rpc('admin_delete_member', {
      p_member_id: withApplication,
      p_confirm_username: 'citra',
    });
    expect(refused.data).toMatchObject({ outcome: 'has_relations', pengajuan: 1 });
    // Whatever the caller, the database itself keeps the member while applications exist.
    await expect(backend.sql(`delete from public.anggota where id = $1`, [withApplication])).rejects.toThrow(
      /tactical-fund applications/,
    );
    // Neither refused deletion may have removed the notifications on its way; the member's data
    // must be as it was before.
    expect(await count(backend, `select 1 from public.notifikasi where username = 'citra'`)).toBe(1);

    // This member has a notification but no application, so the deletion goes through and must
    // take the notification with it.
    const gone = await addMember(backend, { username: 'dodi' });
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ('dodi', 'Gaji', 'x')`);
    expect(
      (await admin.db.rpc('admin_delete_member', { p_member_id: gone, p_confirm_username: 'dodi' })).data,
    ).toEqual({ outcome: 'deleted', username: 'dodi' });
    expect(await count(backend, `select 1 from public.notifikasi where username = 'dodi'`)).toBe(0);

    // A new member under the freed name gets a different row. Signing in and finding no
    // notifications shows that nothing is inherited through the name.
    await addMember(backend, { username: 'dodi' });
    const stranger = await signIn(backend, 'dodi');
    expect((await stranger.db.from('notifikasi').select('*')).data).toEqual([]);
  });

  it('a name still holding rows of a member deleted before these rules cannot be taken again', async () => {
    // Written for a username that no member has, which reproduces rows left behind by an earlier
    // deletion.
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ('yanto', 'Lama', 'x')`);
    const id = await addMember(backend, { username: 'yani' });
    const admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // The administration's edit says the name is taken; the rename trigger refuses it for every writer.
    const edit = await admin.db.rpc('admin_update_member', {
      p_member_id: id,
      p_username: 'yanto',
      p_nama: 'Yani',
      p_hp: '',
      p_rekening: '',
      p_department: '',
      p_alamat: '',
    });
    expect(edit.data).toEqual({ outcome: 'username_taken' });
    // A direct update bypasses the administration's function, so the refusal must come from the
    // database. Its message names the username constraint although no member row holds `yanto`.
    await expect(
      backend.sql(`update public.anggota set username = 'yanto' where id = $1`, [id]),
    ).rejects.toThrow(/anggota_username_key/);
    // The third way to take a name is a registration without signing in. It must fail with the
    // same unique-violation code that a name in use would give.
    const registration = await backend
      .client()
      .from('anggota')
      .insert({
        username: 'yanto',
        nama: 'Yanto Baru',
        password: hashPassword('rahasia'),
        role: 'member',
        status: 'pending',
        is_uploaded: false,
      });
    expectRefusedWith(registration, '23505');
    expect(await count(backend, `select 1 from public.anggota where username = 'yanto'`)).toBe(0);
  });
});

describe('the last administrator stays', () => {
  // Role and status are no raw writes of the API (the administration's functions own them), so
  // the guard is checked where every writer meets it: in the database.
  it.each([
    ['demoted', `update public.anggota set role = 'member' where id = $1`],
    ['deactivated', `update public.anggota set status = 'inactive' where id = $1`],
  ])('the only administrator %s: refused; with a second administrator: allowed', async (_what, statement) => {
    const admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // Even an administrator's session has no privilege to write `status` directly. This refusal is
    // 42501, insufficient privilege, and comes before the question of the last administrator
    // arises.
    expectRefusedWith(
      await admin.db.from('anggota').update({ status: 'inactive' }).eq('id', admin.id),
      '42501',
    );
    // The SQL connection is not held back by the API's grants, so here the guard itself has to
    // answer. The check after it confirms that role and status are unchanged.
    await expect(backend.sql(statement, [admin.id])).rejects.toThrow(/Administrator terakhir/);
    expect(await one(backend, `select role, status from public.anggota where id = $1`, [admin.id])).toEqual({
      role: 'admin',
      status: 'approved',
    });
    await addMember(backend, { username: 'pengurus2', role: 'admin' });
    // The identical statement now succeeds, which shows that the refusal depended on the number of
    // administrators and not on the statement.
    await backend.sql(statement, [admin.id]);
    // One case changes the role and the other the status, so both are judged by the same database
    // function instead of by column.
    expect(
      await one<{ active: boolean }>(
        backend,
        `select private.is_active_admin(role, status) as active from public.anggota where id = $1`,
        [admin.id],
      ),
    ).toEqual({ active: false });
  });

  it('the only active administrator cannot be deleted, not even from the database console', async () => {
    const admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    // The second administrator is inactive and must not count as a replacement; otherwise the
    // deletion at the end would be allowed.
    await addMember(backend, { username: 'pengurus2', role: 'admin', status: 'inactive' });
    // This is a second session of the same account, not of `pengurus2`. The function therefore
    // answers `own_account` before the guard is needed, and the direct delete below tests the
    // guard.
    const second = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    expect(
      (
        await second.db.rpc('admin_delete_member', {
          p_member_id: admin.id,
          p_confirm_username: admin.username,
        })
      ).data,
    ).toEqual({ outcome: 'own_account' });
    await expect(backend.sql(`delete from public.anggota where id = $1`, [admin.id])).rejects.toThrow(
      /Administrator terakhir/,
    );
  });

  // Setting `session_replication_role` to replica keeps ordinary triggers from firing, the only
  // way here to reach a state the guard would refuse. It goes back to origin in the same script,
  // so that later statements on that connection run with triggers again.
  it.each([
    [
      'only inactive administrators',
      `set session_replication_role = replica;
       update public.anggota set status = 'inactive' where role = 'admin';
       set session_replication_role = origin;`,
    ],
    [
      'a member holding the administrator username and no administrator at all',
      `set session_replication_role = replica;
       update public.anggota set role = 'member' where role = 'admin';
       set session_replication_role = origin;`,
    ],
  ])('a restart with %s starts without creating a duplicate', async (_what, script) => {
    // With a second administrator present, the scripts have two rows to change, and the restart
    // finds either two inactive administrators or two plain members.
    await addMember(backend, { username: 'pengurus2', role: 'admin' });
    await backend.sql(script);
    // A restart must leave the existing rows alone and report that it created no administrator;
    // the count then shows a single row with the administrator's username.
    await expect(backend.restartData()).resolves.toEqual({ adminCreated: false });
    expect(
      await count(backend, `select 1 from public.anggota where username = $1`, [LOCAL_ADMIN_USERNAME]),
    ).toBe(1);
  });
});

describe('guessing is throttled', () => {
  const TOO_MANY = 'too_many_attempts';

  it('five wrong passwords sent with Prefer: tx=rollback are counted, and the right one then still works', async () => {
    await addMember(backend, { username: 'ani' });
    for (let i = 0; i < 5; i++) {
      // `Prefer: tx=rollback` asks PostgREST to undo the transaction after answering. If it were
      // honoured here, the failure would vanish with it and guesses would never add up, so each
      // must still be recorded.
      const answer = await rawRpc(
        'login',
        { p_username: 'ani', p_password_hash: hashPassword(`salah${i}`) },
        { Prefer: 'tx=rollback' },
      );
      expect(answer.body.outcome).toBe('wrong_password');
    }
    expect(await one(backend, `select login_attempt from public.anggota where username = 'ani'`)).toEqual({
      login_attempt: 5,
    });
    // Failures are stored under a subject made of `account:` and the member's id, so the join
    // finds those of this account alone.
    const ofAni = `select 1 from private.auth_failures f join public.anggota a on f.subject = 'account:' || a.id
       where a.username = 'ani'`;
    expect(await count(backend, ofAni)).toBe(5);
    // Five failures stay below the limit of ten used in the next test, so the right password is
    // accepted, and the success clears the account's recorded failures.
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('ok');
    expect(await count(backend, ofAni)).toBe(0);
  });

  it('after ten failed sign-ins (with and without tx=rollback) even the right password answers too many attempts, until the window passes', async () => {
    await addMember(backend, { username: 'ani' });
    for (let i = 0; i < 10; i++) {
      // Odd rounds ask for a rollback and even ones do not, five of each. The limit is reached
      // only if both kinds are counted, and the tenth failure is still answered as a wrong
      // password.
      const answer = await rawRpc(
        'login',
        { p_username: 'ani', p_password_hash: hashPassword(`salah${i}`) },
        i % 2 ? { Prefer: 'tx=rollback' } : {},
      );
      expect(answer.body.outcome).toBe('wrong_password');
    }
    // The eleventh attempt is refused although the password is right. It returns neither a
    // username nor a token, so the answer does not reveal that the password was correct.
    const blocked = await login(backend, 'ani', PASSWORD);
    expect(blocked).toEqual(expect.objectContaining({ outcome: TOO_MANY, username: null }));
    expect(blocked.token).toBeUndefined();
    // Another account from the same address is not blocked by the per-account count.
    await addMember(backend, { username: 'beni' });
    expect((await login(backend, 'beni', PASSWORD)).outcome).toBe('ok');

    // Moves the recorded failures 16 minutes into the past instead of waiting. They then lie
    // outside the window and the right password works again.
    await backend.sql(`update private.auth_failures set at = at - interval '16 minutes'`);
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('ok');
  });

  it('guessing unknown usernames from one address is limited by the per-address count', async () => {
    // A data reset empties the limits table too; the functions then use the defaults.
    await backend.sql(
      `insert into private.auth_throttle (id, max_per_address) values (true, 5)
       on conflict (id) do update set max_per_address = excluded.max_per_address`,
    );
    await addMember(backend, { username: 'ani' });
    // Five different names give no account more than one failure, so only the count per address
    // can reach its limit of 5.
    for (let i = 0; i < 5; i++) expect((await login(backend, `tebak${i}`, 'x')).outcome).toBe('not_found');
    // `ani` has no failures of her own. The correct password is refused purely because of the
    // address it comes from.
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe(TOO_MANY);
    // The address is the socket's: a forged forwarding header changes nothing.
    const forged = await rawRpc(
      'login',
      { p_username: 'ani', p_password_hash: hashPassword(PASSWORD) },
      { 'X-Forwarded-For': '203.0.113.9', 'X-Real-IP': '203.0.113.9' },
    );
    expect(forged.body.outcome).toBe(TOO_MANY);
  });

  // The second entry builds the arguments from a NIK and a phone number, so one test body serves
  // both functions although the reset also needs a new password hash.
  it.each([
    ['verify_identity', (nik: string, hp: string) => ({ p_nik: nik, p_hp: hp })],
    [
      'reset_password',
      (nik: string, hp: string) => ({ p_nik: nik, p_hp: hp, p_password_hash: hashPassword('baru123') }),
    ],
  ])('%s answers 429 after ten wrong identities for one NIK, even for the right one', async (fn, args) => {
    await addMember(backend, { username: 'ani', nik: '3201010101900001', hp: '6281100000001' });
    for (let i = 0; i < 10; i++) {
      // The NIK stays the same while the phone number changes from 628990 to 628999, ten wrong
      // pairs for one identity. Half of them ask for a rollback and must count as well.
      const answer = await rawRpc(
        fn,
        args('3201010101900001', `62899${i}`),
        i % 2 ? { Prefer: 'tx=rollback' } : {},
      );
      // A wrong identity is an ordinary answer, status 200 with false; only the limit turns it
      // into an error status.
      expect([answer.status, answer.body]).toEqual([200, false]);
    }
    const blocked = await rawRpc(fn, args('3201010101900001', '6281100000001'));
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(expect.objectContaining({ code: 'PT429', message: TOO_MANY }));
    // Another NIK still gets a plain false, so the limit belongs to the identity asked about and
    // does not stop every request.
    const other = await rawRpc(fn, args('3201010101900002', '6281100000002'));
    expect([other.status, other.body]).toEqual([200, false]);
    // The blocked call carried the right identity, which for `reset_password` would otherwise have
    // replaced the password. The stored hash must still be that of the original one.
    expect(
      (
        await one(
          backend,
          `select password_hash from private.member_credentials c join public.anggota a on a.id = c.anggota_id where a.username = 'ani'`,
        )
      ).password_hash,
    ).toBe(hashPassword(PASSWORD));
  });
});

describe('guesses with values too long to index', () => {
  // 300 000 characters: still inside the body limit, far past what an index row holds.
  const LONG = '1'.repeat(300_000);

  // The third column is the answer to a wrong guess: a bare false for the identity check, an
  // object with an outcome for the sign-in.
  it.each([
    ['verify_identity', { p_nik: LONG, p_hp: '6281100000001' }, false],
    ['login', { p_username: LONG, p_password_hash: hashPassword('salah') }, { outcome: 'not_found' }],
  ])('%s counts them like any other failure, then answers too many attempts', async (fn, args, wrong) => {
    for (let i = 0; i < 10; i++) {
      const answer = await rawRpc(fn, args);
      expect([answer.status, answer.body]).toEqual([
        200,
        typeof wrong === 'object' ? expect.objectContaining(wrong) : wrong,
      ]);
    }
    const blocked = await rawRpc(fn, args);
    // The two functions report the limit differently: the sign-in as an outcome in the body, the
    // identity check as HTTP status 429 with the text in `message`.
    if (fn === 'login')
      expect(blocked.body).toEqual(expect.objectContaining({ outcome: 'too_many_attempts' }));
    else expect([blocked.status, blocked.body.message]).toEqual([429, 'too_many_attempts']);
    // Subjects this long are stored under a `sha256:` prefix instead of as sent. Exactly ten rows
    // exist after eleven calls, so the blocked one added none.
    expect(await count(backend, `select 1 from private.auth_failures where subject like 'sha256:%'`)).toBe(
      10,
    );
    // Checks the other side as well: no subject of the original length may have reached the table
    // under another form.
    expect(await count(backend, `select 1 from private.auth_failures where length(subject) > 200`)).toBe(0);
  });
});

describe('anonymous registration is bounded', () => {
  // Gives a complete registration as an anonymous visitor would send it. `extra` is spread last,
  // so a test can replace a single field or add one; the random phone number keeps registrations
  // from sharing one by design.
  const registration = (username: string, extra: Record<string, unknown> = {}) => ({
    nama: 'Dewi Lestari',
    nik: '3201010101900009',
    ttl: 'Karawang, 1 Jan 1990',
    department: 'Produksi',
    hp: `62811${Math.floor(Math.random() * 1e7)}`,
    alamat: 'Jl. Raya',
    rekening: '',
    username,
    password: hashPassword('rahasia'),
    role: 'member',
    status: 'pending',
    is_uploaded: false,
    ...extra,
  });

  // A function, so that `backend.url` is read while a test runs and not while the suite is being
  // collected.
  const base = () => `${backend.url}/storage/v1/object/public/dokumen`;

  // Uploads with a client that is not signed in, as a registrant does. The stored path is what the
  // address checks below look up.
  async function uploadAs(path: string, type: string) {
    expectOk(
      await storageOutcome(
        backend.client().storage.from('dokumen').upload(path, document(type, path), { contentType: type }),
      ),
    );
  }

  it('created_at is the database time, whatever the request says', async () => {
    // The request claims a date in 2099. The row is accepted, but the stored time must lie within
    // 60 seconds of the database clock.
    expectOk(
      await backend
        .client()
        .from('anggota')
        .insert(registration('dewi', { created_at: '2099-01-01T00:00:00Z' })),
    );
    const row = await one<{ fresh: boolean }>(
      backend,
      `select abs(extract(epoch from now() - created_at)) < 60 as fresh from public.anggota where username = 'dewi'`,
    );
    expect(row.fresh).toBe(true);
  });

  it('registers one member per request', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => registration(`massal${i}`));
    // All 25 rows go out in one insert. The refusal covers the whole statement, so not even the
    // first row may remain.
    expectRefusedWith(await backend.client().from('anggota').insert(rows), '42501');
    expect(await count(backend, `select 1 from public.anggota where username like 'massal%'`)).toBe(0);
  });

  it.each([
    ['a 300 kB username', { username: 'u'.repeat(300_000) }],
    ['a 10 kB address', { alamat: 'x'.repeat(10_000) }],
  ] as [string, Record<string, string>][])('refuses %s', async (_what, extra) => {
    const outcome = await backend.client().from('anggota').insert(registration('panjang', extra));
    // 23514 is a check violation, so the length is refused by a constraint on the table. The count
    // goes by `nama`, because one of the cases replaces the username.
    expectRefusedWith(outcome, '23514');
    expect(await count(backend, `select 1 from public.anggota where nama = 'Dewi Lestari'`)).toBe(0);
  });

  it('accepts the addresses of the registrant’s own uploads in this project’s bucket', async () => {
    await uploadAs('id_cards/eka_1.jpg', 'image/jpeg');
    await uploadAs('signatures/eka_2.jpg', 'image/jpeg');
    await uploadAs('forms/eka_3.pdf', 'application/pdf');
    // All three addresses point to uploaded files that are named after the username and lie in the
    // folder belonging to their column.
    expectOk(
      await backend
        .client()
        .from('anggota')
        .insert(
          registration('eka', {
            idcard_url: `${base()}/id_cards/eka_1.jpg`,
            signature_url: `${base()}/signatures/eka_2.jpg`,
            pdf_url: `${base()}/forms/eka_3.pdf`,
          }),
        ),
    );
  });

  // The addresses are functions because the table is built before the tests run, when the
  // backend's URL may not be known yet.
  it.each([
    ['a javascript: address', () => 'javascript:alert(1)'],
    ['a foreign host', () => 'https://contoh.example/storage/v1/object/public/dokumen/id_cards/fajar_1.jpg'],
    ['another registrant’s file', () => `${base()}/id_cards/eka_1.jpg`],
    ['a file never uploaded', () => `${base()}/id_cards/fajar_9.jpg`],
    ['the file of another folder', () => `${base()}/forms/fajar_3.pdf`],
  ])('refuses %s as the ID-card address', async (_what, url) => {
    // These uploads leave each case a single reason to fail. The foreign address ends in a path
    // that does exist here, `eka_1.jpg` exists but carries another name, `fajar_3.pdf` exists but
    // in the forms folder, and `fajar_9.jpg` is missing altogether.
    await uploadAs('id_cards/eka_1.jpg', 'image/jpeg');
    await uploadAs('id_cards/fajar_1.jpg', 'image/jpeg');
    await uploadAs('forms/fajar_3.pdf', 'application/pdf');
    expectRefusedWith(
      await backend
        .client()
        .from('anggota')
        .insert(registration('fajar', { idcard_url: url() })),
      '42501',
    );
    expect(await count(backend, `select 1 from public.anggota where username = 'fajar'`)).toBe(0);
  });
});

describe('statement timeouts per role', () => {
  it('requests run with the timeout of their role: anonymous 3 s, members 8 s', async () => {
    // The probe returns the setting in force during its own request, so it shows what a role
    // really gets. Both roles need the grant, as new functions are not open to everyone.
    await backend.sql(
      `create or replace function public.probe_timeout() returns text language sql stable
         as $$ select current_setting('statement_timeout') $$;
       grant execute on function public.probe_timeout() to anon, authenticated;`,
    );
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    expect((await backend.client().rpc('probe_timeout')).data).toBe('3s');
    expect((await ani.db.rpc('probe_timeout')).data).toBe('8s');
    // Read with the schema: a changed setting holds once the schema is read again.
    const setAnon = (timeout: string) =>
      backend.sql(`do $$ begin execute format('alter role anon in database %I set statement_timeout = %L',
        current_database(), '${timeout}'); end $$`);
    // `ALTER ROLE` takes the database name as an identifier and not as an expression, so the
    // helper composes the statement with `format` and executes it.
    await setAnon('4s');
    // The role's setting is put back even if the assertion fails, so that no later request runs
    // with 4 s.
    try {
      expect((await backend.client().rpc('probe_timeout')).data).toBe('4s');
    } finally {
      await setAnon('3s');
    }
    expect((await backend.client().rpc('probe_timeout')).data).toBe('3s');
  });
});
