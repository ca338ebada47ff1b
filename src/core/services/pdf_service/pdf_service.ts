// The cooperative's documents built on the device. Import this module lazily: it pulls in pdfmake.
import type { Row } from '../../backend/tables';
import { formatJakarta } from '../../format/jakarta_time';
import type { DocDefinition } from './doc_types';
import { asBytes, imageDataUrl } from './image_data';
import { loadAsset, logoUrl } from './load_asset';
import type { LetterheadText } from './letterhead';
import { CooperativeTermsService, type CooperativeSettings } from '../cooperative_terms_service';
import { A4_PORTRAIT, helveticaLineHeight } from './palette';
import { placeNodes, renderPdf } from './pdf_engine';
import {
  FOOTNOTE_ID,
  FOOTNOTE_SIZE,
  FORM_MARGIN,
  formDate,
  formDocumentNumber,
  registrationFormDefinition,
  type RegistrationFormContent,
} from './registration_form';
import { PAYROLL_COLUMNS, PAYROLL_REPORT_TITLE, payrollBody, payrollClosing } from './payroll_report';
import { reportDefinition } from './report_frame';
import { downloadSignatures, type SignatureDownloader } from './signatures';
import {
  SIMPANAN_COLUMNS,
  SIMPANAN_REPORT_TITLE,
  simpananBody,
  simpananClosing,
} from './simpanan_wajib_report';

export const INVALID_FORM_IMAGES = 'Data gambar ID Card atau tanda tangan tidak valid';

/**
 * A white pixel standing in for every image during the placing layout: each image sits in a box of
 * a fixed size, so the layout does not depend on them, and the real ones are decoded only once.
 */
const PLACEHOLDER_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVQI12P4//8/AAX+Av7czFnnAAAAAElFTkSuQmCC';

/** Keeps rounding in the layout from pushing a block that exactly fits onto a second page. */
const FIT_TOLERANCE = 0.5;

/** What every document prints of the cooperative: its letterhead, its logo and its terms. */
export interface DocumentIdentity {
  letterhead: LetterheadText;
  logo: Uint8Array;
  terms: CooperativeSettings['terms'];
}

/** The settings in force and the uploaded logo; the built-in logo when there is none or it cannot be read. */
export async function loadDocumentIdentity(): Promise<DocumentIdentity> {
  const { info, terms } = await CooperativeTermsService.fetch();
  const logo = (await CooperativeTermsService.logoBytes(info.logoPath)) ?? (await loadAsset(logoUrl()));
  return {
    letterhead: {
      name: info.letterheadName,
      address: info.letterheadAddress,
      deed: info.letterheadDeed,
      email: info.contactEmail,
    },
    logo,
    terms,
  };
}

export class PdfService {
  /** Milliseconds since 1970; replaced in tests to put the clock where a case needs it. */
  static clock: () => number = () => Date.now();

  /** Where the letterhead, logo and terms come from; replaced in tests. */
  static identity: () => Promise<DocumentIdentity> = loadDocumentIdentity;

  /** The value when it is a non-empty byte array, otherwise null. */
  static _asBytes(value: unknown): Uint8Array | null {
    return asBytes(value);
  }

  /**
   * The signed membership application: identity under "nik", "nama", "department", "ttl",
   * "alamat", "hp"; image bytes under "idcard" (or "ktp") and "signature"; optional "no_dokumen".
   */
  static async generateForm(data: Record<string, unknown>): Promise<Uint8Array> {
    const { logo, letterhead, terms } = await PdfService.identity();
    const idCard = asBytes(data['idcard'] ?? data['ktp']);
    const signature = asBytes(data['signature']);
    if (!idCard || !signature) throw new Error(INVALID_FORM_IMAGES);

    const nowMs = PdfService.clock();
    const content: RegistrationFormContent = {
      data,
      documentNumber: formDocumentNumber(data, nowMs),
      date: formDate(new Date(nowMs)),
      letterhead,
      savings: { firstSavings: terms.firstSavings, mandatorySavings: terms.mandatorySavings },
      images: { logo: imageDataUrl(logo), idCard: imageDataUrl(idCard), signature: imageDataUrl(signature) },
      bottomGap: 0,
    };
    const placeholders = { logo: PLACEHOLDER_IMAGE, idCard: PLACEHOLDER_IMAGE, signature: PLACEHOLDER_IMAGE };
    const bottomGap = await gapAboveSignatures(
      registrationFormDefinition({ ...content, images: placeholders }),
    );
    return renderPdf(registrationFormDefinition({ ...content, bottomGap }));
  }

  /**
   * The payroll deduction report of the given rows (keys `username`, `signature_url`, `nik`, `nama`,
   * `department`, `rekening`, `nominal`, `created_at`, `tgl_pencairan`), in their order.
   */
  static async generatePayrollReport(
    rows: readonly Row[],
    options: { download?: SignatureDownloader } = {},
  ): Promise<Uint8Array> {
    const { logo, letterhead } = await PdfService.identity();
    const printTime = formatJakarta(new Date(PdfService.clock()), 'dd/MM/yyyy HH:mm:ss');
    const urlOf = (row: Row) => (typeof row.signature_url === 'string' ? row.signature_url.trim() : '');
    const wanted = rows.filter((row) => typeof row.username === 'string' && row.username !== '').map(urlOf);
    const signatures = await downloadSignatures(wanted, options.download);
    const images: Record<string, string> = { logo: imageDataUrl(logo) };
    const keys = new Map<string, string>();
    for (const [url, bytes] of signatures) {
      const key = `signature_${keys.size}`;
      keys.set(url, key);
      images[key] = imageDataUrl(bytes);
    }
    const keyOf = (row: Row) =>
      typeof row.username === 'string' && row.username !== '' ? (keys.get(urlOf(row)) ?? null) : null;
    return renderPdf(
      reportDefinition({
        title: PAYROLL_REPORT_TITLE,
        printTime,
        letterhead,
        images,
        columns: PAYROLL_COLUMNS,
        body: payrollBody(rows, keyOf),
        closing: payrollClosing(),
      }),
    );
  }

  /** The mandatory-savings recapitulation (keys `nik`, `nama`, `department`, `rekening`, `nominal`, `keterangan`, `created_at`). */
  static async generateSimpananWajibReport(rows: readonly Row[]): Promise<Uint8Array> {
    const { logo, letterhead, terms } = await PdfService.identity();
    return renderPdf(
      reportDefinition({
        title: SIMPANAN_REPORT_TITLE,
        printTime: formatJakarta(new Date(PdfService.clock()), 'dd/MM/yyyy HH:mm:ss'),
        letterhead,
        images: { logo: imageDataUrl(logo) },
        columns: SIMPANAN_COLUMNS,
        body: simpananBody(rows),
        closing: simpananClosing(terms.mandatorySavings),
      }),
    );
  }
}

/** The free space left under the footnote of a first layout, which the signatures then take above them. */
async function gapAboveSignatures(definition: DocDefinition): Promise<number> {
  const footnote = (await placeNodes(definition, [FOOTNOTE_ID])).get(FOOTNOTE_ID);
  if (!footnote || footnote.pageNumber !== 1) return 0;
  const bottom = footnote.top + helveticaLineHeight(FOOTNOTE_SIZE);
  return Math.max(0, A4_PORTRAIT.height - FORM_MARGIN - bottom - FIT_TOLERANCE);
}
