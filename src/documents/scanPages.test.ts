/*
 * Passes the page list from one add or removal to the next, so that the ids show what an earlier
 * removal leaves behind, and checks the file name built from a date.
 */
import { addPages, NO_PAGES, removePage, scanName } from './scanPages';

const image = (uri: string) => ({ uri, width: 10, height: 20, thumbnail: `${uri}-small` });

test('pages keep the order they were added in, with ids of their own, through removals', () => {
  let list = addPages(NO_PAGES, [image('a'), image('b')]);
  list = addPages(list, [image('c')]);
  expect(list.pages.map((page) => [page.id, page.uri])).toEqual([
    [1, 'a'],
    [2, 'b'],
    [3, 'c'],
  ]);
  // Index 1 is the second page, b. `next` stays at 4 after it, so b added again gets 4, not the
  // freed 2.
  const { list: rest, removed } = removePage(list, 1);
  expect(removed?.uri).toBe('b');
  // The same picture added again is a page of its own, never mistaken for one removed earlier.
  const again = addPages(rest, [image('b')]);
  expect(again.pages.map((page) => [page.id, page.uri])).toEqual([
    [1, 'a'],
    [3, 'c'],
    [4, 'b'],
  ]);
  expect(removePage(again, 3)).toEqual({ list: again, removed: null });
  expect(removePage(removePage(removePage(again, 0).list, 0).list, 0).list.pages).toEqual([]);
});

// Date counts months from 0: 11 is December, and 0 needs its padding.
test.each([
  [new Date(2026, 11, 25, 23, 59), 'Scanned document 2026-12-25.pdf'],
  [new Date(2027, 0, 5, 0, 0), 'Scanned document 2027-01-05.pdf'],
])('a scan made %s is named by the local date', (now, name) => {
  expect(scanName(now)).toBe(name);
});
