import type { Notifications as Contract } from './types';

// The browser build has no native push: registration is refused with a clear message, and
// everything that only listens or reads quietly does nothing.
const unavailable = () => Promise.reject(new Error('Notifications are not available in the browser.'));

export const notifications = {
  // Browsers keep no notification channels.
  ensureChannel: async () => {},
  permissionGranted: async () => false,
  // There is no device permission to show; the account screen reads the refusal as unavailable.
  permissionState: unavailable,
  requestPermission: unavailable,
  pushToken: unavailable,
  channelCounts: async () => ({ channels: 0, blocked: 0 }),
  launchTap: async () => null,
  forgetLaunchTap: async () => {},
  onTap: () => () => {},
  onTokenChange: () => () => {},
  showInForeground: () => {},
} satisfies Contract;
