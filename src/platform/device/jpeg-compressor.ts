/**
 * Re-encodes pictures as JPEG on the device before they are uploaded. The picture is turned
 * upright from its own orientation metadata, shrunk proportionally (never enlarged) and encoded
 * without any of its metadata (a canvas carries no EXIF).
 */
export interface JpegCompressor {
  /**
   * The picture as JPEG, shrunk until its width or height reaches the minimum while both stay at
   * least the minimum where the picture had them; `quality` is 0-100. Resolves to null when the
   * picture cannot be compressed on this device.
   */
  compress(file: Blob, minWidth: number, minHeight: number, quality: number): Promise<Blob | null>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The output size: the smallest proportional shrink that keeps both sides at least the minimum.
 * A picture that already has a side at or below its minimum keeps its own size.
 */
export function compressedSize(picture: Size, minWidth: number, minHeight: number): Size {
  const { width, height } = picture;
  const byWidth = minWidth / width;
  const byHeight = minHeight / height;
  if (byWidth >= 1 || byHeight >= 1) return { width, height };
  // The larger ratio decides; that side lands exactly on its minimum, the other rounds and stays
  // at or above its own.
  if (byWidth >= byHeight)
    return { width: minWidth, height: Math.round((height * minWidth) / width) };
  return { width: Math.round((width * minHeight) / height), height: minHeight };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

async function encode(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob | null> {
  const draw = (context: Canvas2D | null): boolean => {
    if (!context) return false;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return true;
  };
  const options = { type: 'image/jpeg', quality: quality / 100 };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    if (draw(canvas.getContext('2d'))) return canvas.convertToBlob(options);
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  if (!draw(canvas.getContext('2d'))) return null;
  return new Promise((resolve) => canvas.toBlob(resolve, options.type, options.quality));
}

/**
 * The upright picture re-encoded as JPEG at the size `sizeFor` picks from its own size; null when
 * this device cannot decode the picture or write JPEG.
 */
export async function reencodeJpeg(
  file: Blob,
  sizeFor: (picture: Size) => Size,
  quality: number,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture this device can decode.
    return null;
  }
  try {
    const blob = await encode(bitmap, sizeFor(bitmap), quality);
    // A canvas that cannot write JPEG falls back to another format: that is not a result.
    return blob && blob.type === 'image/jpeg' ? blob : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/** The compressor of browsers and the Android web view, on a canvas. */
export const canvasJpegCompressor: JpegCompressor = {
  compress: (file, minWidth, minHeight, quality) =>
    reencodeJpeg(file, (picture) => compressedSize(picture, minWidth, minHeight), quality),
};
