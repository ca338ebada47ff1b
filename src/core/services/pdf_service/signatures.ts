// The members' signature images for the payroll report: each distinct address fetched once, a few
// at a time, all of them together waited for 5 seconds at most. A failed, unusable or late download
// leaves no image (the report prints "Belum TTD" there).
import { BackendClient } from '../../backend/backend_client';
import { objectPathFromUrl } from '../../backend/document_path';
import { imageMimeType } from './image_data';

export const SIGNATURE_TIMEOUT_MS = 5000;
export const SIGNATURE_PARALLEL = 6;

/** Fetches one address; null for anything but usable bytes. */
export type SignatureDownloader = (url: string, signal: AbortSignal) => Promise<Uint8Array | null>;

/**
 * Our own documents are private: they are read with the session's rights. Any other address is a
 * plain GET.
 */
export const downloadSignature: SignatureDownloader = async (url, signal) => {
  const path = objectPathFromUrl(url);
  if (path !== null) return BackendClient.instance.downloadDocument(path, signal);
  const response = await fetch(url, { signal });
  if (response.status !== 200) return null;
  return new Uint8Array(await response.arrayBuffer());
};

async function beforeDeadline(
  download: SignatureDownloader,
  url: string,
  deadline: AbortSignal,
): Promise<Uint8Array | null> {
  let stop = () => {};
  const timeUp = new Promise<null>((resolve) => {
    stop = () => resolve(null);
    deadline.addEventListener('abort', stop, { once: true });
  });
  try {
    return await Promise.race([download(url, deadline), timeUp]);
  } catch {
    return null;
  } finally {
    deadline.removeEventListener('abort', stop);
  }
}

/** The usable image bytes of every distinct non-empty address that arrived within the time. */
export async function downloadSignatures(
  urls: Iterable<string>,
  download: SignatureDownloader = downloadSignature,
): Promise<Map<string, Uint8Array>> {
  const queue = [...new Set([...urls].map((url) => url.trim()).filter((url) => url !== ''))];
  const images = new Map<string, Uint8Array>();
  // One deadline for the lot: unreachable addresses must not add up, six at a time, to minutes.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), SIGNATURE_TIMEOUT_MS);
  let next = 0;
  const worker = async () => {
    while (next < queue.length && !deadline.signal.aborted) {
      const url = queue[next++];
      const bytes = await beforeDeadline(download, url, deadline.signal);
      if (bytes && bytes.byteLength > 0 && imageMimeType(bytes) !== null) images.set(url, bytes);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(SIGNATURE_PARALLEL, queue.length) }, worker));
  } finally {
    clearTimeout(timer);
  }
  return images;
}
