// A ledger receipt as a one-page document: the letterhead, the receipt's title, its lines, its
// total and its stamp, as the receipt sheet shows them.
import type { Content, DocDefinition, TableCell } from './doc_types';
import { letterhead, type LetterheadSizes, type LetterheadText } from './letterhead';
import {
  A4_PORTRAIT,
  BLACK,
  LABEL_GREY,
  LIGHT_GREY,
  NAVY,
  RULE_GREY,
  SMALL_PRINT_GREY,
  TOTAL_FILL,
} from './palette';

export interface ReceiptDocumentLine {
  label: string;
  value: string;
  /** #RRGGBB; black when absent. */
  colour?: string;
}

/**
 * Every amount and text here is already formatted: `receiptDefinition` prints the strings as given
 * and does no arithmetic, so `total` is not checked against the values in `lines`.
 */
export interface ReceiptDocumentContent {
  title: string;
  subtitle: string;
  lines: readonly ReceiptDocumentLine[];
  totalLabel: string;
  total: string;
  /** #RRGGBB of the total and the stamp. */
  colour: string;
  /**
   * Null or an empty string leaves the stamp out entirely.
   */
  stamp: string | null;
  /** "dd/MM/yyyy HH:mm:ss WIB". */
  printTime: string;
}

const MARGIN = 40;
const SIZES: LetterheadSizes = { logo: 42, logoGap: 10, name: 11.5, nameGap: 1.5, address: 7, deed: 6.5 };
/**
 * The width between the side margins. Canvas lines take absolute coordinates rather than '*', so
 * the rules and the stamp's offset are computed from this; it has to agree with `pageMargins`,
 * which uses the same MARGIN.
 */
const WIDTH = A4_PORTRAIT.width - 2 * MARGIN;

/**
 * Returns exactly two cells, matching the two column widths (150 and '*') of the table that maps
 * the lines through it.
 */
function lineRow(line: ReceiptDocumentLine): TableCell[] {
  return [
    { text: line.label, fontSize: 9, color: LABEL_GREY },
    { text: line.value, fontSize: 9, bold: true, alignment: 'right', color: line.colour ?? BLACK },
  ];
}

/**
 * Builds a plain definition and renders nothing. The logo is registered in `images` under the key
 * `logo`, and the letterhead refers to it by that same name, so the two must change together. The
 * letterhead's last slot gets a blank text, where the registration form puts its document label.
 */
export function receiptDefinition(
  content: ReceiptDocumentContent,
  images: { logo: string },
  text: LetterheadText,
): DocDefinition {
  const rule = (color: string, width = 1): Content => ({
    margin: [0, 8, 0, 8],
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: WIDTH, y2: 0, lineWidth: width, lineColor: color }],
  });
  // Kept as an array so that it can be spread into the content: without a stamp it adds no node
  // and no gap. The left margin centres a 220-point box, being half the text width less 110.
  const stamp: Content[] = content.stamp
    ? [
        {
          margin: [WIDTH / 2 - 110, 18, 0, 0],
          width: 220,
          table: {
            widths: [204],
            body: [
              [{ text: content.stamp, fontSize: 10, bold: true, alignment: 'center', color: content.colour }],
            ],
          },
          layout: {
            // A one-cell table draws the frame: its four borders take the receipt's colour, like
            // the text inside.
            hLineWidth: () => 1.5,
            vLineWidth: () => 1.5,
            hLineColor: () => content.colour,
            vLineColor: () => content.colour,
            paddingTop: () => 6,
            paddingBottom: () => 6,
          },
        },
      ]
    : [];
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: 9 },
    images,
    info: { title: content.title, author: 'Koperasi Larasta Nirwasta Bersama' },
    content: [
      letterhead('logo', text, SIZES, { text: '' }),
      rule(NAVY),
      {
        text: content.title,
        fontSize: 14,
        bold: true,
        color: NAVY,
        alignment: 'center',
        margin: [0, 8, 0, 2],
      },
      { text: content.subtitle, fontSize: 9, color: LABEL_GREY, alignment: 'center', margin: [0, 0, 0, 14] },
      {
        table: { widths: [150, '*'], body: content.lines.map(lineRow) },
        layout: {
          hLineWidth: (row, node) =>
            row === 0 || row === (node as { table: { body: unknown[] } }).table.body.length ? 0 : 0.5,
          vLineWidth: () => 0,
          hLineColor: () => RULE_GREY,
          // Without side padding the labels and values sit flush with the ends of the rules above
          // and below.
          paddingLeft: () => 0,
          paddingRight: () => 0,
          paddingTop: () => 6,
          paddingBottom: () => 6,
        },
      },
      {
        margin: [0, 12, 0, 0],
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { text: content.totalLabel, fontSize: 10, bold: true, color: LABEL_GREY },
              { text: content.total, fontSize: 14, bold: true, color: content.colour, alignment: 'right' },
            ],
          ],
        },
        layout: {
          hLineWidth: () => 0,
          vLineWidth: () => 0,
          paddingLeft: () => 10,
          paddingRight: () => 10,
          paddingTop: () => 8,
          paddingBottom: () => 8,
          // Ignores the row and column, so both cells share one unbroken band.
          fillColor: () => TOTAL_FILL,
        },
      },
      ...stamp,
      rule(RULE_GREY, 0.5),
      { text: `Dicetak: ${content.printTime}`, fontSize: 7.5, color: SMALL_PRINT_GREY },
      {
        text: 'Dokumen ini dibuat dari aplikasi Koperasi Larasta.',
        fontSize: 7.5,
        italics: true,
        color: LIGHT_GREY,
        margin: [0, 2, 0, 0],
      },
    ],
  };
}
