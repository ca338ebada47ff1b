// The database functions the app calls over RPC: sign-in with its counter and session token,
// sign-out, password recovery, the uniqueness check and the deployment-only functions.
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  decodeClaims,
  expectOk,
  expectRefusedWith,
  expectSessionEnded,
  hashPassword,
  login,
  one,
  PASSWORD,
  signIn,
  suiteBackend,
} from '../../server/testing';

const backend = suiteBackend();

// Every test starts from a reset database. They reuse the same usernames and count rows and
// sessions, so leftovers from an earlier test would break them.
beforeEach(async () => {
  await backend.reset();
});

/**
 * Reads the counter straight from the table, so a test can check what was stored and not only what
 * login answered.
 */
const attemptsOf = async (username: string) =>
  (
    await one<{ login_attempt: number }>(
      backend,
      'select login_attempt from public.anggota where username = $1',
      [username],
    )
  ).login_attempt;

/**
 * Counts every session row of the member, ended ones included. The driver may return count(*) as
 * text, hence the conversion.
 */
const sessionsOf = async (username: string) =>
  Number(
    (
      await one<{ n: string | number }>(
        backend,
        `select count(*) as n from private.sessions s join public.anggota a on a.id = s.anggota_id where a.username = $1`,
        [username],
      )
    ).n,
  );

describe('login', () => {
  it('answers not_found for an unknown or not exactly matching username', async () => {
    await addMember(backend, { username: 'ani' });
    // A leading space, another case and an empty name must all miss 'ani'. Putting the typed name
    // into the compared array makes a failure show which one went wrong.
    for (const typed of ['tidakada', ' ani', 'Ani', '']) {
      const answer = await login(backend, typed, PASSWORD);
      expect([typed, answer.outcome, answer.token]).toEqual([typed, 'not_found', undefined]);
    }
    // The near misses must not have raised the counter of the member they resemble.
    expect(await attemptsOf('ani')).toBe(0);
  });

  // The account's status is answered ahead of the password: a rejected member hears 'rejected'
  // with the right password as well as a wrong one. Case does not matter, 'nonaktif' counts as
  // inactive, and null or an unknown status such as 'suspended' falls back to pending.
  it.each([
    { status: 'rejected', password: PASSWORD, outcome: 'rejected' },
    { status: 'rejected', password: 'salah', outcome: 'rejected' },
    { status: 'REJECTED', password: 'salah', outcome: 'rejected' },
    { status: 'pending', password: PASSWORD, outcome: 'pending' },
    { status: null, password: PASSWORD, outcome: 'pending' },
    { status: 'inactive', password: 'salah', outcome: 'inactive' },
    { status: 'INACTIVE', password: PASSWORD, outcome: 'inactive' },
    { status: 'suspended', password: PASSWORD, outcome: 'pending' },
    { status: 'nonaktif', password: PASSWORD, outcome: 'inactive' },
  ])(
    'status $status with password "$password" answers $outcome and writes nothing',
    async ({ status, password, outcome }) => {
      // Starting at 2 reveals both possible mistakes: a raised counter would read 3, a reset one
      // 0.
      await addMember(backend, { username: 'ani', status, login_attempt: 2 });
      const answer = await login(backend, 'ani', password);
      expect(answer.outcome).toBe(outcome);
      expect(answer.token).toBeUndefined();
      expect(answer.attempts).toBe(2);
      expect(await attemptsOf('ani')).toBe(2);
      expect(await sessionsOf('ani')).toBe(0);
    },
  );

  // The counter goes on past 7 with the same wrong_password outcome, so these counts lead to no
  // separate answer from login.
  it.each([
    { before: 0, after: 1 },
    { before: 2, after: 3 },
    { before: 7, after: 8 },
  ])('a wrong password raises the counter from $before to $after', async ({ before, after }) => {
    await addMember(backend, { username: 'ani', login_attempt: before });
    const answer = await login(backend, 'ani', 'bukan-sandinya');
    expect(answer).toEqual(
      expect.objectContaining({ outcome: 'wrong_password', attempts: after, username: 'ani' }),
    );
    expect(answer.token).toBeUndefined();
    expect(await attemptsOf('ani')).toBe(after);
    expect(await sessionsOf('ani')).toBe(0);
  });

  it('the right password resets the counter and opens a session', async () => {
    await addMember(backend, { username: 'ani', login_attempt: 8 });
    // Blanks around the password are ignored, and a counter of 8 does not keep the right password
    // from signing in.
    const answer = await login(backend, 'ani', `  ${PASSWORD} `);
    expect(answer).toEqual(
      expect.objectContaining({
        outcome: 'ok',
        attempts: 0,
        username: 'ani',
        role: 'member',
        is_uploaded: false,
        is_profile_completed: false,
      }),
    );
    expect(typeof answer.token).toBe('string');
    expect(await attemptsOf('ani')).toBe(0);
    expect(await sessionsOf('ani')).toBe(1);
  });

  // A stored role in another case is brought to lower case, and a missing one is taken as member.
  // The answer and the token must agree.
  it.each([
    { role: 'Admin', expected: 'admin' },
    { role: 'ADMIN', expected: 'admin' },
    { role: null, expected: 'member' },
    { role: 'Member', expected: 'member' },
  ])('role $role is answered as $expected, in the answer and in the token', async ({ role, expected }) => {
    await addMember(backend, { username: 'ani', role });
    const answer = await login(backend, 'ani', PASSWORD);
    expect(answer.role).toBe(expected);
    expect(decodeClaims(String(answer.token)).app_role).toBe(expected);
  });

  it('reports the profile flags of a member created by the administration', async () => {
    await addMember(backend, { username: 'karyawan01', is_uploaded: true, is_profile_completed: false });
    const answer = await login(backend, 'karyawan01', PASSWORD);
    expect(answer).toEqual(
      expect.objectContaining({ outcome: 'ok', is_uploaded: true, is_profile_completed: false }),
    );
  });

  it('signs an HS256 token the backend verifies, naming member and session for 90 days', async () => {
    const id = await addMember(backend, { username: 'ani' });
    const token = String((await login(backend, 'ani', PASSWORD)).token);
    const [head, body, signature] = token.split('.') as [string, string, string];
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    // Recomputes the signature over the first two parts with the backend's secret. Header and body
    // have to be used exactly as sent, since decoding and re-encoding them could change the bytes.
    expect(createHmac('sha256', backend.jwtSecret).update(`${head}.${body}`).digest('base64url')).toBe(
      signature,
    );
    const claims = decodeClaims(token);
    // The session row is read back to prove that the token's sid names a session that was really
    // stored.
    const session = await one<{ id: string; expires_at: Date }>(
      backend,
      'select id, expires_at from private.sessions where anggota_id = $1',
      [id],
    );
    // The comparison covers the full set of claims, so an added one fails the test. role is the
    // database role, while app_role says whether the person is a member or an administrator.
    expect(claims).toEqual({
      role: 'authenticated',
      aud: 'authenticated',
      sub: id,
      sid: session.id,
      username: 'ani',
      app_role: 'member',
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(90 * 24 * 3600);
    // iat counts seconds and Date.now() milliseconds, hence the division. A minute's leeway
    // absorbs delays and clock differences.
    expect(Math.abs(Number(claims.iat) - Date.now() / 1000)).toBeLessThan(60);
  });

  it("the token opens the member's own rows and nobody else's", async () => {
    const aniId = await addMember(backend, { username: 'ani' });
    const beniId = await addMember(backend, { username: 'beni' });
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'wajib', 50000, 'paid'), ($2, 'wajib', 70000, 'paid')`,
      [aniId, beniId],
    );
    const ani = await signIn(backend, 'ani');
    // The query has no filter on the member, so it is the database's row rules that leave out
    // beni's 70 000.
    const savings = await ani.db.from('simpanan').select('anggota_id, nominal');
    expect(savings.data).toEqual([{ anggota_id: aniId, nominal: 50000 }]);
    const anonymous = await backend.client().from('simpanan').select('*');
    expectRefusedWith(anonymous, '42501');
  });

  it('compares the whole hash: no prefix, other case or empty hash signs in', async () => {
    await addMember(backend, { username: 'ani' });
    const right = hashPassword(PASSWORD);
    // The four variants are the first 63 of 64 characters, the same digits in upper case, nothing,
    // and one character too many. They go to the RPC directly because the login helper takes a
    // password, not a hash.
    for (const sent of [right.slice(0, 63), right.toUpperCase(), '', `${right}0`]) {
      const { data } = await backend.client().rpc('login', { p_username: 'ani', p_password_hash: sent });
      expect((data as { outcome: string }).outcome).toBe('wrong_password');
    }
    // Each of the four attempts was counted as a wrong password, the malformed ones too.
    expect(await attemptsOf('ani')).toBe(4);
  });

  it('a member without stored credentials cannot sign in with an empty hash', async () => {
    // Inserted without a password, so there is no stored hash to compare with. An empty hash must
    // not match that absence.
    await backend.sql(`insert into public.anggota (username, status) values ('tanpasandi', 'approved')`);
    const { data } = await backend.client().rpc('login', { p_username: 'tanpasandi', p_password_hash: '' });
    expect((data as { outcome: string }).outcome).toBe('wrong_password');
  });
});

describe('logout', () => {
  it("ends the caller's session at once and only that one", async () => {
    await addMember(backend, { username: 'ani' });
    // Two sign-ins of one member give two separate sessions, which lets the test end one and watch
    // the other.
    const phone = await signIn(backend, 'ani');
    const tablet = await signIn(backend, 'ani');
    expect((await phone.db.from('anggota').select('username')).data).toEqual([{ username: 'ani' }]);
    expectOk(await phone.db.rpc('logout'));
    // The phone's token has not expired and its signature still fits; it is refused because its
    // session was ended. This shows that the session is checked on each request and not only at
    // sign-in.
    expectSessionEnded(await phone.db.from('anggota').select('username'));
    expect((await tablet.db.from('anggota').select('username')).data).toEqual([{ username: 'ani' }]);
    // Signing out twice: the ended session is refused like an expired token, and stays ended.
    expectSessionEnded(await phone.db.rpc('logout'));
    // Signing out marks the row with revoked_at instead of deleting it. Both rows therefore
    // remain, one of them revoked.
    const revoked = await backend.sql<{ revoked: boolean }>(
      'select revoked_at is not null as revoked from private.sessions order by created_at',
    );
    expect(revoked.map((r) => r.revoked).sort()).toEqual([false, true]);
  });

  it('is a no-op without a session', async () => {
    expectOk(await backend.client().rpc('logout'));
  });
});

describe('password recovery', () => {
  // Runs after the outer reset. The two phones are deliberately stored in different forms, one
  // starting with 62 and one with 08.
  beforeEach(async () => {
    await addMember(backend, { username: 'ani', nik: '20190001', hp: '6281234500001', login_attempt: 3 });
    await addMember(backend, { username: 'beni', status: 'rejected', nik: '20190002', hp: '081234500002' });
  });

  // NIK and phone must both equal the stored text: 08 or +62 in place of 62 does not match, nor
  // does a shortened NIK. Empty input finds nobody. The rejected beni is found, so status plays no
  // part here.
  it.each([
    { nik: '20190001', hp: '6281234500001', found: true },
    { nik: '20190001', hp: '081234500001', found: false },
    { nik: '20190001', hp: '+6281234500001', found: false },
    { nik: '20190001', hp: '6281234500002', found: false },
    { nik: '2019000', hp: '6281234500001', found: false },
    { nik: '', hp: '', found: false },
    { nik: '20190002', hp: '081234500002', found: true },
  ])('verify_identity($nik, $hp) is $found', async ({ nik, hp, found }) => {
    const { data, error } = await backend.client().rpc('verify_identity', { p_nik: nik, p_hp: hp });
    // A mismatch is an ordinary false, not an error, so the two cases are checked separately.
    expect(error).toBeNull();
    expect(data).toBe(found);
  });

  it('refuses an identity that two members share', async () => {
    // Unique phones make this impossible in a database built by these migrations; data from
    // elsewhere may still hold such a pair, so the index steps aside for this one test.
    await backend.sql('drop index public.anggota_hp_key');
    // The finally block puts the unique index back even when a check fails, because later tests
    // run on the same backend.
    try {
      await backend.sql(
        `insert into public.anggota (username, nik, hp) values ('kembar', '20190001', '6281234500001')`,
      );
      for (const fn of ['verify_identity', 'reset_password'] as const) {
        const args = {
          p_nik: '20190001',
          p_hp: '6281234500001',
          ...(fn === 'reset_password' ? { p_password_hash: hashPassword('baru123') } : {}),
        };
        const { error } = await backend.client().rpc(fn, args);
        // With two matches neither function picks one; both raise an error. The sign-in afterwards
        // shows that ani's password was left alone.
        expectRefusedWith({ data: null, error }, 'P0001');
      }
      expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('ok');
    } finally {
      // The twin has to go first: the unique index cannot be built while two rows share a phone.
      await backend.sql(`delete from public.anggota where username = 'kembar'`);
      await backend.sql(
        `create unique index anggota_hp_key on public.anggota (hp) where hp is not null and hp <> ''`,
      );
    }
  });

  it('reset checks the identity again and leaves the password when it does not match', async () => {
    // The stored hash is read before and after, so the test sees an unwanted write even if the
    // function answers false.
    const before = await one(
      backend,
      `select password_hash from private.member_credentials c join public.anggota a on a.id = c.anggota_id where a.username = 'ani'`,
    );
    const { data } = await backend.client().rpc('reset_password', {
      p_nik: '20190001',
      p_hp: '6281234599999',
      p_password_hash: hashPassword('baru123'),
    });
    expect(data).toBe(false);
    const after = await one(
      backend,
      `select password_hash from private.member_credentials c join public.anggota a on a.id = c.anggota_id where a.username = 'ani'`,
    );
    expect(after).toEqual(before);
  });

  it('reset stores the new hash, keeps the counter and signs old sessions out', async () => {
    const old = await signIn(backend, 'ani');
    // signIn has just reset the counter to 0, so it is set to 3 again; otherwise the test could
    // not tell a kept counter from a cleared one.
    await backend.sql(`update public.anggota set login_attempt = 3 where username = 'ani'`);
    const newHash = hashPassword('  baru123 ');
    const { data } = await backend
      .client()
      .rpc('reset_password', { p_nik: '20190001', p_hp: '6281234500001', p_password_hash: newHash });
    expect(data).toBe(true);
    // Has to be checked before the sign-ins below, as a wrong password raises the counter and the
    // right one clears it.
    expect(await attemptsOf('ani')).toBe(3);
    expectSessionEnded(await old.db.from('anggota').select('id'));
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('wrong_password');
    // The hash was made from '  baru123 ' with blanks, and the password without them signs in:
    // both give the same hash.
    expect((await login(backend, 'ani', 'baru123')).outcome).toBe('ok');
    const stored = await one(
      backend,
      `select a.password, c.password_hash from public.anggota a join private.member_credentials c on c.anggota_id = a.id where a.username = 'ani'`,
    );
    // The new hash sits only in private.member_credentials; the password column of anggota stays
    // null.
    expect(stored).toEqual({ password: null, password_hash: newHash });
  });

  it('a rejected member may reset the password and still cannot sign in', async () => {
    const { data } = await backend.client().rpc('reset_password', {
      p_nik: '20190002',
      p_hp: '081234500002',
      p_password_hash: hashPassword('baru123'),
    });
    expect(data).toBe(true);
    // A reset changes the password but not the status, which still decides the outcome.
    expect((await login(backend, 'beni', 'baru123')).outcome).toBe('rejected');
  });

  it('refuses a password that is not in the stored hash form', async () => {
    const { error } = await backend
      .client()
      .rpc('reset_password', { p_nik: '20190001', p_hp: '6281234500001', p_password_hash: 'baru123' });
    expectRefusedWith({ data: null, error }, '22023');
    // The refused value must not have replaced the stored hash, so the old password still works.
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('ok');
  });
});

describe('value_taken', () => {
  it('does not count the caller’s own row and refuses other columns', async () => {
    await addMember(backend, { username: 'ani', hp: '6281100000001', rekening_number: '1370000000001' });
    await addMember(backend, { username: 'beni', hp: '6281100000002', rekening_number: '1370000000002' });
    const ani = await signIn(backend, 'ani');
    // Usernames are compared here without regard to case, unlike at sign-in: 'Beni' is taken
    // because of beni, while 'Ani' is free for ani since it matches only her own row.
    const cases = [
      ['username', 'ani', false],
      ['username', 'beni', true],
      // A name that only looks like another member's is taken as well.
      ['username', 'Beni', true],
      ['username', 'Ani', false],
      ['hp', '6281100000001', false],
      ['hp', '6281100000002', true],
      ['rekening_number', '1370000000001', false],
      ['rekening_number', '1370000000002', true],
      ['rekening_number', '1370000000003', false],
    ] as const;
    for (const [column, value, taken] of cases) {
      const { data, error } = await ani.db.rpc('value_taken', { p_column: column, p_value: value });
      expect([column, value, error, data]).toEqual([column, value, null, taken]);
    }
    // Only certain columns may be asked about. nik exists in the table and is refused all the
    // same, as are an empty name and text that carries SQL.
    for (const column of ['nik', 'password', 'username; drop table anggota', '']) {
      const { error } = await ani.db.rpc('value_taken', { p_column: column, p_value: 'x' });
      expectRefusedWith({ data: null, error }, '22023');
    }
    // The test adds two members, so one of the three rows was there already. The number changes if
    // a reset leaves different rows behind.
    expect(await one(backend, 'select count(*)::int as n from public.anggota')).toEqual({ n: 3 });
  });
});

describe('deployment functions', () => {
  it('create_admin and set_jwt_secret are refused for anonymous callers and members', async () => {
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    for (const db of [backend.client(), ani.db]) {
      expectRefusedWith(
        await db.rpc('create_admin', { p_username: 'bos', p_password_hash: hashPassword('x') }),
        '42501',
      );
      // The code is 42501 and not the 22023 given for a short secret, so it is the caller that is
      // refused, not the value.
      expectRefusedWith(await db.rpc('set_jwt_secret', { p_secret: 'y'.repeat(48) }), '42501');
    }
    expect(
      await one(backend, `select count(*)::int as n from public.anggota where username = 'bos'`),
    ).toEqual({ n: 0 });
    // The secret is unchanged: tokens still verify and new ones are still accepted.
    expect((await ani.db.from('anggota').select('username')).data).toEqual([{ username: 'ani' }]);
  });

  it('the service role creates an administrator who signs in as admin', async () => {
    const service = backend.client(backend.serviceRoleKey);
    // On success the function answers the new row's id, which the next query uses to find it.
    const { data: id, error } = await service.rpc('create_admin', {
      p_username: 'bos',
      p_password_hash: hashPassword('kuat123'),
    });
    expect(error).toBeNull();
    expect(
      await one(backend, 'select role, status, password from public.anggota where id = $1', [id]),
    ).toEqual({
      role: 'admin',
      status: 'approved',
      password: null,
    });
    const answer = await login(backend, 'bos', 'kuat123');
    expect([answer.outcome, answer.role]).toEqual(['ok', 'admin']);
    const bos = backend.client(answer.token);
    // Checks that the list contains bos instead of comparing it whole, because an administrator
    // may see other members' rows too.
    expect((await bos.from('anggota').select('username')).data?.map((r) => r.username)).toContain('bos');
  });

  it('set_jwt_secret refuses a short secret', async () => {
    const service = backend.client(backend.serviceRoleKey);
    expectRefusedWith(await service.rpc('set_jwt_secret', { p_secret: 'pendek' }), '22023');
  });
});

describe('no password hash leaves the database', () => {
  it('not through registration, sign-in, reads or updates', async () => {
    const anon = backend.client();
    const registered = hashPassword('daftar123');
    // Registration sends the hash in the password column of anggota, yet it must end up in the
    // private table alone.
    expectOk(
      await anon.from('anggota').insert({
        username: 'dewi',
        password: registered,
        role: 'member',
        status: 'pending',
        is_uploaded: false,
      }),
    );
    await addMember(backend, { username: 'pengurus', role: 'admin' });
    const admin = await signIn(backend, 'pengurus');
    const approved = await admin.db
      .from('anggota')
      .update({ status: 'approved' })
      .eq('username', 'dewi')
      .select('*');
    // Gathers what callers receive along the way: the approval's returned row, both sign-in
    // answers, and the reads by the member and by the administrator.
    const answers: unknown[] = [approved.data];
    const dewiLogin = await anon.rpc('login', { p_username: 'dewi', p_password_hash: registered });
    answers.push(dewiLogin.data);
    const dewi = backend.client((dewiLogin.data as { token: string }).token);
    answers.push((await dewi.from('anggota').select('*')).data);
    answers.push((await admin.db.from('anggota').select('*')).data);
    answers.push(
      (await anon.rpc('login', { p_username: 'dewi', p_password_hash: hashPassword('salah') })).data,
    );

    const hashes = (
      await backend.sql<{ password_hash: string }>('select password_hash from private.member_credentials')
    ).map((r) => r.password_hash);
    // Makes sure that the registered hash was really stored. With an empty list the loop below
    // would pass without checking anything.
    expect(hashes).toContain(registered);
    const text = JSON.stringify(answers);
    // Likewise proves that the collected answers hold data, since failed calls would contain no
    // hash either.
    expect(text).toContain('dewi');
    for (const hash of hashes) expect(text).not.toContain(hash);
    expect(
      await one(backend, 'select count(*)::int as n from public.anggota where password is not null'),
    ).toEqual({ n: 0 });
  });

  // Registration applies the same rule to the hash's form as a reset, with the same code, so plain
  // text cannot be stored through the insert.
  it('refuses a password that is not a lowercase hex SHA-256 digest', async () => {
    const { error } = await backend.client().from('anggota').insert({
      username: 'polos',
      password: 'rahasia',
      role: 'member',
      status: 'pending',
      is_uploaded: false,
    });
    expectRefusedWith({ data: null, error }, '22023');
  });
});
