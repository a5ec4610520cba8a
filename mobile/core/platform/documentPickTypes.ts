import type { FormFile } from './formTypes';

/** A file the teacher picked: its local address, name, media type and size in bytes. */
export interface PickedDocument {
  uri: string;
  name: string;
  type: string;
  size: number;
  /** what an upload sends: the browser's File on the web, the `{uri, name, type}` record natively */
  file: FormFile;
}

export interface DocumentPicker {
  /** null when the teacher cancels; rejects when the picker fails */
  pick(mediaType: string): Promise<PickedDocument | null>;
}
