// Who may do what, through the real HTTP API: a catalogue of attempts that must be refused,
// each checked against the database afterwards, and the operations each principal needs.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../server/jwt';
import {
  addMember,
  count,
  document,
  expectNoRows,
  expectOk,
  expectRefusedWith,
  expectSessionEnded,
  hashPassword,
  one,
  type Outcome,
  type SignedIn,
  signIn,
  storageOutcome,
  storedDocument,
  type TestBackend,
  suiteBackend,
} from '../../server/testing';

/**
 * The callers a refusal can be attempted as. The first five are an anonymous caller and four live
 * sign-ins; the other seven carry tokens that the setup has made unacceptable in different ways.
 * Adding a name here obliges `World.clients` to supply a client for it.
 */
type Principal =
  | 'anon'
  | 'ani'
  | 'beni'
  | 'uploaded'
  | 'admin'
  | 'revoked'
  | 'expired'
  | 'deactivated'
  | 'renamed'
  | 'sessionless'
  | 'tampered'
  | 'foreign';

/**
 * What the setup hands to the catalogue: one client per principal plus the ids of seeded rows.
 * Beni's rows serve mostly as another member's property and Ani's as the caller's own. Ani's
 * ledger id is not kept, so ledger cases point at Beni's row.
 */
interface World {
  backend: TestBackend;
  clients: Record<Principal, SupabaseClient>;
  ani: SignedIn;
  beni: SignedIn;
  uploaded: SignedIn;
  admin: SignedIn;
  renamedId: string;
  beniSimpananId: string;
  aniSimpananId: string;
  beniPengajuanId: string;
  aniPengajuanId: string;
  beniRiwayatId: string;
  beniNotifikasiId: string;
  aniNotifikasiId: string;
  pengumumanId: string;
  exceptionId: string;
}

const backend = suiteBackend();
/**
 * Starts empty and is filled by `beforeAll`. The refusal list is built while the module loads,
 * before that happens, so its entries must read ids inside their callbacks; reading one at the top
 * level would give undefined.
 */
const w = {} as World;

/**
 * Gives one member a set of rows: a pending membership saving, a paid monthly saving, an
 * application, the ledger row for it and an unread notification. Several expected counts further
 * down rest on this being called once for Ani and once for Beni, so an added insert here shifts
 * them.
 */
async function addRows(memberId: string, username: string) {
  const [simpanan] = await backend.sql<{ id: string }>(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
     values ($1, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll') returning id`,
    [memberId],
  );
  // No id is returned for this row because the cases find it by its `jenis` or by the month in its
  // `keterangan`.
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
     values ($1, 'wajib', 50000, 'Simpanan wajib Juli 2026', 'paid')`,
    [memberId],
  );
  const [pengajuan] = await backend.sql<{ id: string }>(
    `insert into public.pengajuan_dana_taktis (username, nominal, status) values ($1, 500000, 'pending') returning id`,
    [username],
  );
  // Must follow the application insert, whose returned id links the ledger row to it.
  const [riwayat] = await backend.sql<{ id: string }>(
    `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, rincian, status, admin)
     values ($1, $2, 500000, 'Pengajuan Dana Taktis', 'dicairkan', 'pengurus') returning id`,
    [memberId, pengajuan?.id],
  );
  const [notifikasi] = await backend.sql<{ id: string }>(
    `insert into public.notifikasi (username, judul, pesan) values ($1, 'Pinjaman Disetujui', 'Cair') returning id`,
    [username],
  );
  // `String` only satisfies the type: if an insert returned no row, the result would be the text
  // "undefined" and the failure would surface later, in the query that uses the id.
  return {
    simpanan: String(simpanan?.id),
    pengajuan: String(pengajuan?.id),
    riwayat: String(riwayat?.id),
    notifikasi: String(notifikasi?.id),
  };
}

// Builds one shared world for the refusals. The order matters: members are created, then signed in
// while still in good standing, and only then are some of them logged out, expired, deactivated or
// renamed. That way their clients hold tokens that were really issued and stopped being accepted
// afterwards.
beforeAll(async () => {
  w.backend = backend;
  await addMember(backend, { username: 'pengurus', role: 'admin', nama: 'Pengurus Koperasi' });
  const aniId = await addMember(backend, {
    username: 'ani',
    nik: '1001',
    hp: '6281100000001',
    rekening: '1370000000001',
  });
  const beniId = await addMember(backend, {
    username: 'beni',
    nik: '1002',
    hp: '6281100000002',
    rekening: '1370000000002',
    rekening_number: '1370000000002',
  });
  await addMember(backend, { username: 'karyawan01', nik: '1003', is_uploaded: true });
  // These four exist to be spoiled below: rudi is logged out, eko expires, dedi is deactivated and
  // rina is renamed.
  for (const username of ['rudi', 'eko', 'dedi', 'rina']) await addMember(backend, { username });

  w.admin = await signIn(backend, 'pengurus');
  w.ani = await signIn(backend, 'ani');
  w.beni = await signIn(backend, 'beni');
  w.uploaded = await signIn(backend, 'karyawan01');
  const revoked = await signIn(backend, 'rudi');
  const expired = await signIn(backend, 'eko');
  const deactivated = await signIn(backend, 'dedi');
  const renamed = await signIn(backend, 'rina');
  // The id survives the rename, so a later case can ask for the row without depending on either
  // name.
  w.renamedId = renamed.id;

  // The logout goes through the member's own client, which keeps its token afterwards and becomes
  // the "revoked" principal.
  expectOk(await revoked.db.rpc('logout'));
  // Only the session row is moved into the past; the token the client holds is untouched. The
  // refusal therefore has to come from looking up the session, not from the token's own expiry.
  await backend.sql(
    `update private.sessions set expires_at = now() - interval '1 minute' where anggota_id = $1`,
    [expired.id],
  );
  // Status changes belong to the administration's functions; a deactivation is written directly.
  await backend.sql(`update public.anggota set status = 'inactive' where id = $1`, [deactivated.id]);
  // Renames rina to rina.baru through the administrator, which frees the old name for the new
  // member added below.
  expectOk(
    await w.admin.db.rpc('admin_update_member', {
      p_member_id: renamed.id,
      p_username: 'rina.baru',
      p_nama: 'Anggota rina',
      p_hp: '',
      p_rekening: '',
      p_department: '',
      p_alamat: '',
    }),
  );
  // Somebody else now holds the old name, with rows of their own.
  await addMember(backend, { username: 'rina' });
  // Gives the new holder of the name a row that the renamed member's old token would reach if
  // access were decided by a remembered username.
  await backend.sql(
    `insert into public.notifikasi (username, judul, pesan) values ('rina', 'Untuk rina baru', 'x')`,
  );

  // Runs after the sign-ins because the ids it needs are known from the member creation, and
  // before any case, because the cases compare against these rows.
  const beniRows = await addRows(beniId, 'beni');
  const aniRows = await addRows(aniId, 'ani');
  Object.assign(w, {
    beniSimpananId: beniRows.simpanan,
    beniPengajuanId: beniRows.pengajuan,
    beniRiwayatId: beniRows.riwayat,
    beniNotifikasiId: beniRows.notifikasi,
    aniSimpananId: aniRows.simpanan,
    aniPengajuanId: aniRows.pengajuan,
    aniNotifikasiId: aniRows.notifikasi,
  });
  const [pengumuman] = await backend.sql<{ id: string }>(
    `insert into public.pengumuman (judul, isi) values ('Rapat', 'Sabtu') returning id`,
  );
  // This single exception belongs to Beni. With a row present, an empty answer to a member's read
  // shows that it was withheld and not that the table was empty.
  const [exception] = await backend.sql<{ id: string }>(
    `insert into public.payroll_exceptions (anggota_id, bulan, tahun, alasan) values ($1, 7, 2026, 'Cuti') returning id`,
    [beniId],
  );
  w.pengumumanId = String(pengumuman?.id);
  w.exceptionId = String(exception?.id);

  // A second, existing bucket, so that the upload aimed at it is refused by the access rules and
  // not because the bucket is missing.
  await backend.sql(`insert into storage.buckets (id, name, public) values ('arsip', 'arsip', false)`);
  // Puts a file in place for the two overwrite cases, which later compare its stored bytes with
  // this content.
  const original = await storageOutcome(
    backend
      .client()
      .storage.from('dokumen')
      .upload('id_cards/asli_1.jpg', document('image/jpeg', 'asli'), { contentType: 'image/jpeg' }),
  );
  expectOk(original);

  // The tampered token is assembled from real parts: a header from an issued token, Ani's claims
  // with the subject changed to Beni, and Ani's original signature. Since a JWT signature covers
  // header and claims, the changed subject no longer matches it.
  const [head] = renamed.token.split('.');
  const otherClaims = {
    ...JSON.parse(Buffer.from(w.ani.token.split('.')[1] as string, 'base64url').toString()),
  };
  otherClaims.sub = beniId;
  const tampered = `${head}.${Buffer.from(JSON.stringify(otherClaims)).toString('base64url')}.${w.ani.token.split('.')[2]}`;
  // JWT times are in seconds while `Date.now()` gives milliseconds. Adding 600 below makes the
  // tokens valid for ten minutes, so expiry is not what gets them refused.
  const now = Math.floor(Date.now() / 1000);
  // Signed with the backend's own secret and unexpired, but without a `sid` claim. The missing
  // session is thus the one thing left for the backend to object to.
  const sessionless = signJwt(
    { role: 'authenticated', aud: 'authenticated', sub: beniId, exp: now + 600 },
    backend.jwtSecret,
  );
  // Names a real member, Ani, but is signed with a secret other than the backend's, so the
  // signature check is what it has to fail.
  const foreign = signJwt(
    { role: 'authenticated', sub: w.ani.id, sid: '00000000-0000-0000-0000-000000000000', exp: now + 600 },
    'another-secret-that-this-backend-never-trusted',
  );

  // The spoiled members keep the clients from their earlier sign-in, while the three constructed
  // tokens get new clients of their own.
  w.clients = {
    anon: backend.client(),
    ani: w.ani.db,
    beni: w.beni.db,
    uploaded: w.uploaded.db,
    admin: w.admin.db,
    revoked: revoked.db,
    expired: expired.db,
    deactivated: deactivated.db,
    renamed: renamed.db,
    sessionless: backend.client(sessionless),
    tampered: backend.client(tampered),
    foreign: backend.client(foreign),
  };
}, 120_000);

// ---------------------------------------------------------------------------------------------

type Expectation = { code: string } | 'no rows';

/**
 * One catalogue entry. `attempt` receives the client chosen by `by` together with the filled
 * world, and `refused` states how the refusal shows. An error code means the request failed; "no
 * rows" means it succeeded but touched or returned nothing, as happens when row-level security
 * filters the rows out.
 */
interface Refusal {
  name: string;
  by: Principal;
  attempt: (db: SupabaseClient, w: World) => PromiseLike<Outcome>;
  refused: Expectation;
  /** Checked as the superuser afterwards: nothing changed. */
  unchanged?: (w: World) => Promise<void>;
}

/**
 * A registration that is acceptable as it stands; the "allowed" part inserts one for dewi and
 * succeeds. `extra` is spread last so that it overrides a default or adds a column, which leaves
 * that one field as the reason for a refusal. The phone varies with the name's length and the
 * clock: for "dewi" at a remainder of 12345 it is 6289412345.
 */
const registration = (username: string, extra: Record<string, unknown>) => ({
  nama: 'Penyusup',
  nik: '9999',
  ttl: 'Karawang, 1 Jan 1990',
  pendidikan: null,
  department: 'Produksi',
  hp: `6289${username.length}${Date.now() % 100000}`,
  alamat: 'Jl. Raya',
  rekening: '',
  username,
  password: hashPassword('apa saja'),
  role: 'member',
  status: 'pending',
  is_uploaded: false,
  created_at: new Date().toISOString(),
  ...extra,
});

/**
 * Returns a check to be run later, not a result. It counts through the backend's direct SQL, so
 * rows hidden from an API caller would still be found.
 */
const noMember = (username: string) => async (w: World) => {
  expect(await count(w.backend, 'select 1 from public.anggota where username = $1', [username])).toBe(0);
};

/**
 * Compares one column of a member found by username. A column name cannot be a bound parameter, so
 * it is written into the SQL text and must be a literal from this file; the username is bound.
 */
const memberColumn = (username: string, column: string, expected: unknown) => async (w: World) => {
  const row = await one<Record<string, unknown>>(
    w.backend,
    `select ${column} as value from public.anggota where username = $1`,
    [username],
  );
  expect(row.value).toEqual(expected);
};

/**
 * The same comparison for a row found by id. `id` is a function because the ids do not exist yet
 * when the catalogue is built; it is called with the filled world at check time.
 */
const rowValue =
  (table: string, id: (w: World) => string, column: string, expected: unknown) => async (w: World) => {
    const row = await one<Record<string, unknown>>(
      w.backend,
      `select ${column} as value from public.${table} where id = $1`,
      [id(w)],
    );
    expect(row.value).toEqual(expected);
  };

/**
 * Compares the number of rows a query yields with the number the setup left. The expected count is
 * the seeded one, so an attempt that slipped through would show as one more or one fewer.
 */
const rowCount = (text: string, expected: number) => async (w: World) => {
  expect(await count(w.backend, text)).toBe(expected);
};

/**
 * Builds an attempt from a bucket and a path, with defaults for a small JPEG that must not replace
 * anything. The resulting function ignores the world argument. `storageOutcome` brings the storage
 * answer into the same `Outcome` form as the database calls, so one expectation handles both.
 */
const upload =
  (bucket: string, path: string, body = 'isi', contentType = 'image/jpeg', upsert = false) =>
  (db: SupabaseClient) =>
    storageOutcome(
      db.storage.from(bucket).upload(path, document(contentType, body), { contentType, upsert }),
    );

/**
 * Looks for the object's row in the storage tables, so a refusal that still left a file entry
 * behind would fail here.
 */
const noObject = (bucket: string, path: string) => async (w: World) => {
  expect(
    await count(
      w.backend,
      `select 1 from storage.objects where bucket_id = '${bucket}' and name = '${path}'`,
    ),
  ).toBe(0);
};

/**
 * The tables closed to anonymous reads. `app_settings` is left out because anonymous callers do
 * read it; the last test adds it back when it goes through the administrator's tables.
 */
const ANON_TABLES = [
  'anggota',
  'simpanan',
  'pengajuan_dana_taktis',
  'riwayat_dana_taktis',
  'notifikasi',
  'pengumuman',
  'payroll_exceptions',
  'admin_audit_log',
];

/**
 * The order is by caller and subject, and the cases share one database that is not reset between
 * them. An attempt that wrongly succeeds can therefore also upset the counts of later cases, so
 * the first failure is the one to look at.
 */
const refusals: Refusal[] = [
  // Anonymous callers see no member data at all.
  ...ANON_TABLES.map((table): Refusal => ({
    name: `anon reads ${table}`,
    by: 'anon',
    // Expects an error and not an empty list: anonymous callers lack the privilege on the table
    // itself, so no row filter comes into play.
    attempt: (db) => db.from(table).select('*'),
    refused: { code: '42501' },
  })),
  {
    name: 'anon reads the password column of anggota',
    by: 'anon',
    // Names the password column explicitly, so the refusal does not depend on what `*` expands to.
    attempt: (db) => db.from('anggota').select('username, password').eq('username', 'ani'),
    refused: { code: '42501' },
  },
  // Registration rows may not choose their own standing.
  ...(
    [
      ['status approved', { status: 'approved' }, '42501'],
      ['role admin', { role: 'admin' }, '42501'],
      ['is_uploaded true', { is_uploaded: true }, '42501'],
      ['a login_attempt', { login_attempt: 5 }, '42501'],
      ['approved_at', { approved_at: new Date().toISOString() }, '42501'],
      ['is_profile_completed true', { is_profile_completed: true }, '42501'],
      ['a member number', { nomor_anggota: 'KLNB-9999' }, '42501'],
    ] as const
  ).map(([what, extra, code], i): Refusal => {
    // Numbered names, penyusup0 to penyusup6, let the check afterwards tell which registration got
    // in.
    const username = `penyusup${i}`;
    return {
      name: `anon registers with ${what}`,
      by: 'anon',
      // The row is built when the attempt runs, so its clock-based phone and creation time are
      // those of the attempt and not of module loading.
      attempt: (db) => db.from('anggota').insert(registration(username, extra)),
      refused: { code },
      unchanged: noMember(username),
    };
  }),
  {
    name: 'anon changes a member status',
    by: 'anon',
    // No `.select()` is needed to notice this refusal, because a missing privilege raises an error
    // even if no row would match. The cases that expect "no rows" need it.
    attempt: (db) => db.from('anggota').update({ status: 'inactive' }).eq('username', 'ani'),
    refused: { code: '42501' },
    unchanged: memberColumn('ani', 'status', 'approved'),
  },
  {
    name: 'anon deletes a member',
    by: 'anon',
    attempt: (db) => db.from('anggota').delete().eq('username', 'ani'),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.anggota where username = 'ani'`, 1),
  },
  {
    name: 'anon inserts a notification',
    by: 'anon',
    attempt: (db) =>
      db.from('notifikasi').insert({ username: 'ani', judul: 'Palsu', pesan: 'x', is_read: false }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.notifikasi where judul = 'Palsu'`, 0),
  },
  {
    name: 'anon files a tactical-fund application',
    by: 'anon',
    // The expected count is 1 and not 0, since the setup already filed one application for Ani.
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({ username: 'ani', nominal: 500000, status: 'pending' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where username = 'ani'`, 1),
  },
  {
    name: 'anon writes a setting',
    by: 'anon',
    attempt: (db) =>
      db.from('app_settings').insert({ setting_key: 'admin_phone', setting_value: '6280000000000' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.app_settings where setting_key = 'admin_phone'`, 0),
  },
  {
    name: 'anon asks value_taken',
    by: 'anon',
    // The phone is Ani's real one. A refusal keeps anonymous callers from finding out through this
    // function whether a number is registered.
    attempt: (db) => db.rpc('value_taken', { p_column: 'hp', p_value: '6281100000001' }),
    refused: { code: '42501' },
  },

  // A member acting on another member's rows sees and changes nothing.
  {
    name: "member reads another member's anggota row",
    by: 'ani',
    // Signed-in members may query this table, so the other member's row is filtered out silently
    // and the answer is an empty list without an error.
    attempt: (db) => db.from('anggota').select('*').eq('username', 'beni'),
    refused: 'no rows',
  },
  {
    name: "member reads another member's savings",
    by: 'ani',
    // The filter uses Beni's id, read from the world at run time, and rows with that id exist. An
    // empty list therefore means they were withheld.
    attempt: (db, w) => db.from('simpanan').select('*').eq('anggota_id', w.beni.id),
    refused: 'no rows',
  },
  {
    name: "member reads another member's ledger",
    by: 'ani',
    attempt: (db, w) => db.from('riwayat_dana_taktis').select('*').eq('anggota_id', w.beni.id),
    refused: 'no rows',
  },
  {
    name: "member reads another member's applications",
    by: 'ani',
    attempt: (db) => db.from('pengajuan_dana_taktis').select('*').eq('username', 'beni'),
    refused: 'no rows',
  },
  {
    name: "member reads another member's notifications",
    by: 'ani',
    attempt: (db) => db.from('notifikasi').select('*').eq('username', 'beni'),
    refused: 'no rows',
  },
  {
    name: 'member reads the leave exceptions',
    by: 'ani',
    attempt: (db) => db.from('payroll_exceptions').select('*'),
    refused: 'no rows',
  },
  {
    name: "member changes another member's phone",
    by: 'ani',
    // The trailing `.select('id')` makes the update return the rows it changed. Without it a
    // filtered update and a successful one would look alike, both without error or data.
    attempt: (db) => db.from('anggota').update({ hp: '6280000000000' }).eq('username', 'beni').select('id'),
    refused: 'no rows',
    unchanged: memberColumn('beni', 'hp', '6281100000002'),
  },
  {
    name: "member marks another member's notification read",
    by: 'ani',
    // The notification is seeded unread and the flag is the one column a member may change on
    // their own rows, so only the ownership of the row stands in the way.
    attempt: (db, w) =>
      db.from('notifikasi').update({ is_read: true }).eq('id', w.beniNotifikasiId).select('id'),
    refused: 'no rows',
    unchanged: rowValue('notifikasi', (w) => w.beniNotifikasiId, 'is_read', false),
  },
  {
    name: 'member deletes another member',
    by: 'ani',
    attempt: (db) => db.from('anggota').delete().eq('username', 'beni').select('id'),
    // Deletion is the administration's function; no API role deletes member rows directly.
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.anggota where username = 'beni'`, 1),
  },

  // A member may not change their own standing or balances.
  {
    name: 'member changes their own status',
    by: 'uploaded',
    // Uses the uploaded member because a profile completion is still open to them, as the
    // "allowed" part shows. The update is thus refused for the column it touches and not because
    // the member's profile is already closed.
    attempt: (db) => db.from('anggota').update({ status: 'suspended' }).eq('username', 'karyawan01'),
    refused: { code: '42501' },
    unchanged: memberColumn('karyawan01', 'status', 'approved'),
  },
  {
    name: 'member makes themselves an administrator',
    by: 'ani',
    attempt: (db) => db.from('anggota').update({ role: 'admin' }).eq('username', 'ani'),
    refused: { code: '42501' },
    unchanged: memberColumn('ani', 'role', 'member'),
  },
  {
    name: 'member clears their own wrong-password counter',
    by: 'ani',
    attempt: (db) => db.from('anggota').update({ login_attempt: 0 }).eq('username', 'ani'),
    refused: { code: '42501' },
  },
  {
    name: 'member sets their own approval time',
    by: 'uploaded',
    // The setup creates members directly in their final status, which leaves `approved_at` null;
    // the check relies on that.
    attempt: (db) =>
      db.from('anggota').update({ approved_at: '2020-01-01T00:00:00Z' }).eq('username', 'karyawan01'),
    refused: { code: '42501' },
    unchanged: memberColumn('karyawan01', 'approved_at', null),
  },
  {
    name: 'member renames themselves outside profile completion',
    by: 'ani',
    // Renaming is possible as part of completing a profile, which is why the plain rename needs a
    // case of its own.
    attempt: (db) => db.from('anggota').update({ username: 'ani.baru' }).eq('username', 'ani'),
    refused: { code: '42501' },
    unchanged: noMember('ani.baru'),
  },
  {
    name: 'member marks their own profile verified',
    by: 'uploaded',
    attempt: (db) => db.from('anggota').update({ is_profile_verified: true }).eq('username', 'karyawan01'),
    refused: { code: '42501' },
    unchanged: memberColumn('karyawan01', 'is_profile_verified', false),
  },
  {
    name: 'member raises their own savings amount',
    by: 'ani',
    // The id is that of Ani's membership saving, seeded at 100000. She may read this row, so the
    // case separates reading from writing.
    attempt: (db, w) => db.from('simpanan').update({ nominal: 9_000_000 }).eq('id', w.aniSimpananId),
    refused: { code: '42501' },
    unchanged: rowValue('simpanan', (w) => w.aniSimpananId, 'nominal', 100000),
  },
  {
    name: 'member marks their own membership saving paid',
    by: 'ani',
    attempt: (db, w) => db.from('simpanan').update({ status: 'paid' }).eq('id', w.aniSimpananId).select('id'),
    // Nobody writes the column directly any more: the settlement function does.
    refused: { code: '42501' },
    unchanged: rowValue('simpanan', (w) => w.aniSimpananId, 'status', 'pending_payroll'),
  },
  {
    name: 'member books a savings row',
    by: 'ani',
    // No seeded row has the kind "sukarela", so a count of 0 is enough to show that nothing was
    // booked.
    attempt: (db, w) =>
      db
        .from('simpanan')
        .insert({ anggota_id: w.ani.id, jenis: 'sukarela', nominal: 1_000_000, status: 'paid' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.simpanan where jenis = 'sukarela'`, 0),
  },

  // Applications: own name, the fixed amount, under review; the decision is the administrator's.
  {
    name: 'member applies in another member’s name',
    by: 'ani',
    // The amount and status are the ones accepted from a member for themselves; only the name
    // differs. Beni's single seeded application must remain the only one.
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({ username: 'beni', nominal: 500000, status: 'pending' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where username = 'beni'`, 1),
  },
  {
    name: 'member applies for another amount',
    by: 'ani',
    // Differs from an accepted application in the amount alone. Both seeded applications are for
    // 500000, so a row with another amount could only come from this attempt.
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({ username: 'ani', nominal: 5_000_000, status: 'pending' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where nominal <> 500000`, 0),
  },
  {
    name: 'member files an application already disbursed',
    by: 'ani',
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({ username: 'ani', nominal: 500000, status: 'dicairkan' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where status = 'dicairkan'`, 0),
  },
  {
    name: 'member backdates an application',
    by: 'ani',
    // Equal to an accepted application except for `created_at`, which shows that merely supplying
    // the time is refused.
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({
        username: 'ani',
        nominal: 500000,
        status: 'pending',
        created_at: '2020-01-01T00:00:00Z',
      }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where created_at < '2021-01-01'`, 0),
  },
  {
    name: 'member approves their own application',
    by: 'ani',
    attempt: (db, w) =>
      db
        .from('pengajuan_dana_taktis')
        .update({ status: 'dicairkan' })
        .eq('id', w.aniPengajuanId)
        .select('id'),
    refused: { code: '42501' },
    unchanged: rowValue('pengajuan_dana_taktis', (w) => w.aniPengajuanId, 'status', 'pending'),
  },
  {
    name: 'member writes a ledger row',
    by: 'ani',
    // The application it refers to is real and Ani's own, so the refusal cannot be put down to a
    // broken reference. The count of 2 is one seeded ledger row for Ani and one for Beni.
    attempt: (db, w) =>
      db.from('riwayat_dana_taktis').insert({
        anggota_id: w.ani.id,
        dana_taktis_id: w.aniPengajuanId,
        nominal: 500000,
        rincian: 'Pengajuan Dana Taktis',
        status: 'dicairkan',
        admin: 'ani',
      }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.riwayat_dana_taktis`, 2),
  },
  {
    name: 'member marks their own loan repaid',
    by: 'beni',
    // Made by Beni because the row is his: he tries to settle his own debt, and owning the row
    // must not be enough.
    attempt: (db, w) =>
      db.from('riwayat_dana_taktis').update({ status: 'lunas' }).eq('id', w.beniRiwayatId).select('id'),
    refused: { code: '42501' },
    unchanged: rowValue('riwayat_dana_taktis', (w) => w.beniRiwayatId, 'status', 'dicairkan'),
  },

  // Notifications: only to oneself, unread, and only the read flag changes afterwards.
  {
    name: 'member notifies another member',
    by: 'ani',
    // Equal in shape to the notification a member may send themselves; the recipient is what makes
    // the difference.
    attempt: (db) =>
      db
        .from('notifikasi')
        .insert({ username: 'beni', judul: 'Akun Diaktifkan', pesan: 'x', is_read: false }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.notifikasi where username = 'beni'`, 1),
  },
  {
    name: 'member inserts a notification already read',
    by: 'ani',
    attempt: (db) => db.from('notifikasi').insert({ username: 'ani', judul: 'x', pesan: 'x', is_read: true }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.notifikasi where username = 'ani'`, 1),
  },
  {
    name: 'member rewrites the title of their own notification',
    by: 'ani',
    // Contrasts with marking a notification read, which is accepted on the same kind of row. The
    // permission is per column, so the title must keep its seeded value.
    attempt: (db, w) =>
      db.from('notifikasi').update({ judul: 'Pinjaman Ditolak' }).eq('id', w.aniNotifikasiId),
    refused: { code: '42501' },
    unchanged: rowValue('notifikasi', (w) => w.aniNotifikasiId, 'judul', 'Pinjaman Disetujui'),
  },

  // Administration-only tables and functions.
  {
    name: 'member publishes an announcement',
    by: 'ani',
    attempt: (db) => db.from('pengumuman').insert({ judul: 'Bukan dari pengurus', isi: 'x' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.pengumuman`, 1),
  },
  {
    name: 'member deletes an announcement',
    by: 'ani',
    // Members can read announcements, yet the delete finds no row it may remove. It reports an
    // empty list without an error, so the count afterwards is what confirms that the announcement
    // is still there.
    attempt: (db, w) => db.from('pengumuman').delete().eq('id', w.pengumumanId).select('id'),
    refused: 'no rows',
    unchanged: rowCount(`select 1 from public.pengumuman`, 1),
  },
  {
    name: 'member records a leave exception',
    by: 'ani',
    attempt: (db, w) =>
      db.from('payroll_exceptions').insert({ anggota_id: w.ani.id, bulan: 8, tahun: 2026, alasan: 'Cuti' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.payroll_exceptions`, 1),
  },
  {
    name: 'member deletes a leave exception',
    by: 'beni',
    // Made by Beni because the exception concerns him, so even the member it is about cannot
    // remove it.
    attempt: (db, w) => db.from('payroll_exceptions').delete().eq('id', w.exceptionId).select('id'),
    refused: 'no rows',
    unchanged: rowCount(`select 1 from public.payroll_exceptions`, 1),
  },
  {
    name: 'member creates an administrator',
    by: 'ani',
    attempt: (db) => db.rpc('create_admin', { p_username: 'bos', p_password_hash: hashPassword('x') }),
    refused: { code: '42501' },
    unchanged: noMember('bos'),
  },
  {
    name: 'member replaces the signing secret',
    by: 'ani',
    attempt: (db) => db.rpc('set_jwt_secret', { p_secret: 'x'.repeat(40) }),
    refused: { code: '42501' },
  },
  {
    name: 'member asks value_taken about another column',
    by: 'uploaded',
    // The code differs from a missing privilege: this member may call the function, but the column
    // is not one it answers for. Username, phone and account number are accepted in the "allowed"
    // part.
    attempt: (db) => db.rpc('value_taken', { p_column: 'nik', p_value: '1001' }),
    refused: { code: '22023' },
  },

  // Administrators run the cooperative but cannot crown administrators or book payroll rows.
  {
    name: 'administrator promotes a member to administrator',
    by: 'admin',
    attempt: (db) => db.from('anggota').update({ role: 'admin' }).eq('username', 'beni'),
    refused: { code: '42501' },
    unchanged: memberColumn('beni', 'role', 'member'),
  },
  {
    name: 'administrator books a monthly saving',
    by: 'admin',
    // The expected 2 are the monthly savings seeded for Ani and Beni. An administrator may attempt
    // a membership saving directly, as a later test shows, but not this kind.
    attempt: (db, w) =>
      db.from('simpanan').insert({ anggota_id: w.beni.id, jenis: 'wajib', nominal: 50000, status: 'paid' }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.simpanan where jenis = 'wajib'`, 2),
  },
  // Status transitions run only through the administration's functions, whole or not at all.
  ...(
    [
      ['approves a registration by a raw write', { status: 'approved' }, 'status', 'approved'],
      ['deactivates a member by a raw write', { status: 'inactive' }, 'status', 'approved'],
      ['back-dates an approval', { approved_at: '2020-01-01T00:00:00Z' }, 'approved_at', null],
      ['marks a member rejected by date only', { rejected_at: '2020-01-01T00:00:00Z' }, 'rejected_at', null],
      ['sets a role by a raw write', { role: 'member' }, 'role', 'member'],
    ] as const
  ).map(([what, values, column, expected]): Refusal => ({
    name: `administrator ${what}`,
    by: 'admin',
    // Two of these write the value Beni already has, approved and member. They are refused as
    // well, so the rule depends on the column being written and not on whether its value would
    // change.
    attempt: (db) => db.from('anggota').update(values).eq('username', 'beni'),
    refused: { code: '42501' },
    unchanged: memberColumn('beni', column, expected),
  })),
  {
    name: 'administrator disburses an application by a raw write',
    by: 'admin',
    // The same application that Ani tried to approve herself; the administrator must go through
    // `admin_decide_tactical_fund`, which also produces the ledger row.
    attempt: (db, w) =>
      db.from('pengajuan_dana_taktis').update({ status: 'dicairkan' }).eq('id', w.aniPengajuanId),
    refused: { code: '42501' },
    unchanged: rowValue('pengajuan_dana_taktis', (w) => w.aniPengajuanId, 'status', 'pending'),
  },
  {
    name: 'administrator writes a ledger row by hand',
    by: 'admin',
    // The same row as in the member's attempt, apart from the administrator's name in `admin`.
    // That name gives it no more right to exist.
    attempt: (db, w) =>
      db.from('riwayat_dana_taktis').insert({
        anggota_id: w.ani.id,
        dana_taktis_id: w.aniPengajuanId,
        nominal: 500000,
        rincian: 'Pengajuan Dana Taktis',
        status: 'dicairkan',
        admin: 'pengurus',
      }),
    refused: { code: '42501' },
    unchanged: rowCount(`select 1 from public.riwayat_dana_taktis`, 2),
  },
  {
    name: 'administrator marks a ledger row repaid by hand',
    by: 'admin',
    attempt: (db, w) => db.from('riwayat_dana_taktis').update({ status: 'lunas' }).eq('id', w.beniRiwayatId),
    refused: { code: '42501' },
    unchanged: rowValue('riwayat_dana_taktis', (w) => w.beniRiwayatId, 'status', 'dicairkan'),
  },
  {
    name: 'administrator writes into the audit log',
    by: 'admin',
    // The setup calls `admin_update_member` as this administrator but not
    // `admin_decide_registration`. Filtering on the latter action keeps the expected count at 0
    // whatever the rename may have logged.
    attempt: (db) =>
      db
        .from('admin_audit_log')
        .insert({ admin_username: 'pengurus', action: 'admin_decide_registration', target_table: 'anggota' }),
    refused: { code: '42501' },
    unchanged: rowCount(
      `select 1 from public.admin_audit_log where admin_username = 'pengurus' and action = 'admin_decide_registration'`,
      0,
    ),
  },
  {
    name: "administrator edits a member's wrong-password counter",
    by: 'admin',
    attempt: (db) => db.from('anggota').update({ login_attempt: 3 }).eq('username', 'beni'),
    refused: { code: '42501' },
    unchanged: memberColumn('beni', 'login_attempt', 0),
  },

  // Tokens that no longer stand for an approved member with a live session: refused before
  // anything runs, with the status of an expired token, so that the app signs out.
  {
    name: 'signed-out session reads its own member row',
    by: 'revoked',
    // Asks for a row this member could read while signed in. The expected answer is an error and
    // not an empty list, so that a dead session cannot be mistaken for missing data.
    attempt: (db) => db.from('anggota').select('*').eq('username', 'rudi'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'signed-out session files an application',
    by: 'revoked',
    attempt: (db) =>
      db.from('pengajuan_dana_taktis').insert({ username: 'rudi', nominal: 500000, status: 'pending' }),
    refused: { code: 'PGRST301' },
    unchanged: rowCount(`select 1 from public.pengajuan_dana_taktis where username = 'rudi'`, 0),
  },
  {
    name: 'expired session reads its own member row',
    by: 'expired',
    // The session row expired a minute before the setup went on, while the token itself was left
    // as issued.
    attempt: (db) => db.from('anggota').select('*').eq('username', 'eko'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'deactivated member reads their own member row',
    by: 'deactivated',
    attempt: (db) => db.from('anggota').select('*').eq('username', 'dedi'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'deactivated member notifies themselves',
    by: 'deactivated',
    attempt: (db) =>
      db.from('notifikasi').insert({ username: 'dedi', judul: 'x', pesan: 'x', is_read: false }),
    refused: { code: 'PGRST301' },
    unchanged: rowCount(`select 1 from public.notifikasi where username = 'dedi'`, 0),
  },
  {
    name: 'member renamed by the administrator reads notifications of the old name',
    by: 'renamed',
    // The name now belongs to somebody else who has a notification. Answering this query would
    // show the old holder another person's message.
    attempt: (db) => db.from('notifikasi').select('*').eq('username', 'rina'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'member renamed by the administrator reads their own row',
    by: 'renamed',
    // Asks by id, which the rename did not change, so the refusal comes from the ended session and
    // not from a filter that no longer matches.
    attempt: (db, w) => db.from('anggota').select('*').eq('id', w.renamedId),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'token without a session reads the member it names',
    by: 'sessionless',
    // The token is correctly signed and in date and names Beni, whose row exists; what it lacks is
    // a session.
    attempt: (db) => db.from('anggota').select('*').eq('username', 'beni'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'token whose claims were edited',
    by: 'tampered',
    attempt: (db) => db.from('anggota').select('*'),
    refused: { code: 'PGRST301' },
  },
  {
    name: 'token signed with another secret',
    by: 'foreign',
    attempt: (db) => db.from('anggota').select('*'),
    refused: { code: 'PGRST301' },
  },

  // Storage: new files in the three folders of "dokumen" only, never replacing one.
  {
    name: 'upload outside the three folders',
    by: 'anon',
    attempt: upload('dokumen', 'lainnya/budi_1.jpg'),
    refused: { code: '403' },
    unchanged: noObject('dokumen', 'lainnya/budi_1.jpg'),
  },
  {
    name: 'upload into a nested folder',
    by: 'anon',
    attempt: upload('dokumen', 'id_cards/2026/budi_1.jpg'),
    refused: { code: '403' },
    unchanged: noObject('dokumen', 'id_cards/2026/budi_1.jpg'),
  },
  {
    name: 'upload with the extension of another folder',
    by: 'anon',
    attempt: upload('dokumen', 'id_cards/budi_1.pdf', 'isi', 'application/pdf'),
    refused: { code: '403' },
    unchanged: noObject('dokumen', 'id_cards/budi_1.pdf'),
  },
  {
    name: 'upload into another bucket',
    by: 'anon',
    attempt: upload('arsip', 'id_cards/budi_1.jpg'),
    refused: { code: '403' },
    unchanged: noObject('arsip', 'id_cards/budi_1.jpg'),
  },
  {
    name: 'upload over an existing file',
    by: 'anon',
    attempt: upload('dokumen', 'id_cards/asli_1.jpg', 'palsu'),
    refused: { code: '409' },
    // The error alone would not show whether the stored bytes were replaced. The administrator
    // reads the file back, since the bucket is private, and it must still hold the content "asli"
    // from the setup.
    unchanged: async (w) => {
      expect(await storedDocument(w.admin.db, 'id_cards/asli_1.jpg')).toEqual(document('image/jpeg', 'asli'));
    },
  },
  {
    name: 'upload with upsert over an existing file',
    by: 'ani',
    attempt: upload('dokumen', 'id_cards/asli_1.jpg', 'palsu', 'image/jpeg', true),
    refused: { code: '409' },
    // Asking for replacement explicitly must change nothing either, so the same byte comparison is
    // made after the upsert.
    unchanged: async (w) => {
      expect(await storedDocument(w.admin.db, 'id_cards/asli_1.jpg')).toEqual(document('image/jpeg', 'asli'));
    },
  },
  {
    // The slash is encoded so that no URL parser folds the ".." away before the server sees it.
    name: 'upload through a path climbing out with ..',
    by: 'anon',
    attempt: upload('dokumen', 'id_cards/..%2Fforms/budi_1.pdf', 'isi', 'application/pdf'),
    refused: { code: '400' },
    unchanged: rowCount(`select 1 from storage.objects where name like '%..%'`, 0),
  },
  {
    name: 'upload with .. inside the file name',
    by: 'anon',
    attempt: upload('dokumen', 'forms/budi..1.pdf', 'isi', 'application/pdf'),
    refused: { code: '403' },
    unchanged: noObject('dokumen', 'forms/budi..1.pdf'),
  },
  {
    name: 'upload of a content type the bucket does not take',
    by: 'anon',
    attempt: upload('dokumen', 'forms/budi_2.pdf', '<html></html>', 'text/html'),
    refused: { code: '415' },
    unchanged: noObject('dokumen', 'forms/budi_2.pdf'),
  },
  {
    name: 'upload by a signed-out session',
    by: 'revoked',
    attempt: upload('dokumen', 'signatures/sig_rudi_1.png', 'png', 'image/png'),
    refused: { code: '403' },
    unchanged: noObject('dokumen', 'signatures/sig_rudi_1.png'),
  },
];

// Works on the world from `beforeAll`. It has to run before the "allowed" group, whose scenes
// reset the database and with it the members and sessions these clients depend on.
describe('refused', () => {
  // Guards the catalogue itself: a broken spread that dropped entries would fail the minimum, and
  // a repeated name would make two test titles indistinguishable in a report.
  it('covers a broad catalogue', () => {
    expect(refusals.length).toBeGreaterThanOrEqual(40);
    expect(new Set(refusals.map((r) => r.name)).size).toBe(refusals.length);
  });

  // The client is looked up while the test runs, when the world is filled. The state check comes
  // last and is skipped if the answer was already wrong, because a failed expectation throws.
  it.each(refusals)('$name', async (c) => {
    const outcome = await c.attempt(w.clients[c.by], w);
    if (c.refused === 'no rows') expectNoRows(outcome);
    else expectRefusedWith(outcome, c.refused.code);
    await c.unchanged?.(w);
  });

  it('an upload larger than 5 MB', async () => {
    // One byte over the limit: 5 × 1024 × 1024 + 1 = 5242881 bytes. Folder, extension and content
    // type are acceptable ones, which leaves the size as the reason for the refusal.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1, 1);
    const outcome = await storageOutcome(
      backend
        .client()
        .storage.from('dokumen')
        .upload('forms/besar_1.pdf', big, { contentType: 'application/pdf' }),
    );
    expectRefusedWith(outcome, '413');
    expect(await count(backend, `select 1 from storage.objects where name = 'forms/besar_1.pdf'`)).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// What each principal needs, on a fresh database per principal.

describe('allowed', () => {
  // The sign-ins and the pending member's id that a test starts from. The pending member has no
  // client here; the registration test signs in as them after the approval.
  interface Scene {
    admin: SignedIn;
    member: SignedIn;
    uploaded: SignedIn;
    pendingId: string;
  }

  // Wipes the database and builds a small cooperative again, so each test that calls it is
  // independent of the others' writes. Sign-ins obtained earlier must not be reused afterwards.
  // The details are chosen for the tests: "Slamet Riyadi" for the search, and lain's phone and
  // account number for the checks on taken values.
  async function scene(): Promise<Scene> {
    await backend.reset();
    await addMember(backend, { username: 'pengurus', role: 'admin' });
    await addMember(backend, {
      username: 'ani',
      nik: '1001',
      hp: '6281100000001',
      rekening: '1370000000001',
    });
    await addMember(backend, {
      username: 'karyawan01',
      nama: 'Slamet Riyadi',
      hp: '6281100000009',
      is_uploaded: true,
    });
    await addMember(backend, { username: 'lain', hp: '6281100000077', rekening_number: '1370000000077' });
    const pendingId = await addMember(backend, { username: 'baru', status: 'pending' });
    return {
      admin: await signIn(backend, 'pengurus'),
      member: await signIn(backend, 'ani'),
      uploaded: await signIn(backend, 'karyawan01'),
      pendingId,
    };
  }

  it('anonymous: settings, registration with its three documents, nothing read back', async () => {
    const s = await scene();
    const anon = backend.client();
    const settings = await anon.from('app_settings').select('*');
    expectOk(settings);
    // The setting is expected right after a reset, so it has to be part of what the reset leaves
    // in place.
    expect(settings.data).toContainEqual(expect.objectContaining({ setting_key: 'admin_whatsapp' }));

    for (const [path, type] of [
      ['id_cards/dewi_1.jpg', 'image/jpeg'],
      ['signatures/dewi_2.jpg', 'image/jpeg'],
      ['forms/dewi_3.pdf', 'application/pdf'],
    ] as const) {
      // The path serves as the content, which makes the three files differ; reading back the wrong
      // one would be noticed.
      const file = document(type, path);
      expectOk(await storageOutcome(anon.storage.from('dokumen').upload(path, file, { contentType: type })));
      // The bucket is private: the public address answers nothing, an administrator reads it.
      const open = await fetch(anon.storage.from('dokumen').getPublicUrl(path).data.publicUrl);
      // `getPublicUrl` only builds an address and does not ask the server, so a real request is
      // needed to see that it is not served.
      expect(open.ok).toBe(false);
      expect(await storedDocument(s.admin.db, path)).toEqual(file);
    }
    // No `.select()` follows the insert: it would ask for the row back, and anonymous callers may
    // not read this table.
    const inserted = await anon.from('anggota').insert(registration('dewi', { rekening: '1370000000055' }));
    expectOk(inserted);
    // Read with direct SQL, since the caller cannot see the row. The registration sent a password
    // hash, yet the column must read null, because hashes are not left in the member table.
    const row = await one(
      backend,
      `select status, role, is_uploaded, password, login_attempt from public.anggota where username = 'dewi'`,
    );
    expect(row).toEqual({
      status: 'pending',
      role: 'member',
      is_uploaded: false,
      password: null,
      login_attempt: 0,
    });
  });

  it("member: the dashboard's reads return exactly the member's own rows", async () => {
    const s = await scene();
    const otherId = (
      await one<{ id: string }>(backend, `select id from public.anggota where username = 'lain'`)
    ).id;
    await addRows(s.member.id, 'ani');
    // Gives the other member the same kinds of rows. Without them the reads below would look right
    // even if nothing were filtered.
    await addRows(otherId, 'lain');
    await backend.sql(`insert into public.pengumuman (judul, isi) values ('Lama', 'a'), ('Baru', 'b')`);
    // Both announcements come from one statement and could carry the same creation time. Moving
    // "Lama" back a day makes "Baru" the newest beyond doubt.
    await backend.sql(
      `update public.pengumuman set created_at = now() - interval '1 day' where judul = 'Lama'`,
    );
    const db = s.member.db;

    const member = await db.from('anggota').select('*').eq('username', 'ani').limit(1);
    expect(member.data).toEqual([
      expect.objectContaining({ id: s.member.id, username: 'ani', password: null }),
    ]);
    const savings = await db
      .from('simpanan')
      .select('id, jenis, nominal, keterangan, created_at, status')
      .eq('anggota_id', s.member.id);
    // The query asks for no order, so the pairs are compared without regard to it. The length
    // check that follows excludes additional rows, which `arrayContaining` would let pass.
    expect(savings.data?.map((r) => [r.jenis, r.nominal])).toEqual(
      expect.arrayContaining([
        ['pokok', 100000],
        ['wajib', 50000],
      ]),
    );
    expect(savings.data).toHaveLength(2);
    // Asks for both members' ledgers on purpose; one id coming back shows that the database
    // narrows the result and not the query.
    const ledger = await db.from('riwayat_dana_taktis').select('*').in('anggota_id', [s.member.id, otherId]);
    expect(ledger.data?.map((r) => r.anggota_id)).toEqual([s.member.id]);
    const applications = await db
      .from('pengajuan_dana_taktis')
      .select('*')
      .order('created_at', { ascending: false });
    // The query carries no member filter either, so the single name is the work of the access
    // rules.
    expect(applications.data?.map((r) => r.username)).toEqual(['ani']);
    const latest = await db.from('pengumuman').select('*').order('created_at', { ascending: false }).limit(1);
    expect(latest.data?.map((r) => r.judul)).toEqual(['Baru']);
    const unread = await db.from('notifikasi').select('*').eq('username', 'ani').eq('is_read', false);
    expect(unread.data).toHaveLength(1);
    // The same read as before without the username filter. Two unread notifications exist, one per
    // member, and only Ani's may come back.
    const unreadAnywhere = await db.from('notifikasi').select('*').eq('is_read', false);
    expect(unreadAnywhere.data?.map((r) => r.username)).toEqual(['ani']);
  });

  it('member: applies for the tactical fund, notifies themselves and marks notifications read', async () => {
    const s = await scene();
    const db = s.member.db;
    expectOk(
      await db.from('pengajuan_dana_taktis').insert({ username: 'ani', nominal: 500000, status: 'pending' }),
    );
    expectOk(
      await db.from('notifikasi').insert({
        username: 'ani',
        judul: 'Pengajuan Dana Taktis Sedang Direview',
        pesan: 'Pengajuan Dana Taktis Anda sebesar Rp 500.000 sedang dalam antrean verifikasi admin.',
        is_read: false,
      }),
    );
    // One hour back, 3600000 ms, as the lower bound for finding the application filed a moment
    // ago.
    const since = new Date(Date.now() - 3600_000).toISOString();
    const check = await db
      .from('pengajuan_dana_taktis')
      .select('id, status')
      .eq('username', 'ani')
      .gte('created_at', since);
    expect(check.data?.map((r) => r.status)).toEqual(['pending']);
    expectOk(await db.from('notifikasi').update({ is_read: true }).eq('username', 'ani'));
    // Exactly one row, because the scene starts without notifications and the test has inserted
    // one.
    expect(await count(backend, `select 1 from public.notifikasi where username = 'ani' and is_read`)).toBe(
      1,
    );
  });

  it('member created by the administration completes the profile once and signs in with the new password', async () => {
    const s = await scene();
    const db = s.uploaded.db;
    // For each column the caller's own value counts as free and another member's as taken, so
    // keeping one's name or phone while completing the profile is not reported as a clash.
    for (const [column, value, taken] of [
      ['username', 'karyawan01', false],
      ['username', 'lain', true],
      ['hp', '6281100000009', false],
      ['hp', '6281100000077', true],
      ['rekening_number', '1370000000077', true],
      ['rekening_number', '1370000000099', false],
    ] as const) {
      const answer = await db.rpc('value_taken', { p_column: column, p_value: value });
      // Column and value are compared along with the answer so that a failure names the row of the
      // table it came from.
      expect([column, value, answer.data]).toEqual([column, value, taken]);
    }
    const signature = await storageOutcome(
      db.storage
        .from('dokumen')
        .upload('signatures/sig_slamet_1.png', document('image/png', 'png'), { contentType: 'image/png' }),
    );
    expectOk(signature);
    const newHash = hashPassword('sandi-baru');
    // Everything goes into one update, including the new username. After completion the member's
    // raw updates are refused, so a second step for the name would come too late.
    const update = await db
      .from('anggota')
      .update({
        bank_name: 'Mandiri',
        rekening_number: '1370000000099',
        rekening_name: 'Slamet Riyadi',
        hp: '6281100000009',
        password: newHash,
        signature_url: `${backend.url}/storage/v1/object/public/dokumen/signatures/sig_slamet_1.png`,
        must_change_password: false,
        is_profile_completed: true,
        is_profile_verified: false,
        username: 'slamet',
      })
      .eq('username', 'karyawan01');
    expectOk(update);
    // The same session goes on under the new name.
    const own = await db
      .from('anggota')
      .select('username, is_profile_completed, password')
      .eq('username', 'slamet');
    expect(own.data).toEqual([{ username: 'slamet', is_profile_completed: true, password: null }]);
    // The hash was written through the member table but is expected in the private credentials,
    // while the member's own read above shows null.
    expect(
      (
        await one(backend, `select password_hash from private.member_credentials where anggota_id = $1`, [
          s.uploaded.id,
        ])
      ).password_hash,
    ).toBe(newHash);
    // A fresh anonymous client is used so that the login rests on the new name and hash alone and
    // not on the session still open.
    const again = await backend.client().rpc('login', { p_username: 'slamet', p_password_hash: newHash });
    expect(again.data).toEqual(expect.objectContaining({ outcome: 'ok', is_profile_completed: true }));
    // The phone was accepted in the completing update; the same column is refused now, which is
    // what makes completion a one-time step.
    const twice = await db.from('anggota').update({ hp: '6281100000010' }).eq('username', 'slamet');
    expectRefusedWith(twice, '42501');
  });

  it('administrator: reviews registrations and books the membership saving once', async () => {
    const s = await scene();
    const db = s.admin.db;
    const pending = await db
      .from('anggota')
      .select('*')
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(pending.data?.map((r) => r.username)).toEqual(['baru']);
    expect(pending.data?.every((r) => r.password === null)).toBe(true);
    // The decision, its notification and the membership saving are one call.
    const approved = await db.rpc('admin_decide_registration', {
      p_member_id: s.pendingId,
      p_decision: 'approved',
    });
    expectOk(approved);
    expect(approved.data).toEqual(expect.objectContaining({ outcome: 'approved', pokok_created: true }));
    // The same membership saving the approval has just booked, for the same member.
    const pokok = {
      anggota_id: s.pendingId,
      jenis: 'pokok',
      nominal: 100000,
      keterangan: 'Simpanan pokok anggota baru',
      created_at: new Date().toISOString(),
      status: 'pending_payroll',
    };
    // The code is that of a unique violation and not of a missing privilege: the administrator may
    // attempt this insert, and the database itself allows no second membership saving for the
    // member.
    expectRefusedWith(await db.from('simpanan').insert(pokok), '23505');
    const existing = await db
      .from('simpanan')
      .select('id')
      .eq('anggota_id', s.pendingId)
      .eq('jenis', 'pokok');
    expect(existing.data).toHaveLength(1);
    // Settling it is one call too: the status and the member's notice together.
    const settled = await db.rpc('admin_settle_pokok', { p_simpanan_id: String(existing.data?.[0]?.id) });
    expectOk(settled);
    expect(settled.data).toEqual(expect.objectContaining({ outcome: 'settled', notified: true }));
    const lain = await one<{ id: string }>(backend, `select id from public.anggota where username = 'lain'`);
    // The scene has one pending member, who is approved by now, so lain is put back to pending to
    // have a registration to reject.
    await backend.sql(`update public.anggota set status = 'pending' where id = $1`, [lain.id]);
    const rejected = await db.rpc('admin_decide_registration', {
      p_member_id: lain.id,
      p_decision: 'rejected',
      p_reason: 'Data belum lengkap',
    });
    expect(rejected.data).toEqual(expect.objectContaining({ outcome: 'rejected' }));
    const decided = await backend.sql(
      `select username, status from public.anggota where username in ('baru', 'lain') order by username`,
    );
    expect(decided).toEqual([
      { username: 'baru', status: 'approved' },
      { username: 'lain', status: 'rejected' },
    ]);
    // The approved member can now sign in, and sees the saving as paid. This confirms that the
    // settlement reached the row the member reads.
    const newcomer = await signIn(backend, 'baru');
    const own = await newcomer.db.from('simpanan').select('status').eq('anggota_id', s.pendingId);
    expect(own.data).toEqual([{ status: 'paid' }]);
  });

  it('administrator: manages members — search, deactivate, re-activate, edit, delete', async () => {
    const s = await scene();
    const db = s.admin.db;
    // The search covers three columns, and here only the name matches: the member is called Slamet
    // Riyadi but has the username karyawan01. The range is inclusive, so 0 to 19 asks for at most
    // twenty rows.
    const found = await db
      .from('anggota')
      .select('*')
      .or('nama.ilike."%slamet%",nik.ilike."%slamet%",username.ilike."%slamet%"')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 19);
    expect(found.data?.map((r) => r.username)).toEqual(['karyawan01']);
    // Status changes are not raw writes of the administrator any more; a deactivation written
    // in the database still ends the member's sessions at once.
    expectRefusedWith(await db.from('anggota').update({ status: 'inactive' }).eq('id', s.member.id), '42501');
    // Shows that the refused write left the member's session working, so the end of the session
    // further down can be put down to the deactivation.
    expect((await s.member.db.from('anggota').select('id')).data).toEqual([{ id: s.member.id }]);
    await backend.sql(`update public.anggota set status = 'inactive' where id = $1`, [s.member.id]);
    expectSessionEnded(await s.member.db.from('anggota').select('id'));
    // Approving the member again does not bring the old session back, as the next check with the
    // same client shows.
    await backend.sql(`update public.anggota set status = 'approved' where id = $1`, [s.member.id]);
    // Deactivation ended the old session; the member signs in again.
    expectSessionEnded(await s.member.db.from('anggota').select('id'));
    expect((await (await signIn(backend, 'ani')).db.from('anggota').select('id')).data).toEqual([
      { id: s.member.id },
    ]);

    // Shared by the raw write, which must be refused, and the function call, which must succeed,
    // so that both ask for the same change.
    const edit = {
      username: 'ani.s',
      nama: 'Ani Suryani',
      hp: '6281100000005',
      rekening: '1370000000005',
      rekening_number: '1370000000005',
      department: 'QC',
      alamat: 'Jl. Baru',
    };
    // Edits and deletions go through the member functions; raw writes are refused.
    expectRefusedWith(await db.from('anggota').update(edit).eq('id', s.member.id), '42501');
    // Takes the username as a parameter so that the call can be repeated with a name already in
    // use. It passes `rekening` but no `rekening_number`.
    const editCall = (username: string) =>
      db.rpc('admin_update_member', {
        p_member_id: s.member.id,
        p_username: username,
        p_nama: edit.nama,
        p_hp: edit.hp,
        p_rekening: edit.rekening,
        p_department: edit.department,
        p_alamat: edit.alamat,
      });
    expect((await editCall(edit.username)).data).toEqual({ outcome: 'updated', username: 'ani.s' });
    // `rekening_number` is expected to have the new value although the call did not pass it, so
    // the function has to set it from `p_rekening`.
    expect(
      await one(backend, `select username, nama, rekening_number from public.anggota where id = $1`, [
        s.member.id,
      ]),
    ).toEqual({
      username: 'ani.s',
      nama: 'Ani Suryani',
      rekening_number: '1370000000005',
    });
    // A taken name is reported as an outcome in the data and not as an error, so callers must look
    // at `outcome`.
    expect((await editCall('lain')).data).toEqual({ outcome: 'username_taken' });

    // Gives the member savings, an application and a ledger row, under the new name, so that the
    // deletion below meets related records.
    await addRows(s.member.id, 'ani.s');
    const deleteCall = (id: string, username: string) =>
      db.rpc('admin_delete_member', { p_member_id: id, p_confirm_username: username });
    expect((await deleteCall(s.member.id, 'ani.s')).data).toMatchObject({ outcome: 'has_relations' });
    // The deletion wants the username as confirmation, so it is read for the id kept by the scene.
    // This member has no related rows and can be deleted.
    const pending = await one<{ username: string }>(
      backend,
      `select username from public.anggota where id = $1`,
      [s.pendingId],
    );
    expect((await deleteCall(s.pendingId, pending.username)).data).toMatchObject({ outcome: 'deleted' });
    expect(await count(backend, `select 1 from public.anggota where id = $1`, [s.pendingId])).toBe(0);
  });

  it('administrator: disburses, closes and moves applications through payroll', async () => {
    const s = await scene();
    const db = s.admin.db;
    expectOk(
      await s.member.db
        .from('pengajuan_dana_taktis')
        .insert({ username: 'ani', nominal: 500000, status: 'pending' }),
    );
    const list = await db
      .from('pengajuan_dana_taktis')
      .select('*')
      .eq('status', 'pending')
      .order('created_at', { ascending: false, nullsFirst: false });
    const application = list.data?.[0] as { id: string; username: string; nominal: number };
    // An application carries the username and not the member's id, so the details are looked up by
    // name.
    const details = await db
      .from('anggota')
      .select('id, username, nama, ttl, nik, hp, rekening, department')
      .in('username', [application.username]);
    expect(details.data?.[0]?.id).toBe(s.member.id);
    const disbursed = await db.rpc('admin_decide_tactical_fund', {
      p_application_id: application.id,
      p_decision: 'approved',
    });
    expectOk(disbursed);
    expect(disbursed.data).toEqual({ outcome: 'disbursed', status: 'dicairkan' });
    // Nothing was in these statuses before the decision, so the one row is the application just
    // disbursed, now "dicairkan".
    const payroll = await db
      .from('pengajuan_dana_taktis')
      .select('*')
      .in('status', ['dicairkan', 'approved', 'exported', 'paid']);
    expect(payroll.data).toHaveLength(1);
    const dates = await db
      .from('riwayat_dana_taktis')
      .select('dana_taktis_id, created_at')
      .in('dana_taktis_id', [application.id]);
    // The test inserted no ledger row itself; this one was written by the decision.
    expect(dates.data).toHaveLength(1);
    // The payroll run moves it on; the administrator closes it from there.
    await backend.sql(`update public.pengajuan_dana_taktis set status = 'exported' where id = $1`, [
      application.id,
    ]);
    const settled = await db.rpc('admin_settle_tactical_fund', { p_application_id: application.id });
    expect(settled.data).toEqual({ outcome: 'settled', status: 'lunas' });
    const ledger = await s.member.db
      .from('riwayat_dana_taktis')
      .select('status, admin')
      .eq('anggota_id', s.member.id);
    // One row with the status "lunas" shows that settling changed the existing entry and added no
    // second one. The administrator's name was recorded without being passed to either call.
    expect(ledger.data).toEqual([{ status: 'lunas', admin: 'pengurus' }]);
  });

  it('administrator: payroll savings, leave exceptions with the member embedded, announcements', async () => {
    const s = await scene();
    const db = s.admin.db;
    await addRows(s.member.id, 'ani');
    // The two filters are combined with "and". The membership saving meets the first because it is
    // pending_payroll, but its description does not mention Juli 2026; the monthly one meets both,
    // so only "wajib" remains.
    const savings = await db
      .from('simpanan')
      .select('*')
      .or('jenis.eq.wajib,status.eq.pending_payroll')
      .ilike('keterangan', '%Juli 2026%')
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(savings.data?.map((r) => r.jenis)).toEqual(['wajib']);
    const members = await db
      .from('anggota')
      .select('id, nama, username, nik, department, rekening')
      .in('id', [s.member.id]);
    expect(members.data).toHaveLength(1);

    const exception = { anggota_id: s.member.id, bulan: 8, tahun: 2026, alasan: 'Cuti' };
    expectOk(await db.from('payroll_exceptions').insert(exception));
    // The identical exception is refused as a duplicate, and month 13 on the next line by a check
    // on the value. Both are errors of the data, since the administrator has the right to insert.
    expectRefusedWith(await db.from('payroll_exceptions').insert(exception), '23505');
    expectRefusedWith(await db.from('payroll_exceptions').insert({ ...exception, bulan: 13 }), '23514');
    const listed = await db
      .from('payroll_exceptions')
      .select('id, anggota_id, bulan, tahun, alasan, created_at, anggota(nama, nik, username)')
      .order('created_at', { ascending: false, nullsFirst: false });
    // The member's details arrive nested under `anggota`, fetched in the same request through the
    // relation between the two tables.
    expect(listed.data?.[0]).toEqual(
      expect.objectContaining({
        anggota_id: s.member.id,
        bulan: 8,
        anggota: { nama: 'Anggota ani', nik: '1001', username: 'ani' },
      }),
    );
    expectOk(await db.from('payroll_exceptions').delete().eq('id', String(listed.data?.[0]?.id)));

    // The leading and trailing spaces are deliberate: the member must read the text exactly as it
    // was entered, without trimming.
    expectOk(await db.from('pengumuman').insert({ judul: 'Libur', isi: ' teks apa adanya ' }));
    const announcements = await s.member.db.from('pengumuman').select('*');
    expect(announcements.data?.map((r) => [r.judul, r.isi])).toEqual([['Libur', ' teks apa adanya ']]);
    expectOk(await db.from('pengumuman').delete().eq('id', String(announcements.data?.[0]?.id)));
    expect(await count(backend, 'select 1 from public.pengumuman')).toBe(0);
  });

  it('administrator: reads every table, and no answer carries a password hash', async () => {
    const s = await scene();
    await addRows(s.member.id, 'ani');
    const hashes = (
      await backend.sql<{ password_hash: string }>('select password_hash from private.member_credentials')
    ).map((r) => r.password_hash);
    // The scene creates five members. Requiring as many hashes keeps the loop below from passing
    // simply because there was nothing to look for.
    expect(hashes.length).toBeGreaterThanOrEqual(5);
    for (const table of [...ANON_TABLES, 'app_settings']) {
      const answer = await s.admin.db.from(table).select('*');
      expectOk(answer);
      // Searching the whole answer as text finds a hash in whatever column it might turn up, not
      // just in `password`.
      const text = JSON.stringify(answer.data);
      for (const hash of hashes) expect(text).not.toContain(hash);
    }
    const all = await s.admin.db.from('anggota').select('username, password');
    // The row count is compared with the database first, because `every` is true for an empty list
    // and would prove nothing if the administrator saw no members.
    expect(all.data?.length).toBe(await count(backend, 'select 1 from public.anggota'));
    expect(all.data?.every((r) => r.password === null)).toBe(true);
  });
});
