// The document worker: one report per worker, its progress posted as it renders.
import { payrollReport, simpananReport } from './report_documents';
import type { WorkerAnswer, WorkerRequest } from './pdf_in_worker';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  const progress = (fraction: number) => scope.postMessage({ kind: 'progress', fraction });
  const build =
    request.kind === 'payroll' ? payrollReport(request, progress) : simpananReport(request, progress);
  build.then(
    (bytes) => scope.postMessage({ kind: 'done', bytes }, [bytes.buffer as ArrayBuffer]),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
  );
};
