import { useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DrawnHeightProps } from './drawnHeight';

// react-native-web answers `onLayout` by measuring the view in a timer of its own, and each such
// measure lays the page out again when anything changed since the last one: scrolling through a
// long list, where rows are drawn a few at a time, spent most of its time in those layouts. A
// resize observer is told the size the browser has just laid out, at no cost of its own.
const reports = new WeakMap<Element, (height: number) => void>();
let observer: ResizeObserver | null = null;

function watch(node: Element, report: (height: number) => void) {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      reports.get(entry.target)?.(height);
    }
  });
  reports.set(node, report);
  observer.observe(node, { box: 'border-box' });
}

function unwatch(node: Element) {
  reports.delete(node);
  observer?.unobserve(node);
}

export function useDrawnHeight(report: (height: number) => void): DrawnHeightProps {
  const latest = useRef(report);
  useLayoutEffect(() => {
    latest.current = report;
  });
  const node = useRef<Element | null>(null);
  const ref = useCallback((view: View | null) => {
    const next = view as unknown as Element | null;
    if (node.current === next) return;
    if (node.current) unwatch(node.current);
    node.current = next;
    if (next) watch(next, (height) => latest.current(height));
  }, []);
  return { ref };
}
