// `npm run bench:dashboard`: how long the member home takes from load() to a complete snapshot
// when every request costs 150 ms: in one round trip (the database function), in two (the
// separate reads, grouped), and with the same reads made one after another. Seeds one member
// with two years of savings and ten tactical-fund loans on an in-process backend, signs in
// through `login`, then takes turns between the three several times and prints the medians and
// their ratios to the sequential design. Fails when the one round trip is above the aim.
//   options: --runs=7 --latency=150 (or BENCH_RUNS, BENCH_LATENCY)
import { createHash } from 'node:crypto';
import { BackendClient } from '../src/core/backend/backend_client';
import { MemberDashboardRepository } from '../src/features/member_dashboard/data/member_dashboard_repository';
import type { MemberDashboardData } from '../src/features/member_dashboard/domain/member_dashboard_data';
import {
  MemberDashboardController,
  type DashboardSource,
} from '../src/features/member_dashboard/presentation/member_dashboard_controller';
import { startBackend, type TestBackend } from '../server/testing';

/**
 * Highest ratio of the one-round-trip median to the sequential median that still passes. With
 * seven reads of one request each, latency alone would give 1/7, about 0.14, so the rest up to 0.2
 * is room for work that is not waiting.
 */
const AIM = 0.2;
const USERNAME = 'bench_member';
const PASSWORD = 'rahasia123';

/**
 * The flag wins over the environment variable. For `runs`, the prefix `--runs=` is 4 + 3
 * characters long, so `--runs=9` leaves "9". An empty `--runs=` gives the fallback without
 * consulting BENCH_RUNS, while 0, 1.5 or a word throws.
 */
function option(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const raw = flag ? flag.slice(name.length + 3) : process.env[`BENCH_${name.toUpperCase()}`];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

/**
 * Used both for the stored password and for the hash sent to `login`, so the two match; changing
 * the trim or the encoding in one place only would break the sign-in.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text.trim(), 'utf8').digest('hex');

/**
 * The row counts and amounts here are what timeLoad checks for, so change both together. The
 * savings insert yields 24 + 8 + 1 = 33 rows, and the loan insert feeds its ten new ids straight
 * into the history table, giving ten rows in each.
 */
async function seed(backend: TestBackend): Promise<void> {
  const [member] = await backend.sql<{ id: string }>(
    `insert into public.anggota (username, password, status, role, nama, nik, hp, department, nomor_anggota)
     values ($1, $2, 'approved', 'member', 'Anggota Uji', '3201010101010001', '081200000001', 'Produksi', 'LRS-0001')
     returning id`,
    [USERNAME, sha256Hex(PASSWORD)],
  );
  const id = member.id;
  // Two years: the one-off saving, 24 monthly ones and a voluntary deposit every quarter.
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
     select $1::uuid, 'wajib', 50000, 'Simpanan wajib bulan ' || m, 'paid', now() - make_interval(months => m)
       from generate_series(1, 24) m
     union all select $1::uuid, 'sukarela', 100000, 'Setoran sukarela', 'paid', now() - make_interval(months => q * 3)
       from generate_series(1, 8) q
     union all select $1::uuid, 'pokok', 100000, 'Simpanan pokok anggota baru', 'paid', now() - interval '25 months'`,
    [id],
  );
  // Ten loans, one every two months, the newest still open.
  await backend.sql(
    `with loans as (
       insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       select $2, 500000, case when n = 1 then 'dicairkan' else 'lunas' end, now() - make_interval(months => n * 2)
         from generate_series(1, 10) n
       returning id, status, created_at
     )
     insert into public.riwayat_dana_taktis
       (anggota_id, dana_taktis_id, nominal, rekening_penerima, nama_penerima, rincian, status, admin, created_at)
     select $1::uuid, id, 500000, '1234567890', 'Anggota Uji', 'Pengajuan Dana Taktis', status, 'admin', created_at + interval '1 day'
       from loans`,
    [id, USERNAME],
  );
  // `n > 3` marks rows 4 to 12 as read, which leaves exactly three unread.
  await backend.sql(
    `insert into public.notifikasi (username, judul, pesan, is_read)
     select $1, 'Pinjaman Disetujui', 'Pinjaman Anda telah dicairkan.', n > 3 from generate_series(1, 12) n`,
    [USERNAME],
  );
  // One row is enough, but it has to exist: timeLoad rejects a snapshot whose latest announcement
  // is null.
  await backend.sql(
    `insert into public.pengumuman (judul, isi) values ('Rapat Anggota Tahunan', 'Sabtu pukul 09.00.')`,
  );
}

/** The baseline: the same reads, each waiting for the one before it. */
function oneAfterAnother(repository: MemberDashboardRepository): DashboardSource {
  return {
    async fetchDashboard(username: string): Promise<MemberDashboardData> {
      const member = await repository.fetchMember(username);
      // An unknown member gives an empty id and the remaining reads are still made, so it is the
      // completeness check in timeLoad that would notice.
      const memberId = member ? String(member.id ?? '') : '';
      // Each await must finish before the next read starts, so the request delays add up. Grouping
      // any of these with Promise.all would shorten the baseline and push up the ratios measured
      // against it.
      const simpanan = await repository.fetchSimpanan(memberId);
      const riwayat = await repository.fetchRiwayat(memberId);
      const pengajuan = await repository.fetchPengajuan(username);
      const recent = await repository.fetchRecentTransactions(memberId);
      const announcement = await repository.fetchLatestAnnouncement();
      const unread = await repository.fetchUnreadNotificationCount(username);
      return {
        username,
        nama: String(member?.nama ?? '-'),
        nomorAnggota: String(member?.nomor_anggota ?? '-'),
        nik: String(member?.nik ?? '-'),
        hp: String(member?.hp ?? '-'),
        department: String(member?.department ?? '-'),
        unreadNotificationCount: unread,
        simpananPokok: simpanan.simpananPokok,
        simpananWajib: simpanan.simpananWajib,
        simpananSukarela: simpanan.simpananSukarela,
        recentTransactions: recent,
        latestAnnouncement: announcement,
        memberSince: null,
        simpananItems: simpanan.items,
        riwayatDanaTaktis: riwayat,
        pengajuanDanaTaktis: pengajuan,
      };
    },
  };
}

/** Milliseconds from load() until the controller holds a snapshot, checked for completeness. */
async function timeLoad(source: DashboardSource): Promise<number> {
  // A new controller for each measurement, so a snapshot left from an earlier load cannot pass for
  // this one.
  const controller = new MemberDashboardController(source, USERNAME);
  const started = performance.now();
  await controller.load();
  // Taken before the checks below, so their cost stays out of the figure.
  const elapsed = performance.now() - started;
  const data = controller.data;
  if (controller.error || !data) throw new Error(`load failed: ${controller.error}`);
  // A source that returned only part of the data would look faster than it is, so it fails instead
  // of being timed. The expected savings total is 24 monthly deposits of 50,000, which makes
  // 1,200,000.
  const complete =
    data.simpananItems.length === 33 &&
    data.riwayatDanaTaktis.length === 10 &&
    data.pengajuanDanaTaktis.length === 10 &&
    data.recentTransactions.length === 5 &&
    data.unreadNotificationCount === 3 &&
    data.latestAnnouncement !== null &&
    data.simpananWajib === 1_200_000;
  if (!complete) throw new Error('the snapshot is incomplete');
  return elapsed;
}

/**
 * Sorts a copy, numerically, since the default sort compares text and would put 1000 before 150.
 * Seven values give the one at index 3; four give the mean of those at 1 and 2. An empty list
 * would give NaN, but `runs` is at least 1.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const runs = option('runs', 7);
  const latencyMs = option('latency', 150);
  const backend = await startBackend({ memory: true, latencyMs });
  try {
    await seed(backend);
    // There is no session yet, so this client has no token to offer; the one built after `login`
    // carries the token for all the measured reads.
    const signIn = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const answer = await signIn.rpc<{ outcome: string; token?: string }>('login', {
      p_username: USERNAME,
      p_password_hash: sha256Hex(PASSWORD),
    });
    if (answer.outcome !== 'ok' || !answer.token) throw new Error(`sign-in failed: ${answer.outcome}`);
    const token = answer.token;
    const client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => token,
    });
    const repository = new MemberDashboardRepository(client);
    // The order matters: the first entry is held against AIM and the last is the baseline for
    // every ratio. Put a further variant between them.
    const ways: { name: string; source: DashboardSource }[] = [
      { name: 'one round trip', source: repository },
      {
        name: 'reads in two rounds',
        source: { fetchDashboard: (username) => repository.fetchDashboardInTwoRounds(username) },
      },
      { name: 'reads one after another', source: oneAfterAnother(repository) },
    ];

    // One of each first, so connections are open before timing.
    for (const way of ways) await timeLoad(way.source);
    const times = ways.map(() => [] as number[]);
    for (let run = 0; run < runs; run++) {
      // Alternating within each run spreads a slow spell of the machine over all three, where
      // timing them in blocks would charge it to one.
      for (const [i, way] of ways.entries()) times[i]?.push(await timeLoad(way.source));
    }
    const medians = times.map(median);
    const sequential = medians[medians.length - 1] as number;
    console.log(`member dashboard load, ${latencyMs} ms per request, ${runs} runs each`);
    for (const [i, way] of ways.entries()) {
      const list = (times[i] ?? []).map((t) => t.toFixed(0)).join(', ');
      const ratio = ((medians[i] as number) / sequential).toFixed(3);
      console.log(
        `  ${`${way.name}:`.padEnd(26)}median ${(medians[i] as number).toFixed(0)} ms  × ${ratio}  (${list})`,
      );
    }
    const ratio = (medians[0] as number) / sequential;
    console.log(`  one round trip against one after another: ${ratio.toFixed(3)} (aim: at most ${AIM})`);
    // Compares the unrounded ratio, so 0.2004 prints as 0.200 and still fails. Setting the exit
    // code instead of exiting lets the finally block close the backend.
    if (ratio > AIM) process.exitCode = 1;
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
