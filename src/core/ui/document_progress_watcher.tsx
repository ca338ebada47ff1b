// Mounted once: the document progress bar while a document is under way. The bar itself is loaded
// the first time a document is built, so the first screens do not carry it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { watchDocumentProgress, type DocumentProgress } from '../services/document_progress';

const DocumentProgressBar = lazy(() => import('./document_progress_bar'));

export function DocumentProgressWatcher() {
  const [progress, setProgress] = useState<DocumentProgress | null>(null);
  useEffect(() => watchDocumentProgress(setProgress), []);
  if (progress === null) return null;
  return (
    <Suspense fallback={null}>
      <DocumentProgressBar progress={progress} />
    </Suspense>
  );
}
