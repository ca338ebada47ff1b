// pdfmake, loaded on first use and set up for the standard Helvetica family only: no font file is
// embedded or shipped, and nothing is fetched or read while a document renders.
import type { PdfMakeEngine } from 'pdfmake';
import type { DocDefinition, LaidOutNode } from './doc_types';

const HELVETICA = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};
const STANDARD_FONT_NAMES = new Set(Object.values(HELVETICA));

let engine: Promise<PdfMakeEngine> | null = null;

async function loadEngine(): Promise<PdfMakeEngine> {
  const pdfmake = (await import('pdfmake')).default;
  if (pdfmake.addFontContainer) {
    // The browser build carries no font metrics of its own.
    const helvetica = (await import('pdfmake/build/standard-fonts/Helvetica.js')).default;
    pdfmake.addFontContainer(helvetica);
  } else {
    pdfmake.addFonts({ Helvetica: HELVETICA });
  }
  // Images come in as data URLs; the only "files" are the built-in font names.
  pdfmake.setUrlAccessPolicy?.(() => false);
  pdfmake.setLocalAccessPolicy?.((path) => STANDARD_FONT_NAMES.has(path));
  return pdfmake;
}

function pdfEngine(): Promise<PdfMakeEngine> {
  engine ??= loadEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** The rendered document's bytes; `onProgress` hears the share of it rendered, 0 to 1. */
export async function renderPdf(
  definition: DocDefinition,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const pdfmake = await pdfEngine();
  pdfmake.setProgressCallback?.(onProgress);
  try {
    const buffer = await pdfmake.createPdf(definition).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  } finally {
    pdfmake.setProgressCallback?.(undefined);
  }
}

export interface NodePlacement {
  pageNumber: number;
  top: number;
}

/**
 * Lays the document out without rendering it and tells where the nodes with the given ids start,
 * so that a second layout can place blocks that depend on what precedes them.
 */
export async function placeNodes(
  definition: DocDefinition,
  ids: readonly string[],
): Promise<Map<string, NodePlacement>> {
  const wanted = new Set(ids);
  const placements = new Map<string, NodePlacement>();
  const pdfmake = await pdfEngine();
  await pdfmake
    .createPdf({
      ...definition,
      pageBreakBefore: (node: LaidOutNode) => {
        if (node.id !== undefined && wanted.has(node.id)) {
          placements.set(node.id, { pageNumber: node.startPosition.pageNumber, top: node.startPosition.top });
        }
        return false;
      },
    })
    .getStream();
  return placements;
}
