import { describe, expect, it } from 'vitest';
import { loanCost } from './loan_cost';

describe('loan cost', () => {
  it.each([
    // pokok, whole interest?, bunga, total, interest and fees, received
    [500000, false, 10000, 530000, 30000, 490000],
    [500000, true, 10000, 530000, 30000, 490000],
    [250050, false, 5001, 275051, 25001, 240050],
    [123457, false, 2469.14, 145926.14, 22469.14, 113457],
    [123457, true, 2469, 145926, 22469, 113457],
    // 2 469.5: the whole part is 2 469, where rounding would give 2 470.
    [123475, false, 2469.5, 145944.5, 22469.5, 113475],
    [123475, true, 2469, 145944, 22469, 113475],
    [0, false, 0, 20000, 20000, -10000],
  ])('P = %i, whole interest %s', (pokok, wholeInterest, bunga, total, bungaDanBiaya, diterima) => {
    const cost = loanCost(pokok, { wholeInterest });
    expect(cost.bunga).toBeCloseTo(bunga, 6);
    expect(cost.totalPembayaran).toBeCloseTo(total, 6);
    expect(cost.bungaDanBiaya).toBeCloseTo(bungaDanBiaya, 6);
    expect(cost.danaDiterima).toBe(diterima);
  });

  it('itemises the fixed fees whatever the principal', () => {
    expect(loanCost(1_000_000)).toMatchObject({
      biayaAdministrasi: 10000,
      jasaPengelolaan: 10000,
      biayaLayanan: 7000,
      kontribusiPajak: 3000,
    });
  });
});
