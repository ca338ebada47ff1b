// The workbook read back with exceljs: sheet, title row, cell kinds, the statement rows and the WIB line.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildPayrollItem, buildSavingsItem } from './payroll_items';
import { buildPayrollWorkbook } from './payroll_workbook';

/**
 * Loads the written bytes back through exceljs, so the expectations hold for the file a
 * spreadsheet would open, not for the content object it was built from.
 */
async function read(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // A Uint8Array can be a view into a larger buffer. Slicing from byteOffset over byteLength
  // copies just the workbook's own bytes; passing `bytes.buffer` whole could hand the zip reader
  // unrelated bytes around them.
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return workbook;
}

/**
 * Falls on different dates in UTC and in Jakarta, so an export line formatted in UTC would read
 * 20/12/2026 and fail.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 17, 30, 5)); // 21/12/2026 00:30:05 in Jakarta

/**
 * Both overrides are spread last and therefore win over the defaults. Only row 1 gets a
 * disbursement time (02:07:03 UTC, 09:07:03 in Jakarta); the other rows leave that column without
 * a date.
 */
function deduction(i: number, member: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return buildPayrollItem(
    {
      id: `p${i}`,
      username: `u${i}`,
      nominal: 500000,
      total_pelunasan: 530000,
      status: 'dicairkan',
      created_at: '2026-12-04T17:30:00Z',
      ...extra,
    },
    { nama: `Anggota ${i}`, nik: `32${i}`, department: 'Produksi', rekening: `99${i}`, ...member },
    i === 1 ? '2026-12-05T02:07:03Z' : undefined,
  );
}

// These tests write and reread real xlsx files, so they get 30 seconds each instead of vitest's
// default.
describe('buildPayrollWorkbook', { timeout: 30_000 }, () => {
  it('writes three deductions: titles in row 1, data in 2–4, the heading in row 7 and the lines in 8–11', async () => {
    const rows = [
      deduction(1, { signature_url: 'https://x/storage/v1/object/public/dokumen/signatures/u1.png' }),
      deduction(2, { nama: '=HYPERLINK("http://evil","klik")', signature_url: '' }),
      deduction(3, { nik: null }, { status: 'exported' }),
    ];
    // `linkOf` adds a visible suffix, which shows in the signature cell that the address went
    // through it.
    const bytes = await buildPayrollWorkbook(
      { tab: 'dana_taktis', rows, linkOf: (url) => `${url}?token=abc` },
      NOW,
    );
    const workbook = await read(bytes);
    // Comparing the whole list of names also proves that there is no second sheet.
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Payroll_Koperasi']);
    const sheet = workbook.worksheets[0];
    const title = sheet.getRow(1);
    expect(title.getCell(1).value).toBe('NIK');
    expect(title.getCell(6).value).toBe('Nominal');
    expect(title.getCell(7).value).toBe('Potongan');
    expect(title.getCell(11).value).toBe('Paraf (Digital)');
    // toMatchObject checks just the listed properties, so other font settings that exceljs reads
    // back do not matter.
    expect(title.getCell(1).font).toMatchObject({ name: 'Calibri', bold: true, color: { argb: 'FFFFFFFF' } });
    expect(title.getCell(1).fill).toMatchObject({ fgColor: { argb: 'FF1E3A8A' } });
    // exceljs numbers columns from 1, so index 0 of `values` is an unused `undefined`. The request
    // made at 17:30 UTC on 4 December shows as 00:30 on the 5th.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '321',
      'Anggota 1',
      'u1',
      'Produksi',
      '991',
      500000,
      530000,
      'dicairkan',
      '05/12/2026 00:30:00',
      '05/12/2026 09:07:03',
      '✔ TTD Digital (Buka: https://x/storage/v1/object/public/dokumen/signatures/u1.png?token=abc)',
    ]);
    expect(sheet.getCell(2, 6).type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell(2, 7).type).toBe(ExcelJS.ValueType.Number);
    // The name begins with `=` but has to arrive as a string cell. Written as a formula, it would
    // have the type Formula and an object as its value.
    const hostile = sheet.getCell(3, 2);
    expect(hostile.type).toBe(ExcelJS.ValueType.String);
    expect(hostile.value).toBe('=HYPERLINK("http://evil","klik")');
    // Sheet row 3 is the second deduction: no disbursement time gives "-", and the empty signature
    // address gives "Belum TTD".
    expect(sheet.getCell(3, 10).value).toBe('-');
    expect(sheet.getCell(3, 11).value).toBe('Belum TTD');
    expect(sheet.getCell(4, 1).value).toBe('-');
    expect(sheet.getCell(4, 8).value).toBe('exported');
    // The totals of the nominal and of what payroll deducts, as numbers.
    expect(sheet.getRow(5).values).toEqual([
      undefined,
      undefined,
      'TOTAL KESELURUHAN',
      undefined,
      undefined,
      undefined,
      1500000,
      1590000,
    ]);
    // 3 × 530000 = 1590000, kept as a number so that a spreadsheet can go on calculating with it.
    expect(sheet.getCell(5, 7).type).toBe(ExcelJS.ValueType.Number);
    // Null entries of the totals row stay blank, and row 6 is the spacer before the statement.
    expect(sheet.getCell(5, 1).value).toBeNull();
    expect(sheet.getCell(6, 1).value).toBeNull();
    expect(sheet.getCell(7, 1).value).toBe('PERNYATAAN RESMI & INTEGRITAS LAPORAN PAYROLL KOPERASI:');
    expect(sheet.getCell(7, 1).font).toMatchObject({ bold: true, color: { argb: 'FF1E3A8A' } });
    expect(String(sheet.getCell(8, 1).value)).toMatch(/^1\. Laporan ini diterbitkan/);
    // Three fixed statements take rows 8 to 10, so the export line comes last, in row 11.
    expect(sheet.getCell(11, 1).value).toBe(
      'Laporan diekspor oleh Admin pada tanggal: 21/12/2026 00:30:05 WIB',
    );
    expect(sheet.getCell(11, 1).font).toMatchObject({ color: { argb: 'FF475569' } });
    expect(sheet.getColumn(11).width).toBe(22);
  });

  it('writes the savings sheet with its own columns and statement', async () => {
    const item = buildSavingsItem(
      {
        id: 's1',
        jenis: 'wajib',
        nominal: 50000,
        keterangan: 'Simpanan Wajib Maret 2027',
        status: 'pending_payroll',
        created_at: '2027-03-01T01:00:00Z',
        anggota_id: 'a1',
      },
      { id: 'a1', nama: 'Sari', username: 'sari', nik: '77', department: 'Gudang', rekening: '55' },
    );
    // The amount in force (75000) differs from the row's nominal (50000) on purpose: the statement
    // below must take its figure from the input, not from the rows.
    const sheet = (
      await read(await buildPayrollWorkbook({ tab: 'simpanan', rows: [item], mandatorySavings: 75000 }, NOW))
    ).worksheets[0];
    expect(sheet.name).toBe('Simpanan_Wajib');
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'NIK',
      'Nama Anggota',
      'Username',
      'Department',
      'No Rekening',
      'Nominal',
      'Potongan',
      'Keterangan',
      'Tanggal Pencatatan',
    ]);
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '77',
      'Sari',
      'sari',
      'Gudang',
      '55',
      50000,
      50000,
      'Simpanan Wajib Maret 2027',
      '01/03/2027 08:00:00',
    ]);
    // With a single row the totals equal that row's amounts and sit directly under it, in row 3.
    expect(sheet.getRow(3).values).toEqual([
      undefined,
      undefined,
      'TOTAL KESELURUHAN',
      undefined,
      undefined,
      undefined,
      50000,
      50000,
    ]);
    // The heading sits three rows below the last data row: row 5 for one item, row 7 for the three
    // deductions above.
    expect(sheet.getCell(5, 1).value).toBe('PERNYATAAN RESMI & INTEGRITAS LAPORAN SIMPANAN WAJIB KOPERASI:');
    expect(String(sheet.getCell(7, 1).value)).toBe(
      '2. Potongan simpanan wajib sebesar Rp 75.000 dilakukan setiap bulan sesuai dengan keputusan rapat anggota koperasi.',
    );
    expect(String(sheet.getCell(9, 1).value)).toMatch(/ WIB$/);
  });
});
