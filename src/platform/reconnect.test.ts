/*
 * Checks the phone's reconnect signal by catching the listener it gives to `AppState` and calling
 * that with a series of states.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { reconnect } from './reconnect';

test('on Android, only a return to the foreground counts as the connection being back', () => {
  let change: (next: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    change = listener as typeof change;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const handler = jest.fn();
  const stop = reconnect.onReconnect(handler);
  // Only an `active` that follows another state counts: the first one and the last one do, the
  // repeated one does not, which makes two.
  for (const next of ['background', 'active', 'active', 'background', 'background', 'active'] as const) change(next);
  expect(handler).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
  listen.mockRestore();
});
