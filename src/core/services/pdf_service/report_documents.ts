// The two payroll reports from plain, cloneable inputs: what the document worker builds, and what
// the main thread builds where there is no worker (tests, Node).
import type { Row } from '../../backend/tables';
import { formatJakarta } from '../../format/jakarta_time';
import { imageDataUrl } from './image_data';
import type { LetterheadText } from './letterhead';
import { renderPdf } from './pdf_engine';
import { PAYROLL_COLUMNS, PAYROLL_REPORT_TITLE, payrollBody, payrollClosing } from './payroll_report';
import { reportDefinition } from './report_frame';
import {
  SIMPANAN_COLUMNS,
  SIMPANAN_REPORT_TITLE,
  simpananBody,
  simpananClosing,
} from './simpanan_wajib_report';

export interface ReportInput {
  rows: readonly Row[];
  /** The print time, milliseconds since 1970. */
  nowMs: number;
  /** The cooperative's letterhead and logo, read on the main thread (the worker has no session). */
  letterhead: LetterheadText;
  logo: Uint8Array;
}

export interface SimpananReportInput extends ReportInput {
  /** The mandatory saving in force, named in the closing statement. */
  mandatorySavings: number;
}

export interface PayrollReportInput extends ReportInput {
  /** The signature images that arrived, by the address the member row holds. */
  signatures: ReadonlyMap<string, Uint8Array>;
}

export type Progress = (fraction: number) => void;

function printTime(nowMs: number): string {
  return formatJakarta(new Date(nowMs), 'dd/MM/yyyy HH:mm:ss');
}

export async function payrollReport(input: PayrollReportInput, onProgress?: Progress): Promise<Uint8Array> {
  const urlOf = (row: Row) => (typeof row.signature_url === 'string' ? row.signature_url.trim() : '');
  const images: Record<string, string> = { logo: imageDataUrl(input.logo) };
  const keys = new Map<string, string>();
  for (const [url, bytes] of input.signatures) {
    const key = `signature_${keys.size}`;
    keys.set(url, key);
    images[key] = imageDataUrl(bytes);
  }
  const keyOf = (row: Row) =>
    typeof row.username === 'string' && row.username !== '' ? (keys.get(urlOf(row)) ?? null) : null;
  return renderPdf(
    reportDefinition({
      title: PAYROLL_REPORT_TITLE,
      printTime: printTime(input.nowMs),
      letterhead: input.letterhead,
      images,
      columns: PAYROLL_COLUMNS,
      body: payrollBody(input.rows, keyOf),
      closing: payrollClosing(),
    }),
    onProgress,
  );
}

export async function simpananReport(input: SimpananReportInput, onProgress?: Progress): Promise<Uint8Array> {
  return renderPdf(
    reportDefinition({
      title: SIMPANAN_REPORT_TITLE,
      printTime: printTime(input.nowMs),
      letterhead: input.letterhead,
      images: { logo: imageDataUrl(input.logo) },
      columns: SIMPANAN_COLUMNS,
      body: simpananBody(input.rows),
      closing: simpananClosing(input.mandatorySavings),
    }),
    onProgress,
  );
}
