// A workbook as plain data: what a feature lays out on the main thread (cheap) and the writer turns
// into an XLSX file (the costly part), in the workbook worker where there is one.

/** A cell's value; null leaves the cell empty (and unstyled). */
export type WorkbookCell = string | number | null;

export interface WorkbookStyle {
  font?: { name?: string; bold?: boolean; /** ARGB, e.g. "FF1E3A8A". */ color?: string };
  /** ARGB of a solid fill. */
  fill?: string;
  horizontal?: 'left' | 'center' | 'right';
  vertical?: 'top' | 'middle' | 'bottom';
}

export interface WorkbookRow {
  /** A name from the workbook's styles, applied to each non-empty cell of the row. */
  style?: string;
  /** From the first column on. */
  cells: readonly WorkbookCell[];
}

export interface WorkbookSheet {
  name: string;
  /** Widths of the first columns, in characters. */
  columnWidths: readonly number[];
  /** From the first row on; a row without cells stays empty. */
  rows: readonly WorkbookRow[];
}

export interface WorkbookContent {
  creator?: string;
  /** Milliseconds since 1970. */
  createdMs?: number;
  styles: Readonly<Record<string, WorkbookStyle>>;
  sheets: readonly WorkbookSheet[];
}
