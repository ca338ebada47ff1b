// The cooperative's letterhead: logo, name, address and deed line at the left, a document-specific
// block at the right. Each document picks its own sizes.
import { BARE_LAYOUT, fittedImageBox } from './blocks';
import type { Content, TableNode } from './doc_types';
import { LABEL_GREY, NAVY, SMALL_PRINT_GREY } from './palette';

export const COOPERATIVE_NAME = 'KOPERASI LARASTA NIRWASTA BERSAMA';
export const COOPERATIVE_ADDRESS = 'Jl. Raya Pelirang Sukmawira Desa Ambrit No.1 Kec. Sukmawira, Cirandal';

export function deedAndEmailLine(email: string): string {
  return `Akta: AHU-0007391.AH.01.29 Tahun 2024 • Email: ${email}`;
}

export interface LetterheadSizes {
  logo: number;
  /** Space between the logo and the texts. */
  logoGap: number;
  name: number;
  /** Space below the name. */
  nameGap: number;
  address: number;
  deed: number;
}

/** The letterhead row; `logo` is the key of the logo in the definition's images, shown in a square box. */
export function letterhead(logo: string, email: string, sizes: LetterheadSizes, right: Content): TableNode {
  return {
    table: {
      widths: [sizes.logo + sizes.logoGap, '*', 'auto'],
      body: [
        [
          { ...fittedImageBox(logo, sizes.logo, sizes.logo), verticalAlignment: 'middle' },
          {
            verticalAlignment: 'middle',
            stack: [
              {
                text: COOPERATIVE_NAME,
                fontSize: sizes.name,
                bold: true,
                color: NAVY,
                margin: [0, 0, 0, sizes.nameGap],
              },
              { text: COOPERATIVE_ADDRESS, fontSize: sizes.address, color: LABEL_GREY },
              { text: deedAndEmailLine(email), fontSize: sizes.deed, color: SMALL_PRINT_GREY },
            ],
          },
          { verticalAlignment: 'middle', alignment: 'right', stack: [right] },
        ],
      ],
    },
    layout: BARE_LAYOUT,
  };
}
