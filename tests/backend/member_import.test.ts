// The employee import through the real HTTP API: members created approved and uploaded, every
// row or none, each refusal named with its row, and 2 000 rows in one call.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  callRpc,
  count,
  expectRefusedWith,
  hashPassword,
  login,
  one,
  type SignedIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Filled by the callbacks of withAdministrator. The helpers inside the describe block only read
 * admin when a test calls them.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

describe('admin_import_members', () => {
  // Builds one list row as an array whose meaning lies in the position: username, password hash,
  // name, NIK, department, phone, place and date of birth, address. Number 1 gives 'k000001',
  // 'NIK000001' and '6281000000001', so rows with different numbers collide only where an override
  // makes them.
  const row = (i: number, overrides: Partial<Record<number, string | null>> = {}) => {
    const base: (string | null)[] = [
      `k${String(i).padStart(6, '0')}`,
      hashPassword(`awal${i}`),
      `Karyawan ${i}`,
      `NIK${String(i).padStart(6, '0')}`,
      'Produksi',
      `6281${String(i).padStart(9, '0')}`,
      'Bandung, 1 Jan 1990',
      'Jl. Pabrik',
    ];
    // The overrides are keyed by position, and Object.entries returns the keys as text, hence
    // Number(k). A null or undefined override becomes null, while an empty string stays empty,
    // which the nameless rows below need.
    for (const [k, v] of Object.entries(overrides)) base[Number(k)] = v ?? null;
    return base;
  };
  // Takes unknown elements, and row numbers in the answers refer to places in this list, counted
  // from 0.
  const importRows = (rows: unknown[]) => answerOf(admin.db, 'admin_import_members', { p_rows: rows });

  it('creates approved, uploaded members who sign in with the initial password and must complete the profile', async () => {
    expect(await importRows([row(1), row(2)])).toEqual({ outcome: 'imported', count: 2 });
    // approved_at is compared only as set or not set, because its time differs with each run. The
    // password column must stay null even though a hash was sent.
    expect(
      await backend.sql(
        `select username, nama, nik, department, hp, ttl, alamat, role, status, approved_at is not null as approved,
                is_uploaded, is_profile_completed, must_change_password, password
           from public.anggota where is_uploaded order by username`,
      ),
    ).toEqual([
      {
        username: 'k000001',
        nama: 'Karyawan 1',
        nik: 'NIK000001',
        department: 'Produksi',
        hp: '6281000000001',
        ttl: 'Bandung, 1 Jan 1990',
        alamat: 'Jl. Pabrik',
        role: 'member',
        status: 'approved',
        approved: true,
        is_uploaded: true,
        is_profile_completed: false,
        must_change_password: true,
        password: null,
      },
      expect.objectContaining({ username: 'k000002' }),
    ]);
    // 'awal1' is the text that row(1) hashed, so this login proves that the imported hash really
    // is the one checked at sign-in.
    const signedIn = await login(backend, 'k000001', 'awal1');
    expect(signedIn).toMatchObject({ outcome: 'ok', is_uploaded: true, is_profile_completed: false });
    const audit = await one<{ action: string; detail: { count: number; usernames: string[] } }>(
      backend,
      `select action, detail from public.admin_audit_log`,
    );
    // The whole call leaves a single audit row, with the usernames in it but no password hashes.
    expect(audit).toEqual({
      action: 'admin_import_members',
      detail: { count: 2, usernames: ['k000001', 'k000002'] },
    });
  });

  it('all or nothing: one bad row among good ones writes nothing and names every problem', async () => {
    // This member holds the NIK that row(3) generates by itself, the phone given to row(4) and the
    // username given to row(5).
    await addMember(backend, { username: 'lama', nik: 'NIK000003', hp: '6281000000099' });
    const rows = [
      row(1),
      row(2, { 3: 'NIK000001' }), // the same NIK as row 0
      row(3), // NIK of an existing member
      row(4, { 5: '6281000000099' }), // phone of an existing member
      row(5, { 0: 'lama' }), // username taken
      row(6, { 2: '' }), // no name
      row(7, { 1: 'not-a-hash' }),
      row(8, { 7: 'x'.repeat(501) }),
    ];
    const refused = await importRows(rows);
    expect(refused.outcome).toBe('conflicts');
    // The index is the place in the list, so row(1) is index 0. That row has no mistake of its
    // own, yet it is named because index 1 repeats its NIK: either of the two could be the wrong
    // one.
    expect(refused.problems).toEqual([
      { index: 0, reason: 'nik_duplicate' },
      { index: 1, reason: 'nik_duplicate' },
      { index: 2, reason: 'nik_taken' },
      { index: 3, reason: 'hp_taken' },
      { index: 4, reason: 'username_taken' },
      { index: 5, reason: 'missing' },
      { index: 6, reason: 'password' },
      { index: 7, reason: 'too_long' },
    ]);
    expect(await count(backend, `select 1 from public.anggota where is_uploaded`)).toBe(0);
    expect(await count(backend, `select 1 from public.admin_audit_log`)).toBe(0);
  });

  // Nothing in the database collides here, so the reasons end in _duplicate, for a clash inside
  // the list, and not in _taken, for a clash with a stored member.
  it('the same phone or username twice in one list names both rows', async () => {
    const refused = await importRows([
      row(1),
      row(2, { 5: '6281000000001' }),
      row(3),
      row(4, { 0: 'k000003' }),
    ]);
    expect(refused).toEqual({
      outcome: 'conflicts',
      problems: [
        { index: 0, reason: 'hp_duplicate' },
        { index: 1, reason: 'hp_duplicate' },
        { index: 2, reason: 'username_duplicate' },
        { index: 3, reason: 'username_duplicate' },
      ],
    });
  });

  it('a list of 5 000 rows is examined, one of 5 001 is refused as too many', async () => {
    // Rows without a name can never be imported, so 5 000 of them test the limit without creating
    // members. 'conflicts' means that the rows were examined, 'too_many' that the length alone
    // decided.
    const nameless = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1, { 2: '' }));
    expect((await importRows(nameless(5000))).outcome).toBe('conflicts');
    expect(await importRows(nameless(5001))).toEqual({ outcome: 'too_many', limit: 5000 });
    expect(await count(backend, `select 1 from public.anggota where is_uploaded`)).toBe(0);
  });

  it('2 000 rows in one call', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => row(i + 1));
    // Its speed is measured by `npm run bench:admin` (aim 5 s), not bound here.
    expect(await importRows(rows)).toEqual({ outcome: 'imported', count: 2000 });
    expect(await count(backend, `select 1 from public.anggota where is_uploaded`)).toBe(2000);
    // Counts the members that have a credentials row, so an import that created members without a
    // way to sign in would fall short of 2 000.
    expect(
      await count(
        backend,
        `select 1 from private.member_credentials c join public.anggota a on a.id = c.anggota_id where a.is_uploaded`,
      ),
    ).toBe(2000);
  });

  it('an empty list and a malformed element', async () => {
    expect(await importRows([])).toEqual({ outcome: 'empty' });
    // The second element is an object where an array is expected. That raises an error instead of
    // being listed as a problem, and the valid first row is not written either.
    expectRefusedWith(
      await callRpc(admin.db, 'admin_import_members', { p_rows: [row(1), { nama: 'x' }] }),
      '22023',
    );
    expect(await count(backend, `select 1 from public.anggota where is_uploaded`)).toBe(0);
  });
});
