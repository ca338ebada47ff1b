// The demo cooperative gives every administration screen something to show, and its documents
// are real files the administrator can open.
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../scripts/seed_demo';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../server/settings';
import { expectOk, type SignedIn, signIn, suiteBackend } from '../../server/testing';
import { objectPathFromUrl } from '../../src/core/backend/document_path';

/**
 * Nothing in this file resets the backend between tests, so they all read the one seeded data set.
 * The test that approves a registration and disburses an application leaves its changes behind for
 * whatever runs after it.
 */
const backend = suiteBackend();
let admin: SignedIn;

// Seeding and signing in happen once for the whole file, and every query through `admin` depends
// on both having finished. The hook gets 180,000 ms, three minutes, instead of the runner's
// default.
beforeAll(async () => {
  await seedDemo(backend.url, backend.publishableKey, backend.serviceRoleKey, LOCAL_ADMIN_USERNAME);
  admin = await signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
}, 180_000);

/**
 * Turns a stored document address back into a path inside the bucket and fetches the bytes with
 * the administrator's own session, so a file the administrator may not read fails the test just as
 * a missing one does.
 */
async function download(url: unknown): Promise<Buffer> {
  // A null or otherwise non-string column value is passed on as null, so that it ends in the error
  // below with the offending value in its message.
  const path = objectPathFromUrl(typeof url === 'string' ? url : null);
  if (!path) throw new Error(`not a document address: ${String(url)}`);
  const { data, error } = await admin.db.storage.from('dokumen').download(path);
  if (error || !data) throw new Error(`${path}: ${error?.message}`);
  return Buffer.from(await data.arrayBuffer());
}

describe('demo data for the administration', () => {
  it('has last month closed, this month exported with rows not deducted, next month generated only', async () => {
    // Builds one row per month for shifts -1, 0 and 1, counted from the first day of the current
    // month in Jakarta. At 20:00 UTC on 31 January it is already 1 February there, so shift 0 is
    // February. The left join keeps a month that has no `payroll_months` row, and both flags are
    // then false rather than null.
    const months = await backend.sql<{
      shift: number;
      exported: boolean;
      closed: boolean;
      not_deducted: number;
      generated: number;
    }>(
      `with m as (
         select o as shift, (date_trunc('month', now() at time zone 'Asia/Jakarta') + make_interval(months => o))::date as d
           from generate_series(-1, 1) o
       )
       select m.shift, pm.exported_at is not null as exported, pm.closed_at is not null as closed,
         (select count(*) from public.payroll_not_deducted n
           where n.tahun = extract(year from m.d) and n.bulan = extract(month from m.d))::int as not_deducted,
         (select count(*) from public.simpanan s
           where s.wajib_tahun = extract(year from m.d) and s.wajib_bulan = extract(month from m.d))::int as generated
       from m left join public.payroll_months pm
         on pm.tahun = extract(year from m.d) and pm.bulan = extract(month from m.d)
       order by m.shift`,
    );
    // The tuple puts closed before exported, the reverse of the select list. The counts are
    // reduced to thresholds so that the seed can grow without changing this table.
    expect(months.map((m) => [m.shift, m.closed, m.exported, m.not_deducted > 0, m.generated > 100])).toEqual(
      [
        [-1, true, false, true, true],
        [0, false, true, true, true],
        [1, false, false, false, true],
      ],
    );
    // What last month's payroll could not deduct is still due.
    const [carried] = await backend.sql<{ n: number }>(
      `select count(*)::int as n from public.payroll_not_deducted n join public.simpanan s on s.id = n.target_id
        where s.status = 'pending_payroll'`,
    );
    // The join on `target_id` ties each undeducted row to its saving, so this passes when at least
    // one such saving still waits for payroll.
    expect(carried?.n).toBeGreaterThan(0);
  });

  it('has registrations to review, each with its ID card and form', async () => {
    // The filter also asks for rows with a null status. One stored that way would therefore be
    // fetched and fail the comparison below instead of staying unnoticed.
    const waiting = await admin.db
      .from('anggota')
      .select('username, status, idcard_url, pdf_url')
      .or('status.eq.pending,status.is.null');
    expectOk(waiting);
    const rows = waiting.data ?? [];
    expect(rows.length).toBeGreaterThanOrEqual(4);
    // Those seeded without a status are stored as pending like the rest.
    expect(rows.map((r) => r.status)).toEqual(rows.map(() => 'pending'));
    for (const row of rows) {
      const card = await download(row.idcard_url);
      // JPEG data starts with the bytes ff d8 ff. Comparing a pair with the username makes a
      // failure say whose card is wrong.
      expect([row.username, card.subarray(0, 3).toString('hex')]).toEqual([row.username, 'ffd8ff']);
      const form = await download(row.pdf_url);
      // A PDF starts with `%PDF-`; latin1 maps each byte to one character, so the five bytes
      // compare directly as text.
      expect([row.username, form.subarray(0, 5).toString('latin1')]).toEqual([row.username, '%PDF-']);
    }
  });

  it('has figures, applications in each list, and announcements', async () => {
    const summary = await admin.db.rpc('admin_dashboard_summary');
    expectOk(summary);
    const figures = summary.data as Record<string, number>;
    expect(figures.total_members).toBeGreaterThan(30);
    expect(figures.pending_members).toBeGreaterThanOrEqual(2);
    expect(figures.savings_total).toBeGreaterThan(0);
    expect(figures.loan_total).toBeGreaterThan(0);

    const applications = await admin.db.from('pengajuan_dana_taktis').select('status');
    const statuses = new Set((applications.data ?? []).map((r) => r.status));
    // Each status needs at least one application. Pairing it with the result names the missing one
    // on failure, and a failed query leaves the set empty, so the first status already fails.
    for (const status of ['pending', 'dicairkan', 'approved', 'exported', 'paid', 'lunas', 'rejected']) {
      expect([status, statuses.has(status)]).toEqual([status, true]);
    }
    const announcements = await admin.db.from('pengumuman').select('judul');
    expect(announcements.data?.length).toBeGreaterThanOrEqual(2);
  });

  it("holds today's terms, with one earlier change of the mandatory saving in the history", async () => {
    const { data, error } = await admin.db.rpc('admin_cooperative_settings');
    expect(error).toBeNull();
    const { settings, history } = data as {
      settings: Record<string, { value: unknown }>;
      history: Array<{ setting_key: string; value: unknown; valid_from: string }>;
    };
    // Reduces the settings to eight chosen keys and their values, so further settings do not
    // disturb the comparison, while a missing key gives undefined and fails it.
    expect(
      Object.fromEntries(
        [
          'first_savings',
          'mandatory_savings',
          'loan_amount',
          'interest_percent',
          'fee_management',
          'fee_service',
          'fee_tax',
          'fee_admin',
        ].map((key) => [key, settings[key]?.value]),
      ),
    ).toEqual({
      first_savings: 100000,
      mandatory_savings: 50000,
      loan_amount: 500000,
      interest_percent: 2,
      fee_management: 10000,
      fee_service: 7000,
      fee_tax: 3000,
      fee_admin: 10000,
    });
    // Requires exactly one history entry, which is also what makes reading `history[0]` below
    // sound.
    expect(history).toEqual([expect.objectContaining({ setting_key: 'mandatory_savings', value: 50000 })]);
    // One second before the entry took effect the previous amount must still apply: 40000 before
    // `valid_from`, 50000 from then on.
    const before = new Date(Date.parse(history[0]!.valid_from) - 1000).toISOString();
    const earlier = await admin.db.rpc('cooperative_terms', { p_at: before });
    expect(earlier.data).toMatchObject({ terms: { mandatory_savings: 40000 } });
  });

  it('a seeded registration can be approved, and a seeded application disbursed', async () => {
    // Ordering by username makes the choice repeatable; if no member were pending, the id would be
    // undefined and the decision below could not come out as approved.
    const [member] = await backend.sql<{ id: string }>(
      `select id from public.anggota where status = 'pending' order by username limit 1`,
    );
    const approved = await admin.db.rpc('admin_decide_registration', {
      p_member_id: member?.id,
      p_decision: 'approved',
    });
    expect(approved.data).toEqual(expect.objectContaining({ outcome: 'approved', pokok_created: true }));
    const [application] = await backend.sql<{ id: string }>(
      `select id from public.pengajuan_dana_taktis where status = 'pending' order by created_at limit 1`,
    );
    const disbursed = await admin.db.rpc('admin_decide_tactical_fund', {
      p_application_id: application?.id,
      p_decision: 'approved',
    });
    // The decision sent is `approved`, yet the application ends as `dicairkan`. The exact
    // comparison also fails on any additional field in the answer.
    expect(disbursed.data).toEqual({ outcome: 'disbursed', status: 'dicairkan' });
  });
});

describe('demo data for the charts and statements', () => {
  it('has savings collected in each month before this one (whose are still waiting for payroll) and history older than a year', async () => {
    const overview = await admin.db.rpc('admin_monthly_overview');
    expectOk(overview);
    const months = (overview.data as { months: { month: string; savings: Record<string, number> }[] }).months;
    expect(months).toHaveLength(12);
    // The last of the twelve entries, the current month, is left out; the other eleven must each
    // hold a positive `wajib` sum. A month without that key also fails, since undefined is not
    // greater than 0.
    for (const month of months.slice(0, 11)) {
      expect([month.month, month.savings.wajib > 0]).toEqual([month.month, true]);
    }
    const [old] = await backend.sql<{ n: number }>(
      `select count(*)::int as n from public.simpanan where created_at < now() - interval '15 months'`,
    );
    expect(old?.n).toBeGreaterThan(50);
  });
});
