/** The pages of a document being scanned, in the order they will have in its PDF. */

/** The height, in points, a page's thumbnail is shown at in the list. */
export const THUMBNAIL = 96;

/**
 * One page: its JPEG in the cache and its size in pixels, and the small JPEG the list shows;
 * `id` keeps it apart from a twin. `turns` counts the quarter turns clockwise the borrower gave a
 * sideways page: the image itself stays as it was taken, and the PDF draws it turned.
 */
export interface ScanPage {
  id: number;
  uri: string;
  width: number;
  height: number;
  thumbnail: string;
  turns: Turns;
}

export type Turns = 0 | 1 | 2 | 3;

/** A page image as it is made, before it joins the list. */
export type NewPage = Omit<ScanPage, 'id' | 'turns'>;

export interface PageList {
  pages: readonly ScanPage[];
  /** The id the next page gets. */
  next: number;
}

export const NO_PAGES: PageList = { pages: [], next: 1 };

/** The list with the images added after its last page, in the order given. */
export function addPages(list: PageList, images: readonly NewPage[]): PageList {
  const added = images.map((image, i) => ({ ...image, id: list.next + i, turns: 0 as const }));
  return { pages: [...list.pages, ...added], next: list.next + added.length };
}

/** The list without the page at `index` (from 0), and that page, whose image is the caller's to delete. */
export function removePage(list: PageList, index: number): { list: PageList; removed: ScanPage | null } {
  const removed = list.pages[index] ?? null;
  if (!removed) return { list, removed };
  return { list: { ...list, pages: list.pages.filter((_, i) => i !== index) }, removed };
}

/**
 * The list with the page at `index` moved one place up (`by` -1, towards the first page) or down
 * (1); the same list when there is no place to move it to.
 */
export function movePage(list: PageList, index: number, by: -1 | 1): PageList {
  const to = index + by;
  const within = (at: number) => at >= 0 && at < list.pages.length;
  if (!within(index) || !within(to)) return list;
  const pages = [...list.pages];
  [pages[index], pages[to]] = [pages[to], pages[index]];
  return { ...list, pages };
}

/** The list with the page at `index` turned a quarter clockwise, four turns bringing it back. */
export function turnPage(list: PageList, index: number): PageList {
  const page = list.pages[index];
  if (!page) return list;
  const turned = { ...page, turns: ((page.turns + 1) % 4) as Turns };
  return { ...list, pages: list.pages.map((other, i) => (i === index ? turned : other)) };
}

/** The page's size as it stands once turned: a quarter turn swaps its sides. */
export function turnedSize({ width, height, turns }: ScanPage): { width: number; height: number } {
  return turns % 2 === 0 ? { width, height } : { width: height, height: width };
}

export function pageLabel(index: number, count: number): string {
  return `Page ${index + 1} of ${count}`;
}

export function removeLabel(index: number): string {
  return `Remove page ${index + 1}`;
}

export function moveLabel(index: number, by: -1 | 1): string {
  return `Move page ${index + 1} ${by < 0 ? 'up' : 'down'}`;
}

export function turnLabel(index: number): string {
  return `Turn page ${index + 1}`;
}

/** The name a scanned document goes under, with the borrower's own date, "Scanned document 2026-12-25.pdf". */
export function scanName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
  return `Scanned document ${day.join('-')}.pdf`;
}
