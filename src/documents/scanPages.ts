/** The pages of a document being scanned, in the order they will have in its PDF. */

/** The height, in points, a page's thumbnail is shown at in the list. */
export const THUMBNAIL = 96;

/**
 * One page: its JPEG in the cache and its size in pixels, and the small JPEG the list shows;
 * `id` keeps it apart from a twin.
 */
export interface ScanPage {
  id: number;
  uri: string;
  width: number;
  height: number;
  thumbnail: string;
}

export interface PageList {
  pages: readonly ScanPage[];
  /** The id the next page gets. */
  next: number;
}

export const NO_PAGES: PageList = { pages: [], next: 1 };

/** The list with the images added after its last page, in the order given. */
export function addPages(list: PageList, images: readonly Omit<ScanPage, 'id'>[]): PageList {
  const added = images.map((image, i) => ({ ...image, id: list.next + i }));
  return { pages: [...list.pages, ...added], next: list.next + added.length };
}

/** The list without the page at `index` (from 0), and that page, whose image is the caller's to delete. */
export function removePage(list: PageList, index: number): { list: PageList; removed: ScanPage | null } {
  const removed = list.pages[index] ?? null;
  if (!removed) return { list, removed };
  return { list: { ...list, pages: list.pages.filter((_, i) => i !== index) }, removed };
}

export function pageLabel(index: number, count: number): string {
  return `Page ${index + 1} of ${count}`;
}

export function removeLabel(index: number): string {
  return `Remove page ${index + 1}`;
}

/** The name a scanned document goes under, with the borrower's own date, "Scanned document 2026-12-25.pdf". */
export function scanName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
  return `Scanned document ${day.join('-')}.pdf`;
}
