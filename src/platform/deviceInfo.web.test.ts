import { deviceInfo } from './deviceInfo.web';

jest.mock('expo-device', () => ({ osVersion: null, modelName: null, manufacturer: null }));
jest.mock('expo-constants', () => ({
  // What the web export embeds: no `android` section, the build number under `extra`.
  expoConfig: { version: '1.0.0', extra: { versionCode: 1 } },
}));

test('the browser build reports the build number the app config gives the Android package', () => {
  expect(deviceInfo()).toMatchObject({ appVersion: '1.0.0', buildNumber: '1', apiLevel: null });
});
