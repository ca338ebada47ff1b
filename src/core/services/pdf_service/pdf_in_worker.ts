// Builds a report in a worker of its own, so the screen keeps answering while a long document is
// laid out and rendered; its progress goes to the app's progress bar, whose "Batal" ends the worker.
import { reportDocumentProgress } from '../document_progress';
import type { PayrollReportInput, SimpananReportInput } from './report_documents';

export const DOCUMENT_CANCELLED_TEXT = 'Pembuatan dokumen dibatalkan.';

export type WorkerRequest =
  ({ kind: 'payroll' } & PayrollReportInput) | ({ kind: 'simpanan' } & SimpananReportInput);

export type WorkerAnswer =
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; error: string };

/** In a browser page; a worker itself, tests and Node build in place. */
export function canBuildInWorker(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined';
}

/**
 * The bar shows from the start, while `prepare` still gathers what the document needs (the
 * letterhead and logo, the signatures): "Batal" stops that wait as it stops the worker.
 */
export function buildInWorker(prepare: () => Promise<WorkerRequest>): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let worker: Worker | null = null;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker?.terminate();
      reportDocumentProgress(null);
      outcome();
    };
    const cancel = () => finish(() => reject(new Error(DOCUMENT_CANCELLED_TEXT)));
    reportDocumentProgress({ kind: 'PDF', fraction: null, cancel });
    prepare().then(
      (request) => {
        if (settled) return;
        const started = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
        worker = started;
        started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
          const answer = event.data;
          if (answer.kind === 'progress') {
            if (!settled) reportDocumentProgress({ kind: 'PDF', fraction: answer.fraction, cancel });
          } else if (answer.kind === 'done') finish(() => resolve(answer.bytes));
          else finish(() => reject(new Error(answer.error)));
        };
        started.onerror = (event) =>
          finish(() => reject(new Error(event.message || 'Gagal membuat dokumen')));
        started.postMessage(request);
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
