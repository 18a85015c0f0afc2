import { BackHandler } from 'react-native';

/**
 * Runs `handler` on the hardware back button instead of the system's own step back, until the
 * returned function is called. Browsers have no such button: there this never fires, and the
 * browser's own back goes back through the history as usual.
 */
export function onHardwareBack(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
