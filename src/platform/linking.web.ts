import { Linking } from 'react-native';

import type { Linking as Contract } from './types';

export const linking = {
  async openExternal(url: string) {
    await Linking.openURL(url);
  },
  // A browser page cannot open the phone's settings; the borrower is told where to go instead.
  openAppSettings: () => Promise.reject(new Error('Android app settings can be opened only in the Android app.')),
} satisfies Contract;

export const { openExternal, openAppSettings } = linking;
