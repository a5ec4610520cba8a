// A scripted image picker for tests: each pick answers the next queued result.
import type { EncodedImage, ImagePicker, JpegOptions, PickedImage, PickOptions } from './imagePickTypes';
import { fitWithin } from './imagePickTypes';

export interface FakeImagePicker extends ImagePicker {
  /** what the next picks answer, in order: an image, null (cancelled) or an Error (picker failure) */
  queue: (PickedImage | null | Error)[];
  /** makes the next re-encodes reject */
  failEncode: boolean;
  readonly picks: PickOptions[];
  readonly encodes: { image: PickedImage; options: JpegOptions }[];
}

export function fakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    queue: [],
    failEncode: false,
    picks: [],
    encodes: [],
    async pick(options) {
      fake.picks.push(options);
      const next = fake.queue.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
    async reencodeJpeg(image, options): Promise<EncodedImage> {
      fake.encodes.push({ image, options });
      if (fake.failEncode) throw new Error('encode failed');
      return { uri: `${image.uri}.reencoded.jpg`, ...fitWithin(image.width, image.height, options.maxWidth, options.maxHeight) };
    },
  };
  return fake;
}
