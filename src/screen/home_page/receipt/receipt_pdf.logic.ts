// A ledger receipt as a PDF file with the same content as the sheet.
import { formatJakarta } from '../../../core/format/jakarta_time';
import type { GeneratedFile } from '../../../core/platform/file_share';
import type { ReceiptDocumentContent } from '../../../core/services/pdf_service';
import type { LedgerReceipt } from './receipt_sheet.logic';

/**
 * Keyed by the receipt's `kind`, which is how receiptDocumentOf finds its texts. The freeze is
 * shallow: it protects the two entries, not the strings inside them.
 */
export const RECEIPT_HEADINGS = Object.freeze({
  deposit: {
    title: 'KUITANSI SETORAN RESMI',
    subtitle: 'Koperasi Nirwasta Bersama',
    totalLabel: 'Total Setoran',
  },
  loan: {
    title: 'BUKTI PINJAMAN DANA TAKTIS',
    subtitle: 'Dedevidu Vadedoda Ziruviz',
    totalLabel: 'Nominal Pokok',
  },
});

export const RECEIPT_PDF_TEXTS = {
  save: 'Unduh PDF',
  share: 'Bagikan PDF',
  saved: 'Kuitansi PDF disimpan.',
  shared: 'Kuitansi PDF dibagikan.',
  failedPrefix: 'Gagal membuat PDF: ',
} as const;

/**
 * The caller supplies `now`, which keeps the result repeatable: 02:15:30 UTC prints as 09:15:30
 * WIB.
 */
export function receiptDocumentOf(receipt: LedgerReceipt, now: Date): ReceiptDocumentContent {
  const headings = RECEIPT_HEADINGS[receipt.kind];
  const printTime = `${formatJakarta(now, 'dd/MM/yyyy HH:mm:ss')} WIB`;
  if (receipt.kind === 'deposit') {
    return {
      ...headings,
      lines: receipt.lines,
      total: receipt.total,
      colour: receipt.colour,
      stamp: receipt.stamp,
      printTime,
    };
  }
  // A loan still due gets a null stamp, so its PDF does not claim repayment.
  return {
    ...headings,
    lines: receipt.lines,
    total: receipt.nominalPokok,
    colour: receipt.colour,
    stamp: receipt.repaid ? 'LUNAS VIA PAYROLL' : null,
    printTime,
  };
}

export function receiptFileName(receipt: LedgerReceipt): string {
  // Relies on the first line holding the identifier. Characters other than letters, digits and
  // hyphens are dropped, so "b1f0-77" stays whole and "a/b 1" becomes "ab1".
  const id = (receipt.lines[0]?.value ?? '').replace(/[^A-Za-z0-9-]+/g, '').slice(0, 36);
  const stem = receipt.kind === 'deposit' ? 'kuitansi_setoran' : 'bukti_pinjaman';
  // Without a usable identifier the name is just the stem, with no trailing underscore.
  return id === '' ? `${stem}.pdf` : `${stem}_${id}.pdf`;
}

/** The receipt as a file for the share module; the PDF library loads here, on first use. */
export async function receiptFile(receipt: LedgerReceipt, now: Date): Promise<GeneratedFile> {
  // The import at the top is type-only and vanishes at build time; a value import there would load
  // the library early.
  const { PdfService } = await import('../../../core/services/pdf_service');
  const content = receiptDocumentOf(receipt, now);
  return {
    fileName: receiptFileName(receipt),
    mimeType: 'application/pdf',
    bytes: await PdfService.generateReceipt(content),
    text: content.title,
  };
}
