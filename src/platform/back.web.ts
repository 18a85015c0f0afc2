import type { BackAction } from './types';

/**
 * The browser's back button leaves the page's history entry, so a step inside one screen gets an
 * entry of its own: a copy of the current one, with the same address and the router's own state.
 * Moves onto and off that copy are the step's alone. The router must not see them: it would
 * rebuild its screens from the address, and the screen would lose what it holds. Listeners of one
 * event run in the order they were added, so the app's is added before the router's (`listen`, at
 * start) and ends the event there when it belongs to a step.
 *
 * Steps stack: a list opened over a form that holds its own step takes the next back, and the
 * form's step is there again once the list is gone. Each step owns one copy, in the same order.
 */
interface Step {
  onPop(): void;
  /** Released while another step lay over it: its copy goes as soon as it is on top. */
  dropped?: boolean;
}

const steps: Step[] = [];
let listening = false;

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (event) => {
    const current = steps.pop();
    if (current === undefined) return;
    event.stopImmediatePropagation();
    current.onPop();
  });
}

/** Steps back over the copies of steps released while they lay under another, then calls `done`. */
function settle(done: () => void) {
  const top = steps[steps.length - 1];
  if (top?.dropped !== true) {
    done();
    return;
  }
  steps[steps.length - 1] = { onPop: () => settle(done) };
  window.history.back();
}

function onBack(handler: () => void): () => Promise<void> {
  listen();
  let held = true;
  window.history.pushState(window.history.state, '', window.location.href);
  const own: Step = {
    onPop() {
      held = false;
      handler();
      settle(() => {});
    },
  };
  steps.push(own);

  return () => {
    if (!held) return Promise.resolve();
    held = false;
    const at = steps.indexOf(own);
    if (at !== steps.length - 1) {
      // Under another step: its copy lies under that step's, and goes when that one has gone.
      if (at >= 0) steps[at] = { onPop() {}, dropped: true };
      return Promise.resolve();
    }
    // Left another way (a button): take the copy off first, or the browser's back would land on
    // it, and the router's own back would step onto it instead of the screen below.
    // The router may have written a new address onto the copy meanwhile (a draft's id, set just as
    // the step was taken): it belongs to the screen's entry, which must not go back to the old one.
    const address = window.location.href;
    const state: unknown = window.history.state;
    return new Promise<void>((resolve) => {
      steps[at] = {
        onPop: () =>
          settle(() => {
            if (window.location.href !== address) window.history.replaceState(state, '', address);
            resolve();
          }),
      };
      window.history.back();
    });
  };
}

export const back = {
  listen,
  // The browser has no back button of its own for a screen to take over.
  onHardwareBack: () => () => {},
  onBack,
  // Android's back reaches a sheet's own close action before any handler of the app's.
  onSheetBack: onBack,
} satisfies BackAction;
