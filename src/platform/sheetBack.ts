import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { back } from './back';

/**
 * For a sheet drawn while it is open: the browser's back closes it, as Android's back does through
 * the modal's own close action, instead of leaving the screen under it. A back that the sheet turns
 * down (while it saves) is held again for the next one.
 *
 * Closing the sheet takes its history step off with a back of its own, so a sheet that navigates as
 * it closes, or one whose content keeps a history (a web page), must not use it.
 */
export function useSheetBack(close: () => void) {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  const [hold, holdAgain] = useState(0);
  useEffect(() => {
    let release: (() => Promise<void>) | null = back.onSheetBack(() => {
      release = null;
      latest.current();
      // Still drawn after the close: the sheet turned it down.
      holdAgain((count) => count + 1);
    });
    return () => void release?.();
  }, [hold]);
}
