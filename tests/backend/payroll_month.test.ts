// The payroll month through the real HTTP API: what payroll must deduct, closing the month,
// generation within bounds and its undo, leave after generation, and decisions on one's own rows.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  callRpc,
  count,
  expectRefusedWith,
  one,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Set by the callbacks below before the tests use them. Helpers may close over these variables
 * because they read them when called, not when this module loads.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'bendahara', nama: 'Bendahara' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

interface Month {
  bulan: number;
  tahun: number;
}

/**
 * Gives the current month in Jakarta time, moved by offset months. The shift is applied to the
 * date before month and year are extracted, so an offset of 1 in December gives month 1 of the
 * following year and no caller has to handle the turn of the year.
 */
async function thisMonth(offset = 0): Promise<Month> {
  return one<Month>(
    backend,
    `select extract(month from m)::int as bulan, extract(year from m)::int as tahun
       from (select (date_trunc('month', now() at time zone 'Asia/Jakarta') + make_interval(months => $1::int)) as m) t`,
    [offset],
  );
}

/** A member approved long ago, so that every month up to now can be generated for them. */
async function veteran(username: string): Promise<string> {
  const id = await addMember(backend, { username, nama: `Anggota ${username}` });
  // This date is also what makes Januari 2025 the earliest month in the test of the generation
  // bounds.
  await backend.sql(`update public.anggota set approved_at = '2025-01-15T00:00:00Z' where id = $1`, [id]);
  return id;
}

/**
 * A pending first saving written straight to the table, with the same amount and description that
 * an import or an approved registration books in the last describe block.
 */
async function pokok(anggotaId: string): Promise<string> {
  const row = await one<{ id: string }>(
    backend,
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
     values ($1, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll') returning id`,
    [anggotaId],
  );
  return row.id;
}

/** A disbursed loan with its ledger row, as the desk's approval leaves it. */
async function loan(username: string, nominal = 500000, status = 'dicairkan'): Promise<string> {
  const row = await one<{ id: string }>(
    backend,
    `with p as (
       insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       values ($1, $2, $3, now()) returning id, nominal
     )
     insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status, admin)
     select a.id, p.id, p.nominal, 'dicairkan', 'penyetuju' from p, public.anggota a where a.username = $1
     returning dana_taktis_id as id`,
    [username, nominal, status],
  );
  return row.id;
}

const review = (month: Month) =>
  answerOf(admin.db, 'admin_payroll_month', { p_bulan: month.bulan, p_tahun: month.tahun });

/**
 * Reviews the month first and hands the count and total back as the expected figures, so this
 * close passes the check for changes. A test that needs outdated figures must call the function
 * itself. The raw answer is returned, so a caller can look at an error as well as at data. The
 * default for db is evaluated at each call, when admin is already set.
 */
async function close(month: Month, db = admin.db) {
  const seen = await answerOf(db, 'admin_payroll_month', { p_bulan: month.bulan, p_tahun: month.tahun });
  return callRpc(db, 'admin_close_payroll_month', {
    p_bulan: month.bulan,
    p_tahun: month.tahun,
    p_expected_count: seen.count,
    p_expected_total: seen.total,
  });
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names, while the id is bound.
 */
const statusOf = async (table: string, id: string) =>
  (await one<{ status: string | null }>(backend, `select status from public.${table} where id = $1`, [id]))
    .status;

describe('the amount to deduct', () => {
  // The total is the loan plus 2 percent interest plus a flat 20000. For 500000 that is 10000 and
  // 20000 on top. For 123475 the interest is 2469.5 and the fraction is dropped: 123475 + 2469 +
  // 20000 = 145944. For 1 the interest falls to 0, leaving 20001.
  it.each([
    [500000, 530000],
    [123475, 145944],
    [1, 20001],
  ])('a loan of %i is repaid with %i (interest in whole Rupiah)', async (nominal, total) => {
    expect(
      await one(backend, `select private.loan_repayment_total($1::bigint, now()) as total`, [nominal]),
    ).toEqual({ total });
  });

  it('keeps the terms in one place under the keys the settings read', async () => {
    const { terms } = await one<{ terms: Record<string, number> }>(
      backend,
      `select private.cooperative_terms() as terms`,
    );
    // Compared exactly, so a renamed, added or missing key fails here. The savings and loan
    // amounts return in the figures expected further down, so changing a term means recalculating
    // those too.
    expect(terms).toEqual({
      first_savings: 100000,
      mandatory_savings: 50000,
      loan_amount: 500000,
      interest_percent: 2,
      fee_management: 10000,
      fee_service: 7000,
      fee_tax: 3000,
      fee_admin: 10000,
    });
  });

  it('lists a member with first savings, mandatory savings and a loan at 680 000, the loan at its repayment total', async () => {
    // The member must exist with an early approval before generation runs, or there would be no
    // wajib row for the month.
    const sari = await veteran('sari');
    await pokok(sari);
    const month = await thisMonth();
    await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: month.bulan, p_tahun: month.tahun });
    const loanId = await loan('sari');
    // The loan helper does not supply total_pelunasan, so the database has to fill it in on
    // insert.
    expect(
      await one(backend, `select total_pelunasan from public.pengajuan_dana_taktis where id = $1`, [loanId]),
    ).toEqual({ total_pelunasan: 530000 });

    const answer = await review(month);
    // 100000 first savings, 50000 mandatory savings and 530000 for the loan make 680000. Adding up
    // the nominal amounts instead would give 650000.
    expect(answer).toMatchObject({ outcome: 'ok', count: 3, total: 680000, closed_at: null });
    const items = answer.items as Array<Record<string, unknown>>;
    // The list is ordered, and each item carries both the original amount and the amount to
    // deduct. The two differ for the loan alone.
    expect(items.map((item) => [item.kind, item.nominal, item.potongan, item.nama])).toEqual([
      ['dana_taktis', 500000, 530000, 'Anggota sari'],
      ['pokok', 100000, 100000, 'Anggota sari'],
      ['wajib', 50000, 50000, 'Anggota sari'],
    ]);
  });
});

describe('admin_close_payroll_month', () => {
  // Builds a month with five rows due: a pokok, a wajib and a loan for sari, 680000 together, and
  // a wajib and a loan for budi, 580000, so 1260000 in all. Both members have to exist before
  // generation, which books the two wajib rows.
  async function month3(): Promise<{ month: Month; ids: Record<string, string> }> {
    const month = await thisMonth();
    const sari = await veteran('sari');
    await veteran('budi');
    const sariPokok = await pokok(sari);
    await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: month.bulan, p_tahun: month.tahun });
    const sariLoan = await loan('sari');
    const budiLoan = await loan('budi');
    // No month filter is needed because a single month has been generated at this point, giving
    // one wajib row per username.
    const wajib = await backend.sql<{ username: string; id: string }>(
      `select a.username, s.id from public.simpanan s join public.anggota a on a.id = s.anggota_id
        where s.jenis = 'wajib'`,
    );
    const byName = Object.fromEntries(wajib.map((row) => [row.username, row.id]));
    return {
      month,
      ids: { sariPokok, sariLoan, budiLoan, sariWajib: byName.sari ?? '', budiWajib: byName.budi ?? '' },
    };
  }

  it('settles everything deducted once, carries the rows not deducted into the next month, and a second close settles nothing', async () => {
    const { month, ids } = await month3();
    // Taking budi's loan out leaves four of the five rows and lowers the total from 1260000 to
    // 730000. He still counts among the 2 members because his wajib is deducted.
    expect(
      await answerOf(admin.db, 'admin_payroll_set_not_deducted', {
        p_bulan: month.bulan,
        p_tahun: month.tahun,
        p_ids: [ids.budiLoan],
        p_not_deducted: true,
      }),
    ).toEqual({ outcome: 'updated', changed: 1 });

    const closed = await close(month);
    expect(closed.error).toBeNull();
    expect(closed.data).toMatchObject({
      outcome: 'closed',
      wajib: 2,
      pokok: 1,
      savings: 3,
      loans: 1,
      members: 2,
      not_deducted: 1,
      total: 730000,
    });
    // Savings end as paid while the deducted loan ends as lunas. The loan marked as not deducted
    // keeps its status, which is what lets it come up again.
    for (const id of [ids.sariPokok, ids.sariWajib, ids.budiWajib])
      expect(await statusOf('simpanan', id)).toBe('paid');
    expect(await statusOf('pengajuan_dana_taktis', ids.sariLoan)).toBe('lunas');
    expect(await statusOf('pengajuan_dana_taktis', ids.budiLoan)).toBe('dicairkan');
    // The ledger has to follow the applications: one row settled, the other untouched. Sorting by
    // status makes the order predictable.
    expect(
      await backend.sql(
        `select status from public.riwayat_dana_taktis where dana_taktis_id = any($1::uuid[]) order by status`,
        [[ids.sariLoan, ids.budiLoan]],
      ),
    ).toEqual([{ status: 'dicairkan' }, { status: 'lunas' }]);
    // month_label takes the month as one running number, year times 12 plus the month counted from
    // 0. March 2026 is 2026 * 12 + 2 = 24314. The label is fetched because the test closes
    // whatever month is current.
    const label = (
      await one<{ l: string }>(backend, `select private.month_label($1::int) as l`, [
        month.tahun * 12 + month.bulan - 1,
      ])
    ).l;
    // One notice per member and not per row, naming just what was deducted: budi's text leaves out
    // the loan that was held back.
    expect(
      await backend.sql(`select username, judul, pesan from public.notifikasi order by username`),
    ).toEqual([
      {
        username: 'budi',
        judul: 'Potongan Payroll Lunas',
        pesan: `Potongan payroll ${label} Anda telah diterima: Simpanan Wajib Rp 50.000. Total Rp 50.000.`,
      },
      {
        username: 'sari',
        judul: 'Potongan Payroll Lunas',
        pesan: `Potongan payroll ${label} Anda telah diterima: Simpanan Pokok Rp 100.000, Simpanan Wajib Rp 50.000, Pelunasan Dana Taktis Rp 530.000. Total Rp 680.000.`,
      },
    ]);
    const [audit] = await backend.sql<{ detail: Record<string, unknown> }>(
      `select detail from public.admin_audit_log where action = 'admin_close_payroll_month'`,
    );
    expect(audit?.detail).toMatchObject({ savings: 3, loans: 1, members: 2, not_deducted: 1, total: 730000 });

    // The month says it is closed and settles nothing again.
    const again = await close(month);
    expect(again.data).toMatchObject({ outcome: 'already_closed', closed_by: 'bendahara' });
    expect(await count(backend, `select 1 from public.notifikasi`)).toBe(2);
    expect(await review(month)).toMatchObject({ closed_by: 'bendahara' });
    // Once the month is closed its marks are frozen, otherwise the record of what was deducted
    // could change after the money was booked.
    expect(
      await answerOf(admin.db, 'admin_payroll_set_not_deducted', {
        p_bulan: month.bulan,
        p_tahun: month.tahun,
        p_ids: [ids.budiLoan],
        p_not_deducted: false,
      }),
    ).toEqual({ outcome: 'month_closed' });

    // Budi's loan is still due, in the next month's list.
    const next = await review(await thisMonth(1));
    expect(
      (next.items as Array<Record<string, unknown>>).map((item) => [item.id, item.not_deducted]),
    ).toEqual([[ids.budiLoan, false]]);
  });

  it('closes a month once when two administrators close it at the same moment', async () => {
    const { month } = await month3();
    await addMember(backend, { username: 'wakil', role: 'admin', nama: 'Wakil' });
    const second = await signIn(backend, 'wakil');
    // Both calls send figures from the same review, so neither can lose for having outdated
    // numbers. What decides is which of them closes the month first.
    const seen = await review(month);
    const args = {
      p_bulan: month.bulan,
      p_tahun: month.tahun,
      p_expected_count: seen.count,
      p_expected_total: seen.total,
    };
    const answers = await Promise.all([
      callRpc(admin.db, 'admin_close_payroll_month', args),
      callRpc(second.db, 'admin_close_payroll_month', args),
    ]);
    // Either administrator may win, so the outcomes are sorted before comparing.
    expect(answers.map((a) => (a.data as { outcome: string }).outcome).sort()).toEqual([
      'already_closed',
      'closed',
    ]);
    // Two notices are one for sari and one for budi. Four would mean that both calls had settled
    // the month.
    expect(await count(backend, `select 1 from public.notifikasi`)).toBe(2);
    expect(
      await count(backend, `select 1 from public.admin_audit_log where action = 'admin_close_payroll_month'`),
    ).toBe(1);
  });

  it('refuses a month that changed since the review, and leaves nothing when it fails midway', async () => {
    const { month, ids } = await month3();
    const seen = await review(month);
    // citra joins after generation and so has no wajib row; her loan alone changes the month. The
    // five rows become six and 1260000 + 530000 = 1790000, figures that the refusal reports back
    // so the month can be reviewed anew.
    await veteran('citra');
    await loan('citra');
    const stale = await callRpc(admin.db, 'admin_close_payroll_month', {
      p_bulan: month.bulan,
      p_tahun: month.tahun,
      p_expected_count: seen.count,
      p_expected_total: seen.total,
    });
    expect(stale.data).toEqual({ outcome: 'changed', count: 6, total: 1790000 });

    // The notices are written after the statuses: a failure there must take the statuses back.
    await backend.sql(`create function public.refuse_notice() returns trigger language plpgsql as $$
      begin raise exception 'disk full' using errcode = '53100'; end $$`);
    await backend.sql(`create trigger refuse_notice before insert on public.notifikasi
      for each row execute function public.refuse_notice()`);
    try {
      // The helper reviews again, so the figures are current and the close gets past the check for
      // changes and on to the failing insert.
      const failed = await close(month);
      expect(failed.error?.code).toBe('53100');
    } finally {
      // Runs even when the assertion above fails, so the trigger does not outlive this test.
      await backend.sql(
        `drop trigger refuse_notice on public.notifikasi; drop function public.refuse_notice()`,
      );
    }
    // Savings, loan, ledger, closing mark and audit entry must all be back as they were, which
    // holds only while the whole close runs in one transaction.
    expect(await statusOf('simpanan', ids.sariPokok)).toBe('pending_payroll');
    expect(await statusOf('pengajuan_dana_taktis', ids.sariLoan)).toBe('dicairkan');
    expect(await count(backend, `select 1 from public.riwayat_dana_taktis where status = 'lunas'`)).toBe(0);
    expect(await count(backend, `select 1 from public.payroll_months where closed_at is not null`)).toBe(0);
    expect(
      await count(backend, `select 1 from public.admin_audit_log where action = 'admin_close_payroll_month'`),
    ).toBe(0);
  });

  it('is refused to members and anonymous callers, and for a month not yet come', async () => {
    await veteran('sari');
    const member = await signIn(backend, 'sari');
    const month = await thisMonth();
    // Zero and zero are the true figures here, since sari has nothing due. A refusal therefore
    // comes from the caller's role or from the month, not from a mismatch with the review.
    const args = { p_bulan: month.bulan, p_tahun: month.tahun, p_expected_count: 0, p_expected_total: 0 };
    expectRefusedWith(await callRpc(member.db, 'admin_close_payroll_month', args), '42501');
    expectRefusedWith(await callRpc(backend.client(), 'admin_close_payroll_month', args), '42501');
    expectRefusedWith(
      await callRpc(member.db, 'admin_payroll_month', { p_bulan: 1, p_tahun: 2026 }),
      '42501',
    );
    const next = await thisMonth(1);
    expect(
      await answerOf(admin.db, 'admin_close_payroll_month', {
        ...args,
        p_bulan: next.bulan,
        p_tahun: next.tahun,
      }),
    ).toMatchObject({ outcome: 'out_of_range' });
    // A refused close must not leave even an open entry for the month behind.
    expect(await count(backend, `select 1 from public.payroll_months`)).toBe(0);
  });
});

describe('generation bounds and undo', () => {
  it('generates only from the first approval to the next month, for members approved by the month end', async () => {
    await veteran('lama');
    const late = await addMember(backend, { username: 'baru' });
    // Approved in the middle of March 2026, so this member is left out of February and included
    // from March on.
    await backend.sql(`update public.anggota set approved_at = '2026-03-10T03:00:00Z' where id = $1`, [late]);
    const earliest = 'Januari 2025';
    const next = await thisMonth(1);
    const beyond = await thisMonth(2);
    const nextLabel = (
      await one<{ l: string }>(backend, `select private.month_label($1::int) as l`, [
        next.tahun * 12 + next.bulan - 1,
      ])
    ).l;
    // One month before the earliest and one month after the latest that is allowed. Both refusals
    // name the two limits, so the administrator can see which months are open.
    for (const [bulan, tahun] of [
      [12, 2024],
      [beyond.bulan, beyond.tahun],
    ]) {
      expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: bulan, p_tahun: tahun })).toEqual({
        outcome: 'out_of_range',
        earliest,
        latest: nextLabel,
      });
    }
    // February books lama alone. March books both, because being approved before the month ends is
    // enough.
    expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 2, p_tahun: 2026 })).toMatchObject({
      created: 1,
    });
    expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 3, p_tahun: 2026 })).toMatchObject({
      created: 2,
    });
    // The next month is itself still allowed, so the upper limit is inclusive.
    expect(
      await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: next.bulan, p_tahun: next.tahun }),
    ).toMatchObject({ outcome: 'generated', created: 2 });
  });

  it('withdraws a generated month before its export, and refuses once it was exported or settled', async () => {
    await veteran('sari');
    await veteran('budi');
    const args = { p_bulan: 5, p_tahun: 2026 };
    await answerOf(admin.db, 'admin_generate_wajib', args);
    expect(await answerOf(admin.db, 'admin_undo_generate_wajib', args)).toEqual({
      outcome: 'undone',
      removed: 2,
    });
    expect(await count(backend, `select 1 from public.simpanan where wajib_bulan = 5`)).toBe(0);
    const [audit] = await backend.sql<{ detail: Record<string, unknown> }>(
      `select detail from public.admin_audit_log where action = 'admin_undo_generate_wajib'`,
    );
    expect(audit?.detail).toEqual({ bulan: 5, tahun: 2026, removed: 2 });

    // Generating again after the undo must work, and the new rows are the ones marked as exported
    // below.
    await answerOf(admin.db, 'admin_generate_wajib', args);
    const ids = (
      await backend.sql<{ id: string }>(`select id from public.simpanan where wajib_bulan = 5`)
    ).map((r) => r.id);
    // The export is recorded by saving ids but counted in months: two rows of the same May make 1.
    expect(await answerOf(admin.db, 'admin_payroll_record_export', { p_simpanan_ids: ids })).toEqual({
      outcome: 'recorded',
      months: 1,
    });
    // The rows are still unsettled, so the recorded export alone blocks the undo. Both must
    // remain, since payroll may already be working from that list.
    expect(await answerOf(admin.db, 'admin_undo_generate_wajib', args)).toMatchObject({
      outcome: 'exported',
    });
    expect(await count(backend, `select 1 from public.simpanan where wajib_bulan = 5`)).toBe(2);

    // June is used from here because May is now blocked by its export, which would hide the other
    // reason for refusing.
    await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 6, p_tahun: 2026 });
    // Settles exactly one of the two June rows, picked by its physical position because it does
    // not matter which. One settled row is enough to protect the whole month, the unsettled one
    // included.
    await backend.sql(
      `update public.simpanan set status = 'paid' where wajib_bulan = 6 and ctid = (select min(ctid) from public.simpanan where wajib_bulan = 6)`,
    );
    expect(await answerOf(admin.db, 'admin_undo_generate_wajib', { p_bulan: 6, p_tahun: 2026 })).toEqual({
      outcome: 'settled',
    });
    expect(await count(backend, `select 1 from public.simpanan where wajib_bulan = 6`)).toBe(2);
  });

  it('a leave added after generation withdraws that row; removing the leave does not book it again, generating does', async () => {
    const sari = await veteran('sari');
    await veteran('budi');
    await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 7, p_tahun: 2026 });
    // The leave comes after generation, so it has to take back the row already booked, reported as
    // withdrawn 1. The spaces around the reason are there to show that it is stored trimmed.
    expect(
      await answerOf(admin.db, 'admin_add_payroll_exception', {
        p_anggota_id: sari,
        p_bulan: 7,
        p_tahun: 2026,
        p_alasan: ' Cuti melahirkan ',
      }),
    ).toEqual({ outcome: 'added', withdrawn: 1 });
    // A second leave for the same member and month is turned away and does not replace the first
    // reason, as the read below shows.
    expect(
      await answerOf(admin.db, 'admin_add_payroll_exception', {
        p_anggota_id: sari,
        p_bulan: 7,
        p_tahun: 2026,
        p_alasan: 'Cuti',
      }),
    ).toEqual({ outcome: 'duplicate', withdrawn: 0 });
    const wajibOf = (id: string) =>
      count(backend, `select 1 from public.simpanan where anggota_id = $1 and wajib_bulan = 7`, [id]);
    expect(await wajibOf(sari)).toBe(0);
    expect(
      await one(backend, `select alasan from public.payroll_exceptions where anggota_id = $1`, [sari]),
    ).toEqual({
      alasan: 'Cuti melahirkan',
    });
    // Removed by a plain delete through the API. Nothing books the saving again at that moment, so
    // the count for sari stays at 0 until the month is generated once more.
    await admin.db.from('payroll_exceptions').delete().eq('anggota_id', sari);
    expect(await count(backend, `select 1 from public.payroll_exceptions`)).toBe(0);
    expect(await wajibOf(sari)).toBe(0);
    // budi kept his row from the first run, so just the one for sari is created.
    expect(await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: 7, p_tahun: 2026 })).toMatchObject({
      created: 1,
    });
    expect(await wajibOf(sari)).toBe(1);
  });
});

describe('decisions on one’s own rows', () => {
  it('refuses an administrator settling, moving or marking their own loan or saving, even approved by another', async () => {
    const own = await loan('bendahara');
    const ownPokok = await pokok(admin.id);
    const month = await thisMonth();
    // Each function gets a row that belongs to the caller and is otherwise in a state it could act
    // on, so that ownership is what decides.
    const refusals: Array<[string, Record<string, unknown>]> = [
      ['admin_settle_tactical_fund', { p_application_id: own }],
      ['admin_payroll_set_status', { p_ids: [own], p_target: 'exported' }],
      ['admin_settle_pokok', { p_simpanan_id: ownPokok }],
      [
        'admin_payroll_set_not_deducted',
        { p_bulan: month.bulan, p_tahun: month.tahun, p_ids: [own], p_not_deducted: true },
      ],
    ];
    // Unlike a missing role, this refusal is an ordinary answer with status 200 and an outcome, so
    // callers must read the outcome and not wait for an error. The function name is passed as the
    // message to show which case failed.
    for (const [fn, args] of refusals) {
      const answer = await callRpc(admin.db, fn, args);
      expect(answer.status, fn).toBe(200);
      expect((answer.data as { outcome: string }).outcome, fn).toBe('own_application');
    }
    // The outcome alone would not prove much; these reads show that neither row moved and that no
    // mark was stored.
    expect(await statusOf('pengajuan_dana_taktis', own)).toBe('dicairkan');
    expect(await statusOf('simpanan', ownPokok)).toBe('pending_payroll');
    expect(await count(backend, `select 1 from public.payroll_not_deducted`)).toBe(0);
  });
});

describe('first savings and the pending figure', () => {
  it('books an imported employee the same pending first savings as an approved registration', async () => {
    // A filler of 64 characters. Nobody signs in as the imported member, so its content does not
    // matter here.
    const hash = 'a'.repeat(64);
    expect(
      await answerOf(admin.db, 'admin_import_members', {
        p_rows: [['karyawan1', hash, 'Karyawan Satu', '3201']],
      }),
    ).toEqual({ outcome: 'imported', count: 1 });
    const registrant = await addMember(backend, { username: 'pendaftar', status: 'pending' });
    await answerOf(admin.db, 'admin_decide_registration', {
      p_member_id: registrant,
      p_decision: 'approved',
    });
    // The query has no filter, so it also proves that neither path books a second saving. Apart
    // from the username the two rows must be identical, because payroll treats both members alike.
    expect(
      await backend.sql(
        `select a.username, s.jenis, s.nominal, s.status, s.keterangan from public.simpanan s
           join public.anggota a on a.id = s.anggota_id order by a.username`,
      ),
    ).toEqual([
      {
        username: 'karyawan1',
        jenis: 'pokok',
        nominal: 100000,
        status: 'pending_payroll',
        keterangan: 'Simpanan pokok anggota baru',
      },
      {
        username: 'pendaftar',
        jenis: 'pokok',
        nominal: 100000,
        status: 'pending_payroll',
        keterangan: 'Simpanan pokok anggota baru',
      },
    ]);
  });

  it('counts as pending what the PENDING tab lists, registrations without a status included', async () => {
    await addMember(backend, { username: 'p1', status: 'pending' });
    // A null status does not match a comparison with pending in SQL, so such rows need handling of
    // their own to be counted. With p1 this makes 2, and p3 is left out.
    await addMember(backend, { username: 'p2', status: null });
    await addMember(backend, { username: 'p3', status: 'approved' });
    expect(await answerOf(admin.db, 'admin_dashboard_summary')).toMatchObject({ pending_members: 2 });
  });

  it('lets a member apply only for the amount of the terms', async () => {
    await veteran('sari');
    const member = await signIn(backend, 'sari');
    // The member writes to the table directly, so the database itself has to enforce the amount.
    // Here 400000 differs from the loan_amount of 500000 in the terms.
    expectRefusedWith(
      await member.db
        .from('pengajuan_dana_taktis')
        .insert({ username: 'sari', nominal: 400000, status: 'pending' }),
      '42501',
    );
    const ok = await member.db
      .from('pengajuan_dana_taktis')
      .insert({ username: 'sari', nominal: 500000, status: 'pending' });
    expect(ok.error).toBeNull();
    // The member sent no repayment total, yet the row has 530000, so the figure comes from the
    // database and not from the applicant.
    expect(await one(backend, `select total_pelunasan from public.pengajuan_dana_taktis`)).toEqual({
      total_pelunasan: 530000,
    });
  });
});
