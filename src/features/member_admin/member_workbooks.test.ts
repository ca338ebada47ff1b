// Both member workbooks written and read back with the same writer: sheet, header style, cells,
// number cells, file names, and the whole table past the API's row cap.
import { describe, expect, it } from 'vitest';
import { adminClient, suiteBackend } from '../../testing/member_backend.testing';
import {
  MEMBER_DATABASE_HEADERS,
  ONBOARDING_HEADERS,
  buildMemberDatabaseWorkbook,
  buildOnboardingWorkbook,
  loadAllMembers,
} from './member_workbooks';
import { readWorkbook } from './workbook';

/**
 * `rekening` is null while `rekening_number` is set, which tells the two workbooks apart: one
 * falls back, the other shows "-". The expected 5/8/2025 for 20:00 UTC on 4 August holds only in a
 * time zone at least four hours ahead of UTC.
 */
const member = {
  id: 'a',
  nik: '3201',
  nama: 'Budi',
  username: 'budi',
  hp: '0812',
  rekening: null,
  rekening_number: '1370000000001',
  department: 'Gudang',
  status: 'approved',
  created_at: '2025-08-04T20:00:00Z',
  approved_at: null,
};

/**
 * Opens the file with exceljs directly, because fonts, fills, widths and raw cell types are not in
 * the rows the tests take from `readWorkbook`. A1 stands for the header's style; F2 is the sixth
 * column of the first data row.
 */
async function styleOf(bytes: Uint8Array) {
  const Excel = (await import('exceljs')).default;
  const workbook = new Excel.Workbook();
  // `buffer` is the whole memory behind the view, so this relies on `bytes` covering it from start
  // to end.
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const cell = sheet?.getCell('A1');
  return {
    sheets: workbook.worksheets.length,
    bold: cell?.font?.bold,
    colour: cell?.font?.color?.argb,
    fill: (cell?.fill as { fgColor?: { argb?: string } } | undefined)?.fgColor?.argb,
    centred: cell?.alignment?.horizontal,
    widths: sheet?.columns.map((c) => c.width),
    f2Type: typeof sheet?.getCell('F2').value,
  };
}

describe('member database workbook', () => {
  it('one sheet, the header in navy, the account falling back to rekening_number, dates in local time', async () => {
    // The second member lacks most fields and has an unreadable date; both kinds of gap must come
    // out as "-". The fixed time makes the file name predictable, as its milliseconds are part of
    // it.
    const file = await buildMemberDatabaseWorkbook(
      [member, { id: 'b', username: 'kosong', created_at: 'bukan tanggal' }],
      new Date(1766200000000),
    );
    expect(file.fileName).toBe('Data_Anggota_Payroll_1766200000000.xlsx');
    expect(file.text).toBe('Data Anggota Koperasi Nirwasta - Ekspor Payroll HR');
    const read = await readWorkbook(file.bytes);
    expect(read.sheetNames).toEqual(['Database_Anggota']);
    expect(read.rows).toEqual([
      [...MEMBER_DATABASE_HEADERS],
      ['3201', 'Budi', 'budi', '0812', '1370000000001', 'Gudang', 'approved', '5/8/2025'],
      ['-', '-', 'kosong', '-', '-', '-', '-', '-'],
    ]);
    // `toMatchObject` compares only the keys given, so `f2Type` plays no part here. Colours are
    // ARGB, the leading FF being full opacity.
    expect(await styleOf(file.bytes)).toMatchObject({
      sheets: 1,
      bold: true,
      colour: 'FFFFFFFF',
      fill: 'FF1E3A8A',
      centred: 'center',
      widths: [20, 20, 20, 20, 20, 20, 20, 20],
    });
  });
});

describe('onboarding workbook', () => {
  it('no fallback for the account, the first savings as a number, approval date else registration date', async () => {
    // The first member has no approval date and shows the registration's; the second has one, and
    // it wins over the same `created_at`. Months count from 0 in `Date`, so 7 is August, as in
    // "05Aug25".
    const file = await buildOnboardingWorkbook(
      [member, { ...member, username: 'sari', rekening: '999', approved_at: '2025-08-10T03:00:00Z' }],
      100000,
      new Date(2025, 7, 5),
    );
    expect(file.fileName).toBe('Onboarding_Payroll_05Aug25.xlsx');
    expect(file.text).toBe('Data Onboarding Payroll Anggota Baru');
    const read = await readWorkbook(file.bytes);
    expect(read.sheetNames).toEqual(['Onboarding_Payroll']);
    expect(read.rows).toEqual([
      [...ONBOARDING_HEADERS],
      ['Budi', 'budi', '3201', 'Gudang', '-', 100000, '5/8/2025', 'approved'],
      ['Budi', 'sari', '3201', 'Gudang', '999', 100000, '10/8/2025', 'approved'],
    ]);
    // Column F holds the first savings in this workbook; the type is read from the cell itself, so
    // a text "100000" would fail.
    expect((await styleOf(file.bytes)).f2Type).toBe('number');
  });
});

describe('texts that look like formulas', () => {
  // Values starting with =, +, @ or -, the signs a spreadsheet may take for the start of a
  // formula. Both account fields are set, so each workbook shows one whichever it reads.
  const hostile = {
    ...member,
    nik: '=1+2',
    nama: '=HYPERLINK("http://evil","klik")',
    username: '+budi',
    department: '@SUM(A1)',
    rekening_number: '-1370',
    rekening: '-1370',
  };

  it.each([
    ['member database', () => buildMemberDatabaseWorkbook([hostile], new Date(1766200000000))],
    ['onboarding', () => buildOnboardingWorkbook([hostile], 100000, new Date(2025, 7, 5))],
  ])('the %s workbook keeps them as text cells', async (_name, build) => {
    const Excel = (await import('exceljs')).default;
    const workbook = new Excel.Workbook();
    await workbook.xlsx.load((await build()).bytes.buffer as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    const texts: [unknown, unknown][] = [];
    // Row 2 is the only member's row, below the header; `eachCell` passes over empty cells.
    sheet?.getRow(2).eachCell((cell) => {
      if (typeof cell.value === 'string' && /^[=+@-]/.test(cell.value)) texts.push([cell.type, cell.value]);
      expect(cell.type).not.toBe(Excel.ValueType.Formula);
    });
    // Makes sure the texts really arrived unchanged: without it, an empty row would pass the
    // formula check above. `arrayContaining` allows further matches, such as "-1370", and any
    // order, since the two workbooks arrange their columns differently.
    expect(texts).toEqual(
      expect.arrayContaining([
        [Excel.ValueType.String, '=HYPERLINK("http://evil","klik")'],
        [Excel.ValueType.String, '=1+2'],
        [Excel.ValueType.String, '+budi'],
        [Excel.ValueType.String, '@SUM(A1)'],
      ]),
    );
  });
});

describe('the whole member table', () => {
  const backend = suiteBackend();
  it('reads every row past the 1000-row cap, newest first', async () => {
    // Registration times one second apart give a definite order, m1204 being the newest of these
    // rows.
    await backend.sql(
      `insert into public.anggota (username, created_at)
         select 'm' || i, timestamptz '2026-01-01' + (i || ' seconds')::interval from generate_series(1, 1204) i`,
    );
    const rows = await loadAllMembers(await adminClient(backend));
    // The local administrator is there too.
    expect(rows).toHaveLength(1205);
    // With the length, this shows that no row was read twice where one batch meets the next.
    expect(new Set(rows.map((r) => r.id)).size).toBe(1205);
    // The administrator takes index 0, so the inserted rows run from index 1 (m1204) to index 1204
    // (m1).
    expect([rows[1]?.username, rows[1204]?.username]).toEqual(['m1204', 'm1']);
    const file = await buildMemberDatabaseWorkbook(rows);
    // 1205 members and the header row.
    expect((await readWorkbook(file.bytes)).rows).toHaveLength(1206);
  });
});
