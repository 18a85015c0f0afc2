import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

/** A small key-value store for short secrets (the session token, the installation id). */
export interface SecureStore {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}

/** Random identifiers and digests from the platform's cryptography. */
export interface Cryptography {
  randomUUID(): string;
  /** Cryptographically random bytes as lower-case hexadecimal, two digits a byte. */
  randomHex(bytes: number): Promise<string>;
  /** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}

/** What the build wrote into the app config's `extra`; texts that are missing read as "". */
export interface BuildValues {
  /** The service's origin; "" means the public website. */
  apiBase: string;
  /** `true` in QA builds; anything else is not a QA build. */
  qa: unknown;
  /** The release name reported in diagnostics. */
  release: string;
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
  /** Where the dialogs are drawn, mounted once by the root layout; nothing where the system draws them. */
  AlertHost(): ReactNode;
}

export type Unsubscribe = () => void;

/** Takes a view and what it holds out of keyboard and screen-reader reach while it is hidden. */
export interface Inert {
  useInert(view: RefObject<View | null>, hidden: boolean): void;
}

/** The system's back action: Android's back button or gesture, the browser's back button. */
export interface BackAction {
  /** Starts watching the system's back before the router does; called once, when the app starts. */
  listen(): void;
  /**
   * While held, the next back action goes to `handler` instead of leaving the screen. Hold it only
   * while the screen has a step of its own to go back to. The release resolves once the step is
   * gone, so that a navigation started after it sees the history as it was before the step.
   */
  onBack(handler: () => void): () => Promise<void>;
  /**
   * Android's back button alone, for a screen that takes it over while it is shown; the returned
   * function gives it back. Browsers have no such button, and their back moves through the history.
   */
  onHardwareBack(handler: () => void): Unsubscribe;
  /**
   * While held, the browser's back goes to `handler`: for a sheet drawn over the screen, which
   * closes on back as it does on Android, where its own close action takes the back button.
   */
  onSheetBack(handler: () => void): () => Promise<void>;
}

/**
 * Where notification permission stands: granted, not granted yet while the system may still ask,
 * or refused in a way only the system settings can change.
 */
export type PermissionState = 'granted' | 'askable' | 'blocked';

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
  /** Fails when the permission cannot be read at all. */
  permissionState(): Promise<PermissionState>;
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

/** Reads what the device and the installed build say about themselves. */
export interface DeviceInfoSource {
  /** At once; in the browser the device's own description (OS, model, maker) is null until loaded. */
  deviceInfo(): DeviceInfo;
  /** All of it: the browser loads what describes it on the first call. */
  describeDevice(): Promise<DeviceInfo>;
}

/** The embedded human-verification page: a native web view on Android, an iframe in the browser. */
export interface VerificationFrameProps {
  /** The page to open. Hosts key the frame by it, so a new address builds a new frame. */
  uri: string;
  /** Origins the frame may show at all; `allowNavigation` then decides each load exactly. */
  allowedOrigins: string[];
  /** Whether a load of this address may go ahead. */
  allowNavigation(url: string): boolean;
  /** A message the page posted, with the address of the page that posted it. */
  onPageMessage(pageUrl: string, data: unknown): void;
  /** The page could not be loaded. */
  onLoadError(): void;
}

/** The frame that shows the verification page. */
export interface VerificationWebView {
  VerificationFrame(props: VerificationFrameProps): ReactNode;
}

/** Bytes read from an opened file; only the variant that read it can stage it. */
export interface FilePart {
  /** How many bytes the read actually returned, which is less than asked at the end of the file. */
  readonly size: number;
}

/** A file opened for reading from its start, one part after another. */
export interface OpenedFile {
  /** Reads up to `length` bytes, continuing where the previous read stopped. */
  read(length: number): Promise<FilePart>;
  /** Releases the file; safe to call more than once. */
  close(): Promise<void>;
}

/** A part kept where a multipart request can take it from, until it is removed. */
export interface StagedPart {
  appendTo(form: FormData, field: string, filename: string, type: string): void;
  /** Deletes the staged copy; a copy already gone is not an error. */
  remove(): Promise<void>;
}

/** The device files a document upload reads, stages and cleans up. */
export interface Files {
  /** Where the app's own copies live; a location that begins with it may be deleted. */
  cacheDirectory(): string;
  /** The file's size in bytes, or null when there is no readable file at `uri`. */
  sizeOf(uri: string): Promise<number | null>;
  open(uri: string): Promise<OpenedFile>;
  /** Keeps the part under `name` in the cache so that a request can send it. */
  stage(name: string, part: FilePart): Promise<StagedPart>;
  /** Deletes the file at `uri`; a file already gone is not an error. */
  remove(uri: string): Promise<void>;
}

/** Handing addresses and the app's settings page to the system. */
export interface Linking {
  /** Opens a web page, download or telephone link; fails when nothing can open it. */
  openExternal(url: string): Promise<void>;
  /** Opens this app's page in the system settings; fails with a message to show where there is none. */
  openAppSettings(): Promise<void>;
}

/** A file as the device describes it when it is picked or photographed; absent what it does not say. */
export interface DeviceFile {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

/** The system document picker. */
export interface DocumentPicker {
  /** One file of any type, copied into the app's cache; null when the borrower cancels. */
  pickDocument(): Promise<DeviceFile | null>;
}

/** A photo as the camera reports it; the app names it. */
export interface Photo {
  uri: string;
  mimeType?: string;
  size?: number;
}

/** The camera, for still photos of paper documents. */
export interface Camera {
  /** Shows the system's permission request when needed and answers whether it is granted. */
  requestCameraPermission(): Promise<boolean>;
  /** One still image at the given JPEG quality (0 to 1); null when the borrower cancels. */
  takePhoto(quality: number): Promise<Photo | null>;
}

/** Files in the app's private storage, which other apps cannot read, by name. */
export interface PrivateFiles {
  /** The file's bytes, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the file with these bytes. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a file already gone is not an error. */
  remove(name: string): Promise<void>;
}

/**
 * One text kept on the device for the signed-in borrower between runs of the app: the last
 * workspace loaded. Sealed with a key of the keystore on Android; in the tab's session storage in
 * the browser.
 */
export interface KeptStore {
  /** The kept text, or null when there is none or it cannot be opened (then it is gone too). */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Forgets the text; nothing of it can be read afterwards. */
  remove(): Promise<void>;
}

/** How the borrower brings a screen up to date by hand, in words the screens can show. */
export interface ManualRefresh {
  /** The sentence that tells how to refresh the loans, for a refresh the app could not make itself. */
  loans: string;
}
