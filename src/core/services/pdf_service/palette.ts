// Colours and measures shared by the cooperative's documents (lengths in PDF points).

export const NAVY = '#0D47A1';
export const LABEL_GREY = '#616161';
export const SMALL_PRINT_GREY = '#757575';
export const LIGHT_GREY = '#9E9E9E';
export const SECTION_BLUE = '#E3F2FD';
export const HEADER_FILL = '#F5F5F5';
export const NOTE_FILL = '#FAFAFA';
export const CHECK_GREEN = '#4CAF50';
export const BLACK = '#000000';

export const A4_PORTRAIT = { width: 595.28, height: 841.89 } as const;

/** Height of one line of Helvetica at `fontSize`: ascender 718 minus descender −207, per 1000. */
export function helveticaLineHeight(fontSize: number): number {
  return (fontSize * (718 + 207)) / 1000;
}

export const A4_LANDSCAPE = { width: 841.89, height: 595.28 } as const;
export const RULE_GREY = '#E0E0E0';
export const TOTAL_FILL = '#EEEEEE';
export const BADGE_BORDER_GREY = '#BDBDBD';
export const WHITE = '#FFFFFF';
