// Scales a picture down before it is uploaded: a phone photo of several megabytes becomes a
// JPEG of a few hundred kilobytes. A picture already this small goes as it is.

const MAX_SIDE = 1280;
const JPEG_QUALITY = 0.8;
export const ALREADY_SMALL_BYTES = 200 * 1024;

/** The size that fits `width` × `height` within `maxSide` on its longer side, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`;

/**
 * A smaller JPEG of the picture, or the picture itself when it cannot be decoded, is animated
 * (GIF), or would not get smaller: a failed compression never loses the user's pick.
 */
export async function compressPicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file;
  if (file.size <= ALREADY_SMALL_BYTES) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency; a transparent PNG would otherwise turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch (error) {
    console.warn('picture kept uncompressed', error);
    return file;
  }
}
