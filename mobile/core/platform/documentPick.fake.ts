// A scripted document picker for tests: each pick answers the next queued result.
import type { DocumentPicker, PickedDocument } from './documentPickTypes';

export interface FakeDocumentPicker extends DocumentPicker {
  /** what the next picks answer, in order: a file, null (cancelled) or an Error (picker failure) */
  queue: (PickedDocument | null | Error)[];
  /** the media types asked for */
  readonly asked: string[];
}

export function fakeDocumentPicker(): FakeDocumentPicker {
  const fake: FakeDocumentPicker = {
    queue: [],
    asked: [],
    async pick(mediaType) {
      fake.asked.push(mediaType);
      const next = fake.queue.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
  };
  return fake;
}
