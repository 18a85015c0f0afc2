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

  it('follows each drawn row by its key when the items change', () => {
    const heights = createRowHeights<string>(50);
    const items = rows(3);
    heights.layout(items, 0, keyOf);
    heights.drawnAs('row-0', 0, 10);
    heights.drawnAs('row-1', 1, 30);
    heights.drawnAs('row-2', 2, 20);
    // A new row comes first: every drawn row keeps its height at its new place.
    const moved = ['new', ...items];
    expect(layouts(heights, moved).map((l) => [l.offset, l.length])).toEqual([
      [0, 20],
      [20, 10],
      [30, 30],
      [60, 20],
    ]);
    // A row drawn for the older items (its cell had not caught up yet) is placed by its key.
    heights.drawnAs('row-2', 2, 40);
    const last = heights.layout(moved, 3, keyOf);
    expect(last).toMatchObject({ length: 40, index: 3 });
    // The row not drawn yet counts as the new mean, (10 + 30 + 40) / 3.
    expect(last.offset).toBeCloseTo(80 / 3 + 10 + 30, 6);
  });
});
