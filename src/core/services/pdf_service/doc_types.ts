// The part of pdfmake's document definition that our documents are built from.

export type Margins = number | [number, number] | [number, number, number, number];
export type Alignment = 'left' | 'center' | 'right' | 'justify';

export interface TextStyle {
  fontSize?: number;
  bold?: boolean;
  italics?: boolean;
  color?: string;
  alignment?: Alignment;
  lineHeight?: number;
}

interface NodeBase extends TextStyle {
  id?: string;
  margin?: Margins;
  width?: number | '*' | 'auto';
  relativePosition?: { x: number; y: number };
  verticalAlignment?: 'top' | 'middle' | 'bottom';
  fillColor?: string;
  /** Kept whole on one page. */
  unbreakable?: boolean;
}

export interface TextNode extends NodeBase {
  text: string | Array<string | TextNode>;
}

export interface StackNode extends NodeBase {
  stack: Content[];
}

export interface ColumnsNode extends NodeBase {
  columns: Content[];
  columnGap?: number;
}

export interface ImageNode extends NodeBase {
  /** A key of the definition's `images`. */
  image: string;
  fit?: [number, number];
}

export type CanvasElement =
  | {
      type: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      r?: number;
      lineWidth?: number;
      lineColor?: string;
      color?: string;
    }
  | { type: 'line'; x1: number; y1: number; x2: number; y2: number; lineWidth?: number; lineColor?: string }
  | {
      type: 'ellipse';
      x: number;
      y: number;
      r1: number;
      r2?: number;
      color?: string;
      lineWidth?: number;
      lineColor?: string;
    };

export interface CanvasNode extends NodeBase {
  canvas: CanvasElement[];
}

export interface TableLayout {
  hLineWidth?: (row: number, node: unknown) => number;
  vLineWidth?: (column: number, node: unknown) => number;
  hLineColor?: (row: number, node: unknown) => string;
  vLineColor?: (column: number, node: unknown) => string;
  paddingLeft?: (column: number, node: unknown) => number;
  paddingRight?: (column: number, node: unknown) => number;
  paddingTop?: (row: number, node: unknown) => number;
  paddingBottom?: (row: number, node: unknown) => number;
  fillColor?: (row: number, node: unknown, column: number) => string | null;
}

/** A table cell: any node, with the table-only keys. */
export type TableCell = Content & { colSpan?: number; rowSpan?: number };

export interface TableNode extends NodeBase {
  table: {
    widths: Array<number | '*' | 'auto'>;
    heights?: number | number[];
    headerRows?: number;
    /** Keeps every row whole on one page. */
    dontBreakRows?: boolean;
    body: TableCell[][];
  };
  layout?: 'noBorders' | 'headerLineOnly' | 'lightHorizontalLines' | TableLayout;
}

export type ContentNode = TextNode | StackNode | ColumnsNode | ImageNode | CanvasNode | TableNode;
export type Content = string | ContentNode;

export interface DocDefinition {
  pageSize: 'A4';
  pageOrientation: 'portrait' | 'landscape';
  pageMargins: Margins;
  defaultStyle: TextStyle & { font: string };
  /** Image data URLs by the keys the image nodes name. */
  images: Record<string, string>;
  content: Content[];
  info?: { title?: string; author?: string; creator?: string };
  /** Drawn in the top and bottom margins of every page. */
  header?: (currentPage: number, pageCount: number) => Content;
  footer?: (currentPage: number, pageCount: number) => Content;
  /** Called by the layout for every node; `true` would break the page before it. */
  pageBreakBefore?: (node: LaidOutNode) => boolean;
}

export interface LaidOutNode {
  id?: string;
  startPosition: { pageNumber: number; top: number; left: number };
  pageNumbers: number[];
}
