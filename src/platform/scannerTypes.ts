import type { DeviceFile } from './types';

/** A page image made for a scanned document: a JPEG in the app's cache, and its size in pixels. */
export interface PageImage {
  uri: string;
  width: number;
  height: number;
  /** A small JPEG of the same page in the cache, for the list of pages: decoding the page itself to show it would hold its whole bitmap. */
  thumbnail: string;
}

/** Turns photos and pictures into the pages of a scanned document. */
export interface Scanner {
  /**
   * Where pages come from: "camera", one photo at a time, or "images", pictures the device already
   * holds, several at a time.
   */
  readonly source: 'camera' | 'images';
  /**
   * The image at `uri` as a new JPEG in the cache, scaled down to at most `longSide` pixels on its
   * long side and encoded at `quality` (0 to 1), with a thumbnail `thumbnailHeight` pixels high
   * (or the page's own height, when smaller). Fails when the image cannot be read.
   */
  toPage(uri: string, longSide: number, quality: number, thumbnailHeight: number): Promise<PageImage>;
}

/** The system's picker for pictures. */
export interface ImagePicker {
  /** JPEG and PNG pictures, several at once, each in the app's cache; null when the borrower cancels. */
  pickImages(): Promise<DeviceFile[] | null>;
}

/** Whole files of the app's cache, small enough to hold in memory. */
export interface CacheFiles {
  /** Every byte of the file at `uri`. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** A new file in the cache holding `bytes`, and its location; `name` must be unique to it. */
  write(name: string, bytes: Uint8Array, type: string): Promise<string>;
}
