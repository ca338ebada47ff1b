import { describe, expect, it } from 'vitest';
import { safeFileName } from './file_share';

describe('safeFileName', () => {
  it.each([
    ['Payroll_Maret_2025_exported_Aug_2025_1.pdf', 'Payroll_Maret_2025_exported_Aug_2025_1.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['folder\\laporan.xlsx', 'laporan.xlsx'],
    ['a:b*c?.pdf', 'a_b_c_.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('%s is written as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
