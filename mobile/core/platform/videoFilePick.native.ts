// The system's document picker, limited to MP4 videos. It tells no length (the service measures the file).
import * as DocumentPicker from 'expo-document-picker';
import type { VideoFilePicker } from './videoFilePickTypes';

export const videoFilePicker: VideoFilePicker = {
  pick: async () => {
    const result = await DocumentPicker.getDocumentAsync({ type: 'video/mp4', copyToCacheDirectory: false, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { file: { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'video/mp4' }, name: asset.name, size: asset.size ?? null, seconds: null };
  },
};
