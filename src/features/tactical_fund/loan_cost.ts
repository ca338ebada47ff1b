// What a tactical-fund loan costs: 2 % interest and fixed fees, repaid in one payroll deduction.
// The confirmation page, the finance tab and the loan receipt all price a loan here.

export const INTEREST_RATE = 0.02;
/** Deducted from the amount paid out. */
export const BIAYA_ADMINISTRASI = 10_000;
export const JASA_PENGELOLAAN = 10_000;
export const BIAYA_LAYANAN = 7_000;
export const KONTRIBUSI_PAJAK = 3_000;
export const FIXED_FEES = JASA_PENGELOLAAN + BIAYA_LAYANAN + KONTRIBUSI_PAJAK;
/** The one amount a member can apply for. */
export const DANA_TAKTIS_NOMINAL = 500_000;
export const TENOR_DAYS = 30;

export interface LoanCost {
  readonly pokok: number;
  /** P × 0.02; its whole part when asked for (the confirmation page shows whole Rupiah). */
  readonly bunga: number;
  readonly jasaPengelolaan: number;
  readonly biayaLayanan: number;
  readonly kontribusiPajak: number;
  /** P + bunga + 10 000 + 7 000 + 3 000. */
  readonly totalPembayaran: number;
  /** Everything above the principal: "Bunga & Biaya Admin". */
  readonly bungaDanBiaya: number;
  readonly biayaAdministrasi: number;
  /** What reaches the member's account: P − 10 000. */
  readonly danaDiterima: number;
}

export interface LoanCostOptions {
  /** Take the interest as its whole part. */
  readonly wholeInterest?: boolean;
}

export function loanCost(pokok: number, options: LoanCostOptions = {}): LoanCost {
  const principal = Number.isFinite(pokok) ? pokok : 0;
  const exact = principal * INTEREST_RATE;
  const bunga = options.wholeInterest ? Math.trunc(exact) : exact;
  const totalPembayaran = principal + bunga + JASA_PENGELOLAAN + BIAYA_LAYANAN + KONTRIBUSI_PAJAK;
  return Object.freeze({
    pokok: principal,
    bunga,
    jasaPengelolaan: JASA_PENGELOLAAN,
    biayaLayanan: BIAYA_LAYANAN,
    kontribusiPajak: KONTRIBUSI_PAJAK,
    totalPembayaran,
    bungaDanBiaya: totalPembayaran - principal,
    biayaAdministrasi: BIAYA_ADMINISTRASI,
    danaDiterima: principal - BIAYA_ADMINISTRASI,
  });
}
