import { buildValues } from '../platform/buildValues';
import { randomUUID, sha256Hex } from '../platform/crypto';
import { describeDevice } from '../platform/deviceInfo';
import { isOnline } from '../platform/network';
import { notifications } from '../platform/notifications';
import { readSecure, writeSecure } from '../platform/secureStore';
import { actions } from '../service/actions';
import { hasSession, QA, ServiceError } from '../service/client';

const DEVICE_KEY = 'tvn.native.device';
const CHANNEL_ID = 'loan-updates';
const CHANNEL_NAME = 'Loan updates and reminders';
const ROUTINE_INTERVAL_MS = 60_000;
const FAILURE_INTERVAL_MS = 5_000;

// Held in memory only: a new process registers again before it has an endpoint.
let endpoint = '';
let known: Promise<string> | null = null;
let reportInFlight = false;
let lastReportStart = 0;

/**
 * The installation's identifier, made once and kept for good. Overlapping first calls share one
 * creation, so they all answer the identifier that ends up stored.
 */
export function installId(): Promise<string> {
  if (known === null) {
    known = (async () => {
      const stored = await readSecure(DEVICE_KEY);
      if (stored) return stored;
      const made = randomUUID();
      await writeSecure(DEVICE_KEY, made);
      return made;
    })();
    // A failed read or write is tried again by the next call.
    known.catch(() => {
      known = null;
    });
  }
  return known;
}

/** "fcm:" and the device's push token once registered in this process, else "". */
export function pushEndpoint(): string {
  return endpoint;
}

export function forgetPush(): void {
  endpoint = '';
}

export function digest(text: string): Promise<string> {
  return sha256Hex(text);
}

/**
 * Registers the device for push with the service. Quiet calls (the default) never ask for
 * permission and answer false where an interactive one explains why it cannot register.
 */
export async function registerPush(interactive = false): Promise<boolean> {
  if (!hasSession()) return false;
  if (QA) return false;

  const config = await actions.nativeConfig();
  if (config?.pushReady !== true) {
    if (interactive) throw new Error('Native notifications are being configured. Please try again later.');
    return false;
  }

  await notifications.ensureChannel(CHANNEL_ID, CHANNEL_NAME);

  let granted = await notifications.permissionGranted();
  if (interactive && !granted) granted = await notifications.requestPermission();
  if (!granted) {
    forgetPush();
    if (interactive)
      throw new Error('Notifications are not allowed. Open Android app settings to allow them, then try again.');
    return false;
  }

  const token = await notifications.pushToken();
  await actions.nativeSubscribe(token, await installId());
  endpoint = `fcm:${token}`;
  return true;
}

function orUnknown(text: string | null | undefined): string {
  return text ? text : 'unknown';
}

function errorTypeOf(failure: unknown): string {
  // The service's refusals are the app's own kind of failure.
  if (failure instanceof ServiceError) return 'Error';
  if (failure instanceof Error && failure.name) return failure.name;
  return 'unknown';
}

function statusOf(failure: unknown): number | null {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && status !== 0 ? status : null;
}

/**
 * Sends a diagnostics report while signed in, at most once a minute, or once every five seconds
 * when it reports a failure. Never fails: diagnostics must not disturb what the borrower is doing.
 */
export async function diagnostic(event = 'page_open', route = 'my-loans', failure?: unknown): Promise<void> {
  const reportsFailure = failure !== undefined;
  const now = Date.now();
  if (!hasSession() || reportInFlight) return;
  if (now - lastReportStart < (reportsFailure ? FAILURE_INTERVAL_MS : ROUTINE_INTERVAL_MS)) return;

  reportInFlight = true;
  lastReportStart = now;
  try {
    const permission = await notifications.permissionGranted();
    const channels = await notifications.channelCounts();
    const online = await isOnline();
    // Signed out or expired while gathering: the report would go out without a session.
    if (!hasSession()) return;

    const device = await describeDevice();
    const current = endpoint;
    const deviceId = await installId();
    const deviceKey = current === '' ? null : await digest(current);
    await actions.diagnostics({
      deviceId,
      event,
      route,
      platform: 'Android',
      browser: 'Native',
      browserVersion: 'unknown',
      osVersion: orUnknown(device.osVersion),
      model: orUnknown(device.model),
      websiteCommit: orUnknown(buildValues.release),
      displayMode: 'native',
      online,
      browserPermission: 'unsupported',
      serviceWorker: 'unsupported',
      subscription: current === '' ? 'absent' : 'present',
      deviceKey,
      errorType: reportsFailure ? errorTypeOf(failure) : 'unknown',
      httpStatus: reportsFailure ? statusOf(failure) : null,
      native: {
        capturedAt: Date.now(),
        manufacturer: orUnknown(device.manufacturer),
        model: orUnknown(device.model),
        osVersion: orUnknown(device.osVersion),
        sdk: device.apiLevel,
        appVersion: device.appVersion ? device.appVersion : '2.2.0',
        notificationPermission: permission ? 'allowed' : 'blocked',
        channelCount: channels.channels,
        blockedChannelCount: channels.blocked,
      },
    });
  } catch {
    // Diagnostics are best effort.
  } finally {
    reportInFlight = false;
  }
}
