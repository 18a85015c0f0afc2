import { BackHandler } from 'react-native';

import type { BackAction } from './types';

function onHardwareBack(handler: () => void) {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

export const back = {
  // Android's back reaches the app's handlers before the navigator's without any set-up.
  listen() {},
  onBack(handler: () => void) {
    const release = onHardwareBack(handler);
    return async () => release();
  },
  onHardwareBack,
  // A sheet's own close action (a modal's `onRequestClose`) already takes Android's back.
  onSheetBack: (_handler: () => void) => async () => {},
} satisfies BackAction;
