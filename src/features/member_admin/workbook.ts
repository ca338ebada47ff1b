// One-sheet workbooks in the house layout: a navy header row of white bold centred text, every
// column 20 wide, text cells unless a column is numeric, "-" for an absent value. Written by the
// workbook worker.
import type { Row } from '../../core/backend/tables';
import { buildWorkbook } from '../../core/services/workbook/build_workbook';

export { XLSX_MIME } from '../../core/services/workbook/build_workbook';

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

const HEADER = { font: { bold: true, color: 'FFFFFFFF' }, fill: 'FF1E3A8A', horizontal: 'center' } as const;

export function writeWorkbook(layout: SheetLayout): Promise<Uint8Array> {
  return buildWorkbook(() => ({
    styles: { header: HEADER },
    sheets: [
      {
        name: layout.sheetName,
        columnWidths: layout.headers.map(() => 20),
        rows: [{ style: 'header', cells: layout.headers }, ...layout.rows.map((cells) => ({ cells }))],
      },
    ],
  }));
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
