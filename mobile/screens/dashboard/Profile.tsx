// The teacher's own profile: picture with the photo change, details, and the language change.
import { Icon } from '../../components/Icon';
import { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpen } from '../../core/navigation';
import { jpegFormFile, pickImage, reencodeImage } from '../../components/coverImagePick';
import { showAlert, showToast } from '../../core/dialogs';
import { call, showProblem } from '../../core/api';
import { log } from '../../core/platform/log';
import type { PickedImage } from '../../core/platform/imagePickTypes';
import { strings, type StringKey } from '../../core/strings';
import { placeLine, profilePicture, textOf } from './displayRules';
import { useProfile } from './data';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';

/** Picked at most 700×700 at full quality; sent as JPEG 60 within 1080×1080. */
export const profilePhoto = {
  pick: { maxWidth: 700, maxHeight: 700, quality: 1 },
  jpeg: { quality: 0.6, maxWidth: 1080, maxHeight: 1080 },
};

/** Asks "Change Photo"; resolves true for "OK". */
function confirmUpload(): Promise<boolean> {
  // The promise settles only through the two buttons. The alert is therefore not cancelable: if it
  // could be dismissed without a press, neither callback would run and changePhoto would wait
  // forever.
  return new Promise((resolve) =>
    showAlert(
      'Change Photo',
      'Do you want to upload this photo?',
      [
        { text: strings.read('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: 'OK', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    ),
  );
}

/**
 * The label is a string key looked up here, while the value must arrive as finished display text.
 */
function Detail({ label, value, testID }: { label: StringKey; value: string; testID: string }) {
  return (
    <View style={styles.detail}>
      <Text style={styles.label}>{strings.read(label)}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The screen keeps no state of its own: the picture and all details come from useProfile, so a
 * reload is what brings a changed photo onto the screen.
 */
export default function Profile() {
  const open = useOpen();
  // each time the screen comes into focus, the first time included
  const { profile: teacherProfiledata, schoolName, tal, dist, reload: GetProfile } = useProfile({ onFocus: true });

  // Sends one image file as a form and then reloads the profile. It takes the file's location and
  // its name separately, because the caller pairs the re-encoded file with the name of the picked
  // one.
  const Saveimg = useCallback(
    async (resizedImageUri: string, avtarname: string) => {
      // The outcome is either ok or carries a problem, so the problem may be read only inside the
      // failure branch.
      const outcome = await call({ endpoint: 'ChangeDp', form: { image: jpegFormFile(resizedImageUri, avtarname) } }, { judgedBy: 'status' });
      if (!outcome.ok) {
        showProblem(outcome.problem, 'checked');
        // "Try Again", then the first load once more
        if (outcome.problem.kind === 'empty') void GetProfile();
        // Leaves before the success message. On a failure the profile is loaded again only for the
        // 'empty' kind; other problems are shown and the details stay as they are.
        return;
      }
      // The message comes before the reload and does not wait for it, since the upload has already
      // succeeded by then.
      showToast('Added Successfully!');
      void GetProfile();
    },
    [GetProfile],
  );

  // Four steps in a fixed order: pick, confirm, re-encode, send. Each of the first three can end
  // the chain, and nothing reaches the service before the last. The question comes before the
  // re-encoding, so a refused photo costs no image work.
  const changePhoto = useCallback(async () => {
    // Null when there is no picture to go on with; the flow then ends without a message.
    const avatarSource: PickedImage | null = await pickImage(profilePhoto.pick);
    if (!avatarSource) return;
    // "Cancel" resolves to false and leaves one log line; the picked image is simply dropped.
    if (!(await confirmUpload())) return log('photo change cancelled');
    const resized = await reencodeImage(avatarSource, profilePhoto.jpeg);
    // Without a re-encoded file there is nothing to send; the picked original is not uploaded in
    // its place.
    if (!resized) return;
    await Saveimg(resized.uri, avatarSource.name);
  }, [Saveimg]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="Profile">
      <View style={styles.pictureBox}>
        <Image source={profilePicture(teacherProfiledata.image)} style={styles.picture} testID="profile-picture" />
        <Pressable role="button" aria-label="Change Photo" onPress={() => void changePhoto()} style={styles.edit} testID="photo-edit">
          <Icon name="edit" size={20} color={colors.white} />
        </Pressable>
      </View>
      <View style={styles.rule} />
      <Detail label="name" value={textOf(teacherProfiledata.name)} testID="profile-name" />
      <Detail label="address" value={placeLine(schoolName, tal, dist)} testID="profile-address" />
      <Detail label="contactNo" value={textOf(teacherProfiledata.contactno)} testID="profile-contact" />
      <Detail label="whatsappNo" value={textOf(teacherProfiledata.whatsappno)} testID="profile-whatsapp" />
      <Detail label="username" value={textOf(teacherProfiledata.user)} testID="profile-username" />
      <View style={styles.rule} />
      <Pressable role="link" onPress={() => open('Change_language')} style={styles.entry} testID="change-language">
        <Icon name="translate" size={22} color={colors.accent} />
        <Text style={styles.entryText}>{strings.read('changeLang')}</Text>
        <Icon name="chevron-right" size={24} color={colors.grey} />
      </Pressable>
      <View style={styles.rule} />
    </ScrollView>
  );
}

/**
 * Side of the square picture. Half of it, 70, is the corner radius that makes the picture a
 * circle.
 */
const PICTURE = 140;

/**
 * The edit button is placed absolutely at the lower right of pictureBox, so the box must keep the
 * picture's exact size; if it were wider, the button would drift off the circle. The button is
 * sized by minTouchTarget, not by its 20-point icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: spacing.xl },
  pictureBox: { alignSelf: 'center', width: PICTURE, height: PICTURE, marginBottom: 20 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: colors.imageBackdrop },
  edit: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: spacing.lg },
  detail: { paddingHorizontal: 20, paddingVertical: 10 },
  label: { fontSize: fontSizes.caption, color: colors.subtle },
  value: { fontSize: fontSizes.body, color: colors.text, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: spacing.lg },
  entryText: { flex: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text, marginLeft: spacing.md },
});
