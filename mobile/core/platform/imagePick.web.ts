/*
 * Picks an image through the browser's file choice and makes JPEGs on a canvas. Picking and
 * re-encoding both decode to a bitmap first, share one encoder, and close the bitmap even on
 * failure. The addresses returned are object URLs, which last no longer than the page.
 */
import { fitWithin, type ImagePicker } from './imagePickTypes';
import { colors } from '../theme';
import { chooseFile } from './fileInput.web';

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // Applies the photo's stored rotation, so width and height describe the upright picture.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('the picked file is not a readable image');
  }
}

/** Draws the picture fitted within the bounds on a white page (JPEG has no transparency). */
async function encodeJpeg(bitmap: ImageBitmap, maxWidth: number, maxHeight: number, quality: number) {
  const { width, height } = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = colors.white;
  g.fillRect(0, 0, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // A browser that cannot encode the requested type falls back to PNG, hence the type check.
  if (!blob || blob.type !== 'image/jpeg') throw new Error('JPEG encoding failed');
  return { uri: URL.createObjectURL(blob), width, height };
}

export const imagePicker: ImagePicker = {
  async pick({ source, maxWidth, maxHeight, quality }) {
    const file = await chooseFile('image/*', source === 'camera');
    if (!file) return null;
    const bitmap = await decode(file);
    try {
      const fitted = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
      // An image within bounds keeps its own bytes and format, and `quality` goes unused;
      // 4000×3000 within 1600×1600 becomes a 1600×1200 JPEG.
      if (fitted.width === bitmap.width && fitted.height === bitmap.height) {
        return { uri: URL.createObjectURL(file), name: file.name, width: bitmap.width, height: bitmap.height };
      }
      return { ...(await encodeJpeg(bitmap, maxWidth, maxHeight, quality)), name: file.name };
    } finally {
      bitmap.close();
    }
  },

  async reencodeJpeg(image, { quality, maxWidth, maxHeight }) {
    const bitmap = await decode(await (await fetch(image.uri)).blob());
    try {
      // Encodes even when the image already fits, so the result is JPEG whatever was picked.
      return await encodeJpeg(bitmap, maxWidth, maxHeight, quality);
    } finally {
      bitmap.close();
    }
  },
};
