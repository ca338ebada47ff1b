// The administrator's twelve months in one call: Jakarta calendar months at both edges of the
// window, sums past the API's row cap, only what was actually collected, and only for administrators.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  callRpc,
  expectRefusedWith,
  one,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both variables are filled by the callbacks passed to withAdministrator below, so read them
 * inside a test or helper, not while the file loads. The tests also count on starting without
 * earlier rows: several add the same username 'ani', and the first expects zeros.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * One entry of the answer's months array. Savings are split by jenis, while loans carry a sum in
 * rupiah and a separate number of loans, so a test can tell a wrong amount from a row counted
 * twice.
 */
interface Month {
  month: string;
  savings: { pokok: number; wajib: number; sukarela: number };
  loans_disbursed: number;
  loans_disbursed_count: number;
  loans_repaid: number;
  loans_repaid_count: number;
  members_approved: number;
}

/**
 * Checks the outcome before handing out the months, so a failed call shows up here and not as a
 * puzzling mismatch later. The cast checks nothing at run time; the tests compare the values
 * themselves.
 */
async function overview(): Promise<Month[]> {
  const answer = await answerOf(admin.db, 'admin_monthly_overview');
  expect(answer.outcome).toBe('ok');
  return answer.months as Month[];
}

/** The Jakarta month `back` months before the current one: its key and its first instant. */
async function jakartaMonth(back: number): Promise<{ key: string; start: string }> {
  // The month is cut on Jakarta's wall clock, stepped back from its first day so that no month
  // length matters, and only then turned into an instant. Jakarta is seven hours ahead of UTC, so
  // the start of March there is 17:00 UTC on the last day of February.
  return one<{ key: string; start: string }>(
    backend,
    `select to_char(m, 'YYYY-MM') as key, to_char((m at time zone 'Asia/Jakarta') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as start
       from (select date_trunc('month', now() at time zone 'Asia/Jakarta') - make_interval(months => $1::integer) as m) t`,
    [back],
  );
}

describe('admin_monthly_overview', () => {
  it('answers the twelve Jakarta months up to this one, oldest first, zeros where nothing happened', async () => {
    const months = await overview();
    // The index runs from 0 to 11, so 11 - i asks for eleven months back first and the current
    // month last. Promise.all keeps that order whichever query finishes first.
    const keys = await Promise.all(Array.from({ length: 12 }, (_, i) => jakartaMonth(11 - i)));
    expect(months.map((m) => m.month)).toEqual(keys.map((k) => k.key));
    expect(months[0]).toEqual({
      month: keys[0]?.key,
      savings: { pokok: 0, wajib: 0, sukarela: 0 },
      loans_disbursed: 0,
      loans_disbursed_count: 0,
      loans_repaid: 0,
      loans_repaid_count: 0,
      members_approved: 0,
    });
  });

  it('puts a row in its Jakarta month at both edges of the window and leaves out savings not yet paid', async () => {
    const id = await addMember(backend, { username: 'ani' });
    const current = await jakartaMonth(0);
    const oldest = await jakartaMonth(11);
    // Each edge gets a pair of rows one second apart: the month's first instant belongs to it, the
    // second before does not. The row with status null must be counted, the 'pending_payroll' one
    // must not, although both lie on the same day.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status, created_at) values
         ($1, 'wajib', 50000, 'paid', $2::timestamptz),                           -- first instant of this month
         ($1, 'wajib', 40000, 'paid', $2::timestamptz - interval '1 second'),     -- last of the previous one
         ($1, 'sukarela', 30000, null, $2::timestamptz + interval '1 day'),       -- no status counts as paid
         ($1, 'Sukarela', 20000, 'pending_payroll', $2::timestamptz + interval '1 day'),
         ($1, 'pokok', 100000, 'paid', $3::timestamptz),                          -- first instant of the window
         ($1, 'wajib', 70000, 'paid', $3::timestamptz - interval '1 second')      -- just before it`,
      [id, current.start, oldest.start],
    );
    // Moves the approval to the last second of the previous month, which tests the same edge for
    // members_approved as for the savings.
    await backend.sql(
      `update public.anggota set approved_at = $2::timestamptz - interval '1 second' where id = $1`,
      [id, current.start],
    );
    const months = await overview();
    // Looking months up by key keeps these checks independent of their position in the answer.
    const byKey = new Map(months.map((m) => [m.month, m]));
    const previous = await jakartaMonth(1);
    expect(byKey.get(current.key)?.savings).toEqual({ pokok: 0, wajib: 50_000, sukarela: 30_000 });
    expect(byKey.get(previous.key)?.savings).toEqual({ pokok: 0, wajib: 40_000, sukarela: 0 });
    expect(byKey.get(oldest.key)?.savings).toEqual({ pokok: 100_000, wajib: 0, sukarela: 0 });
    expect(byKey.get(previous.key)?.members_approved).toBe(1);
    expect(byKey.get(current.key)?.members_approved).toBe(0);
    // The sum over the whole window catches a row booked in a month not checked above: 50 000 + 40
    // 000 + 30 000 + 100 000 = 220 000. The pending 20 000 and the 70 000 from before the window
    // must be missing.
    const everything = months.reduce(
      (sum, m) => sum + m.savings.pokok + m.savings.wajib + m.savings.sukarela,
      0,
    );
    expect(everything).toBe(220_000);
  });

  it('adds up 1 500 savings rows and 1 200 loans of one month, past the 1000-row cap', async () => {
    const current = await jakartaMonth(0);
    // The usernames m1 to m1500 share a prefix by which the two inserts below find these members
    // again.
    await backend.sql(
      `insert into public.anggota (username, nama, status, role, approved_at)
       select 'm' || g, 'Anggota ' || g, 'approved', 'member', $1::timestamptz + interval '2 hours'
         from generate_series(1, 1500) g`,
      [current.start],
    );
    // One row for each member gives 1500 × 50 000 = 75 000 000. A sum over only the first 1000
    // rows would give 50 000 000.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status, created_at)
       select a.id, 'wajib', 50000, 'paid', $1::timestamptz + interval '3 hours'
         from public.anggota a where a.username like 'm%'`,
      [current.start],
    );
    // The limit makes the loan count differ from the member count: 1200 × 500 000 = 600 000 000,
    // so a mix-up of the two counts would show.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status, created_at)
       select a.id, 500000, 'Pengajuan Dana Taktis', 'dicairkan', $1::timestamptz + interval '4 hours'
         from public.anggota a where a.username like 'm%' order by a.username limit 1200`,
      [current.start],
    );
    const month = (await overview()).at(-1);
    expect(month).toEqual(
      expect.objectContaining({
        month: current.key,
        savings: { pokok: 0, wajib: 75_000_000, sukarela: 0 },
        loans_disbursed: 600_000_000,
        loans_disbursed_count: 1200,
        members_approved: 1500,
      }),
    );
  });

  it('counts a loan as repaid in the month its settlement was recorded, once', async () => {
    const id = await addMember(backend, { username: 'ani' });
    const application = await one<{ id: string }>(
      backend,
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       values ('ani', 500000, 'dicairkan', now() - interval '40 days') returning id`,
    );
    // The history row is tied to the application by dana_taktis_id. Its 400 days reach further
    // back than twelve calendar months can, whatever day the test runs.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, rincian, status, created_at)
       values ($1, $2, 500000, 'Pengajuan Dana Taktis', 'dicairkan', now() - interval '400 days')`,
      [id, application.id],
    );
    expect(
      await answerOf(admin.db, 'admin_settle_tactical_fund', { p_application_id: application.id }),
    ).toEqual(expect.objectContaining({ outcome: 'settled' }));
    const months = await overview();
    expect(months.at(-1)).toEqual(expect.objectContaining({ loans_repaid: 500_000, loans_repaid_count: 1 }));
    // Summing over the window shows that the repayment appears once, and not a second time in some
    // other month.
    expect(months.reduce((sum, m) => sum + m.loans_repaid, 0)).toBe(500_000);
    // Disbursed more than a year ago: outside the window.
    expect(months.reduce((sum, m) => sum + m.loans_disbursed, 0)).toBe(0);
  });

  it("counts a loan closed by the month's payroll close as repaid in that month", async () => {
    const id = await addMember(backend, { username: 'budi' });
    const application = await one<{ id: string }>(
      backend,
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       values ('budi', 500000, 'dicairkan', now()) returning id`,
    );
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, rincian, status, created_at)
       values ($1, $2, 500000, 'Pengajuan Dana Taktis', 'dicairkan', now())`,
      [id, application.id],
    );
    // Month and year come from Jakarta's calendar, because around a month's edge the UTC month can
    // still be the previous one.
    const { bulan, tahun } = await one<{ bulan: number; tahun: number }>(
      backend,
      `select extract(month from now() at time zone 'Asia/Jakarta')::int as bulan,
              extract(year from now() at time zone 'Asia/Jakarta')::int as tahun`,
    );
    // The close takes the count and total that this read answers, so the read has to come first
    // and nothing may be booked in between.
    const seen = await answerOf(admin.db, 'admin_payroll_month', { p_bulan: bulan, p_tahun: tahun });
    expect(
      await answerOf(admin.db, 'admin_close_payroll_month', {
        p_bulan: bulan,
        p_tahun: tahun,
        p_expected_count: seen.count,
        p_expected_total: seen.total,
      }),
    ).toEqual(expect.objectContaining({ outcome: 'closed', loans: 1 }));
    const months = await overview();
    expect(months.at(-1)).toEqual(expect.objectContaining({ loans_repaid: 500_000, loans_repaid_count: 1 }));
    // The close must also stamp lunas_at on the application itself, not just show up in the
    // monthly figures.
    expect(
      await one(
        backend,
        `select lunas_at is not null as closed from public.pengajuan_dana_taktis where id = $1`,
        [application.id],
      ),
    ).toEqual({ closed: true });
  });

  it('is refused to a member (403) and to anyone signed out (401)', async () => {
    await addMember(backend, { username: 'ani' });
    const ani = await signIn(backend, 'ani');
    const member = await callRpc(ani.db, 'admin_monthly_overview');
    expectRefusedWith(member, '42501');
    expect(member.status).toBe(403);
    // Both callers get the same SQLSTATE, so only the HTTP status tells them apart: 403 for a
    // signed-in member, 401 without a session. The cast merely satisfies callRpc's parameter type.
    const anonymous = await callRpc(backend.client() as SignedIn['db'], 'admin_monthly_overview');
    expectRefusedWith(anonymous, '42501');
    expect(anonymous.status).toBe(401);
  });
});
