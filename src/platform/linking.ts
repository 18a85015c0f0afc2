import { Linking } from 'react-native';

/** Hands a web page, download or telephone link to the system; fails when nothing can open it. */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens this app's page in the system settings (notification permission and the like). */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
