// Handing a generated file (a workbook, a report) to the person: on the phone it is written to the
// app's cache directory and offered to the system's share sheet; in a browser it goes to the
// browser's share sheet where files can be shared, else it is downloaded.
import { Capacitor } from '@capacitor/core';

export interface GeneratedFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareResult = 'shared' | 'downloaded' | 'cancelled';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function writeToCache(file: GeneratedFile): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const written = await Filesystem.writeFile({
    path: file.fileName,
    data: toBase64(file.bytes),
    directory: Directory.Cache,
  });
  return written.uri;
}

function download(file: GeneratedFile): ShareResult {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.fileName;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has started from the click; the address may go once the browser has taken it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

/** Offers the file to share (or, where nothing can share files, downloads it). */
export async function shareFile(file: GeneratedFile): Promise<ShareResult> {
  if (Capacitor.isNativePlatform()) {
    const uri = await writeToCache(file);
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: file.fileName, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const shareable = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shareable] })) {
    try {
      await navigator.share({ files: [shareable], title: file.fileName });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  return download(file);
}

/** Keeps the file without offering it to other apps: the cache directory, or a download. */
export async function saveFile(file: GeneratedFile): Promise<ShareResult> {
  if (Capacitor.isNativePlatform()) {
    await writeToCache(file);
    return 'downloaded';
  }
  return download(file);
}
