// "Preview ID Card": the registrant's photo, through the signed address the desk reads for it.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DialogShell } from '../../../core/ui/dialog_shell';
import { signedDocumentUrl, type DocumentSource } from '../../../features/admin_desk/desk_documents';

/**
 * Moves from loading to the picture or to a text. The address may fail to arrive, or arrive and
 * point to something the browser cannot show; `broken` records the second case.
 */
function IdCardImage({ storedUrl }: { storedUrl: string }) {
  const [source, setSource] = useState<DocumentSource>({ kind: 'loading' });
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // The cleanup turns this off on unmounting or when the address changes, so an answer that
    // comes late is not stored for a picture no longer wanted.
    let current = true;
    void signedDocumentUrl(storedUrl).then((next) => current && setSource(next));
    return () => {
      current = false;
    };
  }, [storedUrl]);

  if (source.kind === 'none') return <p className="id-card-dialog__text">Tidak ada gambar</p>;
  if (source.kind === 'loading') {
    return (
      <div className="id-card-dialog__spinner">
        <IonSpinner name="crescent" aria-label="Memuat gambar" />
      </div>
    );
  }
  // Both failures share one text, but only a failed address read has an error to append; the
  // image's own error event gives no message.
  if (source.kind === 'failed' || broken) {
    return (
      <p className="id-card-dialog__text id-card-dialog__text--error" role="alert">
        Gagal memuat gambar{source.kind === 'failed' ? `: ${source.error}` : ''}
      </p>
    );
  }
  return (
    <img className="id-card-dialog__image" src={source.url} alt="ID Card" onError={() => setBroken(true)} />
  );
}

/** Open while `storedUrl` is not null; each opening reads its own picture. */
export function IdCardDialog({ storedUrl, onClose }: { storedUrl: string | null; onClose(): void }) {
  // The image exists only while the dialog has an address, so closing discards its state and
  // reopening the same card asks for a signed address again. The key does the same when one
  // address replaces another, which also resets `broken`.
  return (
    <DialogShell
      isOpen={storedUrl !== null}
      title="Preview ID Card"
      cancelText="Tutup"
      onCancel={onClose}
      className="id-card-dialog"
    >
      {storedUrl !== null && <IdCardImage key={storedUrl} storedUrl={storedUrl} />}
    </DialogShell>
  );
}
