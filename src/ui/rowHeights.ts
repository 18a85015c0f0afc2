/** Where a row of a windowed list sits, as the list asks of `getItemLayout`. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * The heights of a windowed list's rows: each row's as last drawn, found by the row's key at the
 * place it was drawn, and for a row not drawn yet (or drawn at another place) the mean of those
 * drawn. A list that asks these for its layout knows its whole length before it has drawn every
 * row, so what follows it on the page (the message field below a long conversation) stays where it
 * is rather than moving down as rows fill in.
 *
 * The sums over the rows before an index come from two Fenwick trees (drawn heights, and how many
 * rows were drawn), so a lookup and a row drawn at a new height each cost the logarithm of the
 * list's length. A new list of items (each reload brings one) looks up only the rows drawn so far,
 * not the key of every item.
 */
export function createRowHeights<T>(fallback: number) {
  const drawn = new Map<string, number>();
  /** Where each row was last drawn. */
  const placed = new Map<string, number>();
  let drawnTotal = 0;
  let seen: ArrayLike<T> | null = null;
  let seenKeyOf: ((item: T, index: number) => string) | null = null;
  /** The height drawn at each place of the items seen, or -1. */
  let heightAt = new Float64Array(0);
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
    heightAt = new Float64Array(n).fill(-1);
    heights = new Float64Array(n + 1);
    counts = new Int32Array(n + 1);
    // Only the rows drawn so far are added, each in the logarithm of the length: a new list of
    // thousands of items, of which a screenful has been drawn, costs no loop of its own over them.
    for (const [key, index] of placed) {
      if (index >= n || keyOf(items[index], index) !== key) continue;
      const height = drawn.get(key)!;
      heightAt[index] = height;
      add(heights, index, height);
      add(counts, index, 1);
    }
    seen = items;
    seenKeyOf = keyOf;
    stale = false;
  }

  return {
    /** Row `key`, at `index`, was drawn `height` high; true when that changes the list's layout. */
    drawnAs(key: string, index: number, height: number): boolean {
      const before = drawn.get(key);
      if (before === height && placed.get(key) === index) return false;
      drawn.set(key, height);
      placed.set(key, index);
      drawnTotal += height - (before ?? 0);
      // A row drawn for an older list of items is placed when the next layout takes the new one.
      if (stale || seen === null || index >= seen.length || seenKeyOf!(seen[index], index) !== key) {
        stale = true;
      } else {
        const was = heightAt[index];
        add(heights, index, height - Math.max(was, 0));
        if (was < 0) add(counts, index, 1);
        heightAt[index] = height;
      }
      return true;
    },

    /** Where row `index` of `items` sits in the list, and how high it is. */
    layout(items: ArrayLike<T>, index: number, keyOf: (item: T, index: number) => string): RowLayout {
      if (stale || items !== seen || keyOf !== seenKeyOf) rebuild(items, keyOf);
      const estimate = drawn.size > 0 ? drawnTotal / drawn.size : fallback;
      const before = sumOf(counts, index);
      const offset = sumOf(heights, index) + (index - before) * estimate;
      const height = heightAt[index];
      return { length: height >= 0 ? height : estimate, offset, index };
    },
  };
}

export type RowHeights<T> = ReturnType<typeof createRowHeights<T>>;
