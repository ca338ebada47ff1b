/*
 * Renders registration forms with PdfService.generateForm and reads the finished PDFs back to
 * check their text, positions, colours and embedded images. The image fixtures are loaded once,
 * before the first test. Most tests go through formAt, which fixes the clock, builds the form,
 * insists on a single page and returns both the raw bytes and the parsed page. The clock is a
 * static member shared by all tests, so it is restored after each. Rejected image data is tested
 * on generateForm directly, and formDate on its own.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { containsBytes, readPdf, type ReadPage } from '../../../testing/pdf_reading.testing';
import { PdfService } from './pdf_service';
import {
  DECLARATIONS,
  FOOTNOTE,
  FORM_TITLE,
  formDate,
  IDENTITY_ROWS,
  STATUS_CHECKS,
} from './registration_form';

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = async (name: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(new URL(`fixtures/${name}`, import.meta.url)));

let idCard: Uint8Array;
let ktp: Uint8Array;
let signature: Uint8Array;

beforeAll(async () => {
  // Promise.all keeps the order of its input, so the three names must stay in step with the three
  // files.
  [idCard, ktp, signature] = await Promise.all([
    fixture('id_card.jpg'),
    fixture('ktp.jpg'),
    fixture('signature.png'),
  ]);
});

const realClock = PdfService.clock;
afterEach(() => {
  PdfService.clock = realClock;
});

/**
 * The 123 milliseconds matter: document numbers are expected to carry the full millisecond value,
 * and one rounded to seconds would fail.
 */
const MARCH_5_2025 = new Date(2025, 2, 5, 9, 30, 15, 123).getTime();
const PAGE = { width: 595.28, height: 841.89, margin: 32 };

const identity = {
  nik: '3201010101',
  nama: 'Budi Santoso',
  department: 'Produksi',
  ttl: 'Cirandal, 05 Mar 1990',
  alamat: 'Jl. Melati No. 12, Cirandal',
  hp: '081234567890',
};

/**
 * Leaves the fixed clock in place when it returns; afterEach undoes it. Since the page count is
 * checked here, each test that uses this helper also proves that its form fits on one page.
 */
async function formAt(
  nowMs: number,
  data: Record<string, unknown>,
): Promise<{ bytes: Uint8Array; page: ReadPage }> {
  PdfService.clock = () => nowMs;
  const bytes = await PdfService.generateForm(data);
  const pages = await readPdf(bytes);
  expect(pages).toHaveLength(1);
  return { bytes, page: pages[0] };
}

/** A 6-point line whose bottom rests on the bottom margin (half a point of slack is kept). */
function expectOnBottomMargin(baseline: number): void {
  // PDF y coordinates grow upwards, so a baseline sits above the margin by the depth of the
  // descender: 32 + 6 × 0.207 = 33.242. Baselines from 33.232 to 34.242 are accepted.
  const touching = PAGE.margin + 6 * 0.207; // descender below the baseline
  expect(baseline).toBeGreaterThanOrEqual(touching - 0.01);
  expect(baseline).toBeLessThanOrEqual(touching + 1);
}

/** Texts of the member's signature block from its date line down to its caption. */
function memberSignatureBlock(page: ReadPage, date: string): string[] {
  // Only texts that start right of the middle, x above 297.64, belong to the member's block; the
  // admin's block is left out this way.
  const right = page.texts.filter((t) => t.x > PAGE.width / 2);
  const top = right.findIndex((t) => t.text === `Cirandal, ${date}`);
  const bottom = right.findIndex((t) => t.text === 'Tanda Tangan Digital Anggota');
  expect(top).toBeGreaterThanOrEqual(0);
  // A missing caption gives -1 and fails here too, because `top` is at least 0 by now.
  expect(bottom).toBeGreaterThan(top);
  return right.slice(top, bottom + 1).map((t) => t.text);
}

// Each case builds real PDFs; on a loaded machine that takes longer than the default limit.
describe('PdfService.generateForm', { timeout: 30_000 }, () => {
  it('lays the whole form out on one A4 page with the logo, the ID card and the signature', async () => {
    const { bytes, page } = await formAt(MARCH_5_2025, {
      ...identity,
      idcard: idCard,
      signature,
      ignored: 'x',
    });
    expect(page.width).toBeCloseTo(PAGE.width, 2);
    expect(page.height).toBeCloseTo(PAGE.height, 2);
    // The logo, the ID card and the signature.
    expect(page.imagePaints).toBe(3);
    // A JPEG is embedded in a PDF with its bytes unchanged, so the original file can be searched
    // for in the output.
    expect(containsBytes(bytes, idCard)).toBe(true);

    const number = `DOC-${MARCH_5_2025}`;
    const expected = [
      'KOPERASI LARASTA NIRWASTA BERSAMA',
      'Jl. Raya Pelirang Sukmawira Desa Ambrit No.1 Kec. Sukmawira, Cirandal',
      `Akta: AHU-0007391.AH.01.29 Tahun 2024 • Email: ${config.contactEmail}`,
      `DOKUMEN ONBOARDING ${number}`,
      FORM_TITLE,
      'I. IDENTITAS DIRI ANGGOTA',
      ...IDENTITY_ROWS.map(([label, key]) => `${label} : ${identity[key as keyof typeof identity]}`),
      'II. RINCIAN SIMPANAN & OTORISASI POTONG GAJI',
      'JENIS SIMPANAN NOMINAL (IDR) METODE PEMBAYARAN',
      'Simpanan Pokok Rp 100.000 Potong Gaji (1x Saat Join)',
      'Simpanan Wajib Rp 50.000 Potong Gaji Rutin Bulanan',
      'III. PERNYATAAN DAN PERSETUJUAN (LEGAL DECLARATION)',
      'Dengan menandatangani dokumen ini, saya menyatakan hal-hal sebagai berikut:',
      ...DECLARATIONS.map((line) => `• ${line}`),
      'IV. VERIFIKASI IDENTITAS FISIK',
      ...STATUS_CHECKS,
      `ID Dokumen: ${number} Tanggal Generate: 05/03/2025`,
      FOOTNOTE,
    ];
    for (const text of expected) expect(page.plain).toContain(text);
    expect(DECLARATIONS).toHaveLength(5);
    // The name is stored as 'Budi Santoso' but printed in capitals under the signature.
    expect(memberSignatureBlock(page, '05/03/2025')).toEqual([
      'Cirandal, 05/03/2025',
      'BUDI SANTOSO',
      'Tanda Tangan Digital Anggota',
    ]);
    expect(page.plain).toContain('Divalidasi & Disetujui Oleh, ');
    expect(page.plain).toContain('Admin Koperasi / HR');
    // The data held a key of this name that the form does not know; neither it nor its like may
    // surface in the text.
    expect(page.plain).not.toContain('ignored');
  });

  it('paints the bands, fills, dots and texts in the form colours', async () => {
    const { page } = await formAt(MARCH_5_2025, { ...identity, idcard: idCard, signature });
    const fills = [
      '#0d47a1',
      '#e3f2fd',
      '#f5f5f5',
      '#fafafa',
      '#4caf50',
      '#616161',
      '#757575',
      '#9e9e9e',
      '#000000',
    ];
    // Text is painted with the fill colour, so the greys of the small print turn up here beside
    // the bands and dots. Other fills may occur as well, whereas the stroke colours below must
    // match exactly.
    for (const colour of fills) expect(page.fillColors).toContain(colour);
    expect(page.strokeColors).toEqual(new Set(['#0d47a1', '#000000']));
  });

  it('pushes the signatures and the closing line down to the bottom margin', async () => {
    const { page } = await formAt(MARCH_5_2025, { ...identity, idcard: idCard, signature });
    const footnote = page.texts.find((t) => t.text === FOOTNOTE);
    expect(footnote).toBeDefined();
    expectOnBottomMargin(footnote!.y);
    // With 0 digits toBeCloseTo allows a difference of less than half a point, so the line must be
    // centred on x = 297.64.
    expect(footnote!.x + footnote!.width / 2).toBeCloseTo(PAGE.width / 2, 0);
    const caption = page.texts.find((t) => t.text === 'Tanda Tangan Digital Anggota')!;
    expect(caption.x + caption.width).toBeCloseTo(PAGE.width - PAGE.margin, 0);
    // The caption may stand at most 30 points above the footnote, which shows that the signatures
    // moved down along with it.
    expect(caption.y).toBeLessThan(footnote!.y + 30);
  });

  // With no name, the line between date and caption holds no text at all, not a dash, so the block
  // reads back as two texts instead of three.
  it('prints "-" for every absent identity value and an empty line under the signature', async () => {
    const { page } = await formAt(MARCH_5_2025, { idcard: idCard, signature, nama: null });
    for (const [label] of IDENTITY_ROWS) expect(page.plain).toContain(`${label} : -`);
    expect(memberSignatureBlock(page, '05/03/2025')).toEqual([
      'Cirandal, 05/03/2025',
      'Tanda Tangan Digital Anggota',
    ]);
    expect(page.plain).not.toMatch(/undefined|null/i);
  });

  it('wraps a long identity value inside the second column and stays on one page', async () => {
    // Fourteen lane names make an address that cannot fit on one line of the value column.
    const alamat = Array.from({ length: 14 }, (_, i) => `Blok ${i + 1} Gang Kenanga Sukmawira`).join(', ');
    const { page } = await formAt(MARCH_5_2025, { ...identity, alamat, idcard: idCard, signature });
    const valueColumn = PAGE.margin + 130;
    const lines = page.texts.filter((t) => t.text.includes('Gang Kenanga'));
    // Pieces of one line share a baseline, so counting distinct rounded y values counts the lines.
    expect(new Set(lines.map((t) => Math.round(t.y))).size).toBeGreaterThanOrEqual(3);
    for (const line of lines) {
      expect(line.x).toBeGreaterThanOrEqual(valueColumn - 0.5);
      expect(line.x + line.width).toBeLessThanOrEqual(PAGE.width - PAGE.margin + 0.5);
    }
    // Spaces are removed on both sides because a line break can replace or add one anywhere in the
    // wrapped address.
    expect(page.plain.replace(/ /g, '')).toContain(`:${alamat}`.replace(/ /g, ''));
    // The taller table must be absorbed by the gap above the signatures, leaving the footnote
    // where it was.
    expectOnBottomMargin(page.texts.find((t) => t.text === FOOTNOTE)!.y);
  });

  it('numbers each document by the millisecond its date is taken from, unless a number is given', async () => {
    const first = MARCH_5_2025;
    // One millisecond later the printed date is the same, but the number must differ.
    const second = MARCH_5_2025 + 1;
    const [a, b] = [
      await formAt(first, { idcard: idCard, signature }),
      await formAt(second, { idcard: idCard, signature }),
    ];
    expect(a.page.plain).toContain(`ID Dokumen: DOC-${first} `);
    expect(b.page.plain).toContain(`ID Dokumen: DOC-${second} `);
    expect(b.page.plain).not.toContain(`DOC-${first}`);

    // A given number has to replace the generated one in the heading and in the closing line
    // alike, hence the check that 'DOC-' is gone.
    const given = await formAt(first, { idcard: idCard, signature, no_dokumen: 'REG-2025-0007' });
    expect(given.page.plain).toContain('DOKUMEN ONBOARDING REG-2025-0007');
    expect(given.page.plain).toContain('ID Dokumen: REG-2025-0007');
    expect(given.page.plain).not.toContain('DOC-');
  });

  it('takes the ID card from "ktp" when "idcard" is absent, and "idcard" over "ktp" otherwise', async () => {
    const fromIdCard = await formAt(MARCH_5_2025, { ...identity, idcard: ktp, signature });
    const fromKtp = await formAt(MARCH_5_2025, { ...identity, ktp, signature });
    // The same picture under either key must produce the same text.
    expect(fromKtp.page.plain).toBe(fromIdCard.page.plain);
    expect(fromKtp.page.imagePaints).toBe(3);
    expect(containsBytes(fromKtp.bytes, ktp)).toBe(true);

    const both = await formAt(MARCH_5_2025, { ...identity, idcard: idCard, ktp, signature });
    expect(containsBytes(both.bytes, idCard)).toBe(true);
    // The unused picture must not be embedded either, not merely left unpainted.
    expect(containsBytes(both.bytes, ktp)).toBe(false);
  });

  // The data are wrapped in functions because the table is evaluated while tests are collected,
  // before beforeAll has loaded the fixtures; plain values would capture undefined.
  it.each([
    ['no ID card', () => ({ signature })],
    ['an empty ID card', () => ({ idcard: new Uint8Array(0), signature })],
    ['an empty "ktp" in place of the ID card', () => ({ ktp: new Uint8Array(0), signature })],
    ['an ID card given as text', () => ({ idcard: 'foto.jpg', signature })],
    ['no signature', () => ({ idcard: idCard })],
    ['an empty signature', () => ({ idcard: idCard, signature: new Uint8Array(0) })],
  ])('fails with the images message for %s', async (_case, data) => {
    // The catch turns the rejection into a value. Should the form be built after all, `failure` is
    // a byte array and the instance check fails.
    const failure = await PdfService.generateForm({ ...identity, ...data() }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Data gambar ID Card atau tanda tangan tidak valid');
  });

  it('refuses image bytes that are neither PNG nor JPEG', async () => {
    // These bytes are not empty, so they get past the check for absent images and fail on their
    // format, with a different message.
    const gif = new TextEncoder().encode('GIF89a-not-embeddable');
    await expect(PdfService.generateForm({ idcard: gif, signature })).rejects.toThrow(
      'Format gambar tidak dikenali',
    );
  });
});

describe('formDate', () => {
  // With the process at UTC+7 the local date and the Jakarta date coincide, which lets cases built
  // from local parts, up to 23:59 and 00:00 at the turn of a year, stand beside one given in UTC.
  it.each([
    [new Date(2025, 2, 5, 9, 30), '05/03/2025'],
    // 18:30 UTC on the 4th is already the 5th in Jakarta.
    [new Date(Date.UTC(2025, 2, 4, 18, 30)), '05/03/2025'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026'],
  ])('%s reads %s', (date, expected) => {
    expect(formDate(date)).toBe(expected);
  });
});
