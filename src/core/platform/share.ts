// Handing a document to another app, and printing it. On the device: the file is written to the
// app's cache and offered through the system share sheet (Android has no print service we can
// reach from here). In a browser: the Web Share API with files where it exists, else a download;
// printing goes through the browser's own PDF viewer in a hidden frame.
import { Capacitor } from '@capacitor/core';

export interface DocumentFile {
  /** File name offered to the receiving app, e.g. "budi_1734567890123.pdf". */
  name: string;
  bytes: Uint8Array;
  /** Content type, e.g. "application/pdf". */
  type: string;
}

export type ShareResult = 'shared' | 'downloaded' | 'cancelled';

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'dokumen' : cleaned;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function blobOf(file: DocumentFile): Blob {
  // A copy on its own buffer: the caller's array may be a view of a larger one.
  return new Blob([file.bytes.slice()], { type: file.type });
}

async function shareNative(file: DocumentFile, title: string): Promise<ShareResult> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: safeName(file.name),
    data: toBase64(file.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title, files: [written.uri], dialogTitle: title });
  } catch (error) {
    // Closing the share sheet is not a failure.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
    throw error;
  }
  return 'shared';
}

function download(file: DocumentFile): void {
  const url = URL.createObjectURL(blobOf(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = safeName(file.name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareWeb(file: DocumentFile, title: string): Promise<ShareResult> {
  const shared = new File([blobOf(file)], safeName(file.name), { type: file.type });
  const data: ShareData = { title, files: [shared] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture left, policy): fall back to a download.
    }
  }
  download(file);
  return 'downloaded';
}

/** Offers the file to another app (or saves it where nothing can receive it). */
export function shareDocument(file: DocumentFile, title: string): Promise<ShareResult> {
  return Capacitor.isNativePlatform() ? shareNative(file, title) : shareWeb(file, title);
}

/** Whether this platform can print a document from the app. */
export function canPrintDocument(): boolean {
  return !Capacitor.isNativePlatform() && typeof document !== 'undefined';
}

const PRINT_FRAME_CLASS = 'document-print-frame';

/**
 * Prints a PDF through the browser's viewer in a hidden frame; resolves once the print dialog has
 * been asked for. The frame stays until the next print, since closing it would cancel the job.
 */
export function printDocument(file: DocumentFile): Promise<void> {
  return new Promise((resolve, reject) => {
    for (const old of document.querySelectorAll(`iframe.${PRINT_FRAME_CLASS}`)) {
      const oldUrl = old.getAttribute('src');
      old.remove();
      if (oldUrl) URL.revokeObjectURL(oldUrl);
    }
    const url = URL.createObjectURL(blobOf(file));
    const frame = document.createElement('iframe');
    frame.className = PRINT_FRAME_CLASS;
    frame.title = safeName(file.name);
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.onerror = () => reject(new Error('Dokumen tidak dapat dibuka untuk dicetak'));
    frame.src = url;
    document.body.appendChild(frame);
  });
}
