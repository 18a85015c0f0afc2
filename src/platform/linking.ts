import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';

import type { Linking as Contract } from './types';

export const linking = {
  async openExternal(url: string) {
    await Linking.openURL(url);
  },
  async openAppSettings() {
    await ExpoLinking.openSettings();
  },
} satisfies Contract;

export const { openExternal, openAppSettings } = linking;
