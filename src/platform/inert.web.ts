import { useEffect } from 'react';

import type { Inert } from './types';

/**
 * The browser keeps screens that the tab bar or the stack has hidden in the page, where Tab and
 * screen readers would still walk into them; the `inert` attribute takes them out.
 */
export const inert = {
  useInert(view, hidden) {
    useEffect(() => {
      const element = view.current as unknown as HTMLElement | null;
      if (element === null) return;
      if (hidden) element.setAttribute('inert', '');
      else element.removeAttribute('inert');
    }, [view, hidden]);
  },
} satisfies Inert;

export const { useInert } = inert;
