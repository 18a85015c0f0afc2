import { createRowHeights } from './rowHeights';

const keyOf = (item: string) => item;
const rows = (n: number) => Array.from({ length: n }, (_, i) => `row-${i}`);

/** Every row's layout, as the list would ask for it. */
const layouts = (heights: ReturnType<typeof createRowHeights<string>>, items: string[]) =>
  items.map((_, i) => heights.layout(items, i, keyOf));

describe('row heights', () => {
  it('places rows not drawn yet at the fallback, then at the mean of the drawn ones', () => {
    const heights = createRowHeights<string>(50);
    const items = rows(4);
    expect(layouts(heights, items).map((l) => [l.offset, l.length])).toEqual([
      [0, 50],
      [50, 50],
      [100, 50],
      [150, 50],
    ]);
    expect(heights.drawnAs('row-0', 0, 100)).toBe(true);
    expect(heights.drawnAs('row-2', 2, 20)).toBe(true);
    // Drawn: 100 and 20, so the mean of 60 stands in for rows 1 and 3.
    expect(layouts(heights, items).map((l) => [l.offset, l.length, l.index])).toEqual([
      [0, 100, 0],
      [100, 60, 1],
      [160, 20, 2],
      [180, 60, 3],
    ]);
    expect(heights.drawnAs('row-2', 2, 20)).toBe(false);
  });

  it('keeps each offset the sum of the heights before it, over a long list drawn in any order', () => {
    const heights = createRowHeights<string>(40);
    const items = rows(1_000);
    heights.layout(items, 0, keyOf);
    for (let i = 999; i >= 0; i -= 7) heights.drawnAs(`row-${i}`, i, 10 + (i % 13));
    const all = layouts(heights, items);
    for (let i = 1; i < all.length; i++) {
      expect(all[i].offset).toBeCloseTo(all[i - 1].offset + all[i - 1].length, 6);
    }
  });

  it('keeps drawn rows through a reload of the same rows, and estimates a row drawn at another place', () => {
    const heights = createRowHeights<string>(50);
    const items = rows(3);
    heights.layout(items, 0, keyOf);
    heights.drawnAs('row-0', 0, 10);
    heights.drawnAs('row-1', 1, 30);
    heights.drawnAs('row-2', 2, 20);
    // A reload brings new items with the same rows: each keeps its height.
    expect(layouts(heights, [...items]).map((l) => [l.offset, l.length])).toEqual([
      [0, 10],
      [10, 30],
      [40, 20],
    ]);
    // A new row comes first: the rows have moved, and count as the mean until drawn again.
    const moved = ['new', ...items];
    expect(layouts(heights, moved).map((l) => l.offset)).toEqual([0, 20, 40, 60]);
    heights.drawnAs('row-0', 1, 10);
    // Drawn: 10, 30, 20, so the mean stays 20 for the others.
    expect(layouts(heights, moved).map((l) => [l.offset, l.length])).toEqual([
      [0, 20],
      [20, 10],
      [30, 20],
      [50, 20],
    ]);
  });
});
