/** Where a row of a windowed list sits, as the list asks of `getItemLayout`. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The heights of a windowed list's rows: each row's as last drawn, keyed by the row's key, and for
 * a row not drawn yet the mean of those drawn. A list that asks these for its layout knows its
 * whole length before it has drawn every row, so what follows it on the page (the message field
 * below a long conversation) stays where it is rather than moving down as rows fill in.
 *
 * The sums over the rows before an index come from two Fenwick trees (drawn heights, and how many
 * rows were drawn), so a lookup and a row drawn at a new height each cost the logarithm of the
 * list's length; only a new list of items costs a pass over it.
 */
export function createRowHeights<T>(fallback: number) {
  const drawn = new Map<string, number>();
  let drawnTotal = 0;
  let seen: ArrayLike<T> | null = null;
  let seenKeyOf: ((item: T, index: number) => string) | null = null;
  let keys: string[] = [];
  let heights = new Float64Array(1);
  let counts = new Int32Array(1);
  let stale = true;

  function add(tree: Float64Array | Int32Array, index: number, delta: number) {
    for (let i = index + 1; i < tree.length; i += i & -i) tree[i] += delta;
  }

  /** The sum of the tree's first `count` entries. */
  function sumOf(tree: Float64Array | Int32Array, count: number): number {
    let sum = 0;
    for (let i = count; i > 0; i -= i & -i) sum += tree[i];
    return sum;
  }

  function rebuild(items: ArrayLike<T>, keyOf: (item: T, index: number) => string) {
    const n = items.length;
    keys = new Array<string>(n);
    heights = new Float64Array(n + 1);
    counts = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) {
      const key = keyOf(items[i], i);
      keys[i] = key;
      const height = drawn.get(key);
      if (height !== undefined) {
        heights[i + 1] = height;
        counts[i + 1] = 1;
      }
    }
    // Each entry passes its sum on to its parent: a tree built in one pass.
    for (let i = 1; i <= n; i++) {
      const parent = i + (i & -i);
      if (parent <= n) {
        heights[parent] += heights[i];
        counts[parent] += counts[i];
      }
    }
    seen = items;
    seenKeyOf = keyOf;
    stale = false;
  }

  return {
    /** Row `key`, at `index`, was drawn `height` high; true when that changes the list's layout. */
    drawnAs(key: string, index: number, height: number): boolean {
      const before = drawn.get(key);
      if (before === height) return false;
      drawn.set(key, height);
      drawnTotal += height - (before ?? 0);
      // A row drawn for an older list of items is placed when the next layout takes the new one.
      if (stale || keys[index] !== key) {
        stale = true;
      } else {
        add(heights, index, height - (before ?? 0));
        if (before === undefined) add(counts, index, 1);
      }
      return true;
    },

    /** Where row `index` of `items` sits in the list, and how high it is. */
    layout(items: ArrayLike<T>, index: number, keyOf: (item: T, index: number) => string): RowLayout {
      if (stale || items !== seen || keyOf !== seenKeyOf) rebuild(items, keyOf);
      const estimate = drawn.size > 0 ? drawnTotal / drawn.size : fallback;
      const before = sumOf(counts, index);
      const offset = sumOf(heights, index) + (index - before) * estimate;
      return { length: drawn.get(keys[index]) ?? estimate, offset, index };
    },
  };
}

export type RowHeights<T> = ReturnType<typeof createRowHeights<T>>;
