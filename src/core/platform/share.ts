// Handing a document to another app, and printing it. On the device: the file is written to the
// app's cache and offered through the system share sheet (Android has no print service we can
// reach from here). In a browser: the Web Share API with files where it exists, else a download;
// printing goes through the browser's print dialog with the pages as images, as pdf.js's own
// viewer prints (a PDF loaded into a frame needs the browser's PDF plugin, which not every
// browser has).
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

function removePrintFrames(): void {
  for (const old of document.querySelectorAll<HTMLIFrameElement>(`iframe.${PRINT_FRAME_CLASS}`)) {
    for (const url of (old.dataset.urls ?? '').split(' ')) if (url) URL.revokeObjectURL(url);
    old.remove();
  }
}

/**
 * Prints a document given as one image per page, through a hidden frame and the browser's print
 * dialog; resolves once the dialog has been asked for. The frame stays until the next print,
 * since removing it would cancel the job.
 */
export function printPageImages(pages: readonly Blob[], title: string): Promise<void> {
  return new Promise((resolve, reject) => {
    removePrintFrames();
    const urls = pages.map((page) => URL.createObjectURL(page));
    const frame = document.createElement('iframe');
    frame.className = PRINT_FRAME_CLASS;
    frame.title = title;
    frame.dataset.urls = urls.join(' ');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    const body = urls.map((url) => `<img src="${url}" alt="">`).join('');
    frame.srcdoc =
      '<!doctype html><html><head><style>@page{margin:0}html,body{margin:0}' +
      'img{display:block;width:100%;break-after:page}img:last-child{break-after:auto}</style>' +
      `</head><body>${body}</body></html>`;
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        reject(new Error('Dokumen tidak dapat disiapkan untuk dicetak'));
        return;
      }
      void Promise.all([...view.document.images].map((image) => image.decode())).then(
        () => {
          view.focus();
          view.print();
          resolve();
        },
        () => reject(new Error('Halaman dokumen tidak dapat disiapkan untuk dicetak')),
      );
    };
    document.body.appendChild(frame);
  });
}
