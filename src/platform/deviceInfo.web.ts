import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

// A browser has no installed package to ask, so the web build reports the version the app config
// gives the Android build, and no Android API level at all.
export function deviceInfo(): DeviceInfo {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode ?? (config?.extra?.versionCode as number | undefined);
  return {
    osVersion: Device.osVersion,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
    apiLevel: null,
    appVersion: config?.version ?? null,
    buildNumber: code === undefined ? null : String(code),
  };
}
