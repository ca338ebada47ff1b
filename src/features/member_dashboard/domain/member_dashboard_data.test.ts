/*
 * Checks the readers that turn backend rows into dashboard values, mostly on odd input: absent
 * fields, numbers sent as text, unexpected capitals and unreadable dates. The single-row readers
 * are covered on their own, and `summariseSimpanan`, which runs the savings reader over a list, is
 * checked for its sums and for where it stops. NOW is handed to the savings readers as the
 * fallback time, so a defaulted date can be compared exactly. The expected hours and days of zoned
 * texts assume the tests run in Asia/Jakarta.
 */
import { describe, expect, it } from 'vitest';
import { formatIndoDate } from '../../../core/format/format';
import {
  announcementFromRow,
  dashValue,
  parseStoredDate,
  simpananItemFromRow,
  summariseSimpanan,
  transactionItemFromRow,
} from './member_dashboard_data';

const NOW = new Date('2026-03-10T05:00:00Z');

describe('dash rule', () => {
  // Only null, undefined and the empty string become a dash. 0 and false are real values and keep
  // their text, and a single space stays because nothing is trimmed.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['Budi', 'Budi'],
    [' ', ' '],
    [0, '0'],
    [1234, '1234'],
    [false, 'false'],
  ])('%j → %j', (value, expected) => {
    expect(dashValue(value)).toBe(expected);
  });
});

describe('stored calendar date', () => {
  // The last column is the local hour of the result, which must equal the UTC hour of a zoned
  // text. 05:00 at +07:00 is 22:00 UTC on the day before, hence 31 August and 22.
  it.each([
    // A zoned text keeps its UTC calendar day, whatever the device's zone (Asia/Jakarta here).
    ['2025-08-31T23:30:00Z', '31 Agustus 2025', 23],
    ['2025-08-31T23:30:00.123456+00:00', '31 Agustus 2025', 23],
    ['2025-09-01T05:00:00+07:00', '31 Agustus 2025', 22],
    // Without a zone the text is local time already.
    ['2025-08-31T23:30:00', '31 Agustus 2025', 23],
    ['2025-08-05', '5 Agustus 2025', 0],
  ])('%s → %s', (text, shown, hours) => {
    const date = parseStoredDate(text);
    expect(date).not.toBeNull();
    expect(formatIndoDate(date as Date, true)).toBe(shown);
    expect(date?.getHours()).toBe(hours);
  });

  // The number 20250805 is refused because only strings are parsed, and 30 February must not roll
  // over into March.
  it.each([[undefined], [null], [''], ['kemarin'], [20250805], ['2025-02-30T00:00:00Z']])(
    '%j is unreadable',
    (value) => {
      expect(parseStoredDate(value)).toBeNull();
    },
  );
});

describe('savings entry reader', () => {
  // `Partial` together with `toMatchObject` lets a case name only the fields it is about; the
  // others are not compared.
  const cases: [string, Record<string, unknown>, Partial<ReturnType<typeof simpananItemFromRow>>][] = [
    [
      'a complete row',
      { id: 'a1', jenis: 'wajib', nominal: 50000, keterangan: 'Wajib Maret 2026', status: 'paid' },
      { id: 'a1', jenis: 'wajib', nominal: 50000, keterangan: 'Wajib Maret 2026', status: 'paid' },
    ],
    ['capitalised kind', { jenis: 'Wajib', nominal: 50000 }, { jenis: 'wajib' }],
    ['absent status counts as paid', { jenis: 'pokok', nominal: 1 }, { status: 'paid' }],
    ['capitalised status kept as stored', { status: 'PAID' }, { status: 'PAID' }],
    ['text nominal is 0', { nominal: '50000' }, { nominal: 0 }],
    ['decimal nominal kept', { nominal: 12500.5 }, { nominal: 12500.5 }],
    ['absent fields', {}, { id: '', jenis: '', nominal: 0, keterangan: '', status: 'paid' }],
    ['numeric id as text', { id: 42 }, { id: '42' }],
  ];
  it.each(cases)('%s', (_name, row, expected) => {
    expect(simpananItemFromRow(row, NOW)).toMatchObject(expected);
  });

  // Both dates fall back separately, so each one is checked.
  it.each([[undefined], ['bukan tanggal']])('created_at %j falls back to now', (createdAt) => {
    const item = simpananItemFromRow({ created_at: createdAt }, NOW);
    expect(item.createdAt.getTime()).toBe(NOW.getTime());
    expect(item.storedDate.getTime()).toBe(NOW.getTime());
  });

  // In Jakarta this instant is already 06:30 on 1 September, yet `storedDate` must stay on 31
  // August. `getMonth` counts from 0, so 7 is August.
  it('keeps the instant and the stored calendar time apart', () => {
    const item = simpananItemFromRow({ created_at: '2025-08-31T23:30:00Z' }, NOW);
    expect(item.createdAt.toISOString()).toBe('2025-08-31T23:30:00.000Z');
    expect(item.storedDate.getMonth()).toBe(7);
    expect(item.storedDate.getDate()).toBe(31);
  });
});

describe('savings sums', () => {
  // Rows 1 and 4 are listed but not summed, as their status is not exactly "paid". Rows 2 and 3
  // give wajib 2 × 50000, the absent status counting as paid. Row 5 adds 0 because its amount is
  // text, leaving 25000.5 for sukarela, and row 7 belongs to none of the three sums.
  it('sums only paid rows, lower-cases kinds, lists every row in order', () => {
    const rows = [
      { id: '1', jenis: 'pokok', nominal: 100000, status: 'pending_payroll' },
      { id: '2', jenis: 'Wajib', nominal: 50000, status: 'paid' },
      { id: '3', jenis: 'wajib', nominal: 50000 },
      { id: '4', jenis: 'wajib', nominal: 50000, status: 'Paid' },
      { id: '5', jenis: 'sukarela', nominal: '75000', status: 'paid' },
      { id: '6', jenis: 'sukarela', nominal: 25000.5, status: 'paid' },
      { id: '7', jenis: 'darurat', nominal: 999999, status: 'paid' },
    ];
    const totals = summariseSimpanan(rows, NOW);
    expect(totals.items.map((item) => item.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(totals.simpananPokok).toBe(0);
    expect(totals.simpananWajib).toBe(100000);
    expect(totals.simpananSukarela).toBe(25000.5);
  });

  // Reading a field of the null row throws, which ends the walk: the valid third row is neither
  // listed nor summed, so the total stays at 50000. The cast gets the null past the type of
  // `rows`.
  it('keeps what it gathered before an unreadable row', () => {
    const rows = [{ jenis: 'wajib', nominal: 50000 }, null, { jenis: 'wajib', nominal: 50000 }];
    const totals = summariseSimpanan(rows as never, NOW);
    expect(totals.items).toHaveLength(1);
    expect(totals.simpananWajib).toBe(50000);
  });
});

describe('recent transaction reader', () => {
  // The sign comes from the status alone. An amount that is absent or text gives null rather than
  // 0, unlike in the savings reader.
  it.each([
    [{ rincian: 'Pengajuan Dana Taktis', status: 'lunas', nominal: 500000 }, -500000],
    [{ status: 'dicairkan', nominal: 500000 }, 500000],
    // Only the exact "lunas" marks a repayment here.
    [{ status: 'Lunas', nominal: 500000 }, 500000],
    [{ status: null, nominal: 250000.5 }, 250000.5],
    [{ status: 'lunas', nominal: '500000' }, null],
    [{ status: 'lunas' }, null],
  ])('%j → amount %j', (row, amount) => {
    expect(transactionItemFromRow(row).amount).toBe(amount);
  });

  it('takes title and raw date text through the dash rule', () => {
    expect(
      transactionItemFromRow({ rincian: 'Pengajuan Dana Taktis', created_at: '2025-08-05T02:07:00+00:00' }),
    ).toEqual({ title: 'Pengajuan Dana Taktis', dateText: '2025-08-05T02:07:00+00:00', amount: null });
    expect(transactionItemFromRow({ rincian: '', created_at: null })).toMatchObject({
      title: '-',
      dateText: '-',
    });
  });
});

describe('announcement reader', () => {
  // `isi` borrows the title only when it is null or absent. An empty string counts as present, so
  // it goes through the dash rule and shows "-".
  it.each([
    [
      { judul: 'Rapat', isi: 'Rapat anggota Sabtu' },
      { judul: 'Rapat', isi: 'Rapat anggota Sabtu' },
    ],
    [{ judul: 'Rapat' }, { judul: 'Rapat', isi: 'Rapat' }],
    [
      { judul: 'Rapat', isi: null },
      { judul: 'Rapat', isi: 'Rapat' },
    ],
    [
      { judul: 'Rapat', isi: '' },
      { judul: 'Rapat', isi: '-' },
    ],
    [{}, { judul: '-', isi: '-' }],
  ])('%j', (row, expected) => {
    expect(announcementFromRow(row)).toEqual(expected);
  });
});
