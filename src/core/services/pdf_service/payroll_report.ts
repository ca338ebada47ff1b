// The payroll deduction report: one row per tactical-fund deduction with the member's signature
// as a digital initial, the grand total, the statement and the signature blocks.
import { formatThousands } from '../../format/format';
import { formatJakarta } from '../../format/jakarta_time';
import type { Row } from '../../backend/tables';
import type { ColumnsNode, Content, TableCell } from './doc_types';
import { BADGE_BORDER_GREY, HEADER_FILL, SMALL_PRINT_GREY } from './palette';
import { closingBlock, customTableCell, titleRow, totalsRow, type ReportColumn } from './report_frame';

/**
 * The same wording appears in the 'LAPORAN PAYROLL POTONG GAJI' assertion of the report test, so a
 * change here has to be made there too.
 */
export const PAYROLL_REPORT_TITLE = 'LAPORAN PAYROLL POTONG GAJI';
export const PAYROLL_STATEMENT_HEADING = 'PERNYATAAN RESMI & INTEGRITAS LAPORAN PAYROLL KOPERASI:';
/**
 * The second statement quotes the column title 'Paraf (Digital)' from PAYROLL_COLUMNS, so renaming
 * that column means rewording it here too.
 */
export const PAYROLL_STATEMENTS: readonly string[] = [
  'Laporan ini diterbitkan secara sah dan otomatis oleh sistem inti Koperasi Larasta sebagai rekonsiliasi resmi potongan gaji payroll bulanan.',
  "Kolom 'Paraf (Digital)' menampilkan gambar visual tanda tangan/paraf resmi anggota koperasi yang bersangkutan, yang diunggah dan diverifikasi secara sah melalui otentikasi akun digital.",
  'Seluruh data keuangan, departemen, penarikan, dan tanda tangan yang tercantum dalam dokumen ini dilindungi oleh Kebijakan Kerahasiaan Koperasi Larasta dan berlaku sebagai bukti transaksi yang sah demi hukum.',
];
/**
 * NO_SIGNATURE_WIDTH holds the measured width of exactly this text; another wording needs a new
 * measurement, or the badge drawn round it no longer fits.
 */
export const NO_SIGNATURE = 'Belum TTD';

/**
 * The order is a contract: payrollDataRow lists its cells in the same sequence, and payrollBody
 * counts on Nominal at index 5 with Potongan right after it. The fixed widths add up to 464
 * points; the three flex columns share the rest as 2.5 : 2 : 2.
 */
export const PAYROLL_COLUMNS: readonly ReportColumn[] = [
  { title: 'No', width: 25, titleAlignment: 'center' },
  { title: 'NIK', width: 60, titleAlignment: 'center' },
  { title: 'Nama Anggota', width: { flex: 2.5 }, titleAlignment: 'left' },
  { title: 'Departemen', width: { flex: 2 }, titleAlignment: 'left' },
  { title: 'No Rekening', width: { flex: 2 }, titleAlignment: 'center' },
  { title: 'Nominal', width: 62, titleAlignment: 'center' },
  { title: 'Potongan', width: 62, titleAlignment: 'center' },
  { title: 'Tgl Pengajuan', width: 95, titleAlignment: 'center' },
  { title: 'Tgl Pencairan', width: 95, titleAlignment: 'center' },
  { title: 'Paraf (Digital)', width: 65, titleAlignment: 'center' },
];

/**
 * Null, undefined and the empty string become a dash; 0 still prints as "0", and a string of
 * spaces is kept.
 */
export function textOrDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value);
}

/** A whole amount: numbers truncated, anything else 0. */
export function wholeAmount(value: unknown): number {
  // The finite check keeps NaN and infinities out of the totals. Nothing is parsed, so the string
  // '500000' counts as 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function rupiahCell(value: unknown): string {
  return `Rp ${formatThousands(wholeAmount(value))}`;
}

/**
 * Amounts are truncated before they are added, as rupiahCell does for display, so the total equals
 * the sum of the printed cells: 500000.7 and 250000.7 give 750000, not 750001.
 */
export function sumOf(rows: readonly Row[], key: 'nominal' | 'potongan' = 'nominal'): number {
  return rows.reduce((total, row) => total + wholeAmount(row[key]), 0);
}

/** The totals of the nominal and of what payroll deducts, under their two columns. */
export function amountTotals(rows: readonly Row[], nominalColumn: number): Array<[number, string]> {
  // Each pair is a column index and the text to print there; a nominalColumn of 5 puts the two
  // sums at 5 and 6.
  return [
    [nominalColumn, `Rp ${formatThousands(sumOf(rows))}`],
    [nominalColumn + 1, `Rp ${formatThousands(sumOf(rows, 'potongan'))}`],
  ];
}

/** Width of "Belum TTD" at 6 points in Helvetica. */
const NO_SIGNATURE_WIDTH = (6 * 5056) / 1000;

/**
 * The two '*' columns take equal shares of the spare width and so centre the badge. The rectangle
 * is positioned relatively, which takes no room in the flow, so the text after it starts at the
 * same point and is painted on top. The added 8 and 4 points are the text's left plus right and
 * top plus bottom margins: the badge is 30.336 + 8 = 38.336 wide.
 */
export function fallbackSignatureCell(): ColumnsNode {
  const width = NO_SIGNATURE_WIDTH + 8;
  const height = 6 * 1.16 + 4;
  return {
    columns: [
      { width: '*', text: '' },
      {
        width,
        stack: [
          {
            relativePosition: { x: 0, y: 0 },
            canvas: [
              {
                type: 'rect',
                x: 0,
                y: 0,
                w: width,
                h: height,
                r: 2,
                color: HEADER_FILL,
                lineWidth: 0.5,
                lineColor: BADGE_BORDER_GREY,
              },
            ],
          },
          { text: NO_SIGNATURE, fontSize: 6, color: SMALL_PRINT_GREY, margin: [4, 2, 4, 2] },
        ],
      },
      { width: '*', text: '' },
    ],
  };
}

/** One data row; `signatureKey` names the member's image in the definition, when there is one. */
export function payrollDataRow(number: number, row: Row, signatureKey: string | null): TableCell[] {
  // Ten cells in the order of PAYROLL_COLUMNS. A date that is not a string is passed on as null,
  // and an empty signature key gets the badge just as null does.
  return [
    customTableCell(String(number), { alignment: 'center' }),
    customTableCell(textOrDash(row.nik), { alignment: 'center' }),
    customTableCell(textOrDash(row.nama), { isBold: true }),
    customTableCell(textOrDash(row.department)),
    customTableCell(textOrDash(row.rekening), { alignment: 'center' }),
    customTableCell(rupiahCell(row.nominal), { alignment: 'right', isBold: true }),
    customTableCell(rupiahCell(row.potongan), { alignment: 'right', isBold: true }),
    customTableCell(
      formatJakarta(typeof row.created_at === 'string' ? row.created_at : null, 'dd/MM/yyyy HH:mm:ss'),
      {
        alignment: 'center',
      },
    ),
    customTableCell(
      formatJakarta(typeof row.tgl_pencairan === 'string' ? row.tgl_pencairan : null, 'dd/MM/yyyy HH:mm:ss'),
      { alignment: 'center' },
    ),
    signatureKey
      ? {
          image: signatureKey,
          fit: [45, 20],
          alignment: 'center',
          margin: [0, 2, 0, 2],
          verticalAlignment: 'middle',
        }
      : { ...fallbackSignatureCell(), verticalAlignment: 'middle' },
  ];
}

export function payrollBody(
  rows: readonly Row[],
  signatureKeyOf: (row: Row) => string | null,
): TableCell[][] {
  // The 5 is the index of Nominal in PAYROLL_COLUMNS and must follow any column inserted before
  // it. An empty list still yields the title row and a totals row of zeros.
  return [
    titleRow(PAYROLL_COLUMNS),
    ...rows.map((row, index) => payrollDataRow(index + 1, row, signatureKeyOf(row))),
    totalsRow(PAYROLL_COLUMNS.length, 2, amountTotals(rows, 5)),
  ];
}

export function payrollClosing(): Content[] {
  return closingBlock(PAYROLL_STATEMENT_HEADING, PAYROLL_STATEMENTS);
}
