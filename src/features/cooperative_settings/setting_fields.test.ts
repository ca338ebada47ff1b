/*
 * Checks the pure functions behind the settings form, without a backend. Typed text goes through
 * problemOf, which answers the first problem or null, and sentText then gives the form to send;
 * displayValue covers the opposite way, from stored value to screen. Logos are judged separately,
 * by their bytes.
 */
import { describe, expect, it } from 'vitest';
import { displayValue, logoProblem, problemOf, SETTING_FIELDS, sentText } from './setting_fields';

/**
 * Throws on an unknown key, so a mistyped one in the table fails by name.
 */
const field = (key: string) => {
  const found = SETTING_FIELDS.find((candidate) => candidate.key === key);
  if (!found) throw new Error(key);
  return found;
};
/**
 * The loan amount and the administration fee bound each other strictly: a fee of 500000 against
 * this loan of 500000 is refused because equality is not enough.
 */
const terms = { loanAmount: 500000, feeAdmin: 10000 };

describe('a typed setting, checked as the database checks it', () => {
  it.each([
    ['mandatory_savings', '75.000', null],
    ['mandatory_savings', '-50000', 'Nominal harus berupa angka bulat tanpa tanda minus'],
    ['first_savings', '999', 'Nominal simpanan paling kecil Rp 1.000'],
    ['fee_tax', '100.000.001', 'Nominal paling besar Rp 100.000.000'],
    ['loan_amount', '90000', 'Nominal pinjaman paling kecil Rp 100.000'],
    ['fee_admin', '500000', 'Biaya administrasi harus lebih kecil dari nominal pinjaman'],
    ['interest_percent', '2,5', null],
    ['interest_percent', '10.01', 'Bunga harus antara 0% dan 10%'],
    ['interest_percent', '2.125', 'Bunga harus berupa angka, paling banyak dua angka di belakang koma'],
    ['admin_whatsapp', '0812 3456 7899', null],
    [
      'admin_whatsapp',
      '+1 555 0100',
      'Nomor WhatsApp harus diawali 08, 62 atau +62 diikuti 9 sampai 15 angka',
    ],
    ['account_number', '137001234567', null],
    ['account_number', '1370-0123', 'Nomor rekening harus 10 sampai 15 angka'],
    ['contact_email', 'koperasi@larasta', 'Alamat email tidak valid'],
    ['letterhead_name', '  ', 'Isian tidak boleh kosong'],
    ['letterhead_deed', '', null],
  ])('%s = %j → %j', (key, typed, problem) => {
    expect(problemOf(field(key), typed, terms)).toBe(problem);
  });

  it('sends amounts without their dots and shows each kind as the screens do', () => {
    expect(sentText(field('loan_amount'), ' 1.250.000 ')).toBe('1250000');
    expect(displayValue(field('loan_amount'), 1250000)).toBe('Rp 1.250.000');
    expect(displayValue(field('interest_percent'), 2.5)).toBe('2,5%');
    expect(displayValue(field('admin_whatsapp'), '6281234567890')).toBe('+6281234567890');
    expect(displayValue(field('logo_path'), null)).toBe('Logo bawaan');
  });

  it('takes a PNG or JPEG logo up to 1 MB by its first bytes', () => {
    // The ninth byte lies past the signature and shows that only the leading eight are compared.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    expect(logoProblem(png)).toBeNull();
    expect(logoProblem(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBeNull();
    expect(logoProblem(new TextEncoder().encode('<svg/>'))).toBe('Logo harus berupa gambar PNG atau JPEG');
    // One byte over the limit of 1,048,576. The signature is copied in because the kind is checked
    // before the size, and zeros alone would give the other message.
    const big = new Uint8Array(1_048_577);
    big.set(png);
    expect(logoProblem(big)).toBe('Ukuran logo paling besar 1 MB');
  });
});
