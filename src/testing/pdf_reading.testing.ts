// Reads a produced PDF back for assertions: page sizes, positioned texts and painted images.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PlacedText {
  text: string;
  /** Left edge and baseline, in points from the page's bottom-left corner. */
  x: number;
  y: number;
  width: number;
}

export interface ReadPage {
  width: number;
  height: number;
  texts: PlacedText[];
  /** All texts of the page in reading order, joined by single spaces. */
  plain: string;
  imagePaints: number;
  /** Colours set for filling (text and shapes) and for stroking, as lowercase "#rrggbb". */
  fillColors: Set<string>;
  strokeColors: Set<string>;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  // pdfjs takes ownership of the buffer it is given.
  const document = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  const pages: ReadPage[] = [];
  try {
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [, , width, height] = page.view;
      const content = await page.getTextContent();
      const texts: PlacedText[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        texts.push({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width });
      }
      texts.sort((a, b) => b.y - a.y || a.x - b.x);
      const operators = await page.getOperatorList();
      const imagePaints = operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
      const fillColors = new Set<string>();
      const strokeColors = new Set<string>();
      operators.fnArray.forEach((op, index) => {
        if (op === OPS.setFillRGBColor) fillColors.add(String(operators.argsArray[index]));
        if (op === OPS.setStrokeRGBColor) strokeColors.add(String(operators.argsArray[index]));
      });
      pages.push({
        width,
        height,
        texts,
        plain: texts
          .map((t) => t.text)
          .join(' ')
          .replace(/\s+/g, ' '),
        imagePaints,
        fillColors,
        strokeColors,
      });
    }
  } finally {
    await document.destroy();
  }
  return pages;
}

/** Whether `needle` occurs in `haystack` as a contiguous run of bytes. */
export function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).includes(
    Buffer.from(needle.buffer, needle.byteOffset, needle.byteLength),
  );
}
