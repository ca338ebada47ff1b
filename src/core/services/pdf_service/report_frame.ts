// What the two payroll reports share: the landscape page with the letterhead and the footer on
// every page, the table cells and layout, the totals row and the closing statement with the
// two signature blocks.
import { bulletPoint } from './blocks';
import type {
  Alignment,
  Content,
  ContentNode,
  DocDefinition,
  StackNode,
  TableCell,
  TableLayout,
  TextNode,
} from './doc_types';
import { letterhead, type LetterheadSizes, type LetterheadText } from './letterhead';
import {
  A4_LANDSCAPE,
  BLACK,
  LIGHT_GREY,
  NAVY,
  RULE_GREY,
  SMALL_PRINT_GREY,
  TOTAL_FILL,
  WHITE,
  helveticaLineHeight,
} from './palette';

export const REPORT_MARGIN = 24;
const REPORT_LETTERHEAD: LetterheadSizes = {
  logo: 45,
  logoGap: 12,
  name: 12,
  nameGap: 1.5,
  address: 7,
  deed: 6.5,
};
/** Letterhead (the logo is its tallest part), 6 of space, the rule, 8 of space. */
const HEADER_HEIGHT = 45 + 6 + 1 + 8;
const FOOTER_TEXT = 'Sistem Manajemen Koperasi Larasta - Laporan Resmi Potong Gaji Payroll';
const FOOTER_HEIGHT = 0.5 + 4 + helveticaLineHeight(6.5) + 2;
const CELL_PADDING = { x: 4, y: 6 };
const RULE_WIDTH = 0.5;

export interface ReportColumn {
  title: string;
  /** Points for a fixed column, or a share of what the fixed ones leave. */
  width: number | { flex: number };
  titleAlignment: Alignment;
}

export interface CellOptions {
  alignment?: Alignment;
  fontColor?: string;
  isBold?: boolean;
  isHeader?: boolean;
}

/** One text cell; column titles are bold and white whatever else is asked. */
export function customTableCell(text: string, options: CellOptions = {}): TextNode {
  const header = options.isHeader ?? false;
  return {
    text,
    fontSize: 7.5,
    alignment: options.alignment ?? 'left',
    color: header ? WHITE : (options.fontColor ?? BLACK),
    bold: header || (options.isBold ?? false),
    lineHeight: 1.15,
    verticalAlignment: 'middle',
  };
}

/**
 * The widths pdfmake lays out: the given ones are whole columns, padding and rules included, and the
 * flexible ones share the rest of the page in their ratio.
 */
export function columnWidths(columns: readonly ReportColumn[]): number[] {
  const available = A4_LANDSCAPE.width - 2 * REPORT_MARGIN - RULE_WIDTH;
  const offset = 2 * CELL_PADDING.x + RULE_WIDTH;
  let fixed = 0;
  let shares = 0;
  for (const column of columns) {
    if (typeof column.width === 'number') fixed += column.width;
    else shares += column.width.flex;
  }
  const flexible = Math.max(0, available - fixed);
  return columns.map((column) => {
    const outer = typeof column.width === 'number' ? column.width : (flexible * column.width.flex) / shares;
    return Math.max(1, outer - offset);
  });
}

export const REPORT_TABLE_LAYOUT: TableLayout = {
  hLineWidth: () => RULE_WIDTH,
  vLineWidth: () => RULE_WIDTH,
  hLineColor: () => RULE_GREY,
  vLineColor: () => RULE_GREY,
  paddingLeft: () => CELL_PADDING.x,
  paddingRight: () => CELL_PADDING.x,
  paddingTop: () => CELL_PADDING.y,
  paddingBottom: () => CELL_PADDING.y,
  fillColor: (row, node) => {
    const body = (node as { table: { body: unknown[] } }).table.body;
    if (row === 0) return NAVY;
    return row === body.length - 1 ? TOTAL_FILL : null;
  },
};

export function titleRow(columns: readonly ReportColumn[]): TableCell[] {
  return columns.map((column) =>
    customTableCell(column.title, { alignment: column.titleAlignment, isHeader: true }),
  );
}

/** Empty cells but the label in the name column and the sum in the amount column, navy and bold. */
/** The last row: "TOTAL KESELURUHAN" in `labelColumn` and each amount in its column. */
export function totalsRow(
  columnCount: number,
  labelColumn: number,
  amounts: ReadonlyArray<readonly [column: number, text: string]>,
): TableCell[] {
  const byColumn = new Map(amounts);
  return Array.from({ length: columnCount }, (_, index) => {
    const amount = byColumn.get(index);
    return index === labelColumn
      ? customTableCell('TOTAL KESELURUHAN', { isBold: true, fontColor: NAVY })
      : amount !== undefined
        ? customTableCell(amount, { isBold: true, fontColor: NAVY, alignment: 'right' })
        : customTableCell('');
  });
}

function signatureLine(): ContentNode {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 120, y2: 0, lineWidth: 0.5, lineColor: SMALL_PRINT_GREY }],
  };
}

function signatureBlock(heading: string, caption: string, alignment: 'left' | 'right'): StackNode {
  return {
    width: 'auto',
    alignment,
    stack: [
      { text: heading, fontSize: 7.5, margin: [0, 0, 0, 35] },
      { ...signatureLine(), alignment, margin: [0, 0, 0, 3] },
      { text: caption, fontSize: 7 },
    ],
  };
}

/** The statement heading, its bullet points, and the two signature blocks at the page edges. */
export function closingBlock(heading: string, points: readonly string[]): Content[] {
  return [
    { text: heading, fontSize: 7.5, bold: true, color: NAVY, margin: [0, 16, 0, 4] },
    ...points.map(bulletPoint),
    {
      margin: [0, 12, 0, 0],
      // The whole block stays together: signatures are never alone on a page.
      columns: [
        signatureBlock('Dibuat & Diverifikasi Oleh,', 'Admin Koperasi / HR Dept', 'left'),
        { width: '*', text: '' },
        signatureBlock('Disetujui Oleh,', 'Ketua / Pengurus Koperasi', 'right'),
      ],
    },
  ];
}

function reportHeader(logo: string, text: LetterheadText, title: string, printTime: string): Content {
  return {
    margin: [REPORT_MARGIN, REPORT_MARGIN, REPORT_MARGIN, 0],
    stack: [
      letterhead(logo, text, REPORT_LETTERHEAD, {
        stack: [
          { text: title, fontSize: 8.5, bold: true, color: NAVY, alignment: 'right' },
          {
            text: `Tanggal Ekspor: ${printTime}`,
            fontSize: 6.5,
            color: SMALL_PRINT_GREY,
            alignment: 'right',
          },
        ],
      }),
      {
        margin: [0, 6, 0, 0],
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: A4_LANDSCAPE.width - 2 * REPORT_MARGIN,
            y2: 0,
            lineWidth: 1,
            lineColor: NAVY,
          },
        ],
      },
    ],
  };
}

function reportFooter(page: number, pages: number): Content {
  return {
    margin: [REPORT_MARGIN, 2, REPORT_MARGIN, 0],
    stack: [
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: A4_LANDSCAPE.width - 2 * REPORT_MARGIN,
            y2: 0,
            lineWidth: 0.5,
            lineColor: RULE_GREY,
          },
        ],
      },
      {
        margin: [0, 4, 0, 0],
        columns: [
          { width: '*', text: FOOTER_TEXT, fontSize: 6.5, italics: true, color: LIGHT_GREY },
          { width: 'auto', text: `Halaman ${page} dari ${pages}`, fontSize: 6.5, color: SMALL_PRINT_GREY },
        ],
      },
    ],
  };
}

export interface ReportContent {
  title: string;
  printTime: string;
  letterhead: LetterheadText;
  /** Data URLs by key; "logo" is the letterhead's. */
  images: Record<string, string>;
  columns: readonly ReportColumn[];
  body: TableCell[][];
  closing: Content[];
}

export function reportDefinition(content: ReportContent): DocDefinition {
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: [REPORT_MARGIN, REPORT_MARGIN + HEADER_HEIGHT, REPORT_MARGIN, REPORT_MARGIN + FOOTER_HEIGHT],
    defaultStyle: { font: 'Helvetica', fontSize: 7.5 },
    images: content.images,
    header: () => reportHeader('logo', content.letterhead, content.title, content.printTime),
    footer: (page, pages) => reportFooter(page, pages),
    info: { title: content.title, author: 'Koperasi Larasta Nirwasta Bersama' },
    content: [
      {
        table: { widths: columnWidths(content.columns), body: content.body, dontBreakRows: true },
        layout: REPORT_TABLE_LAYOUT,
      },
      ...content.closing,
    ],
  };
}
