// The payroll workbook of the filtered rows: one named sheet, a styled title row, the data as text
// and whole-number cells, and the statement with the export line in Jakarta time.
import { formatRupiah } from '../../core/format/format';
import { formatJakarta } from '../../core/format/jakarta_time';
import { buildWorkbook } from '../../core/services/workbook/build_workbook';
import type { WorkbookContent } from '../../core/services/workbook/workbook_content';
import type { PayrollItem, PayrollTab, SavingsItem } from './payroll_items';

const NAVY = 'FF1E3A8A';
const WHITE = 'FFFFFFFF';
const STATEMENT_GREY = 'FF475569';
const FONT = 'Calibri';
const COLUMN_WIDTH = 22;
/** 1-based columns of the member's name and of the nominal (the deduction is the next one). */
const NAME_COLUMN = 2;
/**
 * One pair of constants serves both sheets because their first seven columns are the same. Moving
 * one of these columns means changing both title lists, both cell functions and these numbers
 * together.
 */
const NOMINAL_COLUMN = 6;

type Cell = string | number;

/**
 * The number of titles also sets how many column widths and totals cells are made, so `titles`
 * must have one entry for each value its cell function returns, in the same order.
 */
interface SheetLayout {
  name: string;
  titles: string[];
  heading: string;
  /** The statement; the savings sheet's names the mandatory amount in force. */
  lines: (mandatorySavings: number) => string[];
}

const DANA_TAKTIS_SHEET: SheetLayout = {
  name: 'Payroll_Koperasi',
  titles: [
    'NIK',
    'Nama Anggota',
    'Username',
    'Department',
    'No Rekening',
    'Nominal',
    'Potongan',
    'Status',
    'Tgl Pengajuan',
    'Tgl Pencairan',
    'Paraf (Digital)',
  ],
  heading: 'PERNYATAAN RESMI & INTEGRITAS LAPORAN PAYROLL KOPERASI:',
  // Takes no parameter, which TypeScript accepts for this type; the amount passed by the caller is
  // ignored.
  lines: () => [
    '1. Laporan ini diterbitkan secara sah dan otomatis oleh sistem inti Koperasi Larasta sebagai rekonsiliasi resmi potongan gaji payroll bulanan.',
    "2. Kolom 'Paraf (Digital)' bertanda '✔ TTD Digital' beserta tautan terlampir menunjukkan bahwa anggota koperasi yang bersangkutan telah menyetujui pemotongan melalui otentikasi akun dan tanda tangan digital terverifikasi.",
    '3. Seluruh data keuangan, departmental, dan penarikan yang tercantum dalam dokumen ini dilindungi oleh Kebijakan Kerahasiaan Koperasi Larasta dan berlaku sebagai bukti transaksi yang sah demi hukum.',
  ],
};

const SIMPANAN_SHEET: SheetLayout = {
  name: 'Simpanan_Wajib',
  titles: [
    'NIK',
    'Nama Anggota',
    'Username',
    'Department',
    'No Rekening',
    'Nominal',
    'Potongan',
    'Keterangan',
    'Tanggal Pencatatan',
  ],
  heading: 'PERNYATAAN RESMI & INTEGRITAS LAPORAN SIMPANAN WAJIB KOPERASI:',
  // The amount is formatted when the content is built, so 75000 reads "Rp 75.000" in the second
  // statement.
  lines: (mandatorySavings) => [
    '1. Laporan ini diterbitkan secara sah dan otomatis oleh sistem inti Koperasi Larasta sebagai rekonsiliasi resmi potongan simpanan wajib bulanan.',
    `2. Potongan simpanan wajib sebesar ${formatRupiah(mandatorySavings)} dilakukan setiap bulan sesuai dengan keputusan rapat anggota koperasi.`,
    '3. Seluruh data keuangan, departmental, dan penarikan yang tercantum dalam dokumen ini dilindungi oleh Kebijakan Kerahasiaan Koperasi Larasta.',
  ],
};

export function sheetName(tab: PayrollTab): string {
  return tab === 'simpanan' ? SIMPANAN_SHEET.name : DANA_TAKTIS_SHEET.name;
}

/**
 * The caller supplies the instant and formatJakarta shifts it to Jakarta time; "WIB" is fixed
 * text, so the two belong together. 17:30:05 UTC on 20 December gives 21/12/2026 00:30:05 WIB.
 */
export function exportLine(now: Date): string {
  return `Laporan diekspor oleh Admin pada tanggal: ${formatJakarta(now, 'dd/MM/yyyy HH:mm:ss')} WIB`;
}

/**
 * Only null, undefined and the empty string turn into "-". A zero stays "0", and a string of
 * spaces is kept as it is.
 */
function text(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value);
}

/**
 * Cuts toward zero, so 1500.9 becomes 1500. NaN, infinities and numbers held as strings all count
 * as 0, which keeps the totals from turning into NaN or joined text.
 */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Values that are not strings are passed on as null, so a number is never read as a timestamp.
 */
const stamp = (value: unknown): string =>
  formatJakarta(typeof value === 'string' ? value : null, 'dd/MM/yyyy HH:mm:ss');

/** The signature column: the link the company's payroll office can open, or "Belum TTD". */
export function signatureCell(item: PayrollItem, linkOf: (url: string) => string): string {
  // An address of spaces alone counts as unsigned. `linkOf` is called synchronously and only for a
  // signed row, so any link that takes a request has to be ready before the cells are built.
  const url = item.signature_url.trim();
  return url === '' ? 'Belum TTD' : `✔ TTD Digital (Buka: ${linkOf(url)})`;
}

/**
 * Cells are placed by position alone: the order here must follow the titles of DANA_TAKTIS_SHEET.
 */
export function payrollCells(item: PayrollItem, linkOf: (url: string) => string): Cell[] {
  return [
    text(item.nik),
    text(item.nama),
    text(item.username),
    text(item.department),
    text(item.rekening),
    whole(item.nominal),
    whole(item.potongan),
    text(item.status),
    stamp(item.created_at),
    stamp(item.tgl_pencairan),
    signatureCell(item, linkOf),
  ];
}

/**
 * Follows the titles of SIMPANAN_SHEET. It is handed straight to `map`, which also passes the
 * index, so a second parameter added here would receive that index.
 */
export function savingsCells(item: SavingsItem): Cell[] {
  return [
    text(item.nik),
    text(item.nama),
    text(item.username),
    text(item.department),
    text(item.rekening),
    whole(item.nominal),
    whole(item.potongan),
    text(item.keterangan),
    stamp(item.created_at),
  ];
}

/**
 * `tab` tells the two shapes apart: after checking it, the compiler allows `linkOf` only for
 * dana_taktis and `mandatorySavings` only for simpanan.
 */
export type WorkbookInput =
  | { tab: 'dana_taktis'; rows: readonly PayrollItem[]; linkOf: (url: string) => string }
  | { tab: 'simpanan'; rows: readonly SavingsItem[]; mandatorySavings: number };

/**
 * `satisfies` checks the styles against the workbook type while `as const` keeps values such as
 * 'center' as literals. The rows refer to these entries by key, so renaming a key means renaming
 * it there too.
 */
const STYLES = {
  title: {
    font: { name: FONT, bold: true, color: WHITE },
    fill: NAVY,
    horizontal: 'center',
    vertical: 'middle',
  },
  body: { font: { name: FONT } },
  total: { font: { name: FONT, bold: true, color: NAVY } },
  statement: { font: { name: FONT, color: STATEMENT_GREY } },
} as const satisfies WorkbookContent['styles'];

/** The sheet as plain data; the costly writing happens in the workbook worker. */
export function payrollWorkbookContent(input: WorkbookInput, now: Date): WorkbookContent {
  const layout = input.tab === 'simpanan' ? SIMPANAN_SHEET : DANA_TAKTIS_SHEET;
  const data: Cell[][] =
    input.tab === 'simpanan'
      ? input.rows.map(savingsCells)
      : input.rows.map((item) => payrollCells(item, input.linkOf));
  // The totals under the two amount columns, the label under the name.
  const totals: Array<Cell | null> = layout.titles.map(() => null);
  totals[NAME_COLUMN - 1] = 'TOTAL KESELURUHAN';
  // Each amount is cut before adding, so the total matches the cells above it: 1000.6 twice gives
  // 2000, not 2001. Without rows the sum is 0.
  totals[NOMINAL_COLUMN - 1] = input.rows.reduce((sum, item) => sum + whole(item.nominal), 0);
  // The 1-based nominal column, used as a 0-based index, already points one column further, to the
  // deduction.
  totals[NOMINAL_COLUMN] = input.rows.reduce((sum, item) => sum + whole(item.potongan), 0);
  const lines = [...layout.lines(input.tab === 'simpanan' ? input.mandatorySavings : 0), exportLine(now)];
  // For n data rows the totals land in row n+2, a blank row follows, the heading is in row n+4 and
  // the statement starts in row n+5. The tests rely on these positions.
  return {
    creator: 'Koperasi Larasta',
    createdMs: now.getTime(),
    styles: STYLES,
    sheets: [
      {
        name: layout.name,
        columnWidths: layout.titles.map(() => COLUMN_WIDTH),
        rows: [
          { style: 'title', cells: layout.titles },
          ...data.map((cells) => ({ style: 'body', cells })),
          { style: 'total', cells: totals },
          { cells: [] },
          { style: 'total', cells: [layout.heading] },
          ...lines.map((line) => ({ style: 'statement', cells: [line] })),
        ],
      },
    ],
  };
}

/** The workbook file; `input` may still have to be gathered (signed links), under the progress bar. */
export function buildPayrollWorkbook(
  input: WorkbookInput | (() => Promise<WorkbookInput>),
  now: Date,
): Promise<Uint8Array> {
  // A function input is awaited inside the callback, so gathering the links is part of the work
  // buildWorkbook runs. `now` was fixed by the caller, so a slow gathering does not move the
  // export time.
  return buildWorkbook(async () =>
    payrollWorkbookContent(typeof input === 'function' ? await input() : input, now),
  );
}
