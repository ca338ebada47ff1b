// Seeds the benchmark's data through the API with the service role: the small seed is one
// member per client with a realistic dashboard; the large one adds 10 000 members with two years
// of savings each (240 000 rows), some of them signed in.
import { createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BenchMember } from './members';

export type SeedSize = 'small' | 'large';

/**
 * One hash serves all members: it is stored with the row and sent again at login, so the two
 * always agree.
 */
const PASSWORD_HASH = createHash('sha256').update('bench-password', 'utf8').digest('hex');
const LARGE_MEMBERS = 10_000;
const LARGE_SAVINGS_PER_MEMBER = 24;
const SMALL_SAVINGS_PER_MEMBER = 7;
/**
 * Each loan yields one application and one ledger row, which is why both expected counts use this
 * number.
 */
const LOANS = 3;
const UNREAD = 4;
const EXTRA_SESSIONS = 200;
/** Rows per insert: each request stays well under the API's body limit. */
const BATCH = 4000;

/**
 * Sends the batches one after another and stops at the first error, leaving earlier batches in
 * place. The large seed's 240 000 savings rows take 60 requests; an empty list sends none.
 */
async function insert(service: SupabaseClient, table: string, rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    const { error } = await service.from(table).insert(rows.slice(i, i + BATCH));
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
  }
}

/**
 * Returns the generated ids keyed by username, so later rows find their member without relying on
 * the order of the reply. Numbering continues across batches: the second starts at i = 4000 and
 * gives LRS-04001.
 */
async function insertMembers(service: SupabaseClient, usernames: string[]): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (let i = 0; i < usernames.length; i += BATCH) {
    const rows = usernames.slice(i, i + BATCH).map((username, n) => ({
      username,
      password: PASSWORD_HASH,
      status: 'approved',
      role: 'member',
      nama: `Anggota ${i + n + 1}`,
      nomor_anggota: `LRS-${String(i + n + 1).padStart(5, '0')}`,
    }));
    const { data, error } = await service.from('anggota').insert(rows).select('id, username');
    if (error) throw new Error(`seeding anggota: ${error.message}`);
    for (const row of data as { id: string; username: string }[]) ids.set(row.username, row.id);
  }
  return ids;
}

/**
 * A login can be turned down without an API error, by an outcome that has no token, so both cases
 * are checked.
 */
async function signIn(anon: SupabaseClient, username: string): Promise<string> {
  const { data, error } = await anon.rpc('login', { p_username: username, p_password_hash: PASSWORD_HASH });
  if (error) throw new Error(`login: ${error.message}`);
  const answer = data as { outcome: string; token?: string };
  if (!answer.token) throw new Error(`login answered ${answer.outcome}`);
  return answer.token;
}

/**
 * The order matters: members come first because savings and ledger rows need their ids, and
 * applications precede the ledger rows that point to them. The returned counts must describe
 * exactly what was inserted, since checkSnapshot and checkParts compare against them.
 */
export async function seed(
  service: SupabaseClient,
  anon: SupabaseClient,
  size: SeedSize,
  clients: number,
): Promise<BenchMember[]> {
  // Grows past 10 000 if more clients are asked for, so each client still has its own member.
  const total = size === 'large' ? Math.max(LARGE_MEMBERS, clients) : clients;
  const usernames = Array.from({ length: total }, (_, i) => `bench_${String(i + 1).padStart(5, '0')}`);
  const ids = await insertMembers(service, usernames);
  const perMember = size === 'large' ? LARGE_SAVINGS_PER_MEMBER : SMALL_SAVINGS_PER_MEMBER;
  // Steps of 30 days rather than calendar months: n = 0 is 25 January 2025, n = 1 is 24 February.
  const month = (n: number) => new Date(Date.UTC(2025, 0, 25) + n * 30 * 86_400_000).toISOString();
  // The first row is the one-time deposit and the rest are monthly ones. In the small seed that
  // makes 1 + 6 rows, 400 000 in total per member.
  const savings = usernames.flatMap((username) =>
    Array.from({ length: perMember }, (_, n) => ({
      anggota_id: ids.get(username),
      jenis: n === 0 ? 'pokok' : 'wajib',
      nominal: n === 0 ? 100000 : 50000,
      keterangan: n === 0 ? 'Simpanan pokok anggota baru' : `Simpanan wajib bulan ${n}`,
      status: 'paid',
      created_at: month(n),
    })),
  );
  await insert(service, 'simpanan', savings);

  // Only the first members, one per client, get loans and unread notes; the others add bulk to the
  // tables.
  const dashboards = usernames.slice(0, clients);
  const applications = dashboards.flatMap((username) =>
    // One application a month at most: the loans are months apart.
    Array.from({ length: LOANS }, (_, n) => ({
      username,
      nominal: 500000,
      status: 'lunas',
      created_at: month(n * 3),
    })),
  );
  // The ids are read back because each ledger row refers to its application through
  // dana_taktis_id.
  const { data: filed, error } = await service
    .from('pengajuan_dana_taktis')
    .insert(applications)
    .select('id, username');
  if (error) throw new Error(`seeding pengajuan_dana_taktis: ${error.message}`);
  await insert(
    service,
    'riwayat_dana_taktis',
    (filed as { id: string; username: string }[]).map((row) => ({
      anggota_id: ids.get(row.username),
      dana_taktis_id: row.id,
      nominal: 500000,
      rincian: 'Pengajuan Dana Taktis',
      status: 'lunas',
      admin: 'admin',
    })),
  );
  // These notes are already read, so they add rows without changing the expected unread count.
  const readNotes = size === 'large' ? usernames : dashboards;
  await insert(service, 'notifikasi', [
    ...dashboards.flatMap((username) =>
      Array.from({ length: UNREAD }, (_, i) => ({
        username,
        judul: `Info ${i}`,
        pesan: 'x',
        is_read: false,
      })),
    ),
    ...readNotes.map((username) => ({ username, judul: 'Akun Diaktifkan', pesan: 'x', is_read: true })),
  ]);
  const announcements = size === 'large' ? 100 : 1;
  await insert(
    service,
    'pengumuman',
    Array.from({ length: announcements }, (_, i) => ({ judul: `Pengumuman ${i + 1}`, isi: 'Isi' })),
  );

  // Opens sessions for members that no client uses. With 10 clients these are bench_00011 to
  // bench_00210; the slice is shorter or empty when few members remain.
  if (size === 'large') {
    for (const username of usernames.slice(clients, clients + EXTRA_SESSIONS)) await signIn(anon, username);
  }
  // Signs in one member at a time; a failed login aborts the seeding, so a returned member always
  // has a token.
  const members: BenchMember[] = [];
  for (const username of dashboards) {
    members.push({
      username,
      token: await signIn(anon, username),
      savings: perMember,
      ledger: LOANS,
      applications: LOANS,
      unread: UNREAD,
    });
  }
  return members;
}
