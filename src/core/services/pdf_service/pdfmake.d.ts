// pdfmake ships no type declarations; only the surface this folder uses is described.

declare module 'pdfmake' {
  export interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<unknown>;
  }

  export interface PdfMakeEngine {
    createPdf(definition: object, options?: object): PdfMakeOutput;
    addFonts(fonts: object): void;
    /** Browser build only: registers font metrics shipped as a script. */
    addFontContainer?: (container: object) => void;
    setUrlAccessPolicy?: (allow: (url: string) => boolean) => void;
    /** Node build only. */
    setLocalAccessPolicy?: (allow: (path: string) => boolean) => void;
    /** Called with the share of the pages rendered, from 0 to 1. */
    setProgressCallback?: (callback: ((fraction: number) => void) | undefined) => void;
  }

  const engine: PdfMakeEngine;
  export default engine;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: { standardFonts: object[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
