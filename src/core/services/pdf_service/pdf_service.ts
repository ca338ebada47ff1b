// The cooperative's documents built on the device. Import this module lazily: it pulls in pdfmake.
import type { Row } from '../../backend/tables';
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
import { memberStatementDefinition, type MemberStatementContent } from './member_statement';
import { receiptDefinition, type ReceiptDocumentContent } from './receipt_document';
import { canBuildInWorker } from '../document_worker';
import { buildPdfInWorker } from './pdf_in_worker';
import { payrollReport, simpananReport } from './report_documents';
import { downloadSignatures, type SignatureDownloader } from './signatures';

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
   * `department`, `rekening`, `nominal`, `created_at`, `tgl_pencairan`), in their order. The
   * signatures are fetched here; the document is built off the main thread where the platform can.
   */
  static async generatePayrollReport(
    rows: readonly Row[],
    options: { download?: SignatureDownloader } = {},
  ): Promise<Uint8Array> {
    const prepare = async () => {
      const { logo, letterhead } = await PdfService.identity();
      const urlOf = (row: Row) => (typeof row.signature_url === 'string' ? row.signature_url.trim() : '');
      const wanted = rows.filter((row) => typeof row.username === 'string' && row.username !== '').map(urlOf);
      const signatures = await downloadSignatures(wanted, options.download);
      return { kind: 'payroll' as const, rows, signatures, nowMs: PdfService.clock(), letterhead, logo };
    };
    if (canBuildInWorker()) return buildPdfInWorker(prepare);
    return payrollReport(await prepare());
  }

  /** The mandatory-savings recapitulation (keys `nik`, `nama`, `department`, `rekening`, `nominal`, `keterangan`, `created_at`). */
  static async generateSimpananWajibReport(rows: readonly Row[]): Promise<Uint8Array> {
    const prepare = async () => {
      const { logo, letterhead, terms } = await PdfService.identity();
      const mandatorySavings = terms.mandatorySavings;
      return {
        kind: 'simpanan' as const,
        rows,
        nowMs: PdfService.clock(),
        letterhead,
        logo,
        mandatorySavings,
      };
    };
    if (canBuildInWorker()) return buildPdfInWorker(prepare);
    return simpananReport(await prepare());
  }

  /** The member's savings statement of one year, as the database issued it. */
  static async generateMemberStatement(content: MemberStatementContent): Promise<Uint8Array> {
    const { logo, letterhead } = await PdfService.identity();
    return renderPdf(memberStatementDefinition(content, { logo: imageDataUrl(logo) }, letterhead));
  }

  /** A ledger receipt on one page. */
  static async generateReceipt(content: ReceiptDocumentContent): Promise<Uint8Array> {
    const { logo, letterhead } = await PdfService.identity();
    return renderPdf(receiptDefinition(content, { logo: imageDataUrl(logo) }, letterhead));
  }
}

/** The free space left under the footnote of a first layout, which the signatures then take above them. */
async function gapAboveSignatures(definition: DocDefinition): Promise<number> {
  const footnote = (await placeNodes(definition, [FOOTNOTE_ID])).get(FOOTNOTE_ID);
  if (!footnote || footnote.pageNumber !== 1) return 0;
  const bottom = footnote.top + helveticaLineHeight(FOOTNOTE_SIZE);
  return Math.max(0, A4_PORTRAIT.height - FORM_MARGIN - bottom - FIT_TOLERANCE);
}
