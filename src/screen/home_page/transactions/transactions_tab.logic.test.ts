/*
 * Checks what the ledger view shows for real ledger lines: kind, colours, signed amount and badge,
 * then the filter selectors and category pills. A helper turns raw rows into a ledger with a fixed
 * clock, so the parsing and sorting rules are exercised along with the view rules. The selector
 * cases also check that a filter value survives the trip through the select's text and back.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../../features/member_dashboard/domain/dashboard_fixture.testing';
import { simpananItemFromRow } from '../../../features/member_dashboard/domain/member_dashboard_data';
import {
  buildUnifiedLedger,
  filterLedger,
  type LedgerCategory,
} from '../../../features/member_dashboard/domain/unified_ledger';
import {
  categoryPills,
  choiceNumber,
  choiceValue,
  ledgerRowView,
  monthChoices,
  yearChoices,
} from './transactions_tab.logic';

/**
 * Fixes the current year at 2026, on which the year choices depend.
 */
const NOW = new Date('2026-12-20T08:00:00+07:00');

/**
 * Savings rows are parsed first and loan rows are passed raw, the two forms the snapshot holds.
 */
function ledgerOf(simpanan: Record<string, unknown>[], riwayat: Record<string, unknown>[]) {
  return buildUnifiedLedger(
    snapshot({
      simpananItems: simpanan.map((row) => simpananItemFromRow(row, NOW)),
      riwayatDanaTaktis: riwayat,
    }),
    NOW,
  );
}

describe('ledger rows by kind', () => {
  // Columns are the row, then the expected kind, icon colour, amount colour, amount text and
  // badge. The last case has no status and a negative amount: it counts as paid, and since the
  // sign comes from the kind and the amount is made absolute, -25000 reads '+Rp 25.000'.
  it.each([
    [
      { jenis: 'pokok', nominal: 100000, status: 'pending_payroll' },
      'simpanan_pending',
      '#A4470A',
      '#A4470A',
      '+Rp 100.000',
      'Menunggu Payroll',
    ],
    [
      { jenis: 'wajib', nominal: 50000, status: 'paid' },
      'simpanan_lunas',
      '#036B4E',
      '#036B4E',
      '+Rp 50.000',
      'Lunas',
    ],
    // Only the exact status waits for payroll; other spellings count as paid.
    [
      { jenis: 'wajib', nominal: 50000, status: 'PENDING_PAYROLL' },
      'simpanan_lunas',
      '#036B4E',
      '#036B4E',
      '+Rp 50.000',
      'Lunas',
    ],
    [{ jenis: 'sukarela', nominal: -25000 }, 'simpanan_lunas', '#036B4E', '#036B4E', '+Rp 25.000', 'Lunas'],
  ])('savings %o', (row, kind, colour, amountColour, amountText, badge) => {
    // `row` is spread last, so a case may override the default id and date.
    const [line] = ledgerOf([{ id: 's1', created_at: '2026-12-01T03:00:00Z', ...row }], []);
    expect(ledgerRowView(line!)).toEqual({ kind, colour, amountColour, amountText, badge });
  });

  // A missing status counts as a disbursement, and 'LUNAS' is recognised in capitals. A repayment
  // carries no sign. A nominal stored as text is not converted but counts as 0, hence '-Rp 0'.
  it.each([
    [
      { status: 'dicairkan', nominal: 500000 },
      'pinjaman_pencairan',
      '#1D4ED8',
      '#B91C1C',
      '-Rp 500.000',
      'Dicairkan',
    ],
    [{ nominal: 500000 }, 'pinjaman_pencairan', '#1D4ED8', '#B91C1C', '-Rp 500.000', 'Dicairkan'],
    [{ status: 'LUNAS', nominal: 500000 }, 'pinjaman_pelunasan', '#6D28D9', '#6D28D9', 'Rp 500.000', 'Lunas'],
    [
      { status: 'dicairkan', nominal: '500000' },
      'pinjaman_pencairan',
      '#1D4ED8',
      '#B91C1C',
      '-Rp 0',
      'Dicairkan',
    ],
  ])('loan row %o', (row, kind, colour, amountColour, amountText, badge) => {
    const [line] = ledgerOf([], [{ id: 7, created_at: '2026-12-01T03:00:00Z', ...row }]);
    expect(ledgerRowView(line!)).toEqual({ kind, colour, amountColour, amountText, badge });
  });

  // The rows are given out of date order on purpose. Newest first they are 15 December (wajib), 5
  // December (loan), 25 November (wajib) and 1 October (pokok), which is the badge order expected.
  it('one pending pokok, two paid wajib and one disbursement: four lines, three savings, one loan', () => {
    const lines = ledgerOf(
      [
        {
          id: 'p',
          jenis: 'pokok',
          nominal: 100000,
          status: 'pending_payroll',
          created_at: '2026-10-01T03:00:00Z',
        },
        { id: 'w1', jenis: 'wajib', nominal: 50000, status: 'paid', created_at: '2026-11-25T03:00:00Z' },
        { id: 'w2', jenis: 'wajib', nominal: 50000, status: 'paid', created_at: '2026-12-15T03:00:00Z' },
      ],
      [{ id: 1, status: 'dicairkan', nominal: 500000, created_at: '2026-12-05T03:00:00Z' }],
    );
    expect(lines.map((line) => ledgerRowView(line).badge)).toEqual([
      'Lunas',
      'Dicairkan',
      'Lunas',
      'Menunggu Payroll',
    ]);
    // Null month and year leave the dates unrestricted, so the counts depend on the category
    // alone.
    const count = (category: LedgerCategory) =>
      filterLedger(lines, { category, month: null, year: null }).length;
    expect([count('Semua'), count('Simpanan'), count('Pinjaman')]).toEqual([4, 3, 1]);
  });
});

describe('selectors and pills', () => {
  it('months: "Semua Bulan" then the twelve names as 1–12', () => {
    // The "all" entry takes index 0, so a month's index in the list equals its number.
    const choices = monthChoices();
    expect(choices).toHaveLength(13);
    expect(choices[0]).toEqual({ value: 'semua', label: 'Semua Bulan' });
    expect(choices[1]).toEqual({ value: '1', label: 'Januari' });
    expect(choices[8]).toEqual({ value: '8', label: 'Agustus' });
    expect(choices[12]).toEqual({ value: '12', label: 'Desember' });
  });

  it('years: "Semua" then two years back to this one, ascending, in plain digits', () => {
    expect(yearChoices(NOW).map((choice) => choice.label)).toEqual(['Semua', '2024', '2025', '2026']);
  });

  // Both directions are checked in one case, so null must become 'semua' and 'semua' must become
  // null again.
  it.each([
    [null, 'semua'],
    [3, '3'],
    [2026, '2026'],
  ])('a filter value %s travels through the select as %s and back', (value, text) => {
    expect(choiceValue(value)).toBe(text);
    expect(choiceNumber(text)).toBe(value);
  });

  // The number 4 is refused because only strings made up of digits are read; the empty string and
  // 'x' fail the digit test.
  it.each([[undefined], [''], ['x'], [4]])('an unreadable select value %o is no choice', (value) => {
    expect(choiceNumber(value)).toBeNull();
  });

  it.each(['Semua', 'Simpanan', 'Pinjaman'] as const)(
    'only the pill of category %s is selected',
    (category) => {
      const pills = categoryPills(category);
      expect(pills.map((pill) => pill.label)).toEqual(['Semua', 'Simpanan', 'Pinjaman']);
      // Comparing the whole filtered list also catches a second pill being selected by mistake.
      expect(pills.filter((pill) => pill.selected).map((pill) => pill.label)).toEqual([category]);
    },
  );
});
