import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoSource } from './types';

export const deviceSource = {
  deviceInfo: () => ({
    osVersion: Device.osVersion,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
    apiLevel: Device.platformApiLevel,
    appVersion: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  }),
} satisfies DeviceInfoSource;

export const { deviceInfo } = deviceSource;
