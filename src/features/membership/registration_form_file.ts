// A registrant's stored form: the stored address turned into a short-lived signed one (the bucket
// is private), then the document's bytes read by a plain GET of it.
import { BackendClient } from '../../core/backend/backend_client';
import { errorText } from '../../core/platform/log';

const SIGNED_URL_SECONDS = 120;

export type RegistrationFormFile =
  | { kind: 'ok'; bytes: Uint8Array; fileName: string }
  /** The stored address names no document of the bucket. */
  | { kind: 'unknown_address' }
  /** What came back is not a PDF (an error page, another file). */
  | { kind: 'not_pdf' }
  | { kind: 'failed'; error: string };

/** The last part of the object path, as the file is named when shared. */
export function formFileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'formulir.pdf' : name;
}

/** What reading a form needs of the backend: the bucket's addresses. */
export type FormStore = Pick<BackendClient, 'objectPathFromUrl' | 'signedUrl'>;

export async function readRegistrationForm(
  storedUrl: string,
  client: FormStore = BackendClient.instance,
): Promise<RegistrationFormFile> {
  const path = client.objectPathFromUrl(storedUrl);
  if (path === null) return { kind: 'unknown_address' };
  try {
    const url = await client.signedUrl(path, SIGNED_URL_SECONDS);
    const response = await fetch(url);
    if (!response.ok) return { kind: 'failed', error: `HTTP ${response.status}` };
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (new TextDecoder().decode(bytes.subarray(0, 5)) !== '%PDF-') return { kind: 'not_pdf' };
    return { kind: 'ok', bytes, fileName: formFileName(path) };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
