import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import type { Camera } from './types';

export const camera = {
  async requestCameraPermission() {
    return (await requestCameraPermissionsAsync()).granted;
  },
  async takePhoto(quality) {
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality, allowsEditing: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, mimeType: asset.mimeType, size: asset.fileSize };
  },
} satisfies Camera;
