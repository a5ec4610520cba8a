// Schedules a lecture of a topic: name, description, the start, and either a verified YouTube link
// or a video file, which the background uploader sends with its progress card (and, on a phone,
// its notification). A failed upload's form is kept for the next visit of this form for the topic.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/Icon';
import { call, showProblem } from '../../core/api';
import { OfflineUpload, startUpload, type UploadSpec } from '../../core/api/upload';
import { useGoBack, useParams } from '../../core/navigation';
import { platform, type PickedVideo } from '../../core/platform';
import { log } from '../../core/platform/log';
import { showAlert, showToast } from '../../core/dialogs';
import { strings } from '../../core/strings';
import { DialogInput, DialogLabel } from '../../components/AddDialog';
import { LazyYouTubePlayer as YouTubePlayer } from '../../components/LazyYouTubePlayer';
import { sixteenByNineHeight, widthWithinPadding } from '../../components/videoSize';
import { useVerifiedYoutubeLink } from '../../components/useVerifiedYoutubeLink';
import { SendingView } from '../../components/SendingView';
import { colors, fontSizes, minTouchTarget, smallActionButton, smallActionText, spacing } from '../../core/theme';
import { pickerText, streamTimeFrom } from './streamTime';
import { useRefresh } from '../../core/query';
import { lecturesKey, useLectureVideoLimit } from './data';

/** The form's padding on each side; the verified player lies within it. */
const FORM_PADDING = 20;

/** How far before now a chosen start is still taken. */
const PAST_START_MS = 60_000;

/** What the teacher filled in for a video upload that failed, by standard and topic. */
interface KeptForm {
  videoname: string;
  chapdesc: string;
  picked: PickedVideo;
  start: Date;
}
const keptForms = new Map<string, KeptForm>();

export default function LivestreamAdd() {
  const { stdId, topicId } = useParams<'Individual_content_type_livestream_add_video'>();
  const goBack = useGoBack();
  const playerWidth = widthWithinPadding(useWindowDimensions().width, FORM_PADDING);
  const formKey = `${stdId ?? ''}:${topicId ?? ''}`;
  // a form whose upload failed comes back as it was; a start that has passed meanwhile is chosen again
  const [kept] = useState(() => keptForms.get(formKey));
  const keptStart = kept && kept.start.getTime() >= Date.now() - PAST_START_MS ? kept.start : null;
  const [videoname, setVideoname] = useState(kept?.videoname ?? '');
  const [chapdesc, setChapdesc] = useState(kept?.chapdesc ?? '');
  const link = useVerifiedYoutubeLink();
  const [streamtime, setStreamtime] = useState<number | null>(keptStart && streamTimeFrom(keptStart, Date.now()));
  const [date, setDate] = useState(keptStart ? pickerText(keptStart) : '');
  const [minDate] = useState(() => new Date());
  const [isLoading, setIsLoading] = useState(false);
  const chosen = useRef<Date | null>(keptStart);
  const [source, setSource] = useState<'youtube' | 'file'>(kept ? 'file' : 'youtube');
  const [picked, setPicked] = useState<PickedVideo | null>(kept?.picked ?? null);
  // the service's own limit, from the topic's lecture list this form was opened from
  const videoMaxBytes = useLectureVideoLimit(topicId);
  const refresh = useRefresh();

  const pickVideo = async () => {
    try {
      const video = await platform.videoFilePicker.pick();
      if (video) setPicked(video);
    } catch (e) {
      log('video pick failed', e);
    }
  };

  const sendFile = async () => {
    if (videoname === '' || streamtime === null || !chosen.current) return showAlert('Error', strings.read('videoError'));
    if (!picked) return showAlert('Error', strings.read('chooseVideoFile'));
    if (picked.size !== null && videoMaxBytes !== undefined && picked.size > videoMaxBytes) return showAlert('Error', strings.read('videoTooLarge'));
    const form: KeptForm = { videoname, chapdesc, picked, start: chosen.current };
    const name = videoname;
    const uploadAt = (offset: number): UploadSpec<'AddLiveStream'> => ({
      endpoint: 'AddLiveStream',
      params: { standardId: String(stdId ?? '') },
      query: { topicid: String(topicId ?? ''), streamtime: String(offset) },
      // the length the app read, in whole seconds; the service measures the file itself where it can
      fields: { name, desc: chapdesc, ...(picked.seconds ? { duration: String(Math.ceil(picked.seconds)) } : {}) },
      fileField: 'video',
      file: picked.file,
      notifications: {
        uploading: `${strings.read('uploadingVideo')}: ${name}`,
        completed: { title: strings.read('addSuccess'), message: name },
        error: { title: strings.read('uploadFailed'), message: name },
        cancelled: { title: strings.read('uploadCancelled'), message: name },
      },
      onCompleted: () => {
        keptForms.delete(formKey);
        showToast(strings.read('addSuccess'));
        // the list went back into focus while the file was still on its way
        void refresh(lecturesKey(topicId));
      },
      // the reason stays on the upload's failure card, and this form keeps what was filled in
      onError: () => void keptForms.set(formKey, form),
      // a new try keeps the start the teacher chose, not the offset counted when it was chosen
      again: () => uploadAt(streamTimeFrom(form.start, Date.now())),
    });
    // a form sent again is no longer the failed one's; should this one fail, it is kept in its place
    keptForms.delete(formKey);
    try {
      await startUpload(uploadAt(streamtime));
    } catch (e) {
      // offline: told already, and the form stays as filled in
      if (e instanceof OfflineUpload) return;
      log('upload not started', e);
      return showAlert('Something Went Wrong', 'Please Try Again Later.');
    }
    // the upload goes on by itself, its progress on the card at the top
    goBack();
  };

  const chooseStart = async () => {
    const start = await platform.dateTimePicker.pick({ initial: chosen.current ?? new Date(), minimum: minDate });
    if (!start) return;
    // the picker offers whole minutes: the minute now is still a start, an earlier one is a lecture already over
    if (start.getTime() < Date.now() - PAST_START_MS) return showAlert('Error', strings.read('startInPast'));
    // the offset is fixed now: time spent on the form afterwards moves the start later
    chosen.current = start;
    setStreamtime(streamTimeFrom(start, Date.now()));
    setDate(pickerText(start));
  };

  const ChooseFunc = async () => {
    if (source === 'file') return sendFile();
    if (!link.readyToSend(videoname !== '' && streamtime !== null)) return;
    setIsLoading(true);
    const outcome = await call({
      endpoint: 'AddLiveStream',
      params: { standardId: String(stdId ?? '') },
      query: { topicid: String(topicId ?? ''), youtube: 'True', streamtime: String(streamtime) },
      form: { name: videoname, youtubeURL: link.text, youtubeid: link.videoId, desc: chapdesc },
    });
    // any JSON answer but a refusal is taken
    if (outcome.ok || outcome.problem.kind === 'empty') {
      showToast(strings.read('addSuccess'));
      return goBack();
    }
    // a refusal is shown: back to the form as it was; an unanswered add keeps the sending view
    if (outcome.problem.kind === 'refused') {
      showProblem(outcome.problem, 'quiet');
      setIsLoading(false);
    }
  };

  if (isLoading) return <SendingView />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="Individual_content_type_livestream_add_video">
      <Pressable onPress={goBack} style={styles.close} role="button" aria-label="close" testID="close-button">
        <Icon name="close" size={30} color={colors.danger} />
      </Pressable>
      <Text style={styles.heading} role="heading">
        {strings.read('addNewLivestream')}
      </Text>
      <DialogLabel text={strings.read('videoName')} />
      <DialogInput value={videoname} onChangeText={setVideoname} placeholder={strings.read('enterVideoName')} testID="name-input" />
      <DialogLabel text={strings.read('videoDesc')} />
      <DialogInput value={chapdesc} onChangeText={setChapdesc} lines={3} placeholder={strings.read('enterVideoDesc')} testID="desc-input" />
      <View style={styles.sources} role="radiogroup">
        {(
          [
            ['youtube', strings.read('youtubeLink')],
            ['file', strings.read('videoFile')],
          ] as const
        ).map(([value, label]) => (
          <Pressable
            key={value}
            onPress={() => setSource(value)}
            role="radio"
            aria-checked={source === value}
            style={[styles.source, source === value && styles.sourceChosen]}
            testID={`source-${value}`}
          >
            <Text style={[styles.sourceText, source === value && styles.sourceTextChosen]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {source === 'youtube' ? (
        <>
          <View style={styles.linkBox}>
            <DialogLabel text={strings.read('youtubeLink')} />
            <DialogInput value={link.text} onChangeText={link.onChangeText} lines={2} placeholder={strings.read('pasteYoutubeLinkHere')} testID="link-input" />
            <Pressable onPress={link.verify} style={({ pressed }) => [styles.verify, pressed && styles.pressed]} role="button" testID="verify-button">
              <Text style={styles.verifyText}>{strings.read('verify')}</Text>
            </Pressable>
          </View>
          {link.videoId !== '' && (
            <View style={styles.player}>
              <YouTubePlayer
                videoId={link.videoId}
                width={playerWidth}
                height={sixteenByNineHeight(playerWidth)}
                onError={link.onPlayerError}
                onReady={() => log('youtube player ready')}
                onStateChange={(state) => log('youtube player state', state)}
                onQualityChange={(quality) => log('youtube player quality', quality)}
                testID="verified-player"
              />
            </View>
          )}
        </>
      ) : (
        <View style={styles.linkBox}>
          <DialogLabel text={strings.read('videoFile')} />
          <Pressable onPress={pickVideo} style={({ pressed }) => [styles.verify, styles.pickFile, pressed && styles.pressed]} role="button" testID="pick-video">
            <Text style={styles.verifyText}>{strings.read('chooseMp4')}</Text>
          </Pressable>
          <Text style={styles.fileName} testID="picked-video">
            {picked ? picked.name : strings.read('noVideoChosen')}
          </Text>
        </View>
      )}
      <DialogLabel text={strings.read('chooseStreamTime')} />
      <Pressable onPress={chooseStart} style={({ pressed }) => [styles.dateField, pressed && styles.pressed]} role="button" testID="date-field">
        <Icon name="event" size={22} color={colors.accent} />
        <Text style={[styles.dateText, date === '' && styles.placeholder]}>{date || strings.read('selectDateTime')}</Text>
      </Pressable>
      <Pressable onPress={ChooseFunc} style={({ pressed }) => [styles.submit, pressed && styles.pressed]} role="button" testID="submit-button">
        <Text style={styles.submitText}>{strings.read('submit')}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: FORM_PADDING, paddingBottom: 60 },
  close: { alignSelf: 'flex-end', minWidth: minTouchTarget, minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: fontSizes.dialogHeading, fontWeight: 'bold', color: colors.accent, textAlign: 'center', marginBottom: spacing.lg },
  linkBox: { marginTop: spacing.md, padding: spacing.md, borderWidth: 1, borderColor: colors.accentBorder, borderRadius: 8, backgroundColor: colors.accentTint },
  verify: smallActionButton,
  verifyText: smallActionText,
  pressed: { opacity: 0.75 },
  sources: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  source: {
    flex: 1,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.accentFieldBorder,
  },
  sourceChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  sourceText: { fontSize: fontSizes.label, color: colors.accent, fontWeight: '600' },
  sourceTextChosen: { color: colors.white },
  pickFile: { alignSelf: 'flex-start' },
  fileName: { marginTop: spacing.sm, fontSize: fontSizes.small, color: colors.textSecondary },
  player: { marginTop: spacing.md },
  dateField: {
    width: 200,
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: colors.accentFieldBorder,
    borderRadius: 6,
  },
  dateText: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: colors.placeholderText },
  submit: { marginTop: spacing.xl, minHeight: minTouchTarget, borderRadius: 24, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
});
