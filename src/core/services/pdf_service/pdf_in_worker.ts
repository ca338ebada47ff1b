// The payroll and mandatory-savings reports, built by the PDF worker.
import { buildInWorker } from '../document_worker';
import type { PayrollReportInput, SimpananReportInput } from './report_documents';

export type WorkerRequest =
  ({ kind: 'payroll' } & PayrollReportInput) | ({ kind: 'simpanan' } & SimpananReportInput);

/**
 * Worker and request are both passed as functions, so buildInWorker decides when each is created;
 * `kind` tells the worker which report the input belongs to.
 */
export function buildPdfInWorker(prepare: () => Promise<WorkerRequest>): Promise<Uint8Array> {
  return buildInWorker(
    'PDF',
    () => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }),
    prepare,
  );
}
