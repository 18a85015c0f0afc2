/** @jest-environment jsdom */
import { reconnect } from './reconnect.web';

test('in the browser, each online event counts, until stopped', () => {
  const handler = jest.fn();
  const stop = reconnect.onReconnect(handler);
  window.dispatchEvent(new Event('online'));
  // Losing the connection must not call the handler, so the count stays at one.
  window.dispatchEvent(new Event('offline'));
  expect(handler).toHaveBeenCalledTimes(1);
  stop();
  // The listener is gone by now, so this event adds nothing.
  window.dispatchEvent(new Event('online'));
  expect(handler).toHaveBeenCalledTimes(1);
});
