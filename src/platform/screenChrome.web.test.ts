/** @jest-environment jsdom */
import type { Text } from 'react-native';

import { screenChrome } from './screenChrome.web';

test('the tab shows the newest title still claimed, and the app name when none is', () => {
  const loans = screenChrome.claimTitle('My Loans · Talvorn Rodudov');
  expect(document.title).toBe('My Loans · Talvorn Rodudov');
  const sheet = screenChrome.claimTitle('Borrower profile · Talvorn Rodudov');
  const loan = screenChrome.claimTitle('12 Elm St · Talvorn Rodudov');
  // A claim that ends below the newest leaves the tab as it is.
  sheet();
  expect(document.title).toBe('12 Elm St · Talvorn Rodudov');
  // The sheet's claim, second of the three, is already gone, so ending the newest uncovers the
  // first.
  loan();
  expect(document.title).toBe('My Loans · Talvorn Rodudov');
  loans();
  expect(document.title).toBe('Talvorn Rodudov');
});

test('the page the browser opened keeps its focus; later headings take it, unless a field of their page has it', () => {
  // focusHeading moves the focus in a zero-delay timer, so each step below runs the fake timers
  // before it looks at activeElement.
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="page"><h1 id="title">My Loans</h1><input id="field" /></div>';
  const title = document.getElementById('title')!;
  const field = document.getElementById('field')!;
  const heading = title as unknown as Text;

  // The module's first call with a focusable heading only records that the page has opened, so no
  // earlier test here may make one.
  screenChrome.focusHeading(heading);
  jest.runAllTimers();
  expect(document.activeElement).toBe(document.body);

  screenChrome.focusHeading(heading);
  jest.runAllTimers();
  expect(document.activeElement).toBe(title);
  // Reached by script only: Tab still walks the controls alone.
  expect(title.getAttribute('tabindex')).toBe('-1');

  // The field shares the heading's parent div, which is where focusHeading looks for a control
  // that already holds the focus.
  field.focus();
  screenChrome.focusHeading(heading);
  jest.runAllTimers();
  expect(document.activeElement).toBe(field);
  jest.useRealTimers();
});

test('Space on a drawn button or radio never scrolls the page; in a text box it still types', () => {
  screenChrome.guardSpace();
  document.body.innerHTML = '<div role="button" tabindex="0"></div><div role="radio" tabindex="-1"></div><input />';
  const space = (element: Element) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would read
    // false even for the button.
    const event = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // The input has no role attribute, so the guard lets its Space through.
  const [button, radio, input] = Array.from(document.body.children);
  expect([space(button), space(radio), space(input)]).toEqual([true, true, false]);
});
