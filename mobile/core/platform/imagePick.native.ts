/*
 * Takes an image from the camera or the library through expo-image-picker and scales it down when
 * it exceeds the given bounds. A pick ends as null on cancel, as the picked file itself when it
 * already fits, or as a new JPEG from saveJpeg. Re-encoding goes through saveJpeg in every case.
 * Permission is requested here only for the camera, and a refusal rejects before the camera opens.
 */
import * as ExpoPicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fileNameOf, fitWithin, type ImagePicker } from './imagePickTypes';

/** Scales a local image into the bounds (when larger) and saves it as JPEG. */
async function saveJpeg(uri: string, width: number, height: number, maxWidth: number, maxHeight: number, quality: number) {
  const size = fitWithin(width, height, maxWidth, maxHeight);
  const context = ImageManipulator.manipulate(uri);
  // An image that already fits skips the resize but is still rendered and saved, so the result is
  // a JPEG at the asked quality either way.
  if (size.width !== width || size.height !== height) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

// The picker writes into the app's cache folder, which the device never backs up.
export const imagePicker: ImagePicker = {
  async pick({ source, maxWidth, maxHeight, quality }) {
    if (source === 'camera') {
      const permission = await ExpoPicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('camera permission refused');
    }
    const options: ExpoPicker.ImagePickerOptions = { mediaTypes: ['images'], quality, exif: false, allowsEditing: false };
    const result =
      source === 'camera' ? await ExpoPicker.launchCameraAsync(options) : await ExpoPicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName || fileNameOf(asset.uri);
    const fitted = fitWithin(asset.width, asset.height, maxWidth, maxHeight);
    // With bounds of 1000×1000, an 800×600 pick is returned untouched in its own format, while a
    // 4000×3000 pick becomes a 1000×750 JPEG.
    if (fitted.width === asset.width && fitted.height === asset.height) {
      return { uri: asset.uri, name, width: asset.width, height: asset.height };
    }
    const scaled = await saveJpeg(asset.uri, asset.width, asset.height, maxWidth, maxHeight, quality);
    return { ...scaled, name };
  },

  reencodeJpeg: (image, { quality, maxWidth, maxHeight }) =>
    saveJpeg(image.uri, image.width, image.height, maxWidth, maxHeight, quality),
};
