/*
 * Checks that timestamps are turned into Jakarta calendar fields by a fixed shift of seven hours.
 */
import { describe, expect, it } from 'vitest';
import { formatJakarta, jakartaMonthYear } from './jakarta_time';

describe('Jakarta time, whatever the device zone', () => {
  // 17:00 UTC is midnight in Jakarta, so the first two rows sit one second apart on either side of
  // the new year.
  it.each([
    ['2025-12-31T16:59:59Z', 'dd/MM/yyyy HH:mm:ss', '31/12/2025 23:59:59'],
    ['2025-12-31T17:00:00Z', 'dd/MM/yyyy HH:mm:ss', '01/01/2026 00:00:00'],
    ['2025-08-05T02:07:03+00:00', 'dd/MM/yyyy HH:mm', '05/08/2025 09:07'],
    ['2025-07-31T18:00:00Z', 'MMM_yyyy', 'Aug_2025'],
    ['bukan tanggal', 'dd/MM/yyyy HH:mm', '-'],
    [null, 'MMM_yyyy', '-'],
  ] as const)('%s as %s is %s', (value, pattern, text) => {
    expect(formatJakarta(value, pattern)).toBe(text);
  });

  it('names the Jakarta month', () => {
    expect(jakartaMonthYear('2026-10-31T17:00:00Z')).toBe('November 2026');
    expect(jakartaMonthYear(undefined)).toBe('-');
  });
});
