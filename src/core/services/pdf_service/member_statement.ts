// The member's yearly savings statement: portrait A4, the letterhead on every page with the
// document's number, the identity block, a summary, every movement per kind of savings, the loans
// of the year, and the number and code a reader checks it with.
import { formatRupiah } from '../../format/format';
import { formatJakarta } from '../../format/jakarta_time';
import { BARE_LAYOUT, sectionHeader, tableRow } from './blocks';
import type { Content, DocDefinition, TableCell, TableLayout, TextNode } from './doc_types';
import { deedAndEmailLine, letterhead, type LetterheadSizes, type LetterheadText } from './letterhead';
import {
  A4_PORTRAIT,
  BLACK,
  LABEL_GREY,
  LIGHT_GREY,
  NAVY,
  NOTE_FILL,
  RULE_GREY,
  SMALL_PRINT_GREY,
  TOTAL_FILL,
  WHITE,
  helveticaLineHeight,
} from './palette';

export const STATEMENT_TITLE = 'LAPORAN SIMPANAN';
/**
 * The star points to NOT_COUNTED_NOTE, which kindBlock prints under a table as soon as one of its
 * rows carries this status; the two texts change together.
 */
export const NOT_COUNTED = 'Menunggu Payroll*';
export const NOT_COUNTED_NOTE = '* Belum dipotong payroll: tidak dihitung dalam saldo.';
export const NO_MOVEMENTS = 'Tidak ada mutasi pada tahun ini.';
export const NO_LOANS = 'Tidak ada pinjaman yang dicairkan atau dilunasi pada tahun ini.';
/**
 * The wording says "di atas", so this note has to stay below the number and the code, as
 * verificationBlock stacks them.
 */
export const VERIFICATION_NOTE =
  'Keaslian laporan ini dapat diperiksa ke Koperasi dengan Nomor Dokumen dan Kode Verifikasi di atas.';

export type SavingsKind = 'pokok' | 'wajib' | 'sukarela';

/**
 * Typed as a Record over SavingsKind, so a new kind does not compile until it has a title here.
 */
export const KIND_TITLES: Record<SavingsKind, string> = {
  pokok: 'Simpanan Pokok',
  wajib: 'Simpanan Wajib',
  sukarela: 'Simpanan Sukarela',
};

export interface StatementMovement {
  /** ISO time. */
  createdAt: string;
  keterangan: string;
  status: string;
  nominal: number;
  /** Counted in the balance; a row waiting for payroll is not. */
  counted: boolean;
}

/**
 * Both balances are printed as given and never worked out from `movements`, so they must already
 * leave out the rows that are not counted.
 */
export interface StatementSavings {
  jenis: SavingsKind;
  opening: number;
  closing: number;
  movements: readonly StatementMovement[];
}

export interface StatementLoan {
  disbursedAt: string;
  settledAt: string | null;
  rincian: string;
  status: string;
  nominal: number;
  repaymentTotal: number;
}

/**
 * Everything the statement prints apart from the logo and the letterhead's lines. The builder
 * reads no clock and no backend, and it filters nothing by `year`: that number only goes into
 * titles and the period line, so the caller picks the rows that belong to it.
 */
export interface MemberStatementContent {
  documentNumber: string;
  verificationCode: string;
  year: number;
  /** ISO time the database issued it: the print time. */
  issuedAt: string;
  member: {
    nama: string;
    /**
     * Handed over whole; identityBlock passes it through maskNik before it reaches the page.
     */
    nik: string | null;
    nomorAnggota: string | null;
    rekening: string | null;
    bankName: string | null;
    department: string | null;
  };
  /**
   * The order here is the print order, both for the summary's rows and for the sections that
   * follow it.
   */
  savings: readonly StatementSavings[];
  loans: readonly StatementLoan[];
  /**
   * Printed as the summary's closing total without being compared with the kinds' own closing
   * balances, so the caller has to keep the two in agreement.
   */
  totalClosing: number;
}

/** Only the last four digits shown: "************1234"; shorter values are hidden whole. */
export function maskNik(nik: string | null | undefined): string {
  const digits = (nik ?? '').trim();
  if (digits === '') return '-';
  // Without this case a four-character value would be shown in full below, and a shorter one would
  // give `repeat` a negative count, which throws.
  if (digits.length <= 4) return '*'.repeat(digits.length);
  return '*'.repeat(digits.length - 4) + digits.slice(-4);
}

const MARGIN = 36;
const SIZES: LetterheadSizes = { logo: 42, logoGap: 10, name: 11.5, nameGap: 1.5, address: 7, deed: 6.5 };
/**
 * Logo row 42, gap 6, rule 1 and 10 free before the content: 59, which with MARGIN puts the
 * content 95 below the page's top edge. The 42 repeats SIZES.logo and the 6 the margin above the
 * header's rule, so a change there must be made here too, or the header runs into the content.
 */
const HEADER_HEIGHT = 42 + 6 + 1 + 10;
/**
 * The rule, the gap under it, two lines at size 7 and 2 to spare: the print time and deed line may
 * wrap once without leaving the space reserved at the bottom.
 */
const FOOTER_HEIGHT = 0.5 + 4 + helveticaLineHeight(7) * 2 + 2;
/**
 * Canvas lines take coordinates and cannot stretch like a '*' column, so the header's and footer's
 * rules need the width between the side margins as a number.
 */
const CONTENT_WIDTH = A4_PORTRAIT.width - 2 * MARGIN;

/**
 * The pattern's date part "dd/MM/yyyy" is ten characters long, so the slice drops the time. Null
 * and an empty string both read "-", as for a loan not yet settled.
 */
const jakartaDate = (iso: string | null): string =>
  iso ? formatJakarta(iso, 'dd/MM/yyyy HH:mm').slice(0, 10) : '-';

function cell(
  text: string,
  options: { bold?: boolean; align?: 'left' | 'right' | 'center'; color?: string } = {},
): TextNode {
  return {
    text,
    fontSize: 7.5,
    bold: options.bold ?? false,
    alignment: options.align ?? 'left',
    color: options.color ?? BLACK,
  };
}

/**
 * The white text is readable only on the navy that ruledLayout paints behind row 0, so these cells
 * belong in a table's first row.
 */
function headCell(text: string, align: 'left' | 'right' | 'center' = 'left'): TextNode {
  return { ...cell(text, { bold: true, align }), color: WHITE };
}

/** Navy titles, ruled rows, the last row shaded when it is a total. */
function ruledLayout(hasTotal: boolean): TableLayout {
  return {
    hLineWidth: () => 0.5,
    vLineWidth: () => 0.5,
    hLineColor: () => RULE_GREY,
    vLineColor: () => RULE_GREY,
    paddingLeft: () => 4,
    paddingRight: () => 4,
    paddingTop: () => 4,
    paddingBottom: () => 4,
    fillColor: (row, node) => {
      if (row === 0) return NAVY;
      // The layout callback gets the table node, whose body tells which row is last: with three
      // kinds of savings the summary has five rows, and row 4 is the shaded total. Null leaves a
      // row unfilled.
      const body = (node as { table: { body: unknown[] } }).table.body;
      return hasTotal && row === body.length - 1 ? TOTAL_FILL : null;
    },
  };
}

function identityBlock(content: MemberStatementContent): Content[] {
  const m = content.member;
  // Blank parts are dropped before joining, so a missing bank name or number leaves no stray
  // space; when both are missing the result is empty and tableRow shows "-".
  const rekening = [m.bankName, m.rekening].filter((v) => v && v.trim() !== '').join(' ');
  return [
    sectionHeader('IDENTITAS ANGGOTA'),
    {
      margin: [0, 4, 0, 10],
      table: {
        widths: [110, '*'],
        body: [
          tableRow('Nama Lengkap', m.nama),
          tableRow('NIK', maskNik(m.nik)),
          tableRow('No. Anggota', m.nomorAnggota),
          tableRow('No. Rekening', rekening),
          tableRow('Departemen', m.department),
        ],
      },
      layout: BARE_LAYOUT,
    },
  ];
}

/**
 * The counted movement is closing minus opening, not a sum over the rows: 150,000 after 100,000
 * gives 50,000. The opening total is added up here, while the closing total is taken from the
 * content. The total must remain the last row, because ruledLayout(true) shades whichever row
 * comes last, and its empty third cell keeps the row at four columns.
 */
function summaryBlock(content: MemberStatementContent): Content[] {
  const rows: TableCell[][] = [
    [
      headCell('Jenis Simpanan'),
      headCell('Saldo Awal', 'right'),
      headCell('Mutasi Dihitung', 'right'),
      headCell('Saldo Akhir', 'right'),
    ],
    ...content.savings.map((kind) => [
      cell(KIND_TITLES[kind.jenis]),
      cell(formatRupiah(kind.opening), { align: 'right' }),
      cell(formatRupiah(kind.closing - kind.opening), { align: 'right' }),
      cell(formatRupiah(kind.closing), { align: 'right', bold: true }),
    ]),
    [
      cell('TOTAL SIMPANAN', { bold: true, color: NAVY }),
      cell(formatRupiah(content.savings.reduce((sum, k) => sum + k.opening, 0)), {
        align: 'right',
        bold: true,
        color: NAVY,
      }),
      cell(''),
      cell(formatRupiah(content.totalClosing), { align: 'right', bold: true, color: NAVY }),
    ],
  ];
  return [
    sectionHeader(`RINGKASAN TAHUN ${content.year}`),
    {
      margin: [0, 6, 0, 10],
      table: { headerRows: 1, widths: ['*', 95, 95, 95], body: rows },
      layout: ruledLayout(true),
    },
  ];
}

function kindBlock(kind: StatementSavings, year: number): Content[] {
  const title = KIND_TITLES[kind.jenis];
  const opening: TextNode = {
    text: `Saldo awal 1 Januari ${year}: ${formatRupiah(kind.opening)}`,
    fontSize: 7.5,
    color: LABEL_GREY,
    margin: [0, 4, 0, 4],
  };
  const closing: TextNode = {
    text: `Saldo akhir ${title}: ${formatRupiah(kind.closing)}`,
    fontSize: 8,
    bold: true,
    color: NAVY,
    alignment: 'right',
    margin: [0, 4, 0, 10],
  };
  // A kind without movements still shows both balances; a sentence takes the place of a table that
  // would hold nothing but titles.
  if (kind.movements.length === 0) {
    return [
      sectionHeader(title.toUpperCase()),
      opening,
      { text: NO_MOVEMENTS, fontSize: 7.5, italics: true, color: LIGHT_GREY },
      closing,
    ];
  }
  // The status column follows `counted` alone, not the movement's `status` text. An uncounted row
  // stays listed with its amount, but in light grey and with the starred label, so that readers do
  // not add it to the balance.
  const rows: TableCell[][] = [
    [headCell('Tanggal'), headCell('Keterangan'), headCell('Status'), headCell('Nominal', 'right')],
    ...kind.movements.map((m) => [
      cell(jakartaDate(m.createdAt)),
      cell(m.keterangan === '' ? '-' : m.keterangan),
      m.counted ? cell('Lunas') : cell(NOT_COUNTED, { color: '#B45309', bold: true }),
      cell(formatRupiah(m.nominal), { align: 'right', color: m.counted ? BLACK : LIGHT_GREY }),
    ]),
  ];
  // With headerRows set, the column titles are repeated on each page a long table runs onto, and
  // dontBreakRows keeps a wrapped description together with its amount. The note follows the table
  // once, however many rows are uncounted.
  return [
    sectionHeader(title.toUpperCase()),
    opening,
    {
      table: { headerRows: 1, dontBreakRows: true, widths: [58, '*', 90, 80], body: rows },
      layout: ruledLayout(false),
    },
    ...(kind.movements.some((m) => !m.counted)
      ? [
          {
            text: NOT_COUNTED_NOTE,
            fontSize: 7,
            italics: true,
            color: LABEL_GREY,
            margin: [0, 3, 0, 0],
          } as TextNode,
        ]
      : []),
    closing,
  ];
}

function loansBlock(loans: readonly StatementLoan[]): Content[] {
  if (loans.length === 0) {
    return [
      sectionHeader('PINJAMAN DANA TAKTIS'),
      { text: NO_LOANS, fontSize: 7.5, italics: true, color: LIGHT_GREY, margin: [0, 4, 0, 10] },
    ];
  }
  // The status is compared without regard to case, and whatever is not "lunas" prints as
  // "Dicairkan". An empty description gets a standard text, and a loan without a settlement date
  // shows "-" in that column.
  const rows: TableCell[][] = [
    [
      headCell('Tanggal Cair'),
      headCell('Keterangan'),
      headCell('Status'),
      headCell('Tanggal Lunas'),
      headCell('Pokok', 'right'),
      headCell('Total Pelunasan', 'right'),
    ],
    ...loans.map((loan) => [
      cell(jakartaDate(loan.disbursedAt)),
      cell(loan.rincian === '' ? 'Pencairan Dana Taktis' : loan.rincian),
      cell(loan.status.toLowerCase() === 'lunas' ? 'Lunas' : 'Dicairkan'),
      cell(jakartaDate(loan.settledAt)),
      cell(formatRupiah(loan.nominal), { align: 'right' }),
      cell(formatRupiah(loan.repaymentTotal), { align: 'right', bold: true }),
    ]),
  ];
  // A year has a handful of loans at most: the heading stays with its table.
  return [
    {
      unbreakable: true,
      stack: [
        sectionHeader('PINJAMAN DANA TAKTIS'),
        {
          margin: [0, 6, 0, 10],
          table: { headerRows: 1, dontBreakRows: true, widths: [58, '*', 50, 58, 70, 80], body: rows },
          layout: ruledLayout(false),
        },
      ],
    },
  ];
}

/**
 * Kept whole so that the number, the code and the note referring to them never land on different
 * pages. The page header repeats the document number, but the verification code is printed only
 * here.
 */
function verificationBlock(content: MemberStatementContent): Content {
  return {
    unbreakable: true,
    margin: [0, 6, 0, 0],
    table: {
      widths: ['*'],
      body: [
        [
          {
            stack: [
              { text: `Nomor Dokumen: ${content.documentNumber}`, fontSize: 8, bold: true, color: NAVY },
              { text: `Kode Verifikasi: ${content.verificationCode}`, fontSize: 8, bold: true, color: NAVY },
              { text: VERIFICATION_NOTE, fontSize: 7, color: LABEL_GREY, margin: [0, 3, 0, 0] },
            ],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0.5,
      vLineWidth: () => 0.5,
      hLineColor: () => RULE_GREY,
      vLineColor: () => RULE_GREY,
      paddingLeft: () => 8,
      paddingRight: () => 8,
      paddingTop: () => 6,
      paddingBottom: () => 6,
      // ruledLayout would not do for this box: its single row is row 0, which that layout paints
      // navy, hiding the navy text.
      fillColor: () => NOTE_FILL,
    },
  };
}

/**
 * "WIB" is a fixed suffix, not derived from the input, so it is true only as long as the time
 * before it is formatted in Jakarta time.
 */
export function printTimeWib(issuedAt: string): string {
  return `${formatJakarta(issuedAt, 'dd/MM/yyyy HH:mm:ss')} WIB`;
}

/**
 * Puts the blocks in reading order and returns plain data; laying it out is left to the caller.
 * `images` must hold the logo as a data URL under the key `logo`, the name the letterhead refers
 * to.
 */
export function memberStatementDefinition(
  content: MemberStatementContent,
  images: { logo: string },
  text: LetterheadText,
): DocDefinition {
  // Taken from the issue time rather than the clock, so building the same statement again prints
  // the same time, and formatted once for both the period line and the footer.
  const printed = printTimeWib(content.issuedAt);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + HEADER_HEIGHT, MARGIN, MARGIN + FOOTER_HEIGHT],
    defaultStyle: { font: 'Helvetica', fontSize: 8 },
    images,
    info: {
      title: `${STATEMENT_TITLE} ${content.year} - ${content.member.nama}`,
      author: 'Koperasi Larasta Nirwasta Bersama',
    },
    // Drawn inside the top page margin and measured from the page's edge, hence MARGIN again on
    // three sides. The logo row starts at 36 and ends at 78, the rule follows at 84, and the
    // content begins at 95.
    header: () => ({
      margin: [MARGIN, MARGIN, MARGIN, 0],
      stack: [
        letterhead('logo', text, SIZES, {
          stack: [
            { text: STATEMENT_TITLE, fontSize: 10, bold: true, color: NAVY, alignment: 'right' },
            { text: `Tahun ${content.year}`, fontSize: 8, color: LABEL_GREY, alignment: 'right' },
            {
              text: `No. ${content.documentNumber}`,
              fontSize: 7,
              color: SMALL_PRINT_GREY,
              alignment: 'right',
            },
          ],
        }),
        {
          margin: [0, 6, 0, 0],
          canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 1, lineColor: NAVY }],
        },
      ],
    }),
    // A function because the page count is known only once the layout is finished. The left text
    // takes the width that the page number leaves and wraps there, which is why FOOTER_HEIGHT
    // allows for two lines.
    footer: (page, pages) => ({
      margin: [MARGIN, 4, MARGIN, 0],
      stack: [
        {
          canvas: [
            { type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5, lineColor: RULE_GREY },
          ],
        },
        {
          margin: [0, 4, 0, 0],
          columns: [
            {
              width: '*',
              text: `Dicetak: ${printed} • ${deedAndEmailLine(text)}`,
              fontSize: 7,
              color: LIGHT_GREY,
            },
            { width: 'auto', text: `Halaman ${page} dari ${pages}`, fontSize: 7, color: SMALL_PRINT_GREY },
          ],
        },
      ],
    }),
    content: [
      {
        text: `LAPORAN SIMPANAN ANGGOTA TAHUN ${content.year}`,
        fontSize: 12,
        bold: true,
        color: NAVY,
        alignment: 'center',
      },
      {
        text: `Periode 1 Januari ${content.year} - 31 Desember ${content.year} • Dicetak ${printed}`,
        fontSize: 7.5,
        color: LABEL_GREY,
        alignment: 'center',
        margin: [0, 2, 0, 10],
      },
      ...identityBlock(content),
      ...summaryBlock(content),
      ...content.savings.flatMap((kind) => kindBlock(kind, content.year)),
      ...loansBlock(content.loans),
      verificationBlock(content),
    ],
  };
}
