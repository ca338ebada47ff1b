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

export function buildInWorker(request: WorkerRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      reportDocumentProgress(null);
      outcome();
    };
    const cancel = () => finish(() => reject(new Error(DOCUMENT_CANCELLED_TEXT)));
    reportDocumentProgress({ kind: 'PDF', fraction: null, cancel });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'progress') {
        if (!settled) reportDocumentProgress({ kind: 'PDF', fraction: answer.fraction, cancel });
      } else if (answer.kind === 'done') finish(() => resolve(answer.bytes));
      else finish(() => reject(new Error(answer.error)));
    };
    worker.onerror = (event) => finish(() => reject(new Error(event.message || 'Gagal membuat dokumen')));
    worker.postMessage(request);
  });
}
