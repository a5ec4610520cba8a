import * as ExpoDocumentPicker from 'expo-document-picker';
import type { DocumentPicker } from './documentPickTypes';

// Copied into the app's cache, so the uploader can read it after the picker is gone.
export const documentPicker: DocumentPicker = {
  async pick(mediaType) {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: mediaType, copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const type = asset.mimeType ?? mediaType;
    return { uri: asset.uri, name: asset.name, type, size: asset.size ?? 0, file: { uri: asset.uri, name: asset.name, type } };
  },
};
