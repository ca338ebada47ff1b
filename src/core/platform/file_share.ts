// Hands a generated file (a report, a workbook) to the person: natively it is written to the app's
// cache and offered through the system share sheet; in a browser the Web Share API takes it where
// it accepts files, otherwise the browser downloads it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface GeneratedFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  /** Accompanying text of the share sheet. */
  text?: string;
}

export type FileShareResult = 'shared' | 'downloaded' | 'cancelled';

function base64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** Only the last path segment, so a name never writes outside the chosen directory. */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const cleaned = [...last]
    .map((char) => (char.charCodeAt(0) < 0x20 || '<>:"|?*'.includes(char) ? '_' : char))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

function asBlob(file: GeneratedFile): Blob {
  // A copy: the Blob must not see later changes to the caller's buffer.
  return new Blob([file.bytes.slice()], { type: file.mimeType });
}

function download(file: GeneratedFile): FileShareResult {
  const url = URL.createObjectURL(asBlob(file));
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = safeFileName(file.fileName);
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The click has started the download; give the browser a moment before the URL goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return 'downloaded';
}

async function writeNative(file: GeneratedFile, directory: Directory): Promise<string> {
  const written = await Filesystem.writeFile({
    path: safeFileName(file.fileName),
    data: base64(file.bytes),
    directory,
  });
  return written.uri;
}

/** Shares the file, or downloads it where sharing files is not possible; 'cancelled' when the sheet was closed. */
export async function shareFile(file: GeneratedFile): Promise<FileShareResult> {
  if (Capacitor.isNativePlatform()) {
    const uri = await writeNative(file, Directory.Cache);
    try {
      await Share.share({ files: [uri], text: file.text, title: safeFileName(file.fileName) });
    } catch (error) {
      if (isCancellation(error)) return 'cancelled';
      throw error;
    }
    return 'shared';
  }
  const shared = new File([asBlob(file)], safeFileName(file.fileName), { type: file.mimeType });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared], text: file.text, title: shared.name });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'cancelled';
      // Refused for another reason (no user activation left after a long build): download instead.
    }
  }
  return download(file);
}

/** Keeps the file on the device without offering it: the documents folder natively, a download on the web. */
export async function saveFile(file: GeneratedFile): Promise<FileShareResult> {
  if (Capacitor.isNativePlatform()) {
    await writeNative(file, Directory.Documents);
    return 'downloaded';
  }
  return download(file);
}
