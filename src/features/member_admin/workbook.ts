// One-sheet workbooks in the house layout: a navy header row of white bold centred text, every
// column 20 wide, text cells unless a column is numeric, "-" for an absent value. The writer is
// loaded on first use only.
import type { Row } from '../../core/backend/tables';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type CellValue = string | number;

export interface SheetLayout {
  sheetName: string;
  headers: readonly string[];
  rows: readonly (readonly CellValue[])[];
}

type ExcelModule = typeof import('exceljs');

async function loadExcel(): Promise<ExcelModule> {
  const module = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  // The browser build is a CommonJS bundle: its namespace arrives as the default export.
  return module.default ?? module;
}

export async function writeWorkbook(layout: SheetLayout): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  const sheet = workbook.addWorksheet(layout.sheetName);
  sheet.columns = layout.headers.map(() => ({ width: 20 }));
  const header = sheet.addRow([...layout.headers]);
  header.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1E3A8A' } };
    cell.alignment = { horizontal: 'center' };
  });
  for (const row of layout.rows) sheet.addRow([...row]);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/** A column's text, "-" when absent or empty. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = String(value);
  return text === '' ? '-' : text;
}

/** The rows of a workbook read back: header first, each cell as text or number. */
export async function readWorkbook(bytes: Uint8Array): Promise<{ sheetNames: string[]; rows: unknown[][] }> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  const sheet = workbook.worksheets[0];
  const rows: unknown[][] = [];
  sheet?.eachRow((row) => {
    const values = row.values as unknown[];
    rows.push(values.slice(1));
  });
  return { sheetNames: workbook.worksheets.map((s) => s.name), rows };
}

export type { Row };
