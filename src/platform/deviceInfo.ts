import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export function deviceInfo(): DeviceInfo {
  return {
    osVersion: Device.osVersion,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
    apiLevel: Device.platformApiLevel,
    appVersion: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  };
}
