import { notifications } from '../platform/notifications';

/** The notification permission as the account screen words it; never fails. */
export async function permissionStatus(): Promise<string> {
  try {
    const state = await notifications.permissionState();
    if (state === 'granted') return 'Allowed';
    return state === 'askable' ? 'Not yet allowed' : 'Blocked in Android settings';
  } catch {
    return 'Unavailable';
  }
}

/** Whether notifications are allowed on this device; a permission that cannot be read is not. */
export async function permissionGranted(): Promise<boolean> {
  return notifications.permissionState().then(
    (state) => state === 'granted',
    () => false,
  );
}
