// The document being built, for the one progress bar of the app: what it is, how far it has come
// and how to stop it. One document at a time; a new one replaces the last in the bar.

export interface DocumentProgress {
  /** "PDF" or "XLSX". */
  kind: string;
  /** 0 to 1, or null while nothing can be told yet. */
  fraction: number | null;
  cancel(): void;
}

type Listener = (progress: DocumentProgress | null) => void;

const listeners = new Set<Listener>();
let current: DocumentProgress | null = null;

export function reportDocumentProgress(progress: DocumentProgress | null): void {
  current = progress;
  for (const listener of listeners) listener(progress);
}

/** Hears every change, starting with the present one; returns the function that stops it. */
export function watchDocumentProgress(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}

/** "Membuat PDF… 40 %". */
export function documentProgressText(progress: DocumentProgress): string {
  const share = progress.fraction === null ? '' : ` ${Math.round(progress.fraction * 100)} %`;
  return `Membuat ${progress.kind}…${share}`;
}
