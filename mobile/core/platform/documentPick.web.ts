import { chooseFile } from './fileInput.web';
import type { DocumentPicker } from './documentPickTypes';

// The File itself is kept for the upload; the address is only for showing it.
export const documentPicker: DocumentPicker = {
  async pick(mediaType) {
    const file = await chooseFile(mediaType);
    if (!file) return null;
    return { uri: URL.createObjectURL(file), name: file.name, type: file.type || mediaType, size: file.size, file };
  },
};
