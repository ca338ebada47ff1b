// The member's yearly statement as the database issues it, and its check by anyone holding the
// printed number and code: balances by the dashboard's rule, the Jakarta year's edges, who may
// issue, and guessing throttled like sign-in.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  type Answer,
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
 * Assigned through withAdministrator below; each test creates the members and savings it needs.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * created_at stands for the time of joining and sets the first year a statement can cover, so it
 * is overwritten with a fixed time.
 */
async function memberJoined(username: string, joinedAt: string): Promise<string> {
  const id = await addMember(backend, { username, nama: `Anggota ${username}`, nik: '3201010101900042' });
  await backend.sql(`update public.anggota set created_at = $2::timestamptz where id = $1`, [id, joinedAt]);
  return id;
}

/**
 * The kind and the status are stored just as given, including 'Wajib' with a capital and a null
 * status. The time has to carry its zone, since the tests turn on single seconds around midnight
 * in Jakarta.
 */
async function saving(memberId: string, jenis: string, nominal: number, at: string, status: string | null) {
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
     values ($1, $2, $3, $4, $5, $6::timestamptz)`,
    [memberId, jenis, nominal, `Simpanan ${jenis}`, status, at],
  );
}

/**
 * Returns the raw result, because some tests need the HTTP status or the error and not just the
 * answer.
 */
const issue = (db: SignedIn['db'], memberId: string, year: number) =>
  callRpc(db, 'issue_member_statement', { p_member_id: memberId, p_year: year });

describe('issue_member_statement', () => {
  it('opens each kind with what was counted before 1 January in Jakarta, lists the year, and leaves rows waiting for payroll out', async () => {
    const id = await memberJoined('ani', '2024-03-01T02:00:00Z');
    await saving(id, 'pokok', 100_000, '2024-03-01T03:00:00Z', 'paid');
    // Jakarta is seven hours ahead of UTC, so its year 2025 begins at 17:00 UTC on 31 December
    // 2024. This payment falls one second before that and belongs to the opening balance; the next
    // one is the first movement of the year.
    await saving(id, 'wajib', 50_000, '2024-12-31T16:59:59Z', 'paid'); // 31 Dec 23:59:59 WIB
    await saving(id, 'wajib', 50_000, '2024-12-31T17:00:00Z', 'paid'); // 1 Jan 00:00 WIB
    await saving(id, 'Wajib', 50_000, '2025-02-01T03:00:00Z', null); // no status counts as paid
    await saving(id, 'wajib', 50_000, '2025-03-01T03:00:00Z', 'pending_payroll');
    await saving(id, 'sukarela', 25_000, '2025-12-31T17:00:00Z', 'paid'); // already 2026 in Jakarta
    const ani = await signIn(backend, 'ani');

    const outcome = await issue(ani.db, id, 2025);
    expect(outcome.error).toBeNull();
    const answer = outcome.data as Answer;
    expect(answer).toEqual(
      expect.objectContaining({
        outcome: 'ok',
        year: 2025,
        joined_year: 2024,
        totals: { pokok: 100_000, wajib: 150_000, sukarela: 0, total: 250_000 },
      }),
    );
    const savings = answer.savings as {
      jenis: string;
      opening: number;
      closing: number;
      movements: Answer[];
    }[];
    // Each closing balance is the opening plus the counted movements. For wajib that is 50 000 +
    // 50 000 + 50 000 = 150 000: the payment waiting for payroll is left out, and the one written
    // as 'Wajib' is included. The sukarela payment already falls in 2026, so that kind stays at 0.
    expect(savings.map((kind) => [kind.jenis, kind.opening, kind.closing])).toEqual([
      ['pokok', 100_000, 100_000],
      ['wajib', 50_000, 150_000],
      ['sukarela', 0, 0],
    ]);
    // The waiting payment is still listed, marked as not counted, and the payment stored without a
    // status is reported as 'paid'.
    expect(savings[1]?.movements.map((m) => [m.created_at, m.status, m.counted])).toEqual([
      [expect.stringMatching(/^2024-12-31T17:00:00/), 'paid', true],
      [expect.stringMatching(/^2025-02-01T03:00:00/), 'paid', true],
      [expect.stringMatching(/^2025-03-01T03:00:00/), 'pending_payroll', false],
    ]);
    expect(String(answer.document_number)).toMatch(/^LS-2025-\d{6}$/);
    // The code's characters leave out I, L, O, 0 and 1, which are easily confused when a printed
    // code is typed in.
    expect(String(answer.verification_code)).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    expect(answer.member).toEqual(expect.objectContaining({ nama: 'Anggota ani', nik: '3201010101900042' }));
    // Only the code's digest is kept.
    const stored = await one<{ n: number }>(
      backend,
      `select count(*)::int as n from private.member_statements
        where document_number = $1 and code_digest <> convert_to($2, 'UTF8')`,
      [answer.document_number, answer.verification_code],
    );
    expect(stored.n).toBe(1);
  });

  it('lists the loans disbursed in the year and those closed in it, with the time they were closed', async () => {
    const id = await memberJoined('ani', '2024-01-10T02:00:00Z');
    const older = await one<{ id: string }>(
      backend,
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       values ('ani', 500000, 'dicairkan', '2024-12-20T02:00:00Z') returning id`,
    );
    // dana_taktis_id ties this ledger row to the application, so the two describe one loan and
    // must appear once in the statement.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, rincian, status, created_at)
       values ($1, $2, 500000, 'Pengajuan Dana Taktis', 'dicairkan', '2024-12-20T03:00:00Z')`,
      [id, older.id],
    );
    // Settles the 2024 loan at the time the test runs. It therefore belongs to two statements:
    // that of 2024, when it was disbursed, and that of the present year, when it was closed.
    expect(await answerOf(admin.db, 'admin_settle_tactical_fund', { p_application_id: older.id })).toEqual(
      expect.objectContaining({ outcome: 'settled' }),
    );
    // Two ledger rows without an application. The first lies before 2024 and must not appear in
    // that year; the second, at 17:30 UTC on 31 December, is already 00:30 on 1 January 2025 in
    // Jakarta.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status, created_at)
       values ($1, 400000, 'Pengajuan Dana Taktis', 'dicairkan', '2023-06-01T03:00:00Z'),
              ($1, 300000, 'Pengajuan Dana Taktis', 'dicairkan', '2024-12-31T17:30:00Z')`,
      [id],
    );
    const thisYear = new Date().getUTCFullYear();
    const ani = await signIn(backend, 'ani');
    const answer = (await issue(ani.db, id, 2024)).data as Answer;
    // Each with the repayment total of its terms: the application's own, else the ledger row's date.
    expect((answer.loans as Answer[]).map((l) => [l.nominal, l.status, l.total_pelunasan])).toEqual([
      [500_000, 'lunas', 530_000],
    ]);
    // If the test ran in 2025, the loan settled a moment ago would be in the 2025 statement too,
    // and the list would hold more than this one entry.
    if (thisYear > 2025) {
      const later = (await issue(ani.db, id, 2025)).data as Answer;
      expect((later.loans as Answer[]).map((l) => [l.nominal, l.total_pelunasan])).toEqual([
        [300_000, 326_000],
      ]);
    }
    const current = (await issue(ani.db, id, thisYear)).data as Answer;
    // The loan is searched by status because, depending on the present year, the statement may
    // list other loans as well.
    const settled = (current.loans as Answer[]).find((l) => l.status === 'lunas');
    expect(settled?.settled_at).toEqual(expect.stringMatching(new RegExp(`^${thisYear}-`)));
  });

  it.each([
    ['a year before the member joined', 2023],
    ['a year still to come', new Date().getFullYear() + 1],
  ])('answers year_out_of_range for %s and keeps no statement', async (_case, year) => {
    const id = await memberJoined('ani', '2024-01-10T02:00:00Z');
    const ani = await signIn(backend, 'ani');
    const answer = (await issue(ani.db, id, year)).data as Answer;
    // The answer names both ends of the permitted range, here 2024 and the present year.
    expect(answer).toEqual({
      outcome: 'year_out_of_range',
      joined_year: 2024,
      current_year: new Date().getFullYear(),
    });
    expect(await count(backend, `select 1 from private.member_statements`)).toBe(0);
  });

  it('the joining year counts in Jakarta time: joined 31 December 18:00 UTC is a member from the next year', async () => {
    // 18:00 UTC on 31 December 2023 is 01:00 on 1 January 2024 in Jakarta, so 2023 is still before
    // the member joined and 2024 is the first year allowed.
    const id = await memberJoined('ani', '2023-12-31T18:00:00Z');
    const ani = await signIn(backend, 'ani');
    expect(((await issue(ani.db, id, 2023)).data as Answer).outcome).toBe('year_out_of_range');
    expect(((await issue(ani.db, id, 2024)).data as Answer).outcome).toBe('ok');
  });

  it('is issued by the member for themselves or by an administrator, refused to another member and to anyone signed out', async () => {
    const id = await memberJoined('ani', '2024-01-10T02:00:00Z');
    await memberJoined('beni', '2024-01-10T02:00:00Z');
    const beni = await signIn(backend, 'beni');
    // The refused callers share the code 42501 but not the HTTP status: 403 for a signed-in member
    // asking for someone else, 401 for a caller without a session.
    const refused = await issue(beni.db, id, 2024);
    expectRefusedWith(refused, '42501');
    expect(refused.status).toBe(403);
    const anonymous = await issue(backend.client() as SignedIn['db'], id, 2024);
    expectRefusedWith(anonymous, '42501');
    expect(anonymous.status).toBe(401);
    expect(((await issue(admin.db, id, 2024)).data as Answer).outcome).toBe('ok');
    // The stored statement names the member it is about and, separately, the account that issued
    // it.
    const row = await one(backend, `select nama, issued_by from private.member_statements`);
    expect(row).toEqual({ nama: 'Anggota ani', issued_by: 'pengurus' });
  });
});

describe('verify_member_statement', () => {
  // Issues a statement as the member would and returns the full answer, because the verification
  // code cannot be read back from the database later.
  async function issued(): Promise<Answer> {
    const id = await memberJoined('ani', '2024-01-10T02:00:00Z');
    await saving(id, 'pokok', 100_000, '2024-01-10T03:00:00Z', 'paid');
    const ani = await signIn(backend, 'ani');
    return answerOf(ani.db, 'issue_member_statement', { p_member_id: id, p_year: 2024 });
  }

  // Uses a client without a session, since whoever holds the printed statement need not be a
  // member.
  const verify = (number: unknown, code: unknown) =>
    callRpc(backend.client() as SignedIn['db'], 'verify_member_statement', {
      p_number: number,
      p_code: code,
    });

  it('answers the issue time, the name and the closing totals for the right code, to anyone', async () => {
    const statement = await issued();
    // The number is sent in lower case and the code in lower case with spaces around it, as
    // someone might type them from paper. Both must still match, and the answer gives the number
    // in its original form.
    const outcome = await verify(
      String(statement.document_number).toLowerCase(),
      ` ${String(statement.verification_code).toLowerCase()} `,
    );
    expect(outcome.error).toBeNull();
    // The exact comparison also limits what is revealed: the NIK and the single movements must not
    // be in the answer.
    expect(outcome.data).toEqual({
      outcome: 'ok',
      document_number: statement.document_number,
      issued_at: statement.issued_at,
      nama: 'Anggota ani',
      year: 2024,
      totals: { pokok: 100_000, wajib: 0, sukarela: 0, total: 100_000 },
    });
  });

  it('answers a wrong code and an unknown number alike, and counts both', async () => {
    const statement = await issued();
    const wrongCode = await verify(statement.document_number, 'AAAAAAAA');
    // The code is a real one but belongs to another number. Status and body are the same as for a
    // wrong code, so the answer does not tell whether a number exists.
    const unknown = await verify('LS-2024-999999', statement.verification_code);
    expect([wrongCode.status, wrongCode.data]).toEqual([200, { outcome: 'not_found' }]);
    expect([unknown.status, unknown.data]).toEqual([200, { outcome: 'not_found' }]);
    // An unknown number leaves a failure behind too, so trying out numbers is counted just like
    // trying out codes.
    expect(await count(backend, `select 1 from private.auth_failures where subject like 'statement:%'`)).toBe(
      2,
    );
  });

  it('after ten wrong codes for one number even the right one answers 429, until the window passes', async () => {
    const statement = await issued();
    // Ten failures are still answered normally, from WRONG0 to WRONG9. The block takes effect on
    // the eleventh call, before the correct code can succeed.
    for (let i = 0; i < 10; i++) {
      expect((await verify(statement.document_number, `WRONG${i}`)).data).toEqual({ outcome: 'not_found' });
    }
    const blocked = await verify(statement.document_number, statement.verification_code);
    expect(blocked.status).toBe(429);
    // PostgREST turns an SQLSTATE of the form PT429 into the HTTP status 429, which is why the
    // code and the status agree.
    expectRefusedWith(blocked, 'PT429');
    expect(blocked.error?.message).toBe('too_many_attempts');
    // Moves the recorded failures 16 minutes into the past instead of waiting. After that they no
    // longer count, and the same number and code are accepted.
    await backend.sql(`update private.auth_failures set at = at - interval '16 minutes'`);
    expect(
      ((await verify(statement.document_number, statement.verification_code)).data as Answer).outcome,
    ).toBe('ok');
  });
});
