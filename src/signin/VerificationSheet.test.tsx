import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { WebView } from 'react-native-webview';

import { CHALLENGE_ORIGIN } from '../config';
import { VerificationSheet } from './VerificationSheet';
import { BASE } from '../service/client';

type WebViewProps = ComponentProps<typeof WebView>;
let shown: WebViewProps | null = null;

// Although this call is hoisted, the variable is assigned only when the component renders, after
// the module has initialised it.
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    shown = props;
    return null;
  },
}));

const page = `${BASE}/.netlify/functions/native-verification?nonce=n-1`;

/**
 * Overrides are spread last, so they win over the defaults. The returned mocks see only the
 * callbacks that were not overridden.
 */
function open(handlers: Partial<ComponentProps<typeof VerificationSheet>> = {}) {
  const calls = { cancel: jest.fn(), message: jest.fn(), failed: jest.fn() };
  render(
    <VerificationSheet
      visible
      uri={page}
      onCancel={calls.cancel}
      onPageMessage={calls.message}
      onLoadError={calls.failed}
      {...handlers}
    />,
  );
  return calls;
}

beforeEach(() => {
  shown = null;
});

test('the web view is set up for the verification page and nothing else', () => {
  open();
  expect(shown).toMatchObject({
    source: { uri: page },
    originWhitelist: [BASE, CHALLENGE_ORIGIN],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    thirdPartyCookiesEnabled: true,
    sharedCookiesEnabled: false,
    mixedContentMode: 'never',
    setSupportMultipleWindows: true,
  });
  const allow = (url: string) => shown!.onShouldStartLoadWithRequest!({ url } as never);
  // The navigation filter ignores the nonce; that is compared later, when a message arrives.
  expect(allow(`${BASE}/.netlify/functions/native-verification?nonce=other`)).toBe(true);
  expect(allow(`${CHALLENGE_ORIGIN}/any/path`)).toBe(true);
  expect(allow(`${BASE}/privacy`)).toBe(false);
  // The address begins with the same text as the base but has a different host, so a plain prefix
  // comparison would wrongly accept it.
  expect(allow(`${BASE}.evil.example/.netlify/functions/native-verification`)).toBe(false);
  // A new window is refused without opening anything.
  expect(() => shown!.onOpenWindow!({ nativeEvent: { targetUrl: 'https://evil.example/' } } as never)).not.toThrow();
});

test('messages carry the posting page, and load failures and the back action reach the host', () => {
  const calls = open();
  // The data reaches the host as the raw text, unparsed, together with the address that posted it.
  shown!.onMessage!({ nativeEvent: { url: page, data: '{"nonce":"n-1"}' } } as never);
  expect(calls.message).toHaveBeenCalledWith(page, '{"nonce":"n-1"}');
  shown!.onError!({ nativeEvent: {} } as never);
  expect(calls.failed).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel verification' }));
  expect(calls.cancel).toHaveBeenCalledTimes(1);
});

test('a page address outside the filter is never loaded', () => {
  open({ uri: 'https://evil.example/.netlify/functions/native-verification?nonce=n-1' });
  expect(shown).toBeNull();
});

test('a page that starts or finishes loading at a refused address ends as a failed load', () => {
  const calls = open();
  const at = (url: string) => ({ nativeEvent: { url } }) as never;
  shown!.onLoadStart!(at(page));
  shown!.onLoad!(at(`${CHALLENGE_ORIGIN}/challenge`));
  expect(calls.failed).not.toHaveBeenCalled();
  shown!.onLoadStart!(at(`${BASE}/privacy`));
  shown!.onLoad!(at('https://evil.example/'));
  // The start and the finish each report a refused address, so two events give two calls, not one
  // per opening.
  expect(calls.failed).toHaveBeenCalledTimes(2);
});
