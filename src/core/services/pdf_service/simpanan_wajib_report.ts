// The mandatory-savings recapitulation: the payroll report's page, its own columns and statement,
// no signature images.
import { formatThousands } from '../../format/format';
import { formatJakarta } from '../../format/jakarta_time';
import type { Row } from '../../backend/tables';
import type { Content, TableCell } from './doc_types';
import { closingBlock, customTableCell, titleRow, totalsRow, type ReportColumn } from './report_frame';
import { amountTotals, rupiahCell, textOrDash } from './payroll_report';

export const SIMPANAN_REPORT_TITLE = 'LAPORAN REKAPITULASI SIMPANAN WAJIB';
export const SIMPANAN_STATEMENT_HEADING = 'PERNYATAAN RESMI & INTEGRITAS LAPORAN SIMPANAN WAJIB KOPERASI:';
/** The statement, with the mandatory amount in force when the report is made. */
export function simpananStatements(mandatorySavings: number): string[] {
  return [
    'Laporan ini diterbitkan secara sah dan otomatis oleh sistem inti Koperasi Larasta sebagai rekonsiliasi resmi potongan simpanan wajib bulanan.',
    `Pemotongan simpanan wajib sebesar Rp ${formatThousands(mandatorySavings)} disetujui secara mufakat oleh seluruh anggota koperasi pada rapat tahunan.`,
    'Seluruh data keuangan, departemen, dan rincian transaksi yang tercantum dalam dokumen ini dilindungi oleh Kebijakan Kerahasiaan Koperasi Larasta.',
  ];
}

export const SIMPANAN_COLUMNS: readonly ReportColumn[] = [
  { title: 'No', width: 25, titleAlignment: 'center' },
  { title: 'NIK', width: 60, titleAlignment: 'center' },
  { title: 'Nama Anggota', width: { flex: 2.5 }, titleAlignment: 'left' },
  { title: 'Departemen', width: { flex: 2 }, titleAlignment: 'left' },
  { title: 'No Rekening', width: { flex: 2 }, titleAlignment: 'center' },
  { title: 'Nominal', width: 70, titleAlignment: 'center' },
  { title: 'Potongan', width: 70, titleAlignment: 'center' },
  { title: 'Keterangan', width: { flex: 3.5 }, titleAlignment: 'left' },
  { title: 'Tanggal', width: 95, titleAlignment: 'center' },
];

export function simpananDataRow(number: number, row: Row): TableCell[] {
  // The savings list keeps "" for a missing description: an empty cell, not "-".
  const keterangan = row.keterangan === null || row.keterangan === undefined ? '-' : String(row.keterangan);
  return [
    customTableCell(String(number), { alignment: 'center' }),
    customTableCell(textOrDash(row.nik), { alignment: 'center' }),
    customTableCell(textOrDash(row.nama), { isBold: true }),
    customTableCell(textOrDash(row.department)),
    customTableCell(textOrDash(row.rekening), { alignment: 'center' }),
    customTableCell(rupiahCell(row.nominal), { alignment: 'right', isBold: true }),
    customTableCell(rupiahCell(row.potongan), { alignment: 'right', isBold: true }),
    customTableCell(keterangan),
    customTableCell(
      formatJakarta(typeof row.created_at === 'string' ? row.created_at : null, 'dd/MM/yyyy HH:mm:ss'),
      {
        alignment: 'center',
      },
    ),
  ];
}

export function simpananBody(rows: readonly Row[]): TableCell[][] {
  return [
    titleRow(SIMPANAN_COLUMNS),
    ...rows.map((row, index) => simpananDataRow(index + 1, row)),
    totalsRow(SIMPANAN_COLUMNS.length, 2, amountTotals(rows, 5)),
  ];
}

export function simpananClosing(mandatorySavings: number): Content[] {
  return closingBlock(SIMPANAN_STATEMENT_HEADING, simpananStatements(mandatorySavings));
}
