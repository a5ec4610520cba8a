// A file input, limited to MP4 videos; the browser's File is what the upload sends.
import type { VideoFilePicker } from './videoFilePickTypes';

export const videoFilePicker: VideoFilePicker = {
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/mp4,.mp4';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? { file, name: file.name, size: file.size } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.append(input);
      input.click();
    }),
};
