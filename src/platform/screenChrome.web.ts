import type { ScreenChrome } from './screenTypes';

const APP = 'Talvorn Rodudov';

// Newest last: a sheet's page claims on top of its screen's, and hands the title back on close.
let claims: { title: string }[] = [];

function show() {
  document.title = claims.at(-1)?.title ?? APP;
}

// The page that the browser opened keeps its focus where the browser put it; only later changes move it.
let opened = false;

let guarding = false;

function onSpace(event: KeyboardEvent) {
  if (event.key !== ' ' || !(event.target instanceof HTMLElement)) return;
  const role = event.target.getAttribute('role');
  // Native buttons and inputs already take Space themselves.
  if ((role === 'button' || role === 'radio') && !['BUTTON', 'INPUT'].includes(event.target.tagName)) {
    event.preventDefault();
  }
}

export const screenChrome = {
  claimTitle(title) {
    const claim = { title };
    claims = [...claims, claim];
    show();
    return () => {
      claims = claims.filter((held) => held !== claim);
      show();
    };
  },
  focusHeading(heading) {
    const element = heading as unknown as HTMLElement | null;
    if (element === null || typeof element.focus !== 'function') return;
    if (!opened) {
      opened = true;
      return;
    }
    // Focusable by script only, so that Tab still moves through the controls alone.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    // Once the screen coming back into view is no longer inert, which its wrapper sees to last.
    setTimeout(() => {
      if (!element.isConnected) return;
      // A control of the page that took the focus as it appeared (the field to correct) keeps it.
      const active = document.activeElement;
      if (active !== null && active !== element && element.parentElement?.contains(active)) return;
      element.focus({ preventScroll: true });
    }, 0);
  },
  guardSpace() {
    // Once for the whole page, in the capture phase: a disabled button's Space reaches no handler.
    if (guarding) return;
    guarding = true;
    document.addEventListener('keydown', onSpace, true);
  },
} satisfies ScreenChrome;

export const { claimTitle, focusHeading, guardSpace } = screenChrome;
