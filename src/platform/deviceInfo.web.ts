import Constants from 'expo-constants';

import type { DeviceInfoSource } from './types';

type BrowserDevice = typeof import('expo-device');
let browserDevice: BrowserDevice | undefined;

// The browser's own description is parsed from its user agent when the module loads, the
// costliest module of the web build's start; only diagnostics read it, so it loads on first read.
function device(): BrowserDevice {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first read, not at start
  browserDevice ??= require('expo-device') as BrowserDevice;
  return browserDevice;
}

// A browser has no installed package to ask, so the web build reports the version the app config
// gives the Android build, and no Android API level at all.
export const deviceSource = {
  deviceInfo() {
    const config = Constants.expoConfig;
    const code = config?.android?.versionCode ?? (config?.extra?.versionCode as number | undefined);
    return {
      get osVersion() {
        return device().osVersion;
      },
      get model() {
        return device().modelName;
      },
      get manufacturer() {
        return device().manufacturer;
      },
      apiLevel: null,
      appVersion: config?.version ?? null,
      buildNumber: code === undefined ? null : String(code),
    };
  },
} satisfies DeviceInfoSource;

export const { deviceInfo } = deviceSource;
