// The payroll month's part of `npm run bench:admin`: closing a month of 5 000 members (their
// mandatory savings, first savings still due, one loan in four at its repayment total) in the
// one database call the desk makes, on a backend of its own. Every run closes the next month, so
// each settles a full month; the first also settles the first savings and the loans.
import { BackendClient } from '../src/core/backend/backend_client';
import { closeMonth, generateWajib, loadMonthReview } from '../src/features/payroll/payroll_calls';
import { startBackend } from '../server/testing';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../server/settings';
import { passwordHash } from '../server/startup_data';

/**
 * Judged against the median close; the review's time is printed but has no aim.
 */
export const CLOSE_AIM_MS = 2000;

/**
 * Nearest-rank quantile: the result is a measured time, not an interpolated one. For 12 values,
 * 0.95 gives ceil(11.4) - 1 = index 10, the second slowest; for 4 values, 0.5 gives index 1, the
 * lower middle.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}

/** Answers whether the median close held its aim; fails on any close that did not settle the month. */
export async function benchMonthClose(members: number, runs: number): Promise<boolean> {
  const backend = await startBackend({ memory: true });
  try {
    await backend.sql(
      `insert into public.anggota (username, nama, nik, status, role, approved_at)
       select 'tutup' || g, 'Anggota ' || g, 'T' || g, 'approved', 'member', '2025-01-15T00:00:00Z'
         from generate_series(1, $1::integer) g`,
      [members],
    );
    // One pending first saving per member, waiting for the first close to settle it.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
       select id, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll', '2025-12-01T03:00:00Z'
         from public.anggota where username like 'tutup%'`,
    );
    // Picks usernames ending in 0, 4 or 8, three in every ten: among the first ten members,
    // tutup4, tutup8 and tutup10. The `returning` clause passes the new request ids to the second
    // insert within the same statement.
    await backend.sql(
      `with p as (
         insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
         select username, 500000, 'exported', '2025-12-10T03:00:00Z' from public.anggota
          where username like 'tutup%' and right(username, 1) in ('0', '4', '8') returning id, username, nominal
       )
       insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status)
       select a.id, p.id, p.nominal, 'dicairkan' from p join public.anggota a on a.username = p.username`,
    );
    await backend.sql('analyze');
    // Signing in needs a client that has no session yet; the token it obtains goes into a second
    // client, which makes the payroll calls.
    const anon = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const signIn = await anon.rpc<{ outcome: string; token?: string }>('login', {
      p_username: LOCAL_ADMIN_USERNAME,
      p_password_hash: passwordHash(LOCAL_ADMIN_PASSWORD),
    });
    if (!signIn.token) throw new Error(`administrator sign-in failed: ${signIn.outcome}`);
    const token = signIn.token;
    const client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: async () => token,
    });

    const closes: number[] = [];
    const reviews: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Months wrap after December: run 0 gives 1, run 11 gives 12 and run 12 gives 1 again.
      const bulan = 1 + (run % 12);
      const tahun = 2026 - Math.floor((runs - 1 - run) / 12);
      // Left out of the timings. The count must equal the member count, which shows that the month
      // had no mandatory savings before and that the close will have a full month to settle.
      const generated = await generateWajib(bulan, tahun, client);
      if (generated.kind !== 'generated' || generated.created !== members)
        throw new Error(`generation of ${bulan}/${tahun}: ${JSON.stringify(generated)}`);
      // The clock is read again right after each awaited call, so the outcome checks and the
      // generation step stay out of both figures.
      let started = performance.now();
      const review = await loadMonthReview(bulan, tahun, client);
      reviews.push(performance.now() - started);
      if (review.kind !== 'ok') throw new Error(`review of ${bulan}/${tahun}: ${review.error}`);
      started = performance.now();
      const closed = await closeMonth(review, client);
      closes.push(performance.now() - started);
      // The close must cover every member and settle exactly the total the review showed, so a
      // fast but partial close cannot pass as a good time.
      if (closed.kind !== 'closed' || closed.members !== members || closed.total !== review.total)
        throw new Error(`close of ${bulan}/${tahun}: ${JSON.stringify(closed)}`);
      // Later closes have no first savings or loans from the seed left, so only this run's counts
      // are worth printing.
      if (run === 0) console.log(`  first close settled ${closed.savings} savings and ${closed.loans} loans`);
    }
    const line = (name: string, times: number[]) =>
      `  ${name}: median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, ${times.length} runs`;
    console.log(`closing a payroll month of ${members} members, one call each`);
    console.log(line("the month's review (every row to deduct)", reviews));
    console.log(`${line('Tutup Bulan', closes)} (aim ≤ ${CLOSE_AIM_MS} ms)`);
    // With three runs this is the middle time, so the heavier first close does not decide the
    // result by itself.
    return quantile(closes, 0.5) <= CLOSE_AIM_MS;
  } finally {
    await backend.close();
  }
}
