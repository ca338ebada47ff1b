// A listed export shared again against the local backend: the same file name, the rows its list
// holds now, read back from the workbook or the PDF; nothing shared when the list cannot be rebuilt.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backend_client';
import type { GeneratedFile } from '../../core/platform/file_share';
import { adminClient, suiteBackend } from '../../testing/member_backend.testing';
import { readPdf } from '../../testing/pdf_reading.testing';
import { readWorkbook } from '../member_admin/workbook';
import type { ExportHistoryEntry } from './export_files';
import { shareExportAgain } from './payroll_export';

/**
 * Rebuilds listed exports through `shareExportAgain` against a local backend and checks both the
 * returned outcome and the file that reached the share step. Each test starts from a reset backend
 * with the same members and loans, a new admin client and an empty `shared` array. The fake
 * `share` records every file there, and the tests parse its bytes again to see which members the
 * document really names.
 */
const backend = suiteBackend();
let admin: BackendClient;
let shared: GeneratedFile[];
/**
 * The comma expression stores the file, then yields 'downloaded'. That is not 'cancelled', so
 * `shareExportAgain` goes on to its 'done' outcome.
 */
const share = async (file: GeneratedFile) => (shared.push(file), 'downloaded' as const);
// 21/12/2026 10:00 in Jakarta.
const NOW = Date.UTC(2026, 11, 21, 3, 0, 0);

beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
  // `share` reads this variable at call time, so a new array here is enough to keep one test's
  // files out of the next.
  shared = [];
  await backend.sql(
    `insert into public.anggota (username, status, role, nama, nik, department, rekening, approved_at)
     values ('budi', 'approved', 'member', 'Budi Santoso', '3201', 'Produksi', '9001', '2025-01-15T00:00:00Z'),
            ('bunga', 'approved', 'member', 'Bunga Lestari', '3202', 'Gudang', '9002', '2025-01-15T00:00:00Z'),
            ('citra', 'approved', 'member', 'Citra Dewi', '3203', 'Produksi', '9003', '2025-01-15T00:00:00Z')`,
  );
  // Budi's and Bunga's loans of November, Citra's of October, Bunga's November one already paid.
  await backend.sql(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
     values ('budi', 500000, 'dicairkan', '2026-11-10T10:00:00+07'),
            ('bunga', 700000, 'paid', '2026-11-12T10:00:00+07'),
            ('citra', 300000, 'dicairkan', '2026-10-05T10:00:00+07')`,
  );
});

/**
 * The stored count of 1 and total of 500000 stay the same for every case. The first workbook case
 * expects 2 rows and 800000, so the outcome must come from the rebuilt rows and not from this
 * entry.
 */
function entry(
  filters: ExportHistoryEntry['filters'],
  file = 'Payroll_November_2026_exported_Nov_2026_1.xlsx',
) {
  return { date: '2026-11-30T01:00:00.000Z', file, count: 1, total: 500000, filters };
}

describe('shareExportAgain', { timeout: 60_000 }, () => {
  // With 'belum' Bunga's paid loan drops out, which leaves 500000 + 300000 = 800000. With 'semua'
  // and the search 'bu' Citra drops out instead, giving 500000 + 700000 = 1200000. 'BUDI' in
  // capitals shows that the search ignores case.
  it.each([
    // October's loan not yet deducted is due in November too.
    [
      'the period and what is still to deduct',
      { search: '', deduction: 'belum' },
      ['Budi Santoso', 'Citra Dewi'],
      800_000,
    ],
    ['the search too', { search: 'BUDI', deduction: 'belum' }, ['Budi Santoso'], 500_000],
    ['every status', { search: 'bu', deduction: 'semua' }, ['Budi Santoso', 'Bunga Lestari'], 1_200_000],
  ] as const)('rebuilds the workbook from %s', async (_, list, names, total) => {
    const outcome = await shareExportAgain(entry({ tab: 'dana_taktis', period: 'November 2026', ...list }), {
      client: admin,
      share,
      now: () => NOW,
    });
    expect(outcome).toEqual({
      kind: 'done',
      fileName: 'Payroll_November_2026_exported_Nov_2026_1.xlsx',
      count: names.length,
      total,
    });
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({
      fileName: 'Payroll_November_2026_exported_Nov_2026_1.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    const { rows } = await readWorkbook(shared[0]!.bytes);
    // Cells become strings so that numbers and text can be searched alike; a name counts only when
    // it fills a whole cell.
    const sheetText = rows.flat().map(String);
    // The filter walks a fixed list of names, so the comparison proves who is present and who is
    // absent, but says nothing about row order.
    const listed = ['Budi Santoso', 'Bunga Lestari', 'Citra Dewi'].filter((name) => sheetText.includes(name));
    expect(listed).toEqual(names);
    // The stamp follows `NOW` in Jakarta time, not the date kept in the history entry.
    expect(sheetText).toContain('Laporan diekspor oleh Admin pada tanggal: 21/12/2026 10:00:00 WIB');
  });

  it('rebuilds a savings list from its month and what is still to deduct', async () => {
    // Citra's December saving is still pending, so `loadSavingsItems` fetches it for November too,
    // and `filterItems` must drop it. Bunga's November row is fetched by its description and
    // dropped as paid. Only Budi's 50000 remains.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status, keterangan, wajib_bulan, wajib_tahun, created_at)
       select id, 'wajib', 50000, case username when 'bunga' then 'paid' else 'pending_payroll' end,
              'Simpanan wajib November 2026', 11, 2026, '2026-11-01T08:00:00+07'::timestamptz
         from public.anggota where username in ('budi', 'bunga')
       union all
       select id, 'wajib', 50000, 'pending_payroll', 'Simpanan wajib Desember 2026', 12, 2026, '2026-12-01T08:00:00+07'::timestamptz
         from public.anggota where username = 'citra'`,
    );
    const outcome = await shareExportAgain(
      entry(
        { tab: 'simpanan', period: 'November 2026', search: '', deduction: 'belum' },
        'Simpanan_November_2026.pdf',
      ),
      { client: admin, share, now: () => NOW },
    );
    expect(outcome).toEqual({
      kind: 'done',
      fileName: 'Simpanan_November_2026.pdf',
      count: 1,
      total: 50_000,
    });
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ fileName: 'Simpanan_November_2026.pdf', mimeType: 'application/pdf' });
    // All pages are joined, so the checks for missing names cover the whole document and not just
    // its first page.
    const text = (await readPdf(shared[0]!.bytes)).map((page) => page.plain).join(' ');
    expect(text).toContain('Budi Santoso');
    expect(text).not.toContain('Bunga Lestari');
    expect(text).not.toContain('Citra Dewi');
  });

  // The first two cases end before any list is read. The last one reads the loans and finds that
  // no row matches the search.
  it.each([
    ['no filters were kept', undefined, 'Payroll_x.xlsx', 'unknown'],
    [
      'the name is of no known kind',
      { tab: 'dana_taktis', period: 'November 2026', search: '', deduction: 'belum' },
      'Payroll_x.csv',
      'unknown',
    ],
    [
      'the list holds nothing now',
      { tab: 'dana_taktis', period: 'November 2026', search: 'nobody', deduction: 'belum' },
      'Payroll_x.xlsx',
      'empty',
    ],
  ] as const)('shares nothing when %s', async (_, filters, file, kind) => {
    const outcome = await shareExportAgain(entry(filters, file), { client: admin, share, now: () => NOW });
    expect(outcome).toEqual({ kind });
    // An outcome alone would not show that `share` was left uncalled; the empty array does.
    expect(shared).toEqual([]);
  });
});
