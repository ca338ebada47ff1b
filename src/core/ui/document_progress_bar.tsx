// The bar over the bottom of the screen while a document is built: how far it has come, and
// "Batal". Mounted once; it shows only while a document is under way.
import { documentProgressText, type DocumentProgress } from '../services/document_progress';
import './document_progress_bar.css';

export default function DocumentProgressBar({ progress }: { progress: DocumentProgress }) {
  const text = documentProgressText(progress);
  return (
    <div className="document-progress" role="status" aria-live="polite">
      <div className="document-progress__row">
        <span className="document-progress__text">{text}</span>
        <button type="button" className="document-progress__cancel" onClick={() => progress.cancel()}>
          Batal
        </button>
      </div>
      <div
        className="document-progress__track"
        role="progressbar"
        aria-label={`Membuat ${progress.kind}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.fraction === null ? undefined : Math.round(progress.fraction * 100)}
      >
        <div
          className="document-progress__fill"
          style={{ width: `${Math.round((progress.fraction ?? 0) * 100)}%` }}
        />
      </div>
    </div>
  );
}
