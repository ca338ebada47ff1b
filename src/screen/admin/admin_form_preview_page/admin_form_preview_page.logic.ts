// A registrant's form: the stored address turned into a short-lived signed one (the bucket is
// private), then the document's bytes read by a plain GET of it.
import type { BackendClient } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/platform/log';

const SIGNED_URL_SECONDS = 120;

export type FormPdfOutcome =
  { kind: 'ok'; bytes: Uint8Array; fileName: string } | { kind: 'failed'; error: string };

export function formTitle(nama: unknown): string {
  const text = typeof nama === 'string' ? nama.trim() : '';
  return `Form: ${text === '' ? '-' : text}`;
}

/** The last part of the object path, as the file is named when shared. */
export function formFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'formulir.pdf' : name;
}

export async function loadFormPdf(
  client: BackendClient,
  storedUrl: string,
  fetchBytes: typeof fetch = fetch,
): Promise<FormPdfOutcome> {
  const path = client.objectPathFromUrl(storedUrl);
  if (path === null) return { kind: 'failed', error: 'alamat dokumen tidak dikenali' };
  try {
    const url = await client.signedUrl(path, SIGNED_URL_SECONDS);
    const response = await fetchBytes(url);
    if (!response.ok) return { kind: 'failed', error: `HTTP ${response.status}` };
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Anything else (an error page, another file) is not shown as a document.
    if (new TextDecoder().decode(bytes.subarray(0, 5)) !== '%PDF-') {
      return { kind: 'failed', error: 'berkas bukan dokumen PDF' };
    }
    return { kind: 'ok', bytes, fileName: formFileName(path) };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
