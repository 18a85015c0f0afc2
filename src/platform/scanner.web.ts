import { blobAt, urlOf } from './objectUrls.web';
import type { Scanner } from './scannerTypes';

/** The bitmap as a JPEG Blob of the given size, on white. */
async function jpegOf(bitmap: ImageBitmap, width: number, height: number, quality: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // Failures here are never shown: the page is left out and named by its picture.
  if (!context) throw new Error();
  // JPEG has no transparency: a PNG's clear areas become white paper rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!jpeg) throw new Error();
  // The canvas's pixels go now rather than with the next garbage collection.
  canvas.width = 0;
  canvas.height = 0;
  return jpeg;
}

/** The picture's bytes as a JPEG page of at most `longSide` pixels, and a thumbnail of it. */
async function drawPage(source: Blob, longSide: number, quality: number, thumbnailHeight: number) {
  // The picture is drawn the way it is meant to be seen, turned as its camera noted it.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const jpeg = await jpegOf(bitmap, width, height, quality);
    const small = Math.min(1, thumbnailHeight / height);
    const thumbnail = await jpegOf(
      bitmap,
      Math.max(1, Math.round(width * small)),
      Math.max(1, Math.round(height * small)),
      quality,
    );
    return { jpeg, thumbnail, width, height };
  } finally {
    bitmap.close();
  }
}

// The browser offers no camera capture here; pages come from pictures picked with a file input.
export const scanner = {
  source: 'images' as Scanner['source'],
  async toPage(uri, longSide, quality, thumbnailHeight) {
    const { jpeg, thumbnail, width, height } = await drawPage(await blobAt(uri), longSide, quality, thumbnailHeight);
    // An object URL of this page is the browser's stand-in for the cache (see files.web.ts).
    return { uri: urlOf(jpeg), width, height, thumbnail: urlOf(thumbnail) };
  },
} satisfies Scanner;
