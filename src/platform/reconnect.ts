import { AppState, type AppStateStatus } from 'react-native';

import type { Reconnect } from './reconnectTypes';

export const reconnect = {
  // Without a network-state listener the return to the foreground is the moment to try again: a
  // phone that was out of reach is usually put away and picked up again once it is back.
  onReconnect(handler: () => void) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') handler();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies Reconnect;
