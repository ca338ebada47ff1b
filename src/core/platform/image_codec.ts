// Re-encodes photos and drawings as JPEG with the platform's own codec (a canvas), so that what is
// stored stays small. Bytes the platform cannot decode are handed back as they came.

export interface ImageSize {
  width: number;
  height: number;
}

/** The size after fitting into `maxWidth` pixels of width, keeping the aspect ratio; never enlarged. */
export function fittedSize(width: number, height: number, maxWidth: number): ImageSize {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/**
 * The image as JPEG at `quality` (1–100), at most `maxWidth` pixels wide. Bytes that cannot be
 * decoded, or an image the platform fails to encode, come back unchanged.
 */
export async function compressImageBytes(
  bytes: Uint8Array,
  maxWidth: number,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  if (!bitmap) return bytes;
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return bytes;
    // JPEG has no transparency: transparent pixels become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encodeJpeg(canvas, quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : bytes;
  } finally {
    bitmap.close();
  }
}

/** A drawing as PNG on an opaque white background, whatever the canvas holds where nothing is drawn. */
export async function encodePngOnWhite(source: HTMLCanvasElement): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(source, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
