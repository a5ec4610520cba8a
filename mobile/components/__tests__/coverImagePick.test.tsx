/*
 * Checks how a picked picture is sized and how it reaches a form. fitWithin is tested as plain
 * arithmetic. The hook is tested inside a small form with a fake picker, going from the tap
 * through the source dialog and the preview to the file for Submit, with the re-encode held open
 * to prove that the file waits for it.
 */
import { describe, expect, it } from '@jest/globals';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fitWithin, type EncodedImage } from '../../core/platform/imagePickTypes';
import { fakeImagePicker } from '../../core/platform/imagePick.fake';
import { setImagePicker, useCoverImagePick, type CoverImagePick } from '../coverImagePick';
import { DialogHost } from '../dialogs';

describe('fitWithin', () => {
  // The smaller of the two ratios scales both sides: 1600×1200 within 700×700 uses 0.4375 and
  // gives 700×525. Smaller pictures are not enlarged, and sides are rounded: 10 × 0.175 = 1.75
  // gives 2.
  it.each([
    [1600, 1200, 700, 700, 700, 525],
    [1200, 1600, 700, 700, 525, 700],
    [640, 480, 1080, 1080, 640, 480],
    [700, 525, 1080, 1080, 700, 525],
    [4000, 10, 700, 700, 700, 2],
    [10, 4000, 1080, 1080, 3, 1080],
  ])('%i×%i within %i×%i is %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('useCoverImagePick', () => {
  it('hands Submit the re-encoded file once the re-encode still under way is done', async () => {
    const picker = fakeImagePicker();
    let finish!: (e: EncodedImage) => void;
    // The re-encode ends only when the test calls finish.
    picker.reencodeJpeg = () => new Promise((r) => (finish = r));
    setImagePicker(picker);
    let pick!: CoverImagePick;
    function Form() {
      // Set again on every render, so pick is the hook's newest result.
      pick = useCoverImagePick();
      return (
        <Pressable onPress={pick.start} testID="pick">
          <Text>{pick.avatarSource}</Text>
        </Pressable>
      );
    }
    render(
      <>
        <Form />
        <DialogHost />
      </>,
    );
    picker.queue.push({ uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', width: 700, height: 525 });
    fireEvent.press(screen.getByTestId('pick'));
    fireEvent.press(screen.getByTestId('alert-button-Choose from Gallery'));
    await screen.findByText('file:///cache/IMG_1.jpg');
    const file = pick.formFile();
    let settled = false;
    void file.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => finish({ uri: 'file:///cache/out.jpg', width: 700, height: 525 }));
    // The address is that of the re-encoded file, while the name stays that of the picked one.
    expect(await file).toEqual({ uri: 'file:///cache/out.jpg', name: 'IMG_1.jpg', type: 'image/JPEG' });
    expect(pick.resizedImageUri).toBe('file:///cache/out.jpg');
    act(() => pick.clear());
    expect(await pick.formFile()).toBeUndefined();
    setImagePicker();
  });
});
