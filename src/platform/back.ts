import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const back = {
  onBack(handler: () => void) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return async () => subscription.remove();
  },
} satisfies BackAction;
