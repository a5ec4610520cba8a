// A lecture that plays an uploaded video: its still video, the cover of its state (live and ended
// ones open the full-screen player), the counts and details.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { mediaUrl } from '../../core/api';
import { useOpen, useParams } from '../../core/navigation';
import { VideoFileView } from '../../core/platform/videoView';
import { FullScreenSpinner } from '../../components/ListPieces';
import { colors, fontSizes, spacing } from '../../core/theme';
import { PreparingNote } from '../../components/PreparingNote';
import { CountdownBox, CountsBar, Cover, StreamDetails, TeacherLine, VIDEO_AREA_HEIGHT, stateOf, useStream, useWatchCount } from './streamParts';

/**
 * The tuple type demands exactly two lines: the first is drawn as the bold title, the second as
 * the smaller note.
 */
function CoverLines({ lines }: { lines: [string, string] }) {
  return (
    <>
      <Text style={styles.coverTitle}>{lines[0]}</Text>
      <Text style={styles.coverNote}>{lines[1]}</Text>
    </>
  );
}

/**
 * useStream supplies the lecture and GetContent, which is handed on to run when the countdown ends
 * and when PreparingNote settles. CountdownBox has replies as its key, so a changed value mounts a
 * new box that starts from the latest timeseconds; without the key, the old box would be kept
 * across replies.
 */
export default function StreamVideo() {
  const { videoId } = useParams<'Single_content_livestream'>();
  const open = useOpen();
  const { isLoading, contentdata, replies, GetContent } = useStream(videoId);
  const poll = useWatchCount(videoId, replies);

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render.
  if (isLoading) return <FullScreenSpinner />;
  // At most one cover is drawn, and a state other than the three named below draws none. The
  // upcoming cover gets no onPress, so openPlayer cannot be reached from it; the live and ended
  // covers both call it.
  const state = stateOf(contentdata.on);
  // Only the id is handed over, not the loaded lecture or its video address.
  const openPlayer = () => open('VideoComponent_livestream', { videoId: videoId ?? '' });
  return (
    <ScrollView style={styles.page} testID="Single_content_livestream">
      <View style={styles.videoArea}>
        <VideoFileView uri={contentdata.video ? mediaUrl(contentdata.video) : ''} controls={false} style={styles.video} testID="stream-video" />
        {state === 'upcoming' && (
          <Cover testID="stream-cover">
            <CountdownBox key={replies} seconds={contentdata.timeseconds} onEnd={GetContent} />
          </Cover>
        )}
        {state === 'live' && (
          <Cover onPress={openPlayer} testID="stream-cover">
            <CoverLines lines={['This video is streaming Live', 'Click here to play']} />
          </Cover>
        )}
        {state === 'ended' && (
          <Cover onPress={openPlayer} testID="stream-cover">
            <CoverLines lines={['This video streaming is Ended', 'Click to see this video']} />
          </Cover>
        )}
      </View>
      <PreparingNote lecture={contentdata} onSettled={GetContent} style={styles.preparing} testID="stream-preparing" />
      <CountsBar videoId={videoId} viewCount={contentdata.view_count} poll={poll} />
      <StreamDetails
        name={contentdata.name}
        desc={contentdata.desc}
        place={{ standard: contentdata.standard, subject: contentdata.subject, chapter: contentdata.chapter, topic: contentdata.topic }}
      />
      <TeacherLine lines={['Teacher name', 'Teacher Profile']} />
    </ScrollView>
  );
}

/**
 * videoArea and video share VIDEO_AREA_HEIGHT, so the video fills its black box exactly; change
 * the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  videoArea: { height: VIDEO_AREA_HEIGHT, backgroundColor: colors.black },
  video: { width: '100%', height: VIDEO_AREA_HEIGHT },
  coverTitle: { color: colors.white, fontSize: fontSizes.large, fontWeight: '700' },
  coverNote: { color: colors.white, fontSize: fontSizes.label, marginTop: 8 },
  preparing: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
