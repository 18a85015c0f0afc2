import { getDocumentAsync } from 'expo-document-picker';

import type { ImagePicker } from './scannerTypes';
import type { DocumentPicker } from './types';

export const picker = {
  async pickDocument() {
    // The copy in the cache is what the upload reads, so a content:// source that the system
    // revokes later cannot break an upload half-way.
    const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
  },
} satisfies DocumentPicker;

export const imagePicker = {
  async pickImages() {
    const result = await getDocumentAsync({
      type: ['image/jpeg', 'image/png'],
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets?.length) return null;
    return result.assets.map((asset) => ({
      uri: asset.uri,
      name: asset.name,
      mimeType: asset.mimeType,
      size: asset.size,
    }));
  },
} satisfies ImagePicker;
