// "Preview ID Card": the registrant's photo, read through a short-lived signed address because the
// documents bucket is private.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BackendClient } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/platform/log';
import { DialogShell } from '../../../core/ui/dialog_shell';

/** Long enough to load the picture, short enough that a copied address soon stops working. */
const SIGNED_URL_SECONDS = 120;

export type ImageSource =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; error: string };

/** The signed address of a stored document's address; "none" when nothing is stored. */
export async function signedDocumentUrl(
  storedUrl: string,
  client = BackendClient.instance,
): Promise<ImageSource> {
  if (storedUrl.trim() === '') return { kind: 'none' };
  const path = client.objectPathFromUrl(storedUrl);
  if (path === null) return { kind: 'failed', error: 'alamat dokumen tidak dikenali' };
  try {
    return { kind: 'ready', url: await client.signedUrl(path, SIGNED_URL_SECONDS) };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

function IdCardImage({ storedUrl }: { storedUrl: string }) {
  const [source, setSource] = useState<ImageSource>({ kind: 'loading' });
  const [broken, setBroken] = useState(false);

  useEffect(() => {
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
