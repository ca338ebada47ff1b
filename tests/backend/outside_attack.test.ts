// The administrator's surface and the sign-in throttle as an outside attacker tries them: the
// caller's own row, two imports racing each other, guesses sent all at once, renamed accounts,
// recovery guesses for one phone, and usernames that only look different.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  count,
  hashPassword,
  login,
  one,
  PASSWORD,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both are assigned through the callbacks below, so they may be read inside a test but not while
 * the describe bodies are being collected.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * Calls a function over plain HTTP so that a test sees the status code and the unwrapped body.
 * Without a token only the publishable key is sent, which makes the call anonymous. The answer
 * must be JSON, or parsing it throws.
 */
async function rawRpc(fn: string, args: Record<string, unknown>, token?: string) {
  const response = await fetch(`${backend.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(args),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/** How many answers came back of each kind, keyed "status outcome". */
function tally(answers: { status: number; body: unknown }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status, body } of answers) {
    const b = body as { outcome?: string; message?: string } | boolean;
    // An outcome wins over an error message, and a bare value is turned into text: a 200 with
    // outcome wrong_password counts under "200 wrong_password", a 200 with false under "200
    // false". The null test is needed because typeof null is also 'object'.
    const what = typeof b === 'object' && b !== null ? (b.outcome ?? b.message) : String(b);
    const key = `${status} ${what}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Arguments for admin_update_member with the optional details empty. extra is spread last, so a
 * test can override a single field, such as p_rekening.
 */
const edit = (id: string, username: string, extra: Record<string, string> = {}) => ({
  p_member_id: id,
  p_username: username,
  p_nama: 'Nama',
  p_hp: '',
  p_rekening: '',
  p_department: '',
  p_alamat: '',
  ...extra,
});

/**
 * One import row, whose fields are told apart by position, so their order must stay. The number i
 * keeps NIK and phone distinct and sets the password: i = 4 gives NIK00000004 and the hash of
 * awal4, which a later test signs in with.
 */
const employee = (username: string, i: number) => [
  username,
  hashPassword(`awal${i}`),
  `Karyawan ${i}`,
  `NIK${String(i).padStart(8, '0')}`,
  'Produksi',
  `6281${String(i).padStart(9, '0')}`,
  'Bandung, 1 Jan 1990',
  'Jl. Pabrik',
];

describe('the caller’s own row', () => {
  it('admin_update_member refuses it, changes nothing and writes no audit row', async () => {
    const columns = `select username, nama, rekening, rekening_number from public.anggota where id = $1`;
    const before = await one(backend, columns, [admin.id]);
    expect(
      await answerOf(
        admin.db,
        'admin_update_member',
        edit(admin.id, 'pengurus', { p_rekening: '1370000009999' }),
      ),
    ).toEqual({ outcome: 'own_account' });
    // Comparing the row with the snapshot taken before the call proves that the refusal left the
    // name and account columns alone.
    expect(await one(backend, columns, [admin.id])).toEqual(before);
    expect(
      await count(backend, `select 1 from public.admin_audit_log where action = 'admin_update_member'`),
    ).toBe(0);

    // Another administrator may still edit it.
    await addMember(backend, { username: 'pengurus2', role: 'admin' });
    // The same edit with the same arguments succeeds from a second administrator, so the refusal
    // depends on who calls and not on the row.
    const other = await signIn(backend, 'pengurus2');
    expect(
      await answerOf(
        other.db,
        'admin_update_member',
        edit(admin.id, 'pengurus', { p_rekening: '1370000009999' }),
      ),
    ).toEqual({ outcome: 'updated', username: 'pengurus' });
  });
});

describe('two administrators importing the same employees at once', () => {
  it('one imports, the other is told they are taken, in every round and on every engine', async () => {
    await addMember(backend, { username: 'pengurus2', role: 'admin' });
    const other = await signIn(backend, 'pengurus2');
    // Five rounds give the race several chances to interleave differently. round * 1000 keeps the
    // NIKs and phones of one round apart from the next: round 2 uses 2000 to 2119.
    for (let round = 0; round < 5; round++) {
      const rows = Array.from({ length: 120 }, (_, i) =>
        employee(`r${round}_${String(i).padStart(3, '0')}`, round * 1000 + i),
      );
      // The second list is reversed so that the two calls would take the same keys in opposite
      // order, the classic way into a deadlock. A deadlock error would break the check that both
      // answers are 200.
      const answers = await Promise.all([
        rawRpc('admin_import_members', { p_rows: rows }, admin.token),
        rawRpc('admin_import_members', { p_rows: [...rows].reverse() }, other.token),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      // Either caller may win, so the outcomes are sorted before they are compared.
      expect(answers.map((a) => (a.body as { outcome: string }).outcome).sort()).toEqual([
        'conflicts',
        'imported',
      ]);
      // Exactly 120 rows means the losing import left none of its own. The doubled backslash
      // reaches SQL as \_, which makes like match a real underscore instead of any character.
      expect(
        await count(backend, `select 1 from public.anggota where username like $1`, [`r${round}\\_%`]),
      ).toBe(120);
    }
  });
});

describe('the sign-in throttle under parallel guesses', () => {
  it('40 wrong passwords at one account at once: exactly 10 are weighed, 30 are refused', async () => {
    await addMember(backend, { username: 'ani' });
    // Sent together, the guesses would slip past a throttle that reads the count and records the
    // failure in separate, unserialised steps. The exact split of 10 and 30 shows that each one is
    // counted before the next is judged.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        rawRpc('login', { p_username: 'ani', p_password_hash: hashPassword(`salah${i}`) }),
      ),
    );
    expect(tally(answers)).toEqual({ '200 wrong_password': 10, '200 too_many_attempts': 30 });
    // Even the right password is refused now, so the block holds for the account and not just for
    // wrong guesses.
    expect((await login(backend, 'ani', PASSWORD)).outcome).toBe('too_many_attempts');
  });

  it('a rejected account, which answers a right password with its reason, is throttled alike', async () => {
    await addMember(backend, { username: 'ditolak', status: 'rejected' });
    // Wrong passwords answer rejected here, not wrong_password, so the outcome does not show that
    // a failure was counted. The refusal of the eleventh try does.
    for (let i = 0; i < 10; i++)
      expect((await login(backend, 'ditolak', `salah${i}`)).outcome).toBe('rejected');
    expect((await login(backend, 'ditolak', PASSWORD)).outcome).toBe('too_many_attempts');
  });

  it('250 unknown usernames from one address at once: exactly 100 are looked up, 150 are refused', async () => {
    // Each username is tried once, so no count for a single name can reach ten, and the refusals
    // must come from the count for the address.
    const answers = await Promise.all(
      Array.from({ length: 250 }, (_, i) =>
        rawRpc('login', { p_username: `tebak${i}`, p_password_hash: hashPassword('x') }),
      ),
    );
    expect(tally(answers)).toEqual({ '200 not_found': 100, '200 too_many_attempts': 150 });
  });

  it('an account renamed after ten failures stays throttled under its new name', async () => {
    const ani = await addMember(backend, { username: 'ani' });
    for (let i = 0; i < 10; i++)
      expect((await login(backend, 'ani', `salah${i}`)).outcome).toBe('wrong_password');
    // The rename keeps the row's id. The refusal that follows shows that the failures stay with
    // the account and not with the text of its name.
    expect(await answerOf(admin.db, 'admin_update_member', edit(ani, 'ani_baru'))).toEqual({
      outcome: 'updated',
      username: 'ani_baru',
    });
    expect((await login(backend, 'ani_baru', PASSWORD)).outcome).toBe('too_many_attempts');
    // Moves the recorded failures 16 minutes into the past instead of waiting. The sign-in that
    // follows succeeds, so failures of that age no longer count.
    await backend.sql(`update private.auth_failures set at = at - interval '16 minutes'`);
    expect((await login(backend, 'ani_baru', PASSWORD)).outcome).toBe('ok');
  });
});

describe('recovery guesses', () => {
  const NIK = '3201010101900001';
  const HP = '6281100000001';

  // Both recovery functions run through the same steps; extra carries the new password hash that
  // only reset_password takes.
  it.each([
    ['verify_identity', {}],
    ['reset_password', { p_password_hash: hashPassword('baru123') }],
  ])('%s: ten NIKs tried for one phone, then even the right NIK is refused with 429', async (fn, extra) => {
    await addMember(backend, { username: 'ani', nik: NIK, hp: HP });
    for (let i = 0; i < 10; i++) {
      // The suffix runs from 10 to 19, giving 3201010101900010 to 3201010101900019, so none of the
      // ten tries is the member's real NIK, which ends in 01.
      const nik = `32010101019000${String(10 + i)}`;
      expect(await rawRpc(fn, { p_nik: nik, p_hp: HP, ...extra })).toEqual({ status: 200, body: false });
    }
    // PostgREST turns an error code of the form PT429 into the HTTP status 429, so the refusal is
    // an error answer and not another false.
    expect(await rawRpc(fn, { p_nik: NIK, p_hp: HP, ...extra })).toEqual({
      status: 429,
      body: expect.objectContaining({ code: 'PT429', message: 'too_many_attempts' }),
    });
    // Another phone and NIK from the same address are not held by this phone's count.
    expect(await rawRpc(fn, { p_nik: '3201010101900002', p_hp: '6281100000002', ...extra })).toEqual({
      status: 200,
      body: false,
    });
    // The stored hash is still the old one, so in the reset_password case the refused request with
    // the right NIK did not change the password.
    expect(
      await one(
        backend,
        `select c.password_hash from private.member_credentials c join public.anggota a on a.id = c.anggota_id
          where a.username = 'ani'`,
      ),
    ).toEqual({ password_hash: hashPassword(PASSWORD) });
  });

  it('different NIKs and phones from one address stop at the per-address limit', async () => {
    // Lowers the limit for an address to 5 so that a few requests reach it. The upsert works
    // whether or not the settings row already exists.
    await backend.sql(
      `insert into private.auth_throttle (id, max_per_address) values (true, 5)
       on conflict (id) do update set max_per_address = excluded.max_per_address`,
    );
    await addMember(backend, { username: 'ani', nik: NIK, hp: HP });
    // NIK and phone both change on each try, so the count for any one phone stays at one and the
    // address count alone can stop the sixth request.
    for (let i = 0; i < 5; i++) {
      expect(await rawRpc('verify_identity', { p_nik: `nik${i}`, p_hp: `hp${i}` })).toEqual({
        status: 200,
        body: false,
      });
    }
    expect(await rawRpc('verify_identity', { p_nik: NIK, p_hp: HP })).toEqual({
      status: 429,
      body: expect.objectContaining({ code: 'PT429', message: 'too_many_attempts' }),
    });
  });
});

describe('usernames that only look different', () => {
  // Each pair is a label for the test title and a name to try. Characters that look like plain
  // letters, or like nothing at all, are written as escapes so that the difference stays visible
  // here.
  const LOOK_ALIKES: [string, string][] = [
    ['upper case', 'ADMIN'],
    ['a trailing space', 'admin '],
    ['a zero-width space', 'ad\u200bmin'],
    ['a dotless i', 'adm\u0131n'],
    ['a Cyrillic a', '\u0430dmin'],
    ['full-width letters', '\uff41\uff44\uff4d\uff49\uff4e'],
  ];

  // "admin" is the administrator every fresh database starts with.
  it.each(LOOK_ALIKES)('the import refuses a name with %s beside "admin"', async (_what, name) => {
    const answer = await answerOf(admin.db, 'admin_import_members', { p_rows: [employee(name, 1)] });
    // Some of these names may count as equal to admin and others as merely similar, so either
    // reason is accepted.
    expect(answer).toEqual({
      outcome: 'conflicts',
      problems: [{ index: 0, reason: expect.stringMatching(/^username_(taken|similar)$/) }],
    });
    // The two rows are the starting admin and pengurus, so the refused import added nobody.
    expect(await count(backend, `select 1 from public.anggota`)).toBe(2);
  });

  it('the import counts look-alikes inside one list as duplicates, and stores names in their plain form', async () => {
    // Both budi and BUDI are reported, not just the later one. The third name, with a Cyrillic
    // first letter, is not reported because no cici exists yet.
    expect(
      await answerOf(admin.db, 'admin_import_members', {
        p_rows: [employee('budi', 1), employee('BUDI', 2), employee('\u0441ici', 3)],
      }),
    ).toEqual({
      outcome: 'conflicts',
      problems: [
        { index: 0, reason: 'username_duplicate' },
        { index: 1, reason: 'username_duplicate' },
      ],
    });
    // With cici stored, the same Cyrillic spelling is now refused. One bad row holds back the
    // whole list: dewi at index 0 has no problem, yet can still be imported by the next call.
    await addMember(backend, { username: 'cici' });
    expect(
      await answerOf(admin.db, 'admin_import_members', {
        p_rows: [employee(' dewi\u200b ', 4), employee('\u0441ici', 5)],
      }),
    ).toEqual({ outcome: 'conflicts', problems: [{ index: 1, reason: 'username_similar' }] });
    expect(
      await answerOf(admin.db, 'admin_import_members', { p_rows: [employee(' dewi\u200b ', 4)] }),
    ).toEqual({
      outcome: 'imported',
      count: 1,
    });
    // Signing in as plain dewi works, so the outer spaces and the zero-width space were removed
    // before the name was stored.
    expect((await login(backend, 'dewi', 'awal4')).outcome).toBe('ok');
  });

  it.each(LOOK_ALIKES)('a rename to a name with %s beside "admin" is refused', async (_what, name) => {
    const budi = await addMember(backend, { username: 'budi' });
    const answer = await answerOf(admin.db, 'admin_update_member', edit(budi, name));
    expect(answer).toEqual({ outcome: expect.stringMatching(/^username_(taken|similar)$/) });
    expect(await one(backend, `select username from public.anggota where id = $1`, [budi])).toEqual({
      username: 'budi',
    });
  });

  it('profile completion is told a look-alike is taken, and writing one anyway is refused with 409', async () => {
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    const taken = async (value: string) =>
      (await ani.db.rpc('value_taken', { p_column: 'username', p_value: value })).data as unknown;
    // ANI is free because the look-alike it would clash with is the caller's own name, while
    // admin_2 is a different name and not another spelling of admin.
    expect([
      await taken('ADMIN'),
      await taken('\u0430dmin'),
      await taken('ANI'),
      await taken('admin_2'),
    ]).toEqual([true, true, false, false]);
    // The write goes straight to the table, without asking value_taken first, so the database has
    // to refuse it by itself. 23505 is PostgreSQL's unique_violation, and the message repeats the
    // name as it was sent.
    const written = await ani.db.from('anggota').update({ username: 'Adm\u0131n' }).eq('id', ani.id);
    expect([written.status, written.error?.code, written.error?.message]).toEqual([
      409,
      '23505',
      'Username "Adm\u0131n" terlalu mirip dengan username yang sudah terdaftar. Pilih username lain.',
    ]);
  });

  it('today’s look-alike names stay as stored: both still sign in and can be edited', async () => {
    // Rows from before the rule, written with triggers off.
    await backend.sql(`
      set session_replication_role = replica;
      insert into public.anggota (username, nama, status, role) values ('Sari', 'Sari A', 'approved', 'member'),
        ('sari', 'Sari B', 'approved', 'member');
      insert into private.member_credentials (anggota_id, password_hash)
        select id, '${hashPassword(PASSWORD)}' from public.anggota where username in ('Sari', 'sari');
      set session_replication_role = origin;`);
    // The two names differ only in case and both sign in, so an exact match has to be found even
    // when a look-alike exists.
    expect((await login(backend, 'Sari', PASSWORD)).outcome).toBe('ok');
    expect((await login(backend, 'sari', PASSWORD)).outcome).toBe('ok');
    const { id } = await one<{ id: string }>(
      backend,
      `select id from public.anggota where username = 'Sari'`,
    );
    // The username is sent unchanged and only p_nama differs. The look-alike rule must let an
    // unchanged name through, or neither of these two members could be edited while the other
    // exists.
    expect(
      await answerOf(admin.db, 'admin_update_member', edit(id, 'Sari', { p_nama: 'Sari Baru' })),
    ).toEqual({
      outcome: 'updated',
      username: 'Sari',
    });
  });
});
