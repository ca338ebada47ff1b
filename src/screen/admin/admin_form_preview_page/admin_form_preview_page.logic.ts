// The form preview's texts: its title, and what a form that cannot be shown says.
import { readRegistrationForm, type FormStore } from '../../../features/membership/registration_form_file';

export type FormPdfOutcome =
  { kind: 'ok'; bytes: Uint8Array; fileName: string } | { kind: 'failed'; error: string };

/**
 * Takes unknown because the page passes a route argument without checking it. '  Dewi ' gives
 * 'Form: Dewi'; anything that is not a string counts as blank.
 */
export function formTitle(nama: unknown): string {
  const text = typeof nama === 'string' ? nama.trim() : '';
  return `Form: ${text === '' ? '-' : text}`;
}

/**
 * Reduces four outcomes to the two the page can draw. The unrecognised address and the non-PDF
 * file become failures with a reason, written in lower case because the page puts its own prefix
 * before it.
 */
export async function loadFormPdf(storedUrl: string, client?: FormStore): Promise<FormPdfOutcome> {
  const file = await readRegistrationForm(storedUrl, client);
  switch (file.kind) {
    case 'ok':
    case 'failed':
      return file;
    case 'unknown_address':
      return { kind: 'failed', error: 'alamat dokumen tidak dikenali' };
    case 'not_pdf':
      return { kind: 'failed', error: 'berkas bukan dokumen PDF' };
  }
}
