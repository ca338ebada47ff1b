/*
 * Checks how payroll rows are assigned to a month and how that month drives the drop-down list and
 * the filter. A period travels as a label such as "Maret 2025": periodOf derives it from a row,
 * monthYearList collects and sorts the labels, and filterItems compares them with the chosen one.
 * Savings take the month named in their description before falling back to a time, while loans go
 * by their creation time alone. Many times lie close to 17:00 UTC, when the next day starts in
 * Jakarta.
 */
import { describe, expect, it } from 'vitest';
import { buildPayrollItem, buildSavingsItem } from './payroll_items';
import {
  comparePeriods,
  filterItems,
  monthYearList,
  parsePeriod,
  periodFromKeterangan,
  periodOf,
} from './period';

/**
 * Counts as already deducted unless a test passes another status.
 */
const saving = (keterangan: unknown, created_at: unknown, status: unknown = 'paid') =>
  buildSavingsItem(
    { id: 's', jenis: 'wajib', nominal: 50000, keterangan, created_at, anggota_id: 'a', status },
    undefined,
  );
const loan = (created_at: unknown, member: Record<string, unknown> = {}, status = 'dicairkan') =>
  buildPayrollItem({ id: 'p', username: 'budi', nominal: 500000, status, created_at }, member, undefined);

describe('periodOf', () => {
  // "20251" is no four-digit word, so that description names no year and the creation time
  // decides.
  it.each([
    ['Simpanan Wajib Maret 2025', '2025-04-10T03:00:00Z', 'Maret 2025'],
    ['simpanan wajib DESEMBER 2026', '2027-01-02T03:00:00Z', 'Desember 2026'],
    // The first month name in calendar order, the first four-digit word.
    ['Juni dan Januari 2025, lalu 2026', null, 'Januari 2025'],
    ['Wajib Mei 20251', '2025-06-01T03:00:00Z', 'Juni 2025'],
    ['Simpanan pokok anggota baru', '2025-08-14T03:00:00Z', 'Agustus 2025'],
    // 31 March 20:00 UTC is already 1 April in Jakarta.
    ['', '2025-03-31T20:00:00Z', 'April 2025'],
    ['', 'bukan tanggal', '-'],
  ])('a saving "%s" created %s falls in %s', (keterangan, created, period) => {
    expect(periodOf(saving(keterangan, created), 'simpanan')).toBe(period);
  });

  // 17:00:00 UTC is midnight in Jakarta: one second earlier still belongs to October.
  it.each([
    ['2026-10-31T17:00:00Z', 'November 2026'],
    ['2026-10-31T16:59:59Z', 'Oktober 2026'],
    ['2025-12-31T23:30:00Z', 'Januari 2026'],
    [null, '-'],
  ])('a loan made %s falls in the Jakarta month %s', (created, period) => {
    expect(periodOf(loan(created), 'dana_taktis')).toBe(period);
  });

  it('reads a month named in a description or nothing', () => {
    expect(periodFromKeterangan('Simpanan Wajib Agustus 2025')).toBe('Agustus 2025');
    expect(periodFromKeterangan('Agustus')).toBeNull();
  });
});

describe('monthYearList', () => {
  it('runs from January 2024 to this Jakarta month and adds older months named by rows, oldest first', () => {
    const now = new Date('2024-12-31T17:30:00Z'); // 1 January 2025 in Jakarta
    // The second saving yields "-" and must add no label.
    const list = monthYearList(
      now,
      [saving('Simpanan Wajib November 2023', null), saving('', 'x')],
      'simpanan',
    );
    expect(list[0]).toBe('Semua Periode');
    expect(list[1]).toBe('November 2023');
    expect(list[2]).toBe('Januari 2024');
    expect(list.at(-1)).toBe('Januari 2025');
    // "Semua Periode", November 2023, the twelve months of 2024 and January 2025: 15 labels.
    expect(list).toHaveLength(1 + 1 + 12 + 1);
  });

  it('sorts two-word labels by year then month and other labels as text', () => {
    expect(['Maret 2025', 'Desember 2024', 'Januari 2025'].sort(comparePeriods)).toEqual([
      'Desember 2024',
      'Januari 2025',
      'Maret 2025',
    ]);
  });
});

describe('filterItems', () => {
  const rows = [
    loan('2026-11-03T02:00:00Z', { nama: 'Sari Wulandari', nik: '3201' }),
    loan('2026-10-03T02:00:00Z', { nama: 'Budi', nik: '9999' }, 'paid'),
  ];
  // The October loan is paid, so choosing November does not carry it over.
  it.each([
    ['', 'Semua Periode', 2],
    ['SARI', 'Semua Periode', 1],
    ['320', 'semua periode', 1],
    ['budi', 'Semua Periode', 2], // both rows carry the username budi
    ['', 'November 2026', 1],
    ['budi', ' november 2026 ', 1],
  ])('search "%s" and period "%s" keep %i rows', (search, period, count) => {
    expect(filterItems(rows, 'dana_taktis', search, period)).toHaveLength(count);
  });

  // For April, the March saving is not of that month, but it is unpaid and compares as earlier
  // (month index 2 − 3 = −1), so it stays. For February the difference is +1 and it drops out. The
  // deduction filter runs first, so a paid row under "belum" is gone whatever the period.
  it.each([
    ['pending_payroll', 'semua', 'April 2025', 1],
    ['paid', 'semua', 'April 2025', 0],
    ['pending_payroll', 'semua', 'Februari 2025', 0],
    ['pending_payroll', 'belum', 'Maret 2025', 1],
    ['pending_payroll', 'sudah', 'Maret 2025', 0],
    ['paid', 'sudah', 'Maret 2025', 1],
    ['paid', 'belum', 'Semua Periode', 0],
  ] as const)(
    'a March saving %s, filter %s, in %s: %i rows (a month lists what earlier months still owe)',
    (status, deduction, period, count) => {
      const row = saving('Simpanan Wajib Maret 2025', null, status);
      expect(filterItems([row], 'simpanan', '', period, deduction)).toHaveLength(count);
    },
  );
});

it('parses a period label', () => {
  // The month comes back counted from 1, although its index in the name list is 2.
  expect(parsePeriod('Maret 2025')).toEqual({ bulan: 3, tahun: 2025 });
  expect(parsePeriod('Semua Periode')).toBeNull();
});
