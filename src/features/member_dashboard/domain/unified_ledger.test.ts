/*
 * Checks the single ledger that merges savings entries and loan rows, its category, month and year
 * filter, and the years offered for choice. Most cases share one snapshot: `buildUnifiedLedger`
 * turns it into lines, and `filterLedger` then narrows those lines. Savings pass through
 * `simpananItemFromRow` beforehand, while loan rows go in raw, so defaults for loans are applied
 * during the merge. The two sources also date their lines differently, which decides the month a
 * line is filtered under.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from './dashboard_fixture.testing';
import { simpananItemFromRow } from './member_dashboard_data';
import {
  buildUnifiedLedger,
  filterLedger,
  INITIAL_LEDGER_FILTER,
  ledgerYearChoices,
  type LedgerFilter,
} from './unified_ledger';

const NOW = new Date('2026-03-10T05:00:00Z');

const savings = (row: Record<string, unknown>) => simpananItemFromRow(row, NOW);

// A pending pokok, two paid wajib, one disbursed loan, one repaid loan from an earlier year.
const data = snapshot({
  simpananItems: [
    savings({
      id: 's1',
      jenis: 'pokok',
      nominal: 100000,
      keterangan: 'Pokok',
      status: 'pending_payroll',
      created_at: '2026-01-05T03:00:00Z',
    }),
    savings({
      id: 's2',
      jenis: 'wajib',
      nominal: 50000,
      keterangan: 'Wajib Januari 2026',
      status: 'paid',
      created_at: '2026-01-25T03:00:00Z',
    }),
    savings({
      id: 's3',
      jenis: 'wajib',
      nominal: 50000,
      keterangan: 'Wajib Februari 2026',
      created_at: '2026-02-25T03:00:00Z',
    }),
  ],
  riwayatDanaTaktis: [
    {
      id: 'r1',
      rincian: 'Pengajuan Dana Taktis',
      nominal: 500000,
      status: 'dicairkan',
      created_at: '2026-02-12T03:00:00Z',
    },
    { id: 7, nominal: '500000', status: 'LUNAS', created_at: '2024-02-12T03:00:00Z' },
  ],
});

describe('unified ledger', () => {
  // The row with id 7 shows the loan defaults: the id becomes text, "LUNAS" is recognised despite
  // its capitals, the missing `rincian` gets a standard title and the amount stored as text
  // becomes 0. The pending savings entry s1 is listed as well.
  it('merges savings and loan rows newest first with their types', () => {
    const lines = buildUnifiedLedger(data, NOW);
    expect(lines.map((line) => [line.id, line.type])).toEqual([
      ['s3', 'simpanan_wajib'],
      ['r1', 'pinjaman_pencairan'],
      ['s2', 'simpanan_wajib'],
      ['s1', 'simpanan_pokok'],
      ['7', 'pinjaman_pelunasan'],
    ]);
    const repaid = lines[4];
    expect(repaid.title).toBe('Pencairan Dana Taktis');
    expect(repaid.nominal).toBe(0);
    expect(lines[1].dateText).toBe('12 Februari 2026');
  });

  it.each<[string, Partial<LedgerFilter>, string[]]>([
    ['everything', {}, ['s3', 'r1', 's2', 's1', '7']],
    ['savings', { category: 'Simpanan' }, ['s3', 's2', 's1']],
    ['loans', { category: 'Pinjaman' }, ['r1', '7']],
    ['February of every year', { month: 2 }, ['s3', 'r1', '7']],
    ['the year 2026', { year: 2026 }, ['s3', 'r1', 's2', 's1']],
    ['February 2026', { month: 2, year: 2026 }, ['s3', 'r1']],
    ['loans of February 2024', { category: 'Pinjaman', month: 2, year: 2024 }, ['7']],
    ['nothing matches', { month: 12, year: 2025 }, []],
  ])('filter: %s', (_name, filter, ids) => {
    const lines = filterLedger(buildUnifiedLedger(data, NOW), { ...INITIAL_LEDGER_FILTER, ...filter });
    expect(lines.map((line) => line.id)).toEqual(ids);
  });

  // Both rows carry the same instant, which is 06:30 on 1 September in Jakarta. The savings line
  // keeps the stored 31 August and the loan line moves to September, and the filter has to agree
  // with the date each line shows. The expectations hold only in a zone where that instant falls
  // in September.
  it('dates a savings entry by its stored day and a loan row in local time', () => {
    const moment = '2025-08-31T23:30:00Z';
    const lines = buildUnifiedLedger(
      snapshot({
        simpananItems: [savings({ id: 's', jenis: 'wajib', nominal: 50000, created_at: moment })],
        riwayatDanaTaktis: [{ id: 'r', nominal: 500000, status: 'dicairkan', created_at: moment }],
      }),
      NOW,
    );
    // Looked up by id, so the case does not depend on how two lines with equal instants are
    // ordered.
    const byId = Object.fromEntries(lines.map((line) => [line.id, line]));
    expect(byId.s.dateText).toBe('31 Agustus 2025');
    expect(byId.r.dateText).toBe('1 September 2025');
    const august = { ...INITIAL_LEDGER_FILTER, month: 8, year: 2025 };
    const september = { ...INITIAL_LEDGER_FILTER, month: 9, year: 2025 };
    expect(filterLedger(lines, august).map((line) => line.id)).toEqual(['s']);
    expect(filterLedger(lines, september).map((line) => line.id)).toEqual(['r']);
  });

  // "kemarin" cannot be parsed, so the line takes the `now` passed in, which is later than the
  // savings entries here.
  it('dates a loan row without a readable time now, so it sorts first', () => {
    const lines = buildUnifiedLedger(
      snapshot({
        simpananItems: data.simpananItems,
        riwayatDanaTaktis: [{ id: 'undated', nominal: 500000, status: 'dicairkan', created_at: 'kemarin' }],
      }),
      NOW,
    );
    expect(lines[0].id).toBe('undated');
    expect(lines[0].createdAt.getTime()).toBe(NOW.getTime());
  });

  // The choices run in ascending order and end with the current year in the device's zone, not in
  // UTC.
  it('offers this year and the two before it', () => {
    expect(ledgerYearChoices(NOW)).toEqual([2024, 2025, 2026]);
    // 31 Dec 2026 20:00 UTC is already 2027 in Jakarta.
    expect(ledgerYearChoices(new Date('2026-12-31T20:00:00Z'))).toEqual([2025, 2026, 2027]);
  });
});
