import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const back = {
  // Android's back reaches the app's handlers before the navigator's without any set-up.
  listen() {},
  onBack(handler: () => void) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return async () => subscription.remove();
  },
} satisfies BackAction;
