import type { BackAction } from './types';

/**
 * The browser's back button leaves the page's history entry, so a step inside one screen gets an
 * entry of its own: a copy of the current one, with the same address and the router's own state.
 * Moves onto and off that copy are the step's alone. The router must not see them: it would
 * rebuild its screens from the address, and the screen would lose what it holds. Listeners of one
 * event run in the order they were added, so the app's is added before the router's (`listen`, at
 * start) and ends the event there when it belongs to a step.
 */
let step: { onPop(): void } | null = null;
let listening = false;

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (event) => {
    const current = step;
    if (current === null) return;
    step = null;
    event.stopImmediatePropagation();
    current.onPop();
  });
}

export const back = {
  listen,
  // The browser has no back button of its own for a screen to take over.
  onHardwareBack: () => () => {},
  onBack(handler: () => void) {
    listen();
    let held = true;
    window.history.pushState(window.history.state, '', window.location.href);
    const own = {
      onPop() {
        held = false;
        handler();
      },
    };
    step = own;

    return () => {
      if (!held) return Promise.resolve();
      held = false;
      // Left another way (a button): take the copy off first, or the browser's back would land on
      // it, and the router's own back would step onto it instead of the screen below.
      return new Promise<void>((resolve) => {
        step = { onPop: resolve };
        window.history.back();
      });
    };
  },
} satisfies BackAction;
