import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { reveal } from './reveal';

/**
 * A view to bring before the borrower each time `serial` changes: the feedback of an action that
 * may have been pressed far from where its message appears. The first value reveals nothing.
 */
export function useReveal(serial: number): RefObject<View | null> {
  const target = useRef<View>(null);
  const seen = useRef(serial);
  useEffect(() => {
    if (serial === seen.current) return;
    seen.current = serial;
    reveal(target.current);
  }, [serial]);
  return target;
}
