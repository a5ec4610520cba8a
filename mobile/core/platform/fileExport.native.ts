import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileExport } from './fileExportTypes';

// Written to the cache, which the system may clear; the share sheet copies it where the teacher chooses.
export const fileExport: FileExport = {
  async exportText(name, text, mimeType) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available on this device');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: 'public.comma-separated-values-text' });
  },
};
