// The image pick and JPEG re-encode. Each side (.native/.web) implements ImagePicker.

export type ImageSource = 'camera' | 'library';

export interface PickOptions {
  source: ImageSource;
  /** the picked image is scaled down to fit these bounds (pixels) */
  maxWidth: number;
  maxHeight: number;
  /** 0..1; 1 keeps full quality */
  quality: number;
}

export interface PickedImage {
  /** local address of the picked image (file:, content:, blob: …), shown as the preview */
  uri: string;
  /** the picked file's name */
  name: string;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** 0..1 */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface EncodedImage {
  /** local address of the re-encoded JPEG */
  uri: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** null when the teacher cancels; rejects on a picker error (refused permission, unreadable file) */
  pick(options: PickOptions): Promise<PickedImage | null>;
  /** re-encodes a picked image as JPEG fitted within the bounds; rejects when it cannot */
  reencodeJpeg(image: PickedImage, options: JpegOptions): Promise<EncodedImage>;
}

/** The size of a w×h image scaled down (never up) to fit within maxW×maxH, keeping its shape. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The last path segment of an address, for pickers that give no file name. */
export function fileNameOf(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return decodeURIComponent(last) || 'image.jpg';
}
