import Constants from 'expo-constants';

import { loadBrowserDevice } from './browserDevice';
import type { DeviceInfo, DeviceInfoSource } from './types';

type BrowserDevice = Awaited<ReturnType<typeof loadBrowserDevice>>;
let browserDevice: BrowserDevice | undefined;

async function loadDevice(): Promise<BrowserDevice> {
  browserDevice ??= await loadBrowserDevice();
  return browserDevice;
}

// A browser has no installed package to ask, so the web build reports the version the app config
// gives the Android build, and no Android API level at all.
function describe(device: BrowserDevice | undefined): DeviceInfo {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode ?? (config?.extra?.versionCode as number | undefined);
  return {
    osVersion: device?.osVersion ?? null,
    model: device?.modelName ?? null,
    manufacturer: device?.manufacturer ?? null,
    apiLevel: null,
    appVersion: config?.version ?? null,
    buildNumber: code === undefined ? null : String(code),
  };
}

export const deviceSource = {
  deviceInfo: () => describe(browserDevice),
  describeDevice: async () => describe(await loadDevice()),
} satisfies DeviceInfoSource;

export const { deviceInfo, describeDevice } = deviceSource;
