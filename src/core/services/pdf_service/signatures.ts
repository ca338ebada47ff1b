// The members' signature images for the payroll report: each distinct address fetched once, a few
// at a time, none waited for longer than 5 seconds. A failed or unusable download leaves no image.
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

async function withTimeout(download: SignatureDownloader, url: string): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SIGNATURE_TIMEOUT_MS);
  try {
    return await Promise.race([
      download(url, controller.signal),
      new Promise<null>((resolve) => controller.signal.addEventListener('abort', () => resolve(null))),
    ]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The usable image bytes of every distinct non-empty address. */
export async function downloadSignatures(
  urls: Iterable<string>,
  download: SignatureDownloader = downloadSignature,
): Promise<Map<string, Uint8Array>> {
  const queue = [...new Set([...urls].map((url) => url.trim()).filter((url) => url !== ''))];
  const images = new Map<string, Uint8Array>();
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const url = queue[next++];
      const bytes = await withTimeout(download, url);
      if (bytes && bytes.byteLength > 0 && imageMimeType(bytes) !== null) images.set(url, bytes);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SIGNATURE_PARALLEL, queue.length) }, worker));
  return images;
}
