// `npm run bench:backend`: many members opening their dashboard at once. Starts a backend in
// process (or uses BACKEND_URL), seeds one member, signs each client in through `login`, then
// every client loads the dashboard again and again: the member row first, then the reads that
// depend on it together. Prints p50/p95/max per load and per request, and how many connections
// the clients opened during the load; any error fails the run.
//   options: --seconds=20 --clients=50 (or BENCH_SECONDS, BENCH_CLIENTS)
import { createHash, randomBytes } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceRoleKey } from '../server/jwt';
import { readSettings } from '../server/settings';
import { nodeClient, startBackend, type TestBackend } from '../server/testing';

const CONNECTED_CHANNEL = 'undici:client:connected';
const WAJIB_MONTHS = 6;
const LEDGER_ROWS = 3;
const UNREAD = 4;

function option(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const raw = flag ? flag.slice(name.length + 3) : process.env[`BENCH_${name.toUpperCase()}`];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

interface Target {
  url: string;
  publishableKey: string;
  serviceKey: string;
  local: TestBackend | null;
}

async function openTarget(): Promise<Target> {
  const url = process.env.BACKEND_URL?.replace(/\/+$/, '');
  if (url) {
    const settings = readSettings(process.env);
    return {
      url,
      publishableKey: settings.publishableKey,
      serviceKey: serviceRoleKey(settings.jwtSecret),
      local: null,
    };
  }
  const local = await startBackend({ memory: true });
  return { url: local.url, publishableKey: local.publishableKey, serviceKey: local.serviceRoleKey, local };
}

function check(error: { message: string } | null, what: string): void {
  if (error) throw new Error(`${what}: ${error.message}`);
}

interface Member {
  username: string;
  passwordHash: string;
  savings: number;
}

/** One member with a realistic dashboard: savings, loans, unread notifications, an announcement. */
async function seedMember(service: SupabaseClient): Promise<Member> {
  const username = `bench_${randomBytes(4).toString('hex')}`;
  const passwordHash = createHash('sha256').update('bench-password', 'utf8').digest('hex');
  const inserted = await service
    .from('anggota')
    .insert({
      username,
      password: passwordHash,
      status: 'approved',
      role: 'member',
      nama: 'Anggota Uji Beban',
    })
    .select('id');
  check(inserted.error, 'member');
  const id = String((inserted.data as { id: string }[])[0]?.id);
  const savings = [
    {
      anggota_id: id,
      jenis: 'pokok',
      nominal: 100000,
      keterangan: 'Simpanan pokok anggota baru',
      status: 'paid',
    },
    ...Array.from({ length: WAJIB_MONTHS }, (_, i) => ({
      anggota_id: id,
      jenis: 'wajib',
      nominal: 50000,
      keterangan: `Simpanan wajib bulan ${i + 1}`,
      status: 'paid',
    })),
  ];
  check((await service.from('simpanan').insert(savings)).error, 'savings');
  const applications = await service
    .from('pengajuan_dana_taktis')
    .insert(Array.from({ length: LEDGER_ROWS }, () => ({ username, nominal: 500000, status: 'lunas' })))
    .select('id');
  check(applications.error, 'applications');
  const ledger = (applications.data as { id: string }[]).map((application) => ({
    anggota_id: id,
    dana_taktis_id: application.id,
    nominal: 500000,
    rincian: 'Pengajuan Dana Taktis',
    status: 'lunas',
    admin: 'admin',
  }));
  check((await service.from('riwayat_dana_taktis').insert(ledger)).error, 'ledger');
  const notes = Array.from({ length: UNREAD }, (_, i) => ({
    username,
    judul: `Info ${i}`,
    pesan: 'x',
    is_read: false,
  }));
  check((await service.from('notifikasi').insert(notes)).error, 'notifications');
  check(
    (await service.from('pengumuman').insert({ judul: 'Uji beban', isi: 'Pengumuman' })).error,
    'announcement',
  );
  return { username, passwordHash, savings: savings.length };
}

class Timings {
  private readonly samples = new Map<string, number[]>();

  add(name: string, ms: number): void {
    const list = this.samples.get(name) ?? [];
    list.push(ms);
    this.samples.set(name, list);
  }

  rows(): { name: string; count: number; p50: number; p95: number; max: number }[] {
    return [...this.samples.entries()].map(([name, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))] ?? 0;
      return { name, count: sorted.length, p50: at(0.5), p95: at(0.95), max: at(1) };
    });
  }
}

interface Answer {
  data: unknown;
  error: { message: string } | null;
}

async function timed(timings: Timings, name: string, request: PromiseLike<Answer>): Promise<unknown[]> {
  const started = performance.now();
  const { data, error } = await request;
  timings.add(name, performance.now() - started);
  if (error) throw new Error(`${name}: ${error.message}`);
  return Array.isArray(data) ? data : [];
}

/** The reads of the member dashboard; refuses answers that are not the member's own data. */
async function loadDashboard(db: SupabaseClient, member: Member, timings: Timings): Promise<void> {
  const rows = await timed(
    timings,
    'member row',
    db.from('anggota').select('*').eq('username', member.username).limit(1),
  );
  const id = String((rows[0] as { id?: string } | undefined)?.id ?? '');
  if (!id) throw new Error('member row: not visible');
  const newest = { ascending: false, nullsFirst: false } as const;
  const [savings, ledger, applications, recent, announcement, unread] = await Promise.all([
    timed(
      timings,
      'savings',
      db.from('simpanan').select('id, jenis, nominal, keterangan, created_at, status').eq('anggota_id', id),
    ),
    timed(
      timings,
      'ledger',
      db.from('riwayat_dana_taktis').select('*').eq('anggota_id', id).order('created_at', newest),
    ),
    timed(
      timings,
      'applications',
      db
        .from('pengajuan_dana_taktis')
        .select('*')
        .eq('username', member.username)
        .order('created_at', newest),
    ),
    timed(
      timings,
      'recent ledger',
      db.from('riwayat_dana_taktis').select('*').eq('anggota_id', id).order('created_at', newest).limit(5),
    ),
    timed(timings, 'announcement', db.from('pengumuman').select('*').order('created_at', newest).limit(1)),
    timed(
      timings,
      'unread count',
      db.from('notifikasi').select('*').eq('username', member.username).eq('is_read', false),
    ),
  ]);
  const expected: [string, unknown[], number][] = [
    ['savings', savings, member.savings],
    ['ledger', ledger, LEDGER_ROWS],
    ['applications', applications, LEDGER_ROWS],
    ['recent ledger', recent, LEDGER_ROWS],
    ['announcement', announcement, 1],
    ['unread count', unread, UNREAD],
  ];
  for (const [name, list, length] of expected) {
    if (list.length !== length) throw new Error(`${name}: ${list.length} rows instead of ${length}`);
  }
}

async function main(): Promise<void> {
  const seconds = option('seconds', 20);
  const clients = option('clients', 50);
  const target = await openTarget();
  try {
    const service = nodeClient(target.url, target.publishableKey, target.serviceKey);
    const member = await seedMember(service);
    const sessions: SupabaseClient[] = [];
    for (let i = 0; i < clients; i++) {
      const anon = nodeClient(target.url, target.publishableKey);
      const { data, error } = await anon.rpc('login', {
        p_username: member.username,
        p_password_hash: member.passwordHash,
      });
      check(error, 'login');
      const token = (data as { outcome: string; token?: string }).token;
      if (!token) throw new Error(`login answered ${(data as { outcome: string }).outcome}`);
      sessions.push(nodeClient(target.url, target.publishableKey, token));
    }

    console.log(
      `${clients} signed-in clients load the member dashboard for ${seconds} s against ${target.url}`,
    );
    const timings = new Timings();
    const errors = new Map<string, number>();
    // Node's fetch reports each connection it opens; parallel reads open more than the few kept alive.
    let connections = 0;
    const onConnected = () => void connections++;
    subscribe(CONNECTED_CHANNEL, onConnected);
    const deadline = performance.now() + seconds * 1000;
    await Promise.all(
      sessions.map(async (db) => {
        while (performance.now() < deadline) {
          const started = performance.now();
          try {
            await loadDashboard(db, member, timings);
            timings.add('dashboard load', performance.now() - started);
          } catch (error) {
            const message = error instanceof Error ? error.message : String(error);
            errors.set(message, (errors.get(message) ?? 0) + 1);
          }
        }
      }),
    );
    unsubscribe(CONNECTED_CHANNEL, onConnected);

    const rows = timings
      .rows()
      .sort((a, b) => (a.name === 'dashboard load' ? -1 : b.name === 'dashboard load' ? 1 : 0));
    console.log(
      `${'what'.padEnd(16)}${'count'.padStart(8)}${'p50 ms'.padStart(10)}${'p95 ms'.padStart(10)}${'max ms'.padStart(10)}`,
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(16)}${String(row.count).padStart(8)}${row.p50.toFixed(1).padStart(10)}${row.p95.toFixed(1).padStart(10)}${row.max.toFixed(1).padStart(10)}`,
      );
    }
    const loads = rows.find((row) => row.name === 'dashboard load')?.count ?? 0;
    console.log(`dashboard loads per second: ${(loads / seconds).toFixed(1)}`);
    console.log(`connections opened during the load: ${connections}`);
    const errorCount = [...errors.values()].reduce((sum, n) => sum + n, 0);
    console.log(`errors: ${errorCount}`);
    for (const [message, n] of errors) console.log(`  ${n} × ${message}`);
    if (errorCount > 0) process.exitCode = 1;
  } finally {
    await target.local?.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
