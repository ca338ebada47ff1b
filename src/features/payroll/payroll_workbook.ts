// The payroll workbook of the filtered rows: one named sheet, a styled title row, the data as text
// and whole-number cells, and the statement with the export line in Jakarta time. exceljs is loaded
// only when a workbook is made.
import { formatRupiah } from '../../core/format/format';
import { formatJakarta } from '../../core/format/jakarta_time';
import type { PayrollItem, PayrollTab, SavingsItem } from './payroll_items';

const NAVY = 'FF1E3A8A';
const WHITE = 'FFFFFFFF';
const STATEMENT_GREY = 'FF475569';
const FONT = 'Calibri';
const COLUMN_WIDTH = 22;
/** 1-based columns of the member's name and of the nominal (the deduction is the next one). */
const NAME_COLUMN = 2;
const NOMINAL_COLUMN = 6;

type Cell = string | number;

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
  lines: (mandatorySavings) => [
    '1. Laporan ini diterbitkan secara sah dan otomatis oleh sistem inti Koperasi Larasta sebagai rekonsiliasi resmi potongan simpanan wajib bulanan.',
    `2. Potongan simpanan wajib sebesar ${formatRupiah(mandatorySavings)} dilakukan setiap bulan sesuai dengan keputusan rapat anggota koperasi.`,
    '3. Seluruh data keuangan, departmental, dan penarikan yang tercantum dalam dokumen ini dilindungi oleh Kebijakan Kerahasiaan Koperasi Larasta.',
  ],
};

export function sheetName(tab: PayrollTab): string {
  return tab === 'simpanan' ? SIMPANAN_SHEET.name : DANA_TAKTIS_SHEET.name;
}

export function exportLine(now: Date): string {
  return `Laporan diekspor oleh Admin pada tanggal: ${formatJakarta(now, 'dd/MM/yyyy HH:mm:ss')} WIB`;
}

function text(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value);
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const stamp = (value: unknown): string =>
  formatJakarta(typeof value === 'string' ? value : null, 'dd/MM/yyyy HH:mm:ss');

/** The signature column: the link the company's payroll office can open, or "Belum TTD". */
export function signatureCell(item: PayrollItem, linkOf: (url: string) => string): string {
  const url = item.signature_url.trim();
  return url === '' ? 'Belum TTD' : `✔ TTD Digital (Buka: ${linkOf(url)})`;
}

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

export type WorkbookInput =
  | { tab: 'dana_taktis'; rows: readonly PayrollItem[]; linkOf: (url: string) => string }
  | { tab: 'simpanan'; rows: readonly SavingsItem[]; mandatorySavings: number };

export async function buildPayrollWorkbook(input: WorkbookInput, now: Date): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const layout = input.tab === 'simpanan' ? SIMPANAN_SHEET : DANA_TAKTIS_SHEET;
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Koperasi Larasta';
  workbook.created = now;
  const sheet = workbook.addWorksheet(layout.name);

  const title = sheet.getRow(1);
  layout.titles.forEach((heading, index) => {
    const cell = title.getCell(index + 1);
    cell.value = heading;
    cell.font = { name: FONT, bold: true, color: { argb: WHITE } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: NAVY } };
    cell.alignment = { horizontal: 'center', vertical: 'middle' };
  });

  const rows: Cell[][] =
    input.tab === 'simpanan'
      ? input.rows.map(savingsCells)
      : input.rows.map((item) => payrollCells(item, input.linkOf));
  rows.forEach((values, index) => {
    const row = sheet.getRow(index + 2);
    values.forEach((value, column) => {
      const cell = row.getCell(column + 1);
      // Plain values only: a text beginning with "=" stays text, never a formula.
      cell.value = value;
      cell.font = { name: FONT };
    });
  });

  // The totals under the two amount columns, the label under the name.
  const totals = sheet.getRow(rows.length + 2);
  const totalCells: Array<[number, Cell]> = [
    [NAME_COLUMN, 'TOTAL KESELURUHAN'],
    [NOMINAL_COLUMN, input.rows.reduce((sum, item) => sum + whole(item.nominal), 0)],
    [NOMINAL_COLUMN + 1, input.rows.reduce((sum, item) => sum + whole(item.potongan), 0)],
  ];
  for (const [column, value] of totalCells) {
    const cell = totals.getCell(column);
    cell.value = value;
    cell.font = { name: FONT, bold: true, color: { argb: NAVY } };
  }

  const first = rows.length + 4;
  const heading = sheet.getCell(first, 1);
  heading.value = layout.heading;
  heading.font = { name: FONT, bold: true, color: { argb: NAVY } };
  [...layout.lines(input.tab === 'simpanan' ? input.mandatorySavings : 0), exportLine(now)].forEach(
    (line, index) => {
      const cell = sheet.getCell(first + 1 + index, 1);
      cell.value = line;
      cell.font = { name: FONT, color: { argb: STATEMENT_GREY } };
    },
  );
  layout.titles.forEach((_, index) => {
    sheet.getColumn(index + 1).width = COLUMN_WIDTH;
  });

  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
