import { describeDevice, deviceInfo } from './deviceInfo.web';

jest.mock('./browserDevice', () => ({
  loadBrowserDevice: async () => ({ osVersion: '10', modelName: null, manufacturer: null }),
}));
jest.mock('expo-constants', () => ({
  // What the web export embeds: no `android` section, the build number under `extra`.
  expoConfig: { version: '1.0.0', extra: { versionCode: 1 } },
}));

test('the browser build reports the build number the app config gives the Android package, and its own description once loaded', async () => {
  expect(deviceInfo()).toEqual({
    osVersion: null,
    model: null,
    manufacturer: null,
    apiLevel: null,
    appVersion: '1.0.0',
    buildNumber: '1',
  });
  await expect(describeDevice()).resolves.toMatchObject({ osVersion: '10', appVersion: '1.0.0', buildNumber: '1' });
  expect(deviceInfo().osVersion).toBe('10');
});
