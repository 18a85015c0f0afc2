/** A small key-value store for short secrets (the session token, the installation id). */
export interface SecureStore {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  /** "cancel" closes without acting; "destructive" marks a button that removes something. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** System alert dialogs. */
export interface Alerts {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export type Unsubscribe = () => void;

/** A tapped notification, reduced to what the app routes by. */
export interface NotificationTap {
  /** The platform's identifier of the notification; only compared for equality. */
  id: string;
  /** The notification's `data` payload as sent. */
  data: Record<string, unknown>;
}

/** Local notification services: permission, the Android channel, the push token and taps. */
export interface Notifications {
  /** Creates or updates the app's channel at high importance. */
  ensureChannel(id: string, name: string): Promise<void>;
  permissionGranted(): Promise<boolean>;
  /** Shows the system's permission request and answers whether permission is now granted. */
  requestPermission(): Promise<boolean>;
  /** The device's FCM registration token. */
  pushToken(): Promise<string>;
  /** The app's channels, and how many of them the user has blocked. */
  channelCounts(): Promise<{ channels: number; blocked: number }>;
  /** The tap that launched the app, if any. */
  launchTap(): Promise<NotificationTap | null>;
  forgetLaunchTap(): Promise<void>;
  onTap(listener: (tap: NotificationTap) => void): Unsubscribe;
  onTokenChange(listener: () => void): Unsubscribe;
  /** Notifications that arrive in the foreground show as a banner and in the list, with sound. */
  showInForeground(): void;
}

/** What the device and the installed build say about themselves; null where they say nothing. */
export interface DeviceInfo {
  osVersion: string | null;
  model: string | null;
  manufacturer: string | null;
  apiLevel: number | null;
  appVersion: string | null;
  buildNumber: string | null;
}
