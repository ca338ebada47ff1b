// The statement from the database to the page: issued through the app's client against a booted
// backend, laid out, and read back from the PDF.
import { beforeEach, describe, expect, it } from 'vitest';
import { readPdf } from '../../testing/pdf_reading.testing';
import { memberWithSession, suiteBackend } from '../../testing/member_backend.testing';
import { NOT_COUNTED, NOT_COUNTED_NOTE, maskNik } from '../../core/services/pdf_service/member_statement';
import {
  issueMemberStatement,
  parseStatementAnswer,
  statementFile,
  statementYears,
  UNREADABLE_STATEMENT,
} from './member_statement';

const backend = suiteBackend();

beforeEach(async () => {
  await backend.reset();
});

async function member(joinedAt: string) {
  const signed = await memberWithSession(backend, {
    username: 'sri',
    nama: 'Sri Wahyuni',
    nik: '3201010101907788',
    rekening: '1234567890',
  });
  // Moves the joining date into the past. It decides which years a statement may be asked for, so
  // it must not be later than the year under test.
  await backend.sql(`update public.anggota set created_at = $2::timestamptz where id = $1`, [
    signed.id,
    joinedAt,
  ]);
  return signed;
}

/** Ten years of monthly mandatory savings, the last month still waiting for payroll. */
async function tenYearsOfWajib(memberId: string, lastYear: number) {
  // 120 rows, on the 5th of each month from January of `lastYear` − 9. The case compares with the
  // same timestamp that ends the series, so just the final December row is pending; change one and
  // the other must follow.
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
     select $1, 'wajib', 50000, 'Simpanan Wajib ' || to_char(m, 'MM/YYYY'),
            case when m = make_timestamptz($2, 12, 5, 9, 0, 0, 'Asia/Jakarta') then 'pending_payroll' else 'paid' end, m
       from generate_series(make_timestamptz($2 - 9, 1, 5, 9, 0, 0, 'Asia/Jakarta'),
                            make_timestamptz($2, 12, 5, 9, 0, 0, 'Asia/Jakarta'), interval '1 month') m`,
    [memberId, lastYear],
  );
  // The pokok entry falls in the first year and so belongs to the opening and closing balances;
  // the sukarela one falls in June of `lastYear` and shows up in the closing balance alone.
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, created_at)
     values ($1, 'pokok', 100000, 'Simpanan Pokok', 'paid', make_timestamptz($2 - 9, 1, 5, 9, 0, 0, 'Asia/Jakarta')),
            ($1, 'sukarela', 250000, 'Setoran Sukarela', 'paid', make_timestamptz($2, 6, 15, 9, 0, 0, 'Asia/Jakarta'))`,
    [memberId, lastYear],
  );
  await backend.sql(
    `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status, created_at)
     values ($1, 500000, 'Pengajuan Dana Taktis', 'dicairkan', make_timestamptz($2, 3, 2, 10, 0, 0, 'Asia/Jakarta'))`,
    [memberId, lastYear],
  );
}

describe('the member statement', () => {
  it('prints opening and closing balances, every movement of the year with the pending one marked, the loan with its repayment total, and a masked NIK', async () => {
    const lastYear = 2025;
    const sri = await member(`${lastYear - 9}-01-02T02:00:00Z`);
    await tenYearsOfWajib(sri.id, lastYear);

    const outcome = await issueMemberStatement(null, lastYear, sri.client);
    // Narrows the outcome to the issued case for the compiler, and puts the refusal itself into
    // the failure message.
    if (outcome.kind !== 'ok') throw new Error(`not issued: ${JSON.stringify(outcome)}`);
    const file = await statementFile(outcome.content);
    expect(file.fileName).toBe(`laporan_simpanan_sri_wahyuni_${lastYear}.pdf`);

    const pages = await readPdf(file.bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The movements run over at least two pages and a line may land on any of them, so content is
    // searched in the joined text, while the page number, name and document number must stand on
    // each page.
    const all = pages.map((page) => page.plain).join(' ');
    pages.forEach((page, index) => {
      expect(page.plain).toContain(`Halaman ${index + 1} dari ${pages.length}`);
      expect(page.plain).toContain('KOPERASI LARASTA NIRWASTA BERSAMA');
      expect(page.plain).toContain(`No. ${outcome.content.documentNumber}`);
    });
    expect(all).toContain(`NIK : ${maskNik('3201010101907788')}`);
    // Spelled out beside the `maskNik` check, which would agree with whatever that function
    // returned: twelve stars, then the last four digits.
    expect(all).toContain('************7788');
    expect(all).not.toContain('3201010101907788');
    expect(all).toContain('Sri Wahyuni');
    // Nine years of paid wajib before the year: 108 × 50 000; in it 11 counted, 1 pending.
    expect(all).toContain(`Saldo awal 1 Januari ${lastYear}: Rp 5.400.000`);
    // 5,400,000 + 11 × 50,000 = 5,950,000; the pending December entry adds nothing.
    expect(all).toContain('Saldo akhir Simpanan Wajib: Rp 5.950.000');
    expect(all).toContain('Saldo akhir Simpanan Pokok: Rp 100.000');
    expect(all).toContain('Saldo akhir Simpanan Sukarela: Rp 250.000');
    // Opening: 5,400,000 wajib + 100,000 pokok. Closing: 5,950,000 + 100,000 + 250,000 sukarela.
    expect(all).toContain('TOTAL SIMPANAN Rp 5.500.000 Rp 6.300.000');
    expect(all).toContain(
      `05/12/${lastYear} Simpanan Wajib 12/${lastYear} ${NOT_COUNTED} Rp 50.000 ${NOT_COUNTED_NOTE}`,
    );
    // The year is written into this pattern, so it has to change together with `lastYear`.
    expect(all.match(/Simpanan Wajib \d\d\/2025 Lunas/g)).toHaveLength(11);
    // The last two amounts are the loan and its repayment total, here 30,000 more than was lent.
    expect(all).toContain(`02/03/${lastYear} Pengajuan Dana Taktis Dicairkan - Rp 500.000 Rp 530.000`);
    expect(all).toContain(`Kode Verifikasi: ${outcome.content.verificationCode}`);
    expect(all).toMatch(/Dicetak: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d WIB/);

    // Asked through a separate client rather than the member's, with just the printed number and
    // code. The total that comes back must equal the closing total on the page.
    const checked = await backend.client().rpc('verify_member_statement', {
      p_number: outcome.content.documentNumber,
      p_code: outcome.content.verificationCode,
    });
    expect(checked.data).toEqual(
      expect.objectContaining({
        outcome: 'ok',
        nama: 'Sri Wahyuni',
        totals: expect.objectContaining({ total: 6_300_000 }),
      }),
    );
  });

  it('a year before joining comes back as out of range, with the years that can be asked for', async () => {
    const sri = await member('2024-05-01T02:00:00Z');
    // The refusal is a value, not an exception. `currentYear` follows the real clock, so it can't
    // be a fixed number here.
    expect(await issueMemberStatement(null, 2023, sri.client)).toEqual({
      kind: 'year_out_of_range',
      joinedYear: 2024,
      currentYear: new Date().getFullYear(),
    });
  });
});

describe('reading the answer', () => {
  // An answer the parser accepts. The cases below spoil one part of it at a time, except the last,
  // which replaces it whole, so a failure points at that part.
  const complete = {
    outcome: 'ok',
    document_number: 'LS-2025-000001',
    verification_code: 'ABCDEFGH',
    issued_at: '2025-06-01T03:00:00Z',
    year: 2025,
    member: { nama: 'Sri' },
    savings: ['pokok', 'wajib', 'sukarela'].map((jenis) => ({
      jenis,
      opening: 0,
      closing: 0,
      movements: [],
    })),
    loans: [],
    totals: { total: 0 },
  };

  it.each([
    ['a kind of savings missing', { ...complete, savings: complete.savings.slice(1) }],
    [
      'a balance as text',
      { ...complete, savings: [{ ...complete.savings[0], closing: '0' }, ...complete.savings.slice(1)] },
    ],
    ['no verification code', { ...complete, verification_code: null }],
    ['no totals', { ...complete, totals: null }],
    ['not an object', 'ok'],
  ])('is a failure, never a partial statement, with %s', (_case, answer) => {
    expect(parseStatementAnswer(answer)).toEqual({ kind: 'failed', error: UNREADABLE_STATEMENT });
  });

  // The counterpart of the cases above: a parser that refused everything would pass those.
  it('reads a complete one', () => {
    expect(parseStatementAnswer(complete).kind).toBe('ok');
  });
});

describe('around the statement', () => {
  // Spaces are trimmed first: "12345" has five characters, so one star and the last four. With
  // four or fewer, showing the last four would reveal the whole number, so all are starred. Empty
  // and null print a dash.
  it.each([
    ['3201010101907788', '************7788'],
    ['  12345 ', '*2345'],
    ['1234', '****'],
    ['', '-'],
    [null, '-'],
  ])('masks NIK %j as %j', (nik, shown) => {
    expect(maskNik(nik)).toBe(shown);
  });

  it('offers the years from the Jakarta year of joining to this one, newest first', () => {
    // 31 December 18:00 UTC is already 1 January in Jakarta.
    expect(statementYears(new Date('2022-12-31T18:00:00Z'), new Date('2025-03-01T00:00:00Z'))).toEqual([
      2025, 2024, 2023,
    ]);
    // With no joining date the current year is the one choice left.
    expect(statementYears(null, new Date('2025-03-01T00:00:00Z'))).toEqual([2025]);
  });
});
