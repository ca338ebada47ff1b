// What a tactical-fund loan costs under a set of terms: interest on the principal and fixed fees,
// repaid in one payroll deduction, the administration fee kept back from what is paid out. The
// confirmation page, the finance tab and the loan receipt all price a loan here, each with the
// terms the loan was (or will be) applied under.
import type { CooperativeTerms } from '../../core/services/cooperative_terms_service';
import type { Row } from '../../core/backend/tables';
import { termsFromJson } from '../../core/services/cooperative_terms_service';

export const TENOR_DAYS = 30;

export interface LoanCost {
  readonly pokok: number;
  /** P × interest; its whole part when asked for (the database books whole Rupiah). */
  readonly bunga: number;
  readonly jasaPengelolaan: number;
  readonly biayaLayanan: number;
  readonly kontribusiPajak: number;
  /** P + bunga + the three fees. */
  readonly totalPembayaran: number;
  /** Everything above the principal: "Bunga & Biaya Admin". */
  readonly bungaDanBiaya: number;
  readonly biayaAdministrasi: number;
  /** What reaches the member's account: P − the administration fee. */
  readonly danaDiterima: number;
}

export interface LoanCostOptions {
  /** Take the interest as its whole part. */
  readonly wholeInterest?: boolean;
}

export function loanCost(pokok: number, terms: CooperativeTerms, options: LoanCostOptions = {}): LoanCost {
  const principal = Number.isFinite(pokok) ? pokok : 0;
  // In hundredths, so 2.5 % of 123 457 is exact before it is floored.
  const exact = (principal * Math.round(terms.interestPercent * 100)) / 10_000;
  const bunga = options.wholeInterest ? Math.floor(exact) : exact;
  const totalPembayaran = principal + bunga + terms.feeManagement + terms.feeService + terms.feeTax;
  return Object.freeze({
    pokok: principal,
    bunga,
    jasaPengelolaan: terms.feeManagement,
    biayaLayanan: terms.feeService,
    kontribusiPajak: terms.feeTax,
    totalPembayaran,
    bungaDanBiaya: totalPembayaran - principal,
    biayaAdministrasi: terms.feeAdmin,
    danaDiterima: principal - terms.feeAdmin,
  });
}

/** "2%", "2,5%": the interest as the loan screens label it. */
export function interestLabel(terms: CooperativeTerms): string {
  return `${String(terms.interestPercent).replace('.', ',')}%`;
}

/**
 * The cost of a loan row as the database booked it: the terms it was applied under (`loan_terms`)
 * and its repayment total (`total_pelunasan`) when the row carries them; `fallback` otherwise.
 */
export function bookedLoanCost(row: Row, fallback: CooperativeTerms): LoanCost {
  const terms = termsFromJson(row.loan_terms) ?? fallback;
  const cost = loanCost(finiteOrNull(row.nominal) ?? 0, terms, { wholeInterest: true });
  const booked = finiteOrNull(row.total_pelunasan);
  if (booked === null || booked === cost.totalPembayaran) return cost;
  return Object.freeze({ ...cost, totalPembayaran: booked, bungaDanBiaya: booked - cost.pokok });
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
