// `npm run bench:admin`: the administrator's dashboard figures at 10 000 members and 240 000
// savings rows, counted in the database by one call, against reading every row through the API
// (paged past its 1000-row cap so the sums are right) and adding them up in the app. Runs on an
// in-process backend: PGlite, or PostgreSQL when DATABASE_URL is set. Prints time per call
// (median, p95) and requests per call, checks both ways agree, and fails above the aim. Then the
// member database's searches, pages, export and import (scripts/bench_member_list.ts), and closing a
// payroll month of 5 000 members (scripts/bench_month_close.ts).
//   options: --runs=30 --baseline-runs=3 --members=10000 --close-members=5000 --close-runs=6
//   (or BENCH_RUNS, BENCH_BASELINE_RUNS, BENCH_MEMBERS, BENCH_CLOSE_MEMBERS, BENCH_CLOSE_RUNS)
import { BackendClient, type Row } from '../src/core/backend/backend_client';
import { loadDashboardSummary } from '../src/features/admin_desk/desk_calls';
import type { DashboardSummary } from '../src/features/admin_desk/desk_outcomes';
import { startBackend, type TestBackend } from '../server/testing';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../server/settings';
import { passwordHash } from '../server/startup_data';
import { benchMembers } from './bench_member_list';
import { benchMonthClose } from './bench_month_close';

const AIM_MS = 100;
const SAVINGS_PER_MEMBER = 24;
const PAGE = 1000;

function option(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const raw = flag
    ? flag.slice(name.length + 3)
    : process.env[`BENCH_${name.toUpperCase().replace(/-/g, '_')}`];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

async function seed(backend: TestBackend, members: number): Promise<void> {
  // Statuses as a real cooperative has them, absent ones included.
  await backend.sql(
    `insert into public.anggota (username, nama, nik, hp, status, role)
     select 'bench' || g, 'Anggota ' || g, 'NIK' || lpad(g::text, 4, '0'), '0812' || lpad(g::text, 8, '0'),
            (array['approved', 'approved', 'approved', 'pending', null, 'rejected', 'inactive'])[1 + g % 7], 'member'
       from generate_series(1, $1::integer) g`,
    [members],
  );
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
     select a.id, case when m = 1 then 'pokok' else 'wajib' end, case when m = 1 then 100000 else 50000 end,
            'Simpanan bulan ' || m, 'paid', now() - make_interval(months => m)
       from public.anggota a cross join generate_series(1, $1::integer) m
      where a.username like 'bench%'`,
    [SAVINGS_PER_MEMBER],
  );
  // One loan in four members, a tenth of the ledger without an amount.
  await backend.sql(
    `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status)
     select a.id, case when row_number() over () % 10 = 0 then null else 500000 end,
            'Pengajuan Dana Taktis', 'dicairkan'
       from public.anggota a where a.username like 'bench%' and right(a.username, 1) in ('0', '4', '8')`,
  );
  await backend.sql('analyze');
}

/** Every row of one table, a page at a time past the row cap, in id order. */
async function readAll(client: BackendClient, table: string, column: string): Promise<Row[]> {
  const rows: Row[] = [];
  let after: string | null = null;
  for (;;) {
    const last = after;
    const page = await client.select(table, `id, ${column}`, (q) => {
      const ordered = q.order('id', { ascending: true }).limit(PAGE);
      return last === null ? ordered : ordered.gt('id', last);
    });
    rows.push(...page);
    if (page.length < PAGE) return rows;
    after = String(page[page.length - 1]?.id);
  }
}

/** The figures as the app would add them up from every row. */
async function readEverything(client: BackendClient): Promise<DashboardSummary> {
  const [members, savings, loans] = await Promise.all([
    readAll(client, 'anggota', 'status'),
    readAll(client, 'simpanan', 'nominal'),
    readAll(client, 'riwayat_dana_taktis', 'nominal'),
  ]);
  const sum = (rows: Row[]) => rows.reduce((total, row) => total + (Number(row.nominal) || 0), 0);
  return {
    totalMembers: members.length,
    // As the approval page's PENDING tab lists them: pending, or no status yet.
    pendingMembers: members.filter((row) => row.status === 'pending' || row.status === null).length,
    savingsTotal: sum(savings),
    loanTotal: sum(loans),
  };
}

async function inDatabase(client: BackendClient): Promise<DashboardSummary> {
  const outcome = await loadDashboardSummary(client);
  if (outcome.kind !== 'ok') throw new Error(`summary failed: ${outcome.error}`);
  return outcome.summary;
}

let requests = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests += 1;
  return realFetch(input, init);
};

async function measure(
  runs: number,
  load: () => Promise<DashboardSummary>,
): Promise<{ times: number[]; requests: number; result: DashboardSummary }> {
  const times: number[] = [];
  let result: DashboardSummary | null = null;
  const before = requests;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    result = await load();
    times.push(performance.now() - started);
  }
  return { times, requests: (requests - before) / runs, result: result as DashboardSummary };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}

async function main(): Promise<void> {
  const runs = option('runs', 30);
  const baselineRuns = option('baseline-runs', 3);
  const members = option('members', 10_000);
  const engine = process.env.DATABASE_URL?.trim() ? 'PostgreSQL (DATABASE_URL)' : 'PGlite';
  const backend = await startBackend({ memory: true });
  try {
    const seeding = performance.now();
    await seed(backend, members);
    console.log(
      `seeded ${members} members, ${members * SAVINGS_PER_MEMBER} savings rows in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const anon = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const signIn = await anon.rpc<{ outcome: string; token?: string }>('login', {
      p_username: LOCAL_ADMIN_USERNAME,
      p_password_hash: passwordHash(LOCAL_ADMIN_PASSWORD),
    });
    if (signIn.outcome !== 'ok' || !signIn.token)
      throw new Error(`administrator sign-in failed: ${signIn.outcome}`);
    const token = signIn.token;
    const client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => token,
    });

    await inDatabase(client);
    const summary = await measure(runs, () => inDatabase(client));
    const baseline = await measure(baselineRuns, () => readEverything(client));
    if (JSON.stringify(summary.result) !== JSON.stringify(baseline.result)) {
      throw new Error(
        `the two ways disagree: ${JSON.stringify(summary.result)} vs ${JSON.stringify(baseline.result)}`,
      );
    }
    const line = (name: string, m: typeof summary) =>
      `  ${name} median ${quantile(m.times, 0.5).toFixed(1)} ms, p95 ${quantile(m.times, 0.95).toFixed(1)} ms, ` +
      `${m.requests} request(s) per call, ${m.times.length} calls`;
    console.log(`admin dashboard figures on ${engine}, in-process server, no added latency`);
    console.log(`  figures: ${JSON.stringify(summary.result)}`);
    console.log(line('counted in the database:', summary));
    console.log(line('every row read and summed:', baseline));
    const median = quantile(summary.times, 0.5);
    console.log(`  aim: at most ${AIM_MS} ms per call and one request`);
    if (median > AIM_MS || summary.requests !== 1) process.exitCode = 1;
    if (!(await benchMembers(client, members, runs))) process.exitCode = 1;
    if (!(await benchMonthClose(option('close-members', 5000), option('close-runs', 6))))
      process.exitCode = 1;
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
