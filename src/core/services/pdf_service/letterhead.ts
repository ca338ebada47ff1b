// The cooperative's letterhead: logo, name, address and deed line at the left, a document-specific
// block at the right. Each document picks its own sizes.
import { BARE_LAYOUT, fittedImageBox } from './blocks';
import type { Content, TableNode } from './doc_types';
import { LABEL_GREY, NAVY, SMALL_PRINT_GREY } from './palette';

/** The letterhead's lines, as the cooperative's settings hold them. */
export interface LetterheadText {
  name: string;
  address: string;
  /** The deed line; may be empty. */
  deed: string;
  email: string;
}

export function deedAndEmailLine(text: LetterheadText): string {
  return text.deed.trim() === '' ? `Email: ${text.email}` : `${text.deed} • Email: ${text.email}`;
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
export function letterhead(
  logo: string,
  text: LetterheadText,
  sizes: LetterheadSizes,
  right: Content,
): TableNode {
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
                text: text.name,
                fontSize: sizes.name,
                bold: true,
                color: NAVY,
                margin: [0, 0, 0, sizes.nameGap],
              },
              { text: text.address, fontSize: sizes.address, color: LABEL_GREY },
              { text: deedAndEmailLine(text), fontSize: sizes.deed, color: SMALL_PRINT_GREY },
            ],
          },
          { verticalAlignment: 'middle', alignment: 'right', stack: [right] },
        ],
      ],
    },
    layout: BARE_LAYOUT,
  };
}
