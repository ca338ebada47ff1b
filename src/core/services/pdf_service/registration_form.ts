// The membership application with the payroll authorisation, one A4 page, as a pdfmake definition.
import {
  BARE_LAYOUT,
  bulletPoint,
  fittedImageBox,
  sectionHeader,
  statusCheck,
  tableCell,
  tableRow,
} from './blocks';
import { formatRupiah } from '../../format/format';
import type { CanvasNode, ColumnsNode, Content, DocDefinition, StackNode, TableNode } from './doc_types';
import { letterhead, type LetterheadSizes, type LetterheadText } from './letterhead';
import { A4_PORTRAIT, BLACK, HEADER_FILL, LIGHT_GREY, NAVY, NOTE_FILL, SMALL_PRINT_GREY } from './palette';

export const FORM_TITLE = 'FORMULIR PENDAFTARAN ANGGOTA & PERNYATAAN KUASA PAYROLL';
/**
 * Used for all four page margins and the width of the navy rule, and by `PdfService` to find where
 * the page's usable height ends. A margin changed in only one of these places would misplace the
 * footnote.
 */
export const FORM_MARGIN = 32;
/** Id of the last line of the page, which the layout pushes down to the bottom margin. */
export const FOOTNOTE_ID = 'form-footnote';
/**
 * `PdfService` also turns this size into a line height to find the bottom of the footnote, so the
 * text must be printed at this size.
 */
export const FOOTNOTE_SIZE = 6;

const FORM_LETTERHEAD: LetterheadSizes = { logo: 60, logoGap: 16, name: 14, nameGap: 2, address: 8, deed: 7 };

/**
 * The order here is the printed order. Each key is looked up in the caller's map as it stands, so
 * renaming one without changing the callers loses that value from the form.
 */
export const IDENTITY_ROWS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['NOMOR INDUK KARYAWAN', 'nik'],
  ['NAMA LENGKAP (Sesuai KTP)', 'nama'],
  ['DEPARTEMEN / DIVISI', 'department'],
  ['TEMPAT, TANGGAL LAHIR', 'ttl'],
  ['ALAMAT SESUAI IDENTITAS', 'alamat'],
  ['NOMOR TELEPON AKTIF', 'hp'],
];

/**
 * Longer wording takes room from the gap above the signatures. Once the footnote no longer lands
 * on page 1 in the first layout, the gap becomes 0 and the form runs onto another page.
 */
export const DECLARATIONS: readonly string[] = [
  'Mendaftar sebagai anggota Koperasi Larasta Nirwasta Bersama secara sukarela tanpa paksaan.',
  'Sanggup dan bersedia mematuhi Anggaran Dasar (AD), Anggaran Rumah Tangga (ART), serta seluruh peraturan yang berlaku di Koperasi Larasta Nirwasta Bersama.',
  'Memberikan KUASA PENUH yang tidak dapat ditarik kembali kepada Bagian Payroll PT. Larasta International Indonesia untuk melakukan pemotongan gaji saya guna pembayaran Simpanan Pokok dan Simpanan Wajib sesuai nominal di atas.',
  'Menyatakan bahwa seluruh data identitas yang saya berikan adalah benar dan dapat dipertanggungjawabkan.',
  'Menyetujui bahwa Tanda Tangan Digital yang tertera pada dokumen ini adalah sah dan memiliki kekuatan hukum yang mengikat sesuai dengan UU ITE yang berlaku di Indonesia.',
];

export const STATUS_CHECKS: readonly string[] = [
  'Verifikasi NIK & KTP Sesuai',
  'Otorisasi Payroll Tervalidasi',
  'Data Tersimpan Secara Digital',
];

/**
 * Must fit on one line: the gap calculation adds a single line height to the footnote's top, so a
 * wrapped second line would not be counted.
 */
export const FOOTNOTE =
  'Dokumen ini sah secara hukum dan dihasilkan secara otomatis oleh Sistem Manajemen Koperasi Larasta.';

/**
 * `PdfService` fills this twice for one form: first with placeholder images and a `bottomGap` of 0
 * to measure the layout, then with the real images and the measured gap. Everything else must stay
 * the same between the two, or the measurement no longer fits.
 */
export interface RegistrationFormContent {
  /** The caller's map: identity values under "nik", "nama", "department", "ttl", "alamat", "hp". */
  data: Record<string, unknown>;
  /**
   * Printed twice, in the letterhead's label and in the note beside the ID card.
   */
  documentNumber: string;
  /** dd/MM/yyyy */
  date: string;
  letterhead: LetterheadText;
  /** The savings the registrant authorises, as in force on the day of the form. */
  savings: { firstSavings: number; mandatorySavings: number };
  /** Data URLs. */
  images: { logo: string; idCard: string; signature: string };
  /** Free space above the signatures that brings the last line to the bottom margin. */
  bottomGap: number;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "05/03/2025": the local calendar day. */
export function formDate(now: Date): string {
  // `getMonth` counts from 0, so March gives 2 and prints as "03". The day is that of the device's
  // time zone, which near midnight can differ from the day elsewhere.
  return `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** The caller's "no_dokumen" when given, else "DOC-" and the time in milliseconds. */
export function formDocumentNumber(data: Record<string, unknown>, nowMs: number): string {
  const given = data['no_dokumen'];
  // Trimming only decides whether the value is blank; the number is returned with its spaces
  // intact. " A-7 " is kept as it is, "   " falls through to the generated number, and a numeric 0
  // counts as given and becomes "0".
  if (given !== null && given !== undefined && String(given).trim() !== '') return String(given);
  // Drops any fraction of a millisecond: 1741132800000.7 gives "DOC-1741132800000".
  return `DOC-${Math.trunc(nowMs)}`;
}

function onboardingLabel(documentNumber: string): StackNode {
  return {
    stack: [
      { text: 'DOKUMEN ONBOARDING', fontSize: 8, bold: true, color: LIGHT_GREY },
      { text: documentNumber, fontSize: 7, color: LIGHT_GREY },
    ],
  };
}

function navyRule(thickness: number, width: number): Content {
  return {
    margin: [0, 8, 0, 12],
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: NAVY }],
  };
}

/**
 * A key missing from `data` still produces its row, with undefined passed to `tableRow`, so the
 * number of rows does not depend on the input.
 */
function identityTable(data: Record<string, unknown>): TableNode {
  return {
    table: { widths: [130, '*'], body: IDENTITY_ROWS.map(([label, key]) => tableRow(label, data[key])) },
    layout: BARE_LAYOUT,
  };
}

/**
 * The amounts come from the terms in force, while the payment methods are fixed wording. The grid
 * overrides must follow the spread of `BARE_LAYOUT`, since later keys win.
 */
function savingsTable(savings: RegistrationFormContent['savings']): TableNode {
  const one = (): number => 1;
  return {
    table: {
      widths: ['*', '*', '*'],
      headerRows: 1,
      body: [
        [
          tableCell('JENIS SIMPANAN', false, true),
          tableCell('NOMINAL (IDR)', false, true),
          tableCell('METODE PEMBAYARAN', false, true),
        ],
        [
          tableCell('Simpanan Pokok'),
          tableCell(formatRupiah(savings.firstSavings), true),
          tableCell('Potong Gaji (1x Saat Join)'),
        ],
        [
          tableCell('Simpanan Wajib'),
          tableCell(formatRupiah(savings.mandatorySavings), true),
          tableCell('Potong Gaji Rutin Bulanan'),
        ],
      ],
    },
    layout: {
      ...BARE_LAYOUT,
      hLineWidth: one,
      vLineWidth: one,
      hLineColor: () => BLACK,
      vLineColor: () => BLACK,
      // Only the heading row is shaded; null leaves the other rows without a fill.
      fillColor: (row) => (row === 0 ? HEADER_FILL : null),
    },
  };
}

function declarations(): Content[] {
  return [
    {
      text: 'Dengan menandatangani dokumen ini, saya menyatakan hal-hal sebagai berikut:',
      fontSize: 8,
      bold: true,
      margin: [0, 0, 0, 4],
    },
    ...DECLARATIONS.map(bulletPoint),
  ];
}

/**
 * A table of one cell, because its layout can give the text a background and padding. The 'auto'
 * column keeps the band as wide as the longer of the two lines.
 */
function documentNote(documentNumber: string, date: string): TableNode {
  return {
    table: {
      widths: ['auto'],
      body: [
        [
          {
            fontSize: 6,
            color: SMALL_PRINT_GREY,
            stack: [`ID Dokumen: ${documentNumber}`, `Tanggal Generate: ${date}`],
          },
        ],
      ],
    },
    layout: {
      ...BARE_LAYOUT,
      paddingLeft: () => 6,
      paddingRight: () => 6,
      paddingTop: () => 6,
      paddingBottom: () => 6,
      fillColor: () => NOTE_FILL,
    },
  };
}

/**
 * The ID card box and the first column are both 200 wide and should change together. 'idcard' is
 * the name under which the definition registers the image, in lower case, unlike the `idCard`
 * field of the content.
 */
function verificationRow(documentNumber: string, date: string): TableNode {
  const idCardBox = fittedImageBox('idcard', 200, 110, {
    inset: 4,
    border: { width: 1, color: BLACK, radius: 4 },
  });
  // The margins are set after each spread so that they replace any margin the block brings with
  // it.
  const checks: StackNode = {
    verticalAlignment: 'middle',
    margin: [20, 0, 0, 0],
    stack: [
      ...STATUS_CHECKS.map((text): ColumnsNode => ({ ...statusCheck(text), margin: [0, 0, 0, 3] })),
      { ...documentNote(documentNumber, date), margin: [0, 9, 0, 0] },
    ],
  };
  return {
    table: { widths: [200, '*'], body: [[idCardBox, checks]] },
    layout: BARE_LAYOUT,
  };
}

/** Centres a block of a fixed width inside whatever column holds it. */
function centred(block: StackNode, width: number): ColumnsNode {
  return {
    columns: [
      { width: '*', text: '' },
      { ...block, width },
      { width: '*', text: '' },
    ],
  };
}

/**
 * The empty '*' column in the middle takes all the spare width, pushing the two 'auto' blocks to
 * the left and right edges of the page.
 */
function signatureRow(data: Record<string, unknown>, date: string): TableNode {
  const name = data['nama'];
  // The 40-point margin leaves blank room above the 120-point line for a signature.
  const admin: StackNode = {
    verticalAlignment: 'middle',
    alignment: 'center',
    stack: [
      { text: 'Divalidasi & Disetujui Oleh,', fontSize: 8 },
      {
        margin: [0, 40, 0, 0],
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: 120, y2: 0, lineWidth: 0.5, lineColor: BLACK }],
      },
      { text: 'Admin Koperasi / HR', fontSize: 7, margin: [0, 3, 0, 0] },
    ],
  };
  // A missing name prints as a single space; without that check, `String(null).toUpperCase()`
  // would print "NULL" under the signature.
  const member: StackNode = {
    verticalAlignment: 'middle',
    alignment: 'center',
    stack: [
      { text: `Cirandal, ${date}`, fontSize: 8, margin: [0, 0, 0, 2] },
      centred(fittedImageBox('signature', 90, 45), 90),
      {
        text: name === null || name === undefined ? ' ' : String(name).toUpperCase(),
        fontSize: 8,
        bold: true,
      },
      { text: 'Tanda Tangan Digital Anggota', fontSize: 7 },
    ],
  };
  return {
    table: { widths: ['auto', '*', 'auto'], body: [[admin, { text: '' }, member]] },
    layout: BARE_LAYOUT,
  };
}

/** Empty room of the given height (a margin on the row itself would upset its vertical centring). */
function spacer(height: number): CanvasNode {
  // The height comes wholly from the top margin, as the canvas draws nothing. A height of 0, as in
  // the measuring layout, takes no room.
  return { canvas: [], margin: [0, height, 0, 0] };
}

/** A section's title band: `above` of space before it, 6 below. */
function section(title: string, above: number): TableNode {
  return { ...sectionHeader(title), margin: [0, above, 0, 6] };
}

/**
 * Called once to measure and once to render. The spacer stands before the signatures and the
 * footnote, so it moves both down by the same amount. For example, on a page 841.89 high with a
 * margin of 32, a footnote whose bottom is first at 706 leaves 841.89 - 32 - 706 - 0.5 = 103.39,
 * and the second layout brings it to just above the margin. Any block added after the footnote
 * would be pushed past the bottom.
 */
export function registrationFormDefinition(content: RegistrationFormContent): DocDefinition {
  const { data, documentNumber, date } = content;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: FORM_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 8, color: BLACK },
    info: { title: FORM_TITLE, author: 'Koperasi Larasta Nirwasta Bersama' },
    images: { logo: content.images.logo, idcard: content.images.idCard, signature: content.images.signature },
    content: [
      letterhead('logo', content.letterhead, FORM_LETTERHEAD, onboardingLabel(documentNumber)),
      navyRule(1.5, A4_PORTRAIT.width - 2 * FORM_MARGIN),
      { text: FORM_TITLE, fontSize: 11, bold: true, alignment: 'center', margin: [0, 0, 0, 16] },
      section('I. IDENTITAS DIRI ANGGOTA', 0),
      identityTable(data),
      section('II. RINCIAN SIMPANAN & OTORISASI POTONG GAJI', 14),
      savingsTable(content.savings),
      section('III. PERNYATAAN DAN PERSETUJUAN (LEGAL DECLARATION)', 14),
      ...declarations(),
      section('IV. VERIFIKASI IDENTITAS FISIK', 14),
      verificationRow(documentNumber, date),
      spacer(content.bottomGap),
      signatureRow(data, date),
      {
        id: FOOTNOTE_ID,
        text: FOOTNOTE,
        fontSize: FOOTNOTE_SIZE,
        italics: true,
        color: LIGHT_GREY,
        alignment: 'center',
        margin: [0, 10, 0, 0],
      },
    ],
  };
}
