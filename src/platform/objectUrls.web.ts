/**
 * The object URLs this page made for Blobs it holds (picked files, scanned pages, PDFs), with the
 * Blobs themselves. A fetch of an object URL copies every byte into a new Blob before it can be
 * read, which for a large upload meant copying the whole file once for its size and again to send
 * it; the Blob kept here is read in place, and its parts are slices of the file itself.
 */
const kept = new Map<string, Blob>();

/** A new object URL standing for `blob`. */
export function urlOf(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  kept.set(url, blob);
  return url;
}

/** The Blob behind an object URL: the one kept, or what a fetch of the URL gives. */
export async function blobAt(url: string): Promise<Blob> {
  const blob = kept.get(url);
  if (blob) return blob;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`No file at ${url}.`);
  return response.blob();
}

/** Ends an object URL; its Blob is no longer held for it. */
export function release(url: string): void {
  kept.delete(url);
  URL.revokeObjectURL(url);
}
