import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds `value` as of the last render, for handlers and async steps that must read what
 * is current when they run rather than what was current when they were made.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
