/**
 * Turns a picked photo into the picture the app keeps: at most `maxSide` pixels on its longer side,
 * encoded as PNG, drawn on a canvas. A photo straight from a phone is several megabytes; this keeps
 * the upload, the stored copy and every launch that shows it small.
 */

/** The chosen file is not a picture the device can read. */
class NotAPictureError extends Error {
  constructor() {
    super('The chosen file is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The size that fits within `maxSide` on the longer side, keeping the proportions; never enlarged. */
function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes.slice()]));
  } catch {
    throw new NotAPictureError();
  }
}

async function canvasPng(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not prepare the picture');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Could not prepare the picture');
  return blob;
}

/** The picture as PNG bytes, scaled down to fit `maxSide`; fails with `NotAPictureError` for other files. */
export async function scaledPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  const bitmap = await decode(bytes);
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide);
    const blob = await canvasPng(bitmap, size.width, size.height);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
