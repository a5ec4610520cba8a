import type { FormFile } from './formTypes';

/** A video file the teacher picked: what the upload sends, with its name and size to check first. */
export interface PickedVideo {
  file: FormFile;
  name: string;
  /** bytes; null when the platform does not tell */
  size: number | null;
  /** the video's length in seconds; null when the platform does not tell */
  seconds: number | null;
}

export interface VideoFilePicker {
  /** asks for one MP4 file; null when the teacher cancels */
  pick(): Promise<PickedVideo | null>;
}
