// A registration's documents for the administrator: read through a short-lived signed address,
// because the documents bucket is private.
import { BackendClient } from '../../core/backend/backend_client';
import { errorText } from '../../core/platform/log';

/** Long enough to load the picture, short enough that a copied address soon stops working. */
const SIGNED_URL_SECONDS = 120;

export type DocumentSource =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; error: string };

/** The signed address of a stored document's address; "none" when nothing is stored. */
export async function signedDocumentUrl(
  storedUrl: string,
  client = BackendClient.instance,
): Promise<DocumentSource> {
  if (storedUrl.trim() === '') return { kind: 'none' };
  const path = client.objectPathFromUrl(storedUrl);
  if (path === null) return { kind: 'failed', error: 'alamat dokumen tidak dikenali' };
  try {
    return { kind: 'ready', url: await client.signedUrl(path, SIGNED_URL_SECONDS) };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
