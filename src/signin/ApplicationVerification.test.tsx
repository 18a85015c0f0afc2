/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApplicationVerification } from './ApplicationVerification';
import * as crypto from '../platform/crypto';
import { BASE } from '../service/client';
import { page } from '../test/fakeWebView';

jest.mock('../platform/crypto', () => require('../test/nodeCrypto'));
jest.mock('../platform/webView', () => require('../test/fakeWebView'));

const EXPIRED_OR_FAILED = 'Security verification expired or failed. Your draft is saved. Please try again.';
const COULD_NOT_LOAD = 'Security verification could not load. Check your connection and retry.';

/**
 * Renders the sheet with fresh mock callbacks. The view is returned as well, for tests that render
 * again or unmount.
 */
function open() {
  const host = { onToken: jest.fn(), onCancel: jest.fn(), onError: jest.fn() };
  const view = render(<ApplicationVerification {...host} />);
  return { host, view };
}

function expectNothingReported(host: ReturnType<typeof open>['host']) {
  expect(host.onToken).not.toHaveBeenCalled();
  expect(host.onError).not.toHaveBeenCalled();
  expect(host.onCancel).not.toHaveBeenCalled();
}

// The fake page is one object shared by all tests, so its opened addresses and current sheet must
// not carry over.
beforeEach(() => page.reset());

test('opens the application page with its nonce encoded into the address', () => {
  // This nonce holds a space, an ampersand and an equals sign. Put into the address unescaped, it
  // would end at the ampersand and add a second purpose parameter.
  jest.spyOn(crypto, 'randomUUID').mockReturnValueOnce('a b&purpose=sign-in');
  open();
  expect(page.opened).toEqual([
    `${BASE}/.netlify/functions/native-verification?purpose=application&nonce=a%20b%26purpose%3Dsign-in`,
  ]);
  // Read back from the address, the nonce is the original text again, which is what a message has
  // to carry to match.
  expect(page.nonce()).toBe('a b&purpose=sign-in');
  expect(screen.getByRole('button', { name: 'Cancel verification' })).toBeTruthy();
});

test('keeps one nonce and one page for the life of the sheet', () => {
  const { view } = open();
  const first = page.nonce();
  const later = { onToken: jest.fn(), onCancel: jest.fn(), onError: jest.fn() };
  // The nonce is made by a state initializer, which React runs at mount only, so new props neither
  // change it nor open another page.
  view.rerender(<ApplicationVerification {...later} />);
  expect(page.opened).toHaveLength(1);
  expect(page.nonce()).toBe(first);
  // The answer reaches the host of the latest render, under the nonce the page was opened with.
  page.post({ nonce: first, token: 'tok' });
  expect(later.onToken).toHaveBeenCalledWith('tok');
});

test('hands over the first outcome only', () => {
  const { host } = open();
  // Held in a variable because the same nonce is posted several times: the later posts must fail
  // for coming late, not for carrying another nonce.
  const nonce = page.nonce();
  page.post({ nonce, token: 'first' });
  page.post({ nonce, token: 'second' });
  page.post({ nonce, error: true });
  // A load failure carries no nonce, so it takes the other way in: onLoadError itself checks
  // whether the sheet has already answered.
  page.failToLoad();
  expect(host.onToken).toHaveBeenCalledTimes(1);
  expect(host.onToken).toHaveBeenCalledWith('first');
  expect(host.onError).not.toHaveBeenCalled();
});

// Both reports lead to the same message, since the sheet only asks whether the outcome holds a
// token.
test.each([
  ['an expiry', { expired: true }],
  ['a failure', { error: true }],
])('reports %s once, with the draft kept', (_, fields) => {
  const { host } = open();
  const nonce = page.nonce();
  page.post({ nonce, ...fields });
  page.post({ nonce, token: 'late' });
  expect(host.onError).toHaveBeenCalledTimes(1);
  expect(host.onError).toHaveBeenCalledWith(EXPIRED_OR_FAILED);
  expect(host.onToken).not.toHaveBeenCalled();
});

test('reports a page that cannot load, and nothing from it afterwards', () => {
  const { host } = open();
  const nonce = page.nonce();
  page.failToLoad();
  // The second failure finds the nonce already spent by the first, so the host hears of one error
  // and not two.
  page.failToLoad();
  page.post({ nonce, token: 'late' });
  expect(host.onError).toHaveBeenCalledTimes(1);
  expect(host.onError).toHaveBeenCalledWith(COULD_NOT_LOAD);
  expect(host.onToken).not.toHaveBeenCalled();
});

// Both ways out must run the same cancel, which spends the nonce before telling the host. React
// Native's Modal raises requestClose for the Android back button.
test.each([
  ['"Cancel verification"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel verification' }))],
  ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('after %s, late messages and load failures are ignored', (_, leave) => {
  const { host } = open();
  const nonce = page.nonce();
  leave();
  // The host is told once; it stays mounted here, so the messages below reach a sheet that is
  // still listening.
  expect(host.onCancel).toHaveBeenCalledTimes(1);
  page.post({ nonce, token: 'late' });
  page.failToLoad();
  expect(host.onToken).not.toHaveBeenCalled();
  expect(host.onError).not.toHaveBeenCalled();
});

// Each of the first four cases breaks one condition and keeps the token valid. The third has the
// right nonce and the right origin but another path, so matching the origin alone is not enough.
test.each([
  ['the wrong nonce', (nonce: string) => page.post({ nonce: `${nonce}x`, token: 'tok' })],
  ['no nonce', () => page.post({ token: 'tok' })],
  ['another page on the base origin', (nonce: string) => page.post({ nonce, token: 'tok' }, `${BASE}/account`)],
  ['another origin', (nonce: string) => page.post({ nonce, token: 'tok' }, 'https://elsewhere.example/')],
  ['text that is not JSON', () => page.post('{token')],
])('ignores a message with %s and stays open for the real answer', (_, post) => {
  const { host } = open();
  const nonce = page.nonce();
  post(nonce);
  // An ignored message must not spend the nonce either, or the genuine answer posted below would
  // be dropped.
  expectNothingReported(host);
  expect(page.props).not.toBeNull();
  page.post({ nonce, token: 'tok' });
  expect(host.onToken).toHaveBeenCalledWith('tok');
});

test('each new sheet opens the page with a fresh nonce and ignores the old one', () => {
  const first = open();
  const oldNonce = page.nonce();
  // Unmounting is how a host hides the sheet, so the second one starts with state of its own.
  first.view.unmount();
  const second = open();
  const newNonce = page.nonce();
  expect(page.opened).toHaveLength(2);
  expect(newNonce).not.toBe(oldNonce);
  // This message comes through the new sheet's page, so nothing but the old nonce can give it
  // away.
  page.post({ nonce: oldNonce, token: 'stale' });
  expect(second.host.onToken).not.toHaveBeenCalled();
  page.post({ nonce: newNonce, token: 'fresh' });
  expect(second.host.onToken).toHaveBeenCalledWith('fresh');
  expect(first.host.onToken).not.toHaveBeenCalled();
});
