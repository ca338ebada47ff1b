// The onboarding export: only for a listed APPROVED tab, the workbook handed over as built, and a
// failure of the share sheet reported with its text.
import { describe, expect, it } from 'vitest';
import type { GeneratedFile } from '../../core/platform/file_share';
import { exportOnboarding } from './onboarding_export';
import { readWorkbook } from './workbook';

const approved = {
  id: 'a',
  nama: 'Budi',
  username: 'budi',
  status: 'approved',
  created_at: '2025-08-04T20:00:00Z',
};

// Each case writes and reads back a real workbook.
describe('exportOnboarding', { timeout: 30_000 }, () => {
  it.each([
    ['another tab', [approved], false],
    ['an empty list', [], true],
  ])('%s: not available, nothing shared', async (_what, rows, isApprovedTab) => {
    const shared: GeneratedFile[] = [];
    expect(
      await exportOnboarding(rows, isApprovedTab, async (file) => {
        shared.push(file);
        return 'shared';
      }),
    ).toEqual({ kind: 'not_available' });
    expect(shared).toEqual([]);
  });

  it('shares the onboarding workbook of the listed rows', async () => {
    const shared: GeneratedFile[] = [];
    const outcome = await exportOnboarding(
      [approved],
      true,
      async (file) => {
        shared.push(file);
        return 'downloaded';
      },
      new Date(2025, 7, 5),
    );
    expect(outcome).toEqual({ kind: 'shared', result: 'downloaded' });
    expect(shared[0]?.fileName).toBe('Onboarding_Payroll_05Aug25.xlsx');
    const read = await readWorkbook(shared[0]?.bytes ?? new Uint8Array());
    expect(read.rows[1]).toEqual(['Budi', 'budi', '-', '-', '-', 100000, '5/8/2025', 'approved']);
  });

  it('a failing share sheet: failed with its text', async () => {
    expect(
      await exportOnboarding([approved], true, async () => {
        throw new Error('Share gagal');
      }),
    ).toEqual({ kind: 'failed', error: 'Share gagal' });
  });
});
