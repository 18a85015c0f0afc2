import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoSource } from './types';

function deviceInfo() {
  return {
    osVersion: Device.osVersion,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
    apiLevel: Device.platformApiLevel,
    appVersion: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  };
}

export const deviceSource = {
  deviceInfo,
  describeDevice: async () => deviceInfo(),
} satisfies DeviceInfoSource;

export const { describeDevice } = deviceSource;
export { deviceInfo };
