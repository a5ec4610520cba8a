// The document picker the screens use, replaceable in tests.
import { documentPicker as platformPicker } from './platform/documentPick';
import type { DocumentPicker, PickedDocument } from './platform/documentPickTypes';

let picker: DocumentPicker = platformPicker;

/** Replaces the platform picker (tests); no argument restores it. */
export function setDocumentPicker(next?: DocumentPicker): void {
  picker = next ?? platformPicker;
}

/** The teacher's pick of one file of `mediaType`; null when cancelled, rejects when the picker fails. */
export function pickDocument(mediaType: string): Promise<PickedDocument | null> {
  return picker.pick(mediaType);
}
