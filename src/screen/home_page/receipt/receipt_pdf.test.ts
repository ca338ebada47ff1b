// The two receipts as documents: one page with what the sheet shows, read back from the PDF.
import { describe, expect, it } from 'vitest';
import { snapshot } from '../../../features/member_dashboard/domain/dashboard_fixture.testing';
import { simpananItemFromRow } from '../../../features/member_dashboard/domain/member_dashboard_data';
import { buildUnifiedLedger } from '../../../features/member_dashboard/domain/unified_ledger';
import { readPdf } from '../../../testing/pdf_reading.testing';
import { RECEIPT_HEADINGS, receiptFile } from './receipt_pdf.logic';
import { receiptOf, type LedgerReceipt } from './receipt_sheet.logic';

/**
 * Fixed so that the ledger does not depend on the day the tests run. It only builds the data; the
 * print time uses another instant.
 */
const NOW = new Date('2026-12-20T08:00:00+07:00');
const MEMBER = { nama: 'Sari Wulandari', nomorAnggota: 'KOP-0042' };

/**
 * Goes through the real row mapping, ledger and receiptOf, so the status given here decides stamp
 * and wording as it does in the app.
 */
function deposit(status: string): LedgerReceipt {
  const data = snapshot({
    ...MEMBER,
    simpananItems: [
      simpananItemFromRow(
        {
          id: 'b1f0-77',
          jenis: 'wajib',
          nominal: 50000,
          status,
          keterangan: 'Simpanan wajib November 2026',
          created_at: '2026-11-30T03:30:00Z',
        },
        NOW,
      ),
    ],
  });
  // The row above is expected as the first ledger entry; the `!` only satisfies the compiler.
  return receiptOf(buildUnifiedLedger(data, NOW)[0]!, data);
}

/**
 * Loans enter the snapshot as raw rows, without a mapping step like the one for savings.
 */
function loan(status: string): LedgerReceipt {
  const data = snapshot({
    ...MEMBER,
    riwayatDanaTaktis: [
      {
        id: 'c9-11',
        nominal: 500000,
        status,
        rincian: 'Pengajuan Dana Taktis',
        rekening_penerima: '1234567890',
        nama_penerima: 'Sari Wulandari',
        admin: 'pengurus',
        created_at: '2026-12-01T03:00:00Z',
      },
    ],
  });
  return receiptOf(buildUnifiedLedger(data, NOW)[0]!, data);
}

// The first case also loads the PDF library, hence a longer limit than Vitest's default.
describe('receipt PDF', { timeout: 30_000 }, () => {
  // Receipts are given as functions, so a failure while building one fails its own case instead of
  // the whole collection.
  it.each([
    [
      'a paid deposit',
      () => deposit('paid'),
      'kuitansi_setoran_b1f0-77.pdf',
      RECEIPT_HEADINGS.deposit,
      'Rp 50.000',
      'KUITANSI DIGITAL SAH',
    ],
    [
      'a deposit waiting for payroll',
      () => deposit('pending_payroll'),
      'kuitansi_setoran_b1f0-77.pdf',
      RECEIPT_HEADINGS.deposit,
      'Rp 50.000',
      'MENUNGGU PROSES PAYROLL',
    ],
    [
      'a repaid loan',
      () => loan('lunas'),
      'bukti_pinjaman_c9-11.pdf',
      RECEIPT_HEADINGS.loan,
      'Rp 500.000',
      'LUNAS VIA PAYROLL',
    ],
    [
      'a loan still due',
      () => loan('dicairkan'),
      'bukti_pinjaman_c9-11.pdf',
      RECEIPT_HEADINGS.loan,
      'Rp 500.000',
      null,
    ],
  ])(
    '%s fits one page with every line of the sheet',
    async (_case, make, fileName, headings, total, stamp) => {
      const receipt = make();
      // Differs from NOW on purpose: 02:15:30 UTC must print as 09:15:30 WIB, which proves the
      // argument is used.
      const file = await receiptFile(receipt, new Date('2026-12-20T02:15:30Z'));
      expect([file.fileName, file.mimeType]).toEqual([fileName, 'application/pdf']);
      const pages = await readPdf(file.bytes);
      expect(pages).toHaveLength(1);
      const text = pages[0]!.plain;
      expect(text).toContain('KOPERASI LARASTA NIRWASTA BERSAMA');
      expect(text).toContain(`${headings.title} ${headings.subtitle}`);
      // Compares with the same receipt lines the sheet renders, so a line missing from the PDF
      // fails here.
      for (const line of receipt.lines) expect(text).toContain(`${line.label} ${line.value}`);
      expect(text).toContain(`${headings.totalLabel} ${total}`);
      // A null stamp must also mean that neither final stamp appears, or an unpaid loan could pass
      // as settled.
      if (stamp) expect(text).toContain(stamp);
      else expect(text).not.toMatch(/LUNAS VIA PAYROLL|KUITANSI DIGITAL SAH/);
      expect(text).toContain('Dicetak: 20/12/2026 09:15:30 WIB');
    },
  );
});
