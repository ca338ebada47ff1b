// The XLSX writer of a workbook's content (exceljs, loaded on first use). Runs in the workbook worker, or
// in place where there is no worker (tests, Node).
import type { WorkbookContent, WorkbookStyle } from './workbook_content';

type ExcelModule = typeof import('exceljs');
type Cell = import('exceljs').Cell;

async function loadExcel(): Promise<ExcelModule> {
  const module = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  // The browser build is a CommonJS bundle: its namespace arrives as the default export.
  return module.default ?? module;
}

/** Rows between two progress reports: often enough for the bar, rare enough to cost nothing. */
const PROGRESS_EVERY = 500;
/** Setting the cells is the first half of the work, packing the file the second. */
const CELLS_SHARE = 0.5;

function applyStyle(cell: Cell, style: WorkbookStyle): void {
  if (style.font) {
    cell.font = {
      ...(style.font.name ? { name: style.font.name } : {}),
      ...(style.font.bold ? { bold: true } : {}),
      ...(style.font.color ? { color: { argb: style.font.color } } : {}),
    };
  }
  if (style.fill) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: style.fill } };
  if (style.horizontal || style.vertical) {
    cell.alignment = {
      ...(style.horizontal ? { horizontal: style.horizontal } : {}),
      ...(style.vertical ? { vertical: style.vertical } : {}),
    };
  }
}

export async function writeWorkbook(
  content: WorkbookContent,
  progress: (fraction: number) => void = () => undefined,
): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const workbook = new Excel.Workbook();
  if (content.creator) workbook.creator = content.creator;
  if (content.createdMs !== undefined) workbook.created = new Date(content.createdMs);
  const total = content.sheets.reduce((sum, sheet) => sum + sheet.rows.length, 0) || 1;
  let done = 0;
  for (const layout of content.sheets) {
    const sheet = workbook.addWorksheet(layout.name);
    layout.rows.forEach((line, index) => {
      const style = line.style === undefined ? undefined : content.styles[line.style];
      if (line.cells.length > 0) {
        const row = sheet.getRow(index + 1);
        line.cells.forEach((value, column) => {
          if (value === null) return;
          const cell = row.getCell(column + 1);
          // Plain values only: a text beginning with "=" stays text, never a formula.
          cell.value = value;
          if (style) applyStyle(cell, style);
        });
      }
      done += 1;
      if (done % PROGRESS_EVERY === 0) progress((done / total) * CELLS_SHARE);
    });
    layout.columnWidths.forEach((width, index) => {
      sheet.getColumn(index + 1).width = width;
    });
  }
  progress(CELLS_SHARE);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
