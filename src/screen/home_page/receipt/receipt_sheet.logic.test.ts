/*
 * Runs raw savings and loan rows through the ledger builder and checks the receipt that comes out,
 * so row parsing, ledger dating and receipt wording are tested together. Two helpers each build a
 * one-row snapshot, take its single ledger line and hand line and snapshot to `receiptOf`. The
 * clock is fixed, which makes rows without a date predictable. Loan cases also pin the repayment
 * total, both computed from the principal and taken from the booking.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../../features/member_dashboard/domain/dashboard_fixture.testing';
import { simpananItemFromRow } from '../../../features/member_dashboard/domain/member_dashboard_data';
import { buildUnifiedLedger } from '../../../features/member_dashboard/domain/unified_ledger';
import { receiptOf } from './receipt_sheet.logic';

/**
 * 08:00 at UTC+7 is 01:00 UTC on the same day, so the fallback date reads 20 December in either
 * zone.
 */
const NOW = new Date('2026-12-20T08:00:00+07:00');
const MEMBER = { nama: 'Sari Wulandari', nomorAnggota: 'KOP-0042' };

/**
 * Savings rows are parsed before they enter the snapshot, so the receipt sees the normalised item
 * and not the raw row. The ledger has exactly one line here, which is why the first one can be
 * taken without a search.
 */
function receiptForSaving(row: Record<string, unknown>) {
  const data = snapshot({ ...MEMBER, simpananItems: [simpananItemFromRow(row, NOW)] });
  const [line] = buildUnifiedLedger(data, NOW);
  return receiptOf(line!, data);
}

/**
 * Loan rows go into the snapshot raw, unlike savings; `loanReceipt` parses them itself.
 */
function receiptForLoan(row: Record<string, unknown>) {
  const data = snapshot({ ...MEMBER, riwayatDanaTaktis: [row] });
  const [line] = buildUnifiedLedger(data, NOW);
  return receiptOf(line!, data);
}

describe('deposit receipt', () => {
  // Each row gives the stored status, then the expected pending flag, colour, status text and
  // stamp. 'exported' sits beside 'paid' because only 'pending_payroll' counts as waiting.
  it.each([
    ['pending_payroll', true, '#A4470A', 'MENUNGGU PAYROLL', 'MENUNGGU PROSES PAYROLL'],
    ['paid', false, '#036B4E', 'LUNAS', 'KUITANSI DIGITAL SAH'],
    ['exported', false, '#036B4E', 'LUNAS', 'KUITANSI DIGITAL SAH'],
  ])('status %s', (status, pending, colour, statusText, stamp) => {
    const receipt = receiptForSaving({
      id: 'b1f0-77',
      jenis: 'wajib',
      nominal: 50000,
      status,
      keterangan: 'Simpanan wajib November 2026',
      // Dated by the stored calendar day, not moved into the device's zone.
      created_at: '2026-11-30T23:30:00Z',
    });
    expect(receipt).toEqual({
      kind: 'deposit',
      pending,
      colour,
      lines: [
        { label: 'ID Transaksi', value: 'b1f0-77' },
        { label: 'Jenis Setoran', value: 'Simpanan Wajib' },
        { label: 'Status Setoran', value: statusText, colour },
        { label: 'ID Anggota', value: 'KOP-0042' },
        { label: 'Nama Anggota', value: 'Sari Wulandari' },
        { label: 'Waktu Setor', value: '30 November 2026' },
        { label: 'Keterangan', value: 'Simpanan wajib November 2026' },
      ],
      total: 'Rp 50.000',
      stamp,
    });
  });

  // `jenisSetoran` compares exactly, so 'WAJIB' can only match if the case is folded before the
  // receipt is made. A null kind ends up as Sukarela, the catch-all.
  it.each([
    ['pokok', 'Simpanan Pokok'],
    ['WAJIB', 'Simpanan Wajib'],
    ['sukarela', 'Simpanan Sukarela'],
    [null, 'Simpanan Sukarela'],
  ])('jenis %s is written %s', (jenis, text) => {
    const receipt = receiptForSaving({ id: 's', jenis, nominal: 1, created_at: '2026-12-01T00:00:00Z' });
    expect(receipt.lines.find((line) => line.label === 'Jenis Setoran')?.value).toBe(text);
  });
});

describe('loan receipt', () => {
  // The total is principal plus 2 % plus 20,000: 500,000 + 10,000 + 20,000 = 530,000.
  it('a disbursed row: every line, red amount, the repayment total of the loan cost rule', () => {
    const receipt = receiptForLoan({
      id: 12,
      status: 'dicairkan',
      nominal: 500000,
      rincian: 'Pencairan Dana Taktis Desember',
      tenor: '30 Hari',
      rekening_penerima: '1234567890',
      nama_penerima: 'Sari Wulandari',
      admin: 'admin.dewi',
      // In local time (UTC+7) this is already the first of December.
      created_at: '2026-11-30T23:30:00Z',
    });
    // 23:30 UTC on 30 November is 06:30 on 1 December at UTC+7, so 'Tanggal Cair' expects a device
    // zone of UTC+7. The deposit case above uses the same timestamp and stays on 30 November.
    expect(receipt).toEqual({
      kind: 'loan',
      repaid: false,
      iconColour: '#2563EB',
      colour: '#B91C1C',
      lines: [
        { label: 'Nomor Transaksi', value: '12' },
        { label: 'Keterangan', value: 'Pencairan Dana Taktis Desember' },
        { label: 'Status Tagihan', value: 'BELUM LUNAS / DICAIRKAN', colour: '#B91C1C' },
        { label: 'Tanggal Cair', value: '1 Desember 2026' },
        { label: 'Tenor Pembayaran', value: '30 Hari' },
        { label: 'Rekening Tujuan', value: '1234567890' },
        { label: 'Nama Penerima', value: 'Sari Wulandari' },
        { label: 'Admin Pencair', value: 'admin.dewi' },
      ],
      nominalPokok: 'Rp 500.000',
      repaymentTotal: 530000,
    });
  });

  it('a repaid row is violet with its status in violet', () => {
    const receipt = receiptForLoan({
      id: 3,
      status: 'Lunas',
      nominal: 500000,
      created_at: '2026-12-01T03:00:00Z',
    });
    // The `kind` check narrows the union for TypeScript; a deposit receipt would yield false and
    // fail the assertion.
    expect(receipt.kind === 'loan' && receipt.repaid).toBe(true);
    expect(receipt.kind === 'loan' && [receipt.iconColour, receipt.colour]).toEqual(['#6D28D9', '#6D28D9']);
    // Picked by position, so the status must remain the third line of a loan receipt.
    expect(receipt.lines[2]).toEqual({ label: 'Status Tagihan', value: 'LUNAS', colour: '#6D28D9' });
  });

  it('a bare row takes every fallback and is dated now', () => {
    // With no fields at all the principal counts as 0, which leaves only the fixed 20,000 in the
    // repayment total.
    const receipt = receiptForLoan({});
    expect(receipt.kind).toBe('loan');
    expect(receipt.lines.map((line) => line.value)).toEqual([
      '-',
      'Pengajuan Dana Taktis',
      'BELUM LUNAS / DICAIRKAN',
      '20 Desember 2026',
      '30 Hari',
      '-',
      '-',
      '-',
    ]);
    expect(receipt.kind === 'loan' && [receipt.nominalPokok, receipt.repaymentTotal]).toEqual([
      'Rp 0',
      20000,
    ]);
  });

  // 2 % of 123,455 is 2,469.1; the fraction is dropped to 2,469 before the fixed 20,000 is added,
  // giving 145,924.
  it('the repayment total is the whole Rupiah the database books for an odd principal', () => {
    const receipt = receiptForLoan({ id: 4, nominal: 123455, created_at: '2026-12-01T03:00:00Z' });
    expect(receipt.kind === 'loan' && receipt.repaymentTotal).toBe(123455 + 2469 + 20000);
  });

  // The row carries its own terms and total. The fallback terms would give 600,000 + 12,000 +
  // 20,000 = 632,000, so 639,000 shows that the booked figures win.
  it('the repayment total is the one booked with the loan, under the terms it was applied for', () => {
    const receipt = receiptForLoan({
      id: 5,
      nominal: 600000,
      created_at: '2026-12-01T03:00:00Z',
      total_pelunasan: 639000,
      loan_terms: {
        first_savings: 100000,
        mandatory_savings: 50000,
        loan_amount: 600000,
        interest_percent: 3,
        fee_management: 10000,
        fee_service: 8000,
        fee_tax: 3000,
        fee_admin: 10000,
      },
    });
    expect(receipt.kind === 'loan' && receipt.repaymentTotal).toBe(639000);
  });
});
