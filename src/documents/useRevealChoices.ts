import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { reveal } from '../ui/reveal';

/**
 * After an item is chosen, what comes next is choosing the file, often far below the item: each
 * time `serial` changes the card's choose buttons come into view and the first takes the focus.
 */
export function useRevealChoices(serial: number) {
  const area = useRef<View>(null);
  const first = useRef<View>(null);
  const seen = useRef(serial);
  useEffect(() => {
    if (serial === seen.current) return;
    seen.current = serial;
    reveal(first.current, area.current);
  }, [serial]);
  return { area, first };
}
