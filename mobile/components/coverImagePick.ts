// The cover image pick: the teacher takes a photo or chooses one, the picture is kept for the
// preview and re-encoded as JPEG for the upload. Each screen gives its own numbers.
import { useCallback, useRef, useState } from 'react';
import { strings } from '../core/strings';
import { log } from '../core/platform/log';
import { imagePicker as platformPicker } from '../core/platform/imagePick';
import type { EncodedImage, ImagePicker, ImageSource, JpegOptions, PickedImage, PickOptions } from '../core/platform/imagePickTypes';
import type { FormFile } from '../core/platform/formTypes';
import { showAlert } from '../core/dialogs';

export interface ImagePickNumbers {
  pick: Omit<PickOptions, 'source'>;
  jpeg: JpegOptions;
}

/** Subjects, chapters and question pictures: picked at most 700×700 at full quality, sent as JPEG 50 within 1080×1080. */
export const curriculumImage: ImagePickNumbers = {
  pick: { maxWidth: 700, maxHeight: 700, quality: 1 },
  jpeg: { quality: 0.5, maxWidth: 1080, maxHeight: 1080 },
};

let picker: ImagePicker = platformPicker;

/** Replaces the platform picker (tests); no argument restores it. */
export function setImagePicker(next?: ImagePicker): void {
  picker = next ?? platformPicker;
}

// The choice between camera and gallery is the picker's own; the string table has no row for it.
const sourceTexts = {
  english: { camera: 'Take Photo', library: 'Choose from Gallery' },
  marathi: { camera: 'फोटो काढा', library: 'गॅलरीतून निवडा' },
};

/** Asks for the camera or the gallery; the promise stays pending when the teacher backs out. */
function chooseSource(): Promise<ImageSource> {
  const texts = sourceTexts[strings.current()];
  return new Promise((resolve) =>
    showAlert(
      strings.read('uploadImg'),
      undefined,
      [
        { text: texts.camera, onPress: () => resolve('camera') },
        { text: texts.library, onPress: () => resolve('library') },
        { text: strings.read('cancel'), style: 'cancel', onPress: () => log('image pick cancelled') },
      ],
      { cancelable: true },
    ),
  );
}

/** Camera or gallery, then the picker. Null when cancelled or when the picker fails (logged). */
export async function pickImage(pick: Omit<PickOptions, 'source'>): Promise<PickedImage | null> {
  const source = await chooseSource();
  try {
    const picked = await picker.pick({ ...pick, source });
    if (!picked) log('image pick cancelled');
    return picked;
  } catch (e) {
    log('image picker failed', e);
    return null;
  }
}

/** The JPEG re-encode; on failure the alert "Unable to upload the photo" and null. */
export async function reencodeImage(image: PickedImage, jpeg: JpegOptions): Promise<EncodedImage | null> {
  try {
    return await picker.reencodeJpeg(image, jpeg);
  } catch (e) {
    log('image re-encode failed', e);
    showAlert('Unable to upload the photo', 'Close app and try again');
    return null;
  }
}

/** The file part of a form: the re-encoded picture under the picked file's name, typed "image/JPEG". */
export function jpegFormFile(resizedImageUri: string, pickedName: string): FormFile {
  return { uri: resizedImageUri, name: pickedName, type: 'image/JPEG' };
}

export interface CoverImagePick {
  /** the picked image's local address (the preview); empty when none */
  avatarSource: string;
  /** the picked file's name */
  avtarname: string;
  /** the re-encoded file's local address; empty until the re-encode is done */
  resizedImageUri: string;
  /** opens the pick */
  start: () => void;
  /** forgets the picked image (after a successful add) */
  clear: () => void;
  /** the form's file part, waiting for a re-encode still under way; undefined when nothing usable was picked */
  formFile: () => Promise<FormFile | undefined>;
}

/**
 * The picked image of an add form. A failed re-encode drops the pick, so the form never sends
 * a picture it could not prepare.
 */
export function useCoverImagePick(numbers: ImagePickNumbers = curriculumImage): CoverImagePick {
  const [avatarSource, setAvatarSource] = useState('');
  const [avtarname, setAvtarname] = useState('');
  const [resizedImageUri, setResizedImageUri] = useState('');
  // the latest pick's re-encode; a newer pick replaces it
  const pending = useRef<Promise<FormFile | undefined>>(Promise.resolve(undefined));
  const generation = useRef(0);

  const clear = useCallback(() => {
    generation.current += 1;
    pending.current = Promise.resolve(undefined);
    setAvatarSource('');
    setAvtarname('');
    setResizedImageUri('');
  }, []);

  const start = useCallback(() => {
    void (async () => {
      const picked = await pickImage(numbers.pick);
      if (!picked) return;
      const mine = ++generation.current;
      setAvatarSource(picked.uri);
      setAvtarname(picked.name);
      setResizedImageUri('');
      const encoding = reencodeImage(picked, numbers.jpeg).then((encoded) => {
        if (mine !== generation.current) return undefined;
        if (!encoded) {
          setAvatarSource('');
          setAvtarname('');
          return undefined;
        }
        setResizedImageUri(encoded.uri);
        return jpegFormFile(encoded.uri, picked.name);
      });
      pending.current = encoding;
    })();
  }, [numbers]);

  const formFile = useCallback(() => pending.current, []);

  return { avatarSource, avtarname, resizedImageUri, start, clear, formFile };
}
