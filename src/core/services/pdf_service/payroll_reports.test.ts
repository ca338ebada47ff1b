// The two payroll reports read back with pdf.js: page format, the letterhead and footer on every
// page, the rows, the total, the statement, and the signature column's images or "Belum TTD".
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPdf } from '../../../testing/pdf_reading.testing';
import { PAYROLL_STATEMENTS } from './payroll_report';
import { PdfService } from './pdf_service';
import { downloadSignatures, SIGNATURE_TIMEOUT_MS, type SignatureDownloader } from './signatures';
import { simpananStatements } from './simpanan_wajib_report';
import { FALLBACK_TERMS } from '../cooperative_terms_service';

/**
 * Filled once before the tests run, so it may be read inside a test or a downloader but not while
 * the suites are being declared.
 */
let signature: Uint8Array;
beforeAll(async () => {
  signature = new Uint8Array(await readFile(new URL('fixtures/signature.png', import.meta.url)));
});

/**
 * The tests overwrite these static members of PdfService. The originals are saved before any test
 * runs and put back after each one, so a fixed clock or another identity does not leak into the
 * next test.
 */
const realClock = PdfService.clock;
const realIdentity = PdfService.identity;
afterEach(() => {
  PdfService.clock = realClock;
  PdfService.identity = realIdentity;
});

/**
 * Two calls with the same `i` share one signature address, which is how a test gets a member with
 * two rows. `extra` is spread last and so overrides any default. The dates are in UTC and print
 * seven hours later: 17:30 on 4 December reads 00:30 on 5 December.
 */
function deduction(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: `anggota${i}`,
    signature_url: `https://dokumen.example/signatures/anggota${i}.png`,
    nik: `3201${String(i).padStart(4, '0')}`,
    nama: `Anggota ${i}`,
    department: 'Produksi',
    rekening: `12300${i}`,
    nominal: 500000,
    potongan: 530000,
    created_at: '2026-12-04T17:30:00Z',
    tgl_pencairan: '2026-12-05T02:07:03Z',
    ...extra,
  };
}

describe('PdfService.generatePayrollReport', { timeout: 30_000 }, () => {
  it('prints the letterhead, the rows in Jakarta time, the total and the statement on one landscape page', async () => {
    // Months count from 0, so 11 is December; 01:02:03 UTC is the 08:02:03 expected as the export
    // time.
    PdfService.clock = () => Date.UTC(2026, 11, 20, 1, 2, 3);
    const fetched: string[] = [];
    // anggota2's address answers with bytes that are no image, so the download itself succeeds and
    // the row must still end up with the badge.
    const download: SignatureDownloader = async (url) => {
      fetched.push(url);
      return url.includes('anggota2') ? new TextEncoder().encode('<html>not an image</html>') : signature;
    };
    // The rows cover a fractional amount, a reply that is no image, absent values, and a second
    // deduction for anggota1. The nominal total is 3 × 500000 + 250000 = 1750000, with the 0.7
    // dropped; the deductions give 3 × 530000 + 265000 = 1855000.
    const rows = [
      deduction(1, { nominal: 500000.7 }),
      deduction(2),
      deduction(3, { signature_url: '', tgl_pencairan: undefined, nama: null }),
      deduction(1, { nominal: 250000, potongan: 265000 }),
    ];
    const pages = await readPdf(await PdfService.generatePayrollReport(rows, { download }));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(page.width).toBeCloseTo(841.89, 1);
    expect(page.height).toBeCloseTo(595.28, 1);
    for (const text of [
      'KOPERASI LARASTA NIRWASTA BERSAMA',
      'LAPORAN PAYROLL POTONG GAJI',
      'Tanggal Ekspor: 20/12/2026 08:02:03',
      'No NIK Nama Anggota Departemen No Rekening Nominal Potongan Tgl Pengajuan Tgl Pencairan Paraf (Digital)',
      '1 32010001 Anggota 1 Produksi 123001 Rp 500.000 Rp 530.000 05/12/2026 00:30:00 05/12/2026 09:07:03',
      '3 32010003 - Produksi 123003 Rp 500.000 Rp 530.000 05/12/2026 00:30:00 -',
      '4 32010001 Anggota 1 Produksi 123001 Rp 250.000 Rp 265.000',
      // The nominal, then what payroll deducts: the repayment totals.
      'TOTAL KESELURUHAN Rp 1.750.000 Rp 1.855.000',
      'PERNYATAAN RESMI & INTEGRITAS LAPORAN PAYROLL KOPERASI:',
      ...PAYROLL_STATEMENTS.map((line) => `• ${line}`),
      'Dibuat & Diverifikasi Oleh,',
      'Disetujui Oleh,',
      'Admin Koperasi / HR Dept',
      'Ketua / Pengurus Koperasi',
      'Sistem Manajemen Koperasi Larasta - Laporan Resmi Potong Gaji Payroll',
      'Halaman 1 dari 1',
    ]) {
      expect(page.plain).toContain(text);
    }
    // The logo and the two rows of anggota1; anggota2 sent no image and anggota3 has no address.
    expect(page.imagePaints).toBe(3);
    expect(page.plain.match(/Belum TTD/g)).toHaveLength(2);
    // anggota1's signature was fetched once for its two rows, and nothing for the empty address.
    expect(fetched.sort()).toEqual([
      'https://dokumen.example/signatures/anggota1.png',
      'https://dokumen.example/signatures/anggota2.png',
    ]);
  });

  it('numbers the pages "Halaman n dari m" with the letterhead on each, the column titles once', async () => {
    // Empty addresses leave nothing to fetch, so this test passes no downloader. Eighteen rows are
    // enough to spill onto a second page.
    const rows = Array.from({ length: 18 }, (_, i) => deduction(i + 1, { signature_url: '' }));
    const pages = await readPdf(await PdfService.generatePayrollReport(rows));
    expect(pages).toHaveLength(2);
    pages.forEach((page, index) => {
      expect(page.plain).toContain('KOPERASI LARASTA NIRWASTA BERSAMA');
      expect(page.plain).toContain(`Halaman ${index + 1} dari 2`);
    });
    const titles = 'No NIK Nama Anggota Departemen No Rekening';
    expect(pages[0].plain).toContain(titles);
    expect(pages[1].plain).not.toContain(titles);
    // The pages are joined because the test does not fix which of them carries the total: 18 ×
    // 500000 and 18 × 530000.
    expect(pages.map((page) => page.plain).join(' ')).toContain(
      'TOTAL KESELURUHAN Rp 9.000.000 Rp 9.540.000',
    );
    expect(pages[1].plain).toContain('Ketua / Pengurus Koperasi');
  });

  it('gives an empty list its title row, a total of Rp 0 and the closing block', async () => {
    const [page] = await readPdf(await PdfService.generatePayrollReport([]));
    expect(page.plain).toContain('TOTAL KESELURUHAN Rp 0 Rp 0');
    expect(page.plain).toContain('Ketua / Pengurus Koperasi');
  });
});

describe('downloadSignatures', () => {
  // The fake downloader keeps its own count of calls in flight: raised on entry, lowered in
  // `finally`, with the highest value kept in `peak`.
  it('fetches each distinct address once, at most six at a time, and gives up on a slow one after 5 s', async () => {
    let running = 0;
    let peak = 0;
    const calls: string[] = [];
    const download: SignatureDownloader = async (url, signal) => {
      calls.push(url);
      running += 1;
      peak = Math.max(peak, running);
      try {
        if (url.endsWith('slow')) {
          // The slow address does deliver a valid image, but only once it is aborted; the result
          // must leave it out all the same.
          await new Promise((resolve) => signal.addEventListener('abort', resolve));
          return signature;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
        return signature;
      } finally {
        running -= 1;
      }
    };
    // u0 to u9 appear twice each, and the blank and empty addresses must be skipped, so 23 entries
    // lead to 11 calls.
    const urls = [...Array.from({ length: 20 }, (_, i) => `u${i % 10}`), 'slow', ' ', ''];
    // With fake timers the five seconds pass at once. Real timers must come back even after a
    // failed assertion, because later tests render actual documents.
    vi.useFakeTimers();
    try {
      let done = false;
      // The flag shows whether the promise has settled without awaiting it, which would block
      // before the clock is moved on.
      const pending = downloadSignatures(urls, download).finally(() => {
        done = true;
      });
      // One deadline for all of them, counted from the call: the slow address is given up at it.
      await vi.advanceTimersByTimeAsync(SIGNATURE_TIMEOUT_MS - 1);
      // Both sides are sorted, since the order in which concurrent downloads start is not part of
      // what is checked.
      expect(calls.sort()).toEqual([...Array.from({ length: 10 }, (_, i) => `u${i}`), 'slow'].sort());
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      const images = await pending;
      expect(peak).toBeLessThanOrEqual(6);
      expect(images.size).toBe(10);
      expect(images.has('slow')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // With six at a time, a limit per address would need three rounds for 18 addresses, 15 s in all;
  // a shared deadline ends everything at 5 s.
  it('waits 5 s in all, not per address, when none of 18 addresses answers', async () => {
    const started: string[] = [];
    const download: SignatureDownloader = async (url, signal) => {
      started.push(url);
      // Nothing but the abort signal settles this download, so each one started holds its slot
      // until the deadline.
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
      return signature;
    };
    const urls = Array.from({ length: 18 }, (_, i) => `https://unreachable.invalid/ttd${i}.png`);
    vi.useFakeTimers();
    try {
      let done = false;
      const pending = downloadSignatures(urls, download).finally(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(SIGNATURE_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // The aborted downloads all return image bytes, yet none that arrives after the deadline is
      // kept.
      expect((await pending).size).toBe(0);
      // The first six were tried; the rest were never started once the time was up.
      expect(started).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PdfService.generateSimpananWajibReport', { timeout: 30_000 }, () => {
  it('lists the savings with their descriptions, the total and its own statement, without images', async () => {
    // The second row has the gaps: a null department and an empty description each print as a
    // dash, and its created_at is text that is no date.
    const rows = [
      {
        nik: '1',
        nama: 'Sari',
        department: 'Gudang',
        rekening: '77',
        nominal: 50000,
        potongan: 50000,
        keterangan: 'Simpanan Wajib Maret 2027',
        created_at: '2027-03-01T01:00:00Z',
      },
      {
        nik: '2',
        nama: 'Budi',
        department: null,
        rekening: '78',
        nominal: 100000,
        potongan: 100000,
        keterangan: '',
        created_at: 'bukan tanggal',
      },
    ];
    const [page, ...rest] = await readPdf(await PdfService.generateSimpananWajibReport(rows));
    expect(rest).toHaveLength(0);
    for (const text of [
      'LAPORAN REKAPITULASI SIMPANAN WAJIB',
      'No NIK Nama Anggota Departemen No Rekening Nominal Potongan Keterangan Tanggal',
      '1 1 Sari Gudang 77 Rp 50.000 Rp 50.000 Simpanan Wajib Maret 2027 01/03/2027 08:00:00',
      '2 2 Budi - 78 Rp 100.000 Rp 100.000 -',
      'TOTAL KESELURUHAN Rp 150.000 Rp 150.000',
      'PERNYATAAN RESMI & INTEGRITAS LAPORAN SIMPANAN WAJIB KOPERASI:',
      ...simpananStatements(50000).map((line) => `• ${line}`),
      'Sistem Manajemen Koperasi Larasta - Laporan Resmi Potong Gaji Payroll',
      'Halaman 1 dari 1',
    ]) {
      expect(page.plain).toContain(text);
    }
    // The single image is the logo, as this report has no signature column.
    expect(page.imagePaints).toBe(1);
  });
});

describe('the cooperative as its settings describe it', { timeout: 30_000 }, () => {
  it('prints the letterhead lines, the logo and the mandatory amount in force', async () => {
    // The signature picture serves as the logo here; the test only needs some valid PNG.
    const logo = new Uint8Array(await readFile(new URL('fixtures/signature.png', import.meta.url)));
    // The replaced identity supplies letterhead, logo and terms together. The empty deed must make
    // the 'Akta:' label vanish while the email stays, and the 75000 must reach the statement as Rp
    // 75.000.
    PdfService.identity = async () => ({
      letterhead: {
        name: 'KOPERASI KARYAWAN SEJAHTERA',
        address: 'Jl. Baru No. 2, Cirandal',
        deed: '',
        email: 'bendahara@sejahtera.co.id',
      },
      logo,
      terms: { ...FALLBACK_TERMS, mandatorySavings: 75000 },
    });
    const [page] = await readPdf(
      await PdfService.generateSimpananWajibReport([
        { nik: '1', nama: 'Sari', nominal: 75000, keterangan: 'x' },
      ]),
    );
    for (const text of [
      'KOPERASI KARYAWAN SEJAHTERA',
      'Jl. Baru No. 2, Cirandal',
      'Email: bendahara@sejahtera.co.id',
      '• Pemotongan simpanan wajib sebesar Rp 75.000 disetujui secara mufakat',
    ]) {
      expect(page.plain).toContain(text);
    }
    // Guards against the usual name being printed beside, or instead of, the one the identity
    // supplies.
    expect(page.plain).not.toContain('LARASTA NIRWASTA');
    expect(page.plain).not.toContain('Akta:');
    expect(page.imagePaints).toBe(1);
  });
});
