/*
 * Feeds hand-made savings rows through the dashboard's own row parser into the balance
 * calculation, and checks the month labels and running balances at the edges: month ends in
 * Jakarta time, unpaid rows, rows after now and the turn of the year.
 */
import { describe, expect, it } from 'vitest';
import { simpananItemFromRow } from '../member_dashboard/domain/member_dashboard_data';
import { balanceHistory } from './balance_history';

const NOW = new Date('2026-12-20T08:00:00+07:00');
const item = (jenis: string, nominal: number, created_at: string, status: string | null = 'paid') =>
  simpananItemFromRow({ id: created_at, jenis, nominal, status, created_at, keterangan: '' }, NOW);

describe('balanceHistory', () => {
  it('gives the balance at each Jakarta month end, counting only paid rows', () => {
    const history = balanceHistory(
      [
        item('pokok', 100_000, '2025-06-01T03:00:00Z'), // before the window: in every month
        item('wajib', 50_000, '2026-01-31T16:59:59Z'), // 31 January 23:59:59 WIB
        item('wajib', 50_000, '2026-01-31T17:00:00Z'), // 1 February 00:00 WIB
        item('wajib', 50_000, '2026-12-05T03:00:00Z', 'pending_payroll'),
        item('Sukarela', 200_000, '2026-12-10T03:00:00Z'),
        item('sukarela', 1_000, '2026-12-21T03:00:00Z'), // after now
      ],
      NOW,
    );
    expect(history.months[0]).toBe('2026-01');
    expect(history.months[11]).toBe('2026-12');
    // January ends at 17:00 UTC on the 31st, exclusive: the entry one second earlier counts here,
    // the one at 17:00 from February on.
    expect(history.values[0]).toEqual([100_000, 50_000, 0]);
    expect(history.values[1]).toEqual([100_000, 100_000, 0]);
    expect(history.values[11]).toEqual([100_000, 100_000, 200_000]);
  });

  it('crosses the year: twelve months back from January', () => {
    // In UTC this is still 17:30 on 31 December 2025; a window built from UTC fields would end a
    // month early.
    const history = balanceHistory([], new Date('2026-01-01T00:30:00+07:00'));
    expect([history.months[0], history.months[11]]).toEqual(['2025-02', '2026-01']);
    expect(history.values.every((v) => v.every((x) => x === 0))).toBe(true);
  });
});
