// The month's answers as the database gives them, and every other shape read as a failure.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backend_client';
import { UNREADABLE_ANSWER, closeMonth, generateWajib, loadMonthReview } from './payroll_calls';

/**
 * A client with nothing but rpc, which ignores the function name and the arguments. These tests
 * therefore cover how answers are read, not what is sent.
 */
const answering = (answer: unknown) => ({ rpc: async () => answer }) as unknown as BackendClient;
/**
 * The reviewed figures closeMonth requires; the fixed answers do not depend on them.
 */
const seen = { bulan: 2, tahun: 2024, count: 3, total: 630000 };
const unreadable = { kind: 'failed', error: UNREADABLE_ANSWER };

describe('payroll month calls', () => {
  // Extra fields such as wajib are dropped, and the figures of a "changed" answer are not passed
  // on. A count given as the text "1", a missing pair of bounds and a bare string each make the
  // answer unreadable.
  it.each([
    [
      { outcome: 'closed', savings: 2, loans: 1, members: 2, not_deducted: 1, total: 630000, wajib: 2 },
      { kind: 'closed', savings: 2, loans: 1, members: 2, notDeducted: 1, total: 630000 },
    ],
    [
      { outcome: 'already_closed', closed_by: 'bendahara' },
      { kind: 'already_closed', closedBy: 'bendahara' },
    ],
    [{ outcome: 'changed', count: 4, total: 1 }, { kind: 'changed' }],
    [
      { outcome: 'out_of_range', earliest: 'Januari 2025', latest: 'Desember 2026' },
      { kind: 'out_of_range', earliest: 'Januari 2025', latest: 'Desember 2026' },
    ],
    [{ outcome: 'closed', savings: 2, loans: '1', members: 2, not_deducted: 0, total: 1 }, unreadable],
    [{ outcome: 'out_of_range' }, unreadable],
    ['closed', unreadable],
  ])('closing answered %j is %j', async (answer, outcome) => {
    expect(await closeMonth(seen, answering(answer))).toEqual(outcome);
  });

  it('reads a review and refuses one with a row it cannot read', async () => {
    const item = {
      kind: 'dana_taktis',
      id: 'p1',
      nama: 'Sari',
      nik: '3201',
      username: 'sari',
      nominal: 500000,
      potongan: 530000,
      keterangan: 'Dana Taktis',
      periode: 'Februari 2024',
      not_deducted: true,
    };
    // The only row is marked as not deducted, so the count and total of rows to settle are both 0
    // although the list is not empty.
    const review = { outcome: 'ok', closed_at: null, closed_by: null, count: 0, total: 0, items: [item] };
    expect(await loadMonthReview(2, 2024, answering(review))).toMatchObject({
      kind: 'ok',
      closedAt: null,
      items: [{ id: 'p1', potongan: 530000, notDeducted: true, periode: 'Februari 2024' }],
    });
    // Only the type of one amount differs. It is not converted, and this one row makes the whole
    // review fail.
    const broken = { ...review, items: [{ ...item, potongan: '530000' }] };
    expect(await loadMonthReview(2, 2024, answering(broken))).toEqual(unreadable);
  });

  it('tells a month outside the bounds and a closed month from a generation', async () => {
    // A closed month comes without any counts, so it has to be recognised before counts are
    // demanded.
    expect(await generateWajib(1, 2026, answering({ outcome: 'month_closed' }))).toEqual({
      kind: 'month_closed',
    });
    expect(
      await generateWajib(
        1,
        2020,
        answering({ outcome: 'out_of_range', earliest: 'Maret 2025', latest: 'Januari 2027' }),
      ),
    ).toEqual({ kind: 'out_of_range', earliest: 'Maret 2025', latest: 'Januari 2027' });
  });
});
