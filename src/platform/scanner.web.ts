import type { Scanner } from './scannerTypes';

/** The picture's bytes as a JPEG Blob, drawn on a canvas of the page's size. */
async function drawPage(source: Blob, longSide: number, quality: number) {
  // The picture is drawn the way it is meant to be seen, turned as its camera noted it.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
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
    return { jpeg, width, height };
  } finally {
    bitmap.close();
  }
}

// The browser offers no camera capture here; pages come from pictures picked with a file input.
export const scanner = {
  source: 'images' as Scanner['source'],
  async toPage(uri, longSide, quality) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error();
    const { jpeg, width, height } = await drawPage(await response.blob(), longSide, quality);
    // An object URL of this page is the browser's stand-in for the cache (see files.web.ts).
    return { uri: URL.createObjectURL(jpeg), width, height };
  },
} satisfies Scanner;
