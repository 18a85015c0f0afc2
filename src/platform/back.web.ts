import type { BackAction } from './types';

/**
 * The browser's back button leaves the page's history entry, so a step inside one screen gets an
 * entry of its own: a copy of the current one, with the same address and the router's own state,
 * so that the router sees no change when it is left.
 */
export const back = {
  onBack(handler: () => void) {
    let held = true;
    window.history.pushState(window.history.state, '', window.location.href);
    const onPop = () => {
      if (!held) return;
      held = false;
      window.removeEventListener('popstate', onPop);
      handler();
    };
    window.addEventListener('popstate', onPop);

    return () => {
      window.removeEventListener('popstate', onPop);
      if (!held) return Promise.resolve();
      held = false;
      // Left another way (a button): take the extra entry off first, or the browser's back would
      // land on it, and the router's own back would step onto it instead of the screen below.
      return new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      });
    };
  },
} satisfies BackAction;
