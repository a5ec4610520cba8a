// A file input, limited to MP4 videos; the browser's File is what the upload sends, and its length is
// read from a <video> element's metadata before it goes.
import type { VideoFilePicker } from './videoFilePickTypes';

/** How long the browser may take to read a file's header. */
const METADATA_WAIT_MS = 10_000;

/** The video's length in seconds, as the browser reads it; null when it cannot (a format it does not play). */
export function videoSeconds(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const video = document.createElement('video');
    let settled = false;
    const done = (seconds: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
      resolve(seconds);
    };
    const timer = setTimeout(() => done(null), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null), { once: true });
    video.addEventListener('error', () => done(null), { once: true });
    video.src = address;
  });
}

export const videoFilePicker: VideoFilePicker = {
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/mp4,.mp4';
      input.style.display = 'none';
      const done = async (file: File | undefined) => {
        input.remove();
        resolve(file ? { file, name: file.name, size: file.size, seconds: await videoSeconds(file) } : null);
      };
      input.addEventListener('change', () => void done(input.files?.[0]));
      input.addEventListener('cancel', () => void done(undefined));
      document.body.append(input);
      input.click();
    }),
};
