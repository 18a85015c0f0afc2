import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useDrawnHeight } from './drawnHeight.web';

/** The browser's resize observer, as far as the hook uses it: what it watches, and a way to report. */
class FakeObserver {
  static made: FakeObserver[] = [];
  watched = new Set<object>();
  constructor(private readonly callback: (entries: object[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(node: object) {
    this.watched.add(node);
  }
  unobserve(node: object) {
    this.watched.delete(node);
  }
  /** Reports border-box heights for the nodes watched, as the browser does after a layout. */
  report(heights: Map<object, number>) {
    this.callback(
      [...heights]
        .filter(([node]) => this.watched.has(node))
        .map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 100 }] })),
    );
  }
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
});

test('a view reports each height it is laid out at, to the newest handler, until it is gone', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender } = renderHook(
    ({ report }: { report: (height: number) => void }) => useDrawnHeight(report),
    {
      initialProps: { report: first },
    },
  );
  const node = {} as unknown as View;
  const other = {} as unknown as View;
  result.current.ref!(node);
  const observer = FakeObserver.made[0];
  observer.report(new Map([[node, 48]]));
  expect(first).toHaveBeenCalledWith(48);

  // A new handler on a later draw is the one told, with no second watch of the same view.
  rerender({ report: second });
  result.current.ref!(node);
  observer.report(new Map([[node, 96.5]]));
  expect(second).toHaveBeenCalledWith(96.5);
  expect(first).toHaveBeenCalledTimes(1);
  expect(FakeObserver.made).toHaveLength(1);

  // Unmounted (or moved to another view), the old view is no longer watched.
  result.current.ref!(other);
  result.current.ref!(null);
  expect(observer.watched.size).toBe(0);
  observer.report(new Map([[node, 10]]));
  expect(second).toHaveBeenCalledTimes(1);
});
