import { CAMERA_QUALITY, CAMERA_REFUSED, discard, type PickedFile, SIZE_RULE } from './documentFiles';
import { type ScanPage, scanName, THUMBNAIL } from './pageList';
import { jpegInfo, pdfOf, type PdfPage } from './pdf';
import { LARGEST_FILE } from './upload';
import { camera } from '../platform/camera';
import { randomUUID } from '../platform/crypto';
import { cacheFiles } from '../platform/files';
import { imagePicker } from '../platform/picker';
import { scanner } from '../platform/scanner';
import type { PageImage } from '../platform/scannerTypes';
import type { DeviceFile } from '../platform/types';

/** Pages are scaled down to this many pixels on their long side: sharp to read, ten well under 10 MB. */
const PAGE_LONG_SIDE = 2000;
const PAGE_QUALITY = 0.7;
/** Thumbnails are made with three pixels to a point, sharp on the densest phone screens. */
const THUMBNAIL_PIXELS = THUMBNAIL * 3;

const PDF_FAILED = 'The PDF could not be made. Please try again.';

/** The text for pictures that could not be made into pages, by their names. */
export function unreadable(names: readonly string[]): string {
  return names.length === 1
    ? `${names[0]} could not be read as a JPEG or PNG image and was left out.`
    : `${names.join(', ')} could not be read as JPEG or PNG images and were left out.`;
}

/** The text for a page whose image has gone missing or bad since it was added; `index` counts from 0. */
const pageUnreadable = (index: number) => `Page ${index + 1} could not be read. Remove it and add it again.`;

/**
 * Asks for the next pictures: one photo from the camera, or pictures the device holds where
 * there is no camera. Resolves null when the borrower cancels.
 */
export async function takeImages(): Promise<DeviceFile[] | null> {
  if (scanner.source === 'images') return imagePicker.pickImages();
  if (!(await camera.requestCameraPermission())) throw new Error(CAMERA_REFUSED);
  const photo = await camera.takePhoto(CAMERA_QUALITY);
  return photo && [{ uri: photo.uri, name: 'The photo', mimeType: photo.mimeType }];
}

/**
 * Makes each picture a page, one after another so that only one is decoded at a time, and
 * deletes the picture itself, whose page now stands for it. Pictures that cannot be read are
 * left out and named.
 */
export async function toPages(images: readonly DeviceFile[]): Promise<{ pages: PageImage[]; unreadable: string[] }> {
  const pages: PageImage[] = [];
  const failed: string[] = [];
  for (const image of images) {
    try {
      pages.push(await scanner.toPage(image.uri, PAGE_LONG_SIDE, PAGE_QUALITY, THUMBNAIL_PIXELS));
    } catch {
      failed.push(image.name);
    }
    await discard(image);
  }
  return { pages, unreadable: failed };
}

/** The pages as one PDF in the cache, ready to be selected as a picked file is. */
export async function makePdf(pages: readonly ScanPage[], now: Date): Promise<PickedFile> {
  const images: PdfPage[] = [];
  for (const [index, page] of pages.entries()) {
    const bytes = await cacheFiles.readBytes(page.uri).catch(() => null);
    if (!bytes || !jpegInfo(bytes)) throw new Error(pageUnreadable(index));
    images.push({ jpeg: bytes, turns: page.turns });
  }
  const pdf = pdfOf(images);
  if (pdf.length > LARGEST_FILE) throw new Error(SIZE_RULE);
  let uri: string;
  try {
    // The cache file has a name of its own, so that a second scan never writes over the first.
    uri = await cacheFiles.write(`scan-${randomUUID()}.pdf`, pdf, 'application/pdf');
  } catch {
    throw new Error(PDF_FAILED);
  }
  return { uri, name: scanName(now), mimeType: 'application/pdf', size: pdf.length };
}
