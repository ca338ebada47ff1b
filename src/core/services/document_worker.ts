// Builds a document in a worker of its own, so the screen keeps answering while a long document is
// laid out and written; its progress goes to the app's progress bar, whose "Batal" ends the worker.
import { reportDocumentProgress } from './document_progress';

export const DOCUMENT_CANCELLED_TEXT = 'Pembuatan dokumen dibatalkan.';

/** What a document worker posts back: its progress, then the bytes or why it failed. */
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
 * letterhead and logo, the signatures, signed links): "Batal" stops that wait as it stops the
 * worker. `startWorker` is where the bundler sees the worker's module.
 */
export function buildInWorker<Request>(
  kind: 'PDF' | 'XLSX',
  startWorker: () => Worker,
  prepare: () => Promise<Request>,
): Promise<Uint8Array> {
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
    reportDocumentProgress({ kind, fraction: null, cancel });
    prepare().then(
      (request) => {
        if (settled) return;
        const started = startWorker();
        worker = started;
        started.onmessage = (event: MessageEvent<WorkerAnswer>) => {
          const answer = event.data;
          if (answer.kind === 'progress') {
            if (!settled) reportDocumentProgress({ kind, fraction: answer.fraction, cancel });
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

/** The worker's side: runs each request's build and posts its progress and its bytes. */
export function serveDocumentRequests<Request>(
  build: (request: Request, progress: (fraction: number) => void) => Promise<Uint8Array>,
): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<Request>) => void) | null;
    postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    const progress = (fraction: number) => scope.postMessage({ kind: 'progress', fraction });
    build(event.data, progress).then(
      (bytes) => scope.postMessage({ kind: 'done', bytes }, [bytes.buffer as ArrayBuffer]),
      (error: unknown) =>
        scope.postMessage({
          kind: 'failed',
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  };
}
