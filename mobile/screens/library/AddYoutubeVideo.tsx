// The form that adds a YouTube video to a topic: name, description, the link with Verify (the
// player shows the verified video), and Submit.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/Icon';
import { call, showProblem } from '../../core/api';
import { settings } from '../../core/config';
import { strings } from '../../core/strings';
import { useGoBack, useParams } from '../../core/navigation';
import { showToast } from '../../core/dialogs';
import { DialogInput, DialogLabel } from '../../components/AddDialog';
import { LazyYouTubePlayer as YouTubePlayer } from '../../components/LazyYouTubePlayer';
import { sixteenByNineHeight, widthWithinPadding } from '../../components/videoSize';
import { useVerifiedYoutubeLink } from '../../components/useVerifiedYoutubeLink';
import { SendingView } from '../../components/SendingView';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';

/**
 * The form's text, the link state held by useVerifiedYoutubeLink and the sending flag all live in
 * this component, so they outlast the switch to SendingView and back. The video id moves from the
 * hook into the player once a link is verified, and from the hook into the request on Submit.
 */
export default function AddYoutubeVideo() {
  // A missing topicId is sent as an empty string by the request below, since `String(undefined)`
  // would put the word "undefined" into the parameter.
  const { topicId } = useParams<'Individual_content_type_youtube_add_video'>();
  const goBack = useGoBack();
  const { width } = useWindowDimensions();
  const [videoname, setVideoname] = useState('');
  // The description is optional here: it is sent as typed, even empty, while the name takes part
  // in the check before sending.
  const [chapdesc, setChapdesc] = useState('');
  // While true, the whole form is replaced by SendingView, which also takes Submit off the screen
  // so the same video cannot be submitted twice during one request.
  const [isLoading, setIsLoading] = useState(false);
  // this form has no stream time: its own texts for an empty or unplayable link
  const youtube = useVerifiedYoutubeLink({ compulsory: 'youtubeVideoError', unplayable: 'videoNotPlayable' });
  // Takes the same spacing.lg that styles.body uses as its padding; change the two together, or
  // the player no longer fits the form's column. The height is derived from this width.
  const playerWidth = widthWithinPadding(width, spacing.lg);

  // Runs check, send, then one of three endings: taken (toast and back), refused (message and the
  // form again), or anything else, where isLoading stays true and the form does not return.
  const Add_content = async () => {
    // Comes before setIsLoading so that a form that is not ready stays on screen with its text.
    // Only the name is judged here; the hook joins that result with its own link state.
    if (!youtube.readyToSend(videoname !== '')) return;
    setIsLoading(true);
    const outcome = await call({
      endpoint: 'AddYoutubeVideo',
      params: { topicId: String(topicId ?? '') },
      form: { name: videoname, youtubeURL: youtube.link, youtubeid: youtube.videoId, desc: chapdesc },
    });
    // any JSON reply is taken, except a refusal, which is shown and gives the form back
    if (outcome.ok || outcome.problem.kind === 'empty') {
      // An `empty` problem arrives with ok false, yet it counts as success here, so this branch
      // has to be tested before the refusal.
      setIsLoading(false);
      showToast(strings.read('addSuccess'));
      return goBack();
    }
    // The only failure that clears isLoading. The name, description and link are still in state,
    // so the teacher can correct them and submit again.
    if (outcome.problem.kind === 'refused') {
      showProblem(outcome.problem, 'quiet');
      setIsLoading(false);
    }
    // no answer: the sending view stays; the teacher leaves with Back
  };

  // Has to stay below every hook call: React needs the same hooks in the same order on each
  // render, and an earlier return would skip some while sending.
  if (isLoading) return <SendingView />;

  // With keyboardShouldPersistTaps set to "handled", a tap on Verify or Submit works while the
  // keyboard is open instead of only closing it. The player is mounted only while videoId is not
  // empty, so it vanishes as soon as the hook clears the id.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="Individual_content_type_youtube_add_video">
      <Pressable onPress={goBack} style={styles.close} role="button" aria-label="close" testID="close">
        <Icon name="close" size={28} color={colors.danger} />
      </Pressable>
      <Text style={styles.heading}>{strings.read('addNewyoutubeVideo')}</Text>
      <DialogLabel text={strings.read('videoName')} />
      <DialogInput value={videoname} onChangeText={setVideoname} placeholder={strings.read('enterVideoName')} testID="name-input" />
      <DialogLabel text={strings.read('videoDesc')} />
      <DialogInput value={chapdesc} onChangeText={setChapdesc} lines={3} placeholder={strings.read('enterVideoDesc')} testID="desc-input" />
      <View style={styles.linkBox}>
        <DialogLabel text={strings.read('youtubeLink')} />
        <DialogInput
          value={youtube.text}
          onChangeText={youtube.onChangeText}
          lines={2}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={strings.read('pasteYoutubeLinkHere')}
          testID="link-input"
        />
        <Pressable onPress={youtube.verify} style={styles.verify} role="button" testID="verify">
          <Text style={styles.verifyText}>{strings.read('verify')}</Text>
        </Pressable>
      </View>
      {youtube.videoId !== '' ? (
        <YouTubePlayer
          videoId={youtube.videoId}
          apiKey={settings.youtubeApiKey}
          width={playerWidth}
          height={sixteenByNineHeight(playerWidth)}
          autoplay
          controls
          onError={youtube.onPlayerError}
          testID="verified-player"
        />
      ) : null}
      <Pressable onPress={() => void Add_content()} style={styles.submit} role="button" testID="submit">
        <Text style={styles.submitText}>{strings.read('submit')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * In body, paddingBottom overrides the general padding at the lower edge only, leaving room to
 * scroll Submit clear of the screen's end; the sides keep the spacing.lg that playerWidth counts
 * on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.lg, paddingBottom: 60 },
  close: { alignSelf: 'flex-end', minWidth: minTouchTarget, minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: fontSizes.dialogHeading, fontWeight: 'bold', color: colors.accent, marginBottom: spacing.md },
  linkBox: { marginTop: spacing.md, padding: spacing.md, borderWidth: 1, borderColor: colors.accentBorderStrong, borderRadius: spacing.sm },
  verify: {
    alignSelf: 'flex-end',
    marginTop: spacing.sm,
    minHeight: minTouchTarget,
    minWidth: minTouchTarget * 2,
    paddingHorizontal: spacing.lg,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  verifyText: { color: colors.white, fontSize: fontSizes.small, fontWeight: 'bold' },
  submit: {
    marginTop: spacing.xl,
    minHeight: minTouchTarget,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});
