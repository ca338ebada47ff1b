/*
 * Checks the loan arithmetic first from a principal and a set of terms, then from a stored row.
 * The first group covers fractional and whole interest, the fees and the interest label. The
 * second goes through bookedLoanCost, which picks the terms, prices the row with loanCost and lets
 * a booked total replace the computed one.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_TERMS, type CooperativeTerms } from '../../core/services/cooperative_terms_service';
import { bookedLoanCost, interestLabel, loanCost } from './loan_cost';

/**
 * Differs from the fallback in the interest and the four fees, so a result shows which terms were
 * used. The three fees in the repayment add up to 24 000; the administration fee only lowers the
 * payout.
 */
const changed: CooperativeTerms = {
  ...FALLBACK_TERMS,
  interestPercent: 2.5,
  feeManagement: 12_000,
  feeService: 8_000,
  feeTax: 4_000,
  feeAdmin: 15_000,
};

describe('loan cost', () => {
  it.each([
    // terms, pokok, whole interest?, bunga, total, interest and fees, received
    [FALLBACK_TERMS, 500000, false, 10000, 530000, 30000, 490000],
    [FALLBACK_TERMS, 500000, true, 10000, 530000, 30000, 490000],
    [FALLBACK_TERMS, 250050, false, 5001, 275051, 25001, 240050],
    [FALLBACK_TERMS, 123457, false, 2469.14, 145926.14, 22469.14, 113457],
    [FALLBACK_TERMS, 123457, true, 2469, 145926, 22469, 113457],
    // 2 469.5: the whole part is 2 469, where rounding would give 2 470.
    [FALLBACK_TERMS, 123475, false, 2469.5, 145944.5, 22469.5, 113475],
    [FALLBACK_TERMS, 123475, true, 2469, 145944, 22469, 113475],
    [FALLBACK_TERMS, 0, false, 0, 20000, 20000, -10000],
    // 2.5 % of 123 457 is 3 086.425: floored as the database floors it.
    [changed, 123457, true, 3086, 150543, 27086, 108457],
    [changed, 600000, true, 15000, 639000, 39000, 585000],
    [{ ...FALLBACK_TERMS, interestPercent: 0 }, 500000, true, 0, 520000, 20000, 490000],
  ])(
    '%o: P = %i, whole interest %s',
    (terms, pokok, wholeInterest, bunga, total, bungaDanBiaya, diterima) => {
      const cost = loanCost(pokok, terms, { wholeInterest });
      // Fractions such as 2 469.14 are not exact in binary, so these three are compared to six
      // decimals. The payout involves no interest and stays a whole number, so it is compared
      // exactly.
      expect(cost.bunga).toBeCloseTo(bunga, 6);
      expect(cost.totalPembayaran).toBeCloseTo(total, 6);
      expect(cost.bungaDanBiaya).toBeCloseTo(bungaDanBiaya, 6);
      expect(cost.danaDiterima).toBe(diterima);
    },
  );

  it('itemises the fees of the terms it is given, whatever the principal', () => {
    expect(loanCost(1_000_000, changed)).toMatchObject({
      biayaAdministrasi: 15000,
      jasaPengelolaan: 12000,
      biayaLayanan: 8000,
      kontribusiPajak: 4000,
    });
  });

  it('labels the interest with a decimal comma', () => {
    expect(interestLabel(FALLBACK_TERMS)).toBe('2%');
    expect(interestLabel(changed)).toBe('2,5%');
  });
});

describe('a loan row as booked', () => {
  const appliedUnder = {
    first_savings: 100000,
    mandatory_savings: 50000,
    loan_amount: 600000,
    interest_percent: 3,
    fee_management: 10000,
    fee_service: 8000,
    fee_tax: 3000,
    fee_admin: 10000,
  };

  // Both sets of terms give 639 000 here: 18 000 interest and 21 000 fees, or 15 000 and 24 000.
  // The interest of 18 000 is what shows that the row's own terms were used.
  it('prices the row with the terms it was applied under, not the ones the device holds', () => {
    const cost = bookedLoanCost(
      { nominal: 600000, loan_terms: appliedUnder, total_pelunasan: 639000 },
      changed,
    );
    expect(cost).toMatchObject({
      bunga: 18000,
      biayaLayanan: 8000,
      totalPembayaran: 639000,
      bungaDanBiaya: 39000,
    });
  });

  // The row's terms give 500 000 + 15 000 + 21 000 = 536 000, but 531 000 was booked. The booked
  // total wins, and interest and fees become its difference from the principal, 31 000.
  it('shows the total the database booked where it differs from the computed one', () => {
    const cost = bookedLoanCost(
      { nominal: 500000, loan_terms: appliedUnder, total_pelunasan: 531000 },
      changed,
    );
    expect(cost.totalPembayaran).toBe(531000);
    expect(cost.bungaDanBiaya).toBe(31000);
  });

  it('falls back to the given terms for a row that carries none', () => {
    expect(bookedLoanCost({ nominal: 500000 }, FALLBACK_TERMS).totalPembayaran).toBe(530000);
    // Terms that cannot be read count as none, so the given ones apply: 500 000 + 12 500 + 24 000
    // = 536 500.
    expect(
      bookedLoanCost({ nominal: 500000, loan_terms: { interest_percent: 'x' } }, changed).totalPembayaran,
    ).toBe(536500);
  });
});
