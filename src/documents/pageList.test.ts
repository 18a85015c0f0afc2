/*
 * Checks the page list as plain values: lists are built from NO_PAGES with addPages, passed
 * through removals, moves and turns, and compared by order, ids and turn counts. Each operation
 * returns a list and leaves its input as it was, so a result can feed the next call. The last
 * table checks the file name made from a date.
 */
import { addPages, movePage, NO_PAGES, type PageList, removePage, scanName, turnedSize, turnPage } from './pageList';

const image = (uri: string) => ({ uri, width: 10, height: 20, thumbnail: `${uri}-small` });

test('pages keep the order they were added in, with ids of their own, through removals', () => {
  let list = addPages(NO_PAGES, [image('a'), image('b')]);
  list = addPages(list, [image('c')]);
  expect(list.pages.map((page) => [page.id, page.uri])).toEqual([
    [1, 'a'],
    [2, 'b'],
    [3, 'c'],
  ]);
  // Indexes count from 0, so 1 takes out 'b', which has id 2. The list's `next` stays 4, and that
  // is the id 'b' gets when it is added again.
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

describe('moving and turning pages', () => {
  // The cases below share these two lists, so an operation that changed its input in place would
  // upset the cases after it.
  const three = addPages(NO_PAGES, [image('a'), image('b'), image('c')]);
  const one = addPages(NO_PAGES, [image('a')]);
  const order = (list: PageList) => list.pages.map((page) => page.uri).join('');
  test.each([
    ['the second page up', three, 1, -1, 'bac'],
    ['the second page down', three, 1, 1, 'acb'],
    ['the last page up', three, 2, -1, 'acb'],
    ['the first page up: nowhere to go', three, 0, -1, 'abc'],
    ['the last page down: nowhere to go', three, 2, 1, 'abc'],
    ['a single page up', one, 0, -1, 'a'],
    ['a single page down', one, 0, 1, 'a'],
    ['a page that is not there', three, 3, -1, 'abc'],
  ] as const)('%s', (_, list, index, by, expected) => {
    const moved = movePage(list, index, by);
    // A bare sort compares numbers as text, which holds for ids 1 to 3 but would put 10 before 2
    // in a longer list.
    expect(order(moved)).toBe(expected);
    // A page keeps its id wherever it goes, and the next page added still gets a new one.
    expect(moved.pages.map((page) => page.id).sort()).toEqual(list.pages.map((page) => page.id));
    expect(moved.next).toBe(list.next);
  });

  test('a turn is a quarter clockwise, changes only its page, and the fourth brings it back', () => {
    const turns = (list: PageList) => list.pages.map((page) => page.turns);
    let list = turnPage(three, 1);
    expect(turns(list)).toEqual([0, 1, 0]);
    // A page turned a quarter stands on its other side; its image keeps its own size.
    expect(turnedSize(list.pages[1])).toEqual({ width: 20, height: 10 });
    expect([list.pages[1].width, list.pages[1].height]).toEqual([10, 20]);
    list = turnPage(turnPage(list, 1), 1);
    expect(turns(list)).toEqual([0, 3, 0]);
    expect(turnedSize(list.pages[1])).toEqual({ width: 20, height: 10 });
    // The count wraps here: (3 + 1) % 4 is 0.
    list = turnPage(list, 1);
    expect(turns(list)).toEqual([0, 0, 0]);
    expect(turnedSize(list.pages[1])).toEqual({ width: 10, height: 20 });
    // A turned page moves with its turn.
    expect(turns(movePage(turnPage(three, 0), 0, 1))).toEqual([0, 1, 0]);
    // Index 3 is past the end, and `toBe` demands the very same list object, not an equal copy.
    expect(turnPage(three, 3)).toBe(three);
  });
});

// Months count from 0, so 11 is December. The times sit at either end of a local day, where a name
// taken from the UTC date could slip to a neighbouring day.
test.each([
  [new Date(2026, 11, 25, 23, 59), 'Scanned document 2026-12-25.pdf'],
  [new Date(2027, 0, 5, 0, 0), 'Scanned document 2027-01-05.pdf'],
])('a scan made %s is named by the local date', (now, name) => {
  expect(scanName(now)).toBe(name);
});
