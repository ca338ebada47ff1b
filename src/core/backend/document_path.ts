// Stored document addresses (`idcard_url`, `signature_url`, `pdf_url`) keep the public form
// `{project}/storage/v1/object/public/dokumen/{path}` although the bucket is private: the app
// reads a document by its object path, through a signed URL.
import { STORAGE_BUCKET } from './tables';

const DOCUMENT_ADDRESS = new RegExp(
  `/storage/v1/object/(?:public/|authenticated/|sign/)?${STORAGE_BUCKET}/([^?#]+)`,
);

/** The object path inside the documents bucket that a stored address names; null for anything else. */
export function objectPathFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = DOCUMENT_ADDRESS.exec(url);
  if (!match?.[1]) return null;
  try {
    const path = decodeURIComponent(match[1]);
    return path.split('/').some((segment) => segment === '' || segment === '..' || segment === '.')
      ? null
      : path;
  } catch {
    return null;
  }
}
