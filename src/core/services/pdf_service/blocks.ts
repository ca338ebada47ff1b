// Building blocks shared by the cooperative's PDF documents.
import type {
  CanvasNode,
  ColumnsNode,
  Content,
  StackNode,
  TableCell,
  TableLayout,
  TableNode,
  TextNode,
} from './doc_types';
import { BLACK, CHECK_GREEN, LABEL_GREY, NAVY, SECTION_BLUE } from './palette';

const zero = (): number => 0;

/** A table drawn without lines and without cell padding: cells are placed by their own margins. */
export const BARE_LAYOUT: TableLayout = {
  hLineWidth: zero,
  vLineWidth: zero,
  paddingLeft: zero,
  paddingRight: zero,
  paddingTop: zero,
  paddingBottom: zero,
};

/** A full-width band titling a section: navy bold text on light blue with a navy bar at its left. */
export function sectionHeader(text: string): TableNode {
  return {
    table: {
      widths: ['*'],
      body: [[{ text, fontSize: 8, bold: true, color: NAVY }]],
    },
    layout: {
      hLineWidth: zero,
      vLineWidth: (column) => (column === 0 ? 3 : 0),
      vLineColor: () => NAVY,
      paddingLeft: () => 8,
      paddingRight: () => 8,
      paddingTop: () => 4,
      paddingBottom: () => 4,
      fillColor: () => SECTION_BLUE,
    },
  };
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** One label/value row of an identity table; an absent value reads "-". */
export function tableRow(label: string, value: unknown): TableCell[] {
  const shown = isAbsent(value) ? '-' : String(value);
  return [
    { text: label, fontSize: 8, color: LABEL_GREY, margin: [0, 3, 0, 3] },
    { text: `: ${shown}`, fontSize: 8, bold: true, margin: [0, 3, 0, 3] },
  ];
}

/** One cell of a ruled table (laid out without padding): header cells centred, bold and navy. */
export function tableCell(text: string, isBold = false, isHeader = false): TextNode {
  return {
    text,
    fontSize: 8,
    margin: [5, 5, 5, 5],
    alignment: isHeader ? 'center' : 'left',
    bold: isHeader || isBold,
    color: isHeader ? NAVY : BLACK,
  };
}

/** A green dot followed by a short confirmation text. */
export function statusCheck(text: string): ColumnsNode {
  const dot: CanvasNode = {
    width: 7,
    canvas: [{ type: 'ellipse', x: 3.5, y: 3.5, r1: 3.5, color: CHECK_GREEN }],
  };
  return {
    columnGap: 6,
    columns: [dot, { width: '*', text, fontSize: 7, color: LABEL_GREY }],
  };
}

/** Width of a bold "• " at 8: bullet 350 and space 278 per 1000 (an auto column drops the space). */
const BULLET_WIDTH = (8 * (350 + 278)) / 1000;

/** One statement line: a bold bullet and the justified text beside it, wrapped lines indented. */
export function bulletPoint(text: string): ColumnsNode {
  return {
    margin: [0, 0, 0, 3],
    columns: [
      { width: BULLET_WIDTH, text: '• ', fontSize: 8, bold: true },
      { width: '*', text, fontSize: 8, alignment: 'justify' },
    ],
  };
}

export interface ImageBoxOptions {
  /** Space kept free between the box's edge and the image. */
  inset?: number;
  /** A rounded outline around the box. */
  border?: { width: number; color: string; radius: number };
}

/** A box of a fixed size with the image scaled to fit inside it and centred both ways. */
export function fittedImageBox(
  image: string,
  width: number,
  height: number,
  options: ImageBoxOptions = {},
): StackNode {
  const inset = options.inset ?? 0;
  const box: TableNode = {
    table: {
      widths: [width],
      heights: [height],
      body: [
        [
          {
            image,
            fit: [width - 2 * inset, height - 2 * inset],
            alignment: 'center',
            verticalAlignment: 'middle',
          },
        ],
      ],
    },
    layout: BARE_LAYOUT,
  };
  const stack: Content[] = [];
  const border = options.border;
  if (border) {
    // Drawn beside the flow, so the outline takes no room of its own.
    stack.push({
      relativePosition: { x: 0, y: 0 },
      canvas: [
        {
          type: 'rect',
          x: border.width / 2,
          y: border.width / 2,
          w: width - border.width,
          h: height - border.width,
          r: border.radius,
          lineWidth: border.width,
          lineColor: border.color,
        },
      ],
    });
  }
  stack.push(box);
  return { width, stack };
}
