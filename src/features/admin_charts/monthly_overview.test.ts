/*
 * Checks the two pure steps behind the monthly charts without a backend: reading a raw answer into
 * typed months, and scaling values into column heights in percent. The parser cases share one
 * complete year of rows, which they pass whole or with a month cut off or swapped for a faulty
 * one. The height cases need no months, just small grids of numbers.
 */
import { describe, expect, it } from 'vitest';
import { columnHeights } from '../../core/ui/column_chart.logic';
import { parseMonthlyOverview, UNREADABLE_OVERVIEW } from './monthly_overview';

/**
 * The extra fields are spread last, so they replace a default: { savings: null } removes the whole
 * savings object.
 */
const month = (key: string, extra: Record<string, unknown> = {}) => ({
  month: key,
  savings: { pokok: 0, wajib: 50_000, sukarela: 0 },
  loans_disbursed: 500_000,
  loans_disbursed_count: 1,
  loans_repaid: 0,
  loans_repaid_count: 0,
  members_approved: 2,
  ...extra,
});
/**
 * The index runs from 0 to 11, giving "2026-01" to "2026-12"; the padding supplies the two digits
 * the parser's pattern demands.
 */
const year = Array.from({ length: 12 }, (_, i) => month(`2026-${String(i + 1).padStart(2, '0')}`));

describe('parseMonthlyOverview', () => {
  it('reads twelve complete months', () => {
    const outcome = parseMonthlyOverview({ outcome: 'ok', months: year });
    expect(outcome.kind).toBe('ok');
    if (outcome.kind === 'ok')
      expect(outcome.months[11]).toEqual({
        month: '2026-12',
        savings: { pokok: 0, wajib: 50_000, sukarela: 0 },
        loansDisbursed: 500_000,
        loansDisbursedCount: 1,
        loansRepaid: 0,
        loansRepaidCount: 0,
        membersApproved: 2,
      });
  });

  // Cutting the first month leaves eleven, and the appended faulty one brings the count back to
  // twelve. The length check then passes, so the refusal comes from the fault itself.
  it.each([
    ['eleven months', { outcome: 'ok', months: year.slice(1) }],
    [
      'an amount as text',
      { outcome: 'ok', months: [...year.slice(1), month('2027-01', { loans_repaid: '0' })] },
    ],
    [
      'a month without savings',
      { outcome: 'ok', months: [...year.slice(1), month('2027-01', { savings: null })] },
    ],
    ['a month key of another form', { outcome: 'ok', months: [...year.slice(1), month('2027-13')] }],
    ['no months', { outcome: 'ok', months: null }],
    ['nothing', null],
  ])('refuses %s rather than drawing zeros', (_case, answer) => {
    expect(parseMonthlyOverview(answer)).toEqual({ kind: 'failed', error: UNREADABLE_OVERVIEW });
  });
});

describe('columnHeights', () => {
  it('scales stacked columns by the tallest stack and grouped ones by the tallest bar', () => {
    const values = [
      [1, 1],
      [3, 1],
    ];
    // The tallest stack is 3 + 1 = 4, so a 1 becomes 25 and the 3 becomes 75.
    expect(columnHeights(values, true)).toEqual([
      [25, 25],
      [75, 25],
    ]);
    // Here the tallest single bar, 3, is the full height. One third of 100 has no exact decimal
    // form, so heights are rounded to two places before comparing.
    const rounded = columnHeights(values, false).map((column) =>
      column.map((v) => Math.round(v * 100) / 100),
    );
    expect(rounded).toEqual([
      [33.33, 33.33],
      [100, 33.33],
    ]);
  });

  it('gives zero heights, not NaN, when every value is zero', () => {
    expect(
      columnHeights(
        [
          [0, 0],
          [0, 0],
        ],
        true,
      ),
    ).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});
