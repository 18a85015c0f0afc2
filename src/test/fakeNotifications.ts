/**
 * A stand-in for the platform's notification services: tests set what the device would answer
 * and deliver taps and token changes by hand.
 */
import type { NotificationTap, Notifications, PermissionState } from '../platform/types';

export const device = {
  granted: false,
  /** What the permission request answers. */
  grantOnRequest: false,
  token: 'device-token',
  channels: [] as { id: string; name: string; blocked?: boolean }[],
  launch: null as NotificationTap | null,
  /** Whether the system may still ask, when permission is not granted. */
  canAskAgain: true,
  /** When set, reading the permission fails with it. */
  permissionFailure: null as Error | null,
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  tokenListeners: new Set<() => void>(),
  reset() {
    this.granted = false;
    this.grantOnRequest = false;
    this.token = 'device-token';
    this.channels = [];
    this.launch = null;
    this.canAskAgain = true;
    this.permissionFailure = null;
    this.tapListeners.clear();
    this.tokenListeners.clear();
  },
  tap(tap: NotificationTap) {
    this.tapListeners.forEach((listener) => listener(tap));
  },
  tokenChanged() {
    this.tokenListeners.forEach((listener) => listener());
  },
};

export const notifications = {
  ensureChannel: jest.fn(async (id: string, name: string) => {
    device.channels = [...device.channels.filter((c) => c.id !== id), { id, name }];
  }),
  permissionGranted: jest.fn(async () => device.granted),
  permissionState: jest.fn(async (): Promise<PermissionState> => {
    if (device.permissionFailure) throw device.permissionFailure;
    if (device.granted) return 'granted';
    return device.canAskAgain ? 'askable' : 'blocked';
  }),
  requestPermission: jest.fn(async () => {
    device.granted = device.grantOnRequest;
    return device.granted;
  }),
  pushToken: jest.fn(async () => device.token),
  channelCounts: jest.fn(async () => ({
    channels: device.channels.length,
    blocked: device.channels.filter((c) => c.blocked).length,
  })),
  launchTap: jest.fn(async () => device.launch),
  forgetLaunchTap: jest.fn(async () => {
    device.launch = null;
  }),
  onTap: jest.fn((listener: (tap: NotificationTap) => void) => {
    device.tapListeners.add(listener);
    return () => device.tapListeners.delete(listener);
  }),
  onTokenChange: jest.fn((listener: () => void) => {
    device.tokenListeners.add(listener);
    return () => device.tokenListeners.delete(listener);
  }),
  showInForeground: jest.fn(),
} satisfies Notifications;
