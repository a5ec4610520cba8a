// A lecture that plays a YouTube video, in the screen: the cover or band of its state, the counts and details.
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useParams } from '../../core/navigation';
import { log } from '../../core/platform/log';
import { strings } from '../../core/strings';
import { FullScreenSpinner } from '../../components/ListPieces';
import { LazyYouTubePlayer as YouTubePlayer } from '../../components/LazyYouTubePlayer';
import { sixteenByNineHeight } from '../../components/videoSize';
import { colors } from '../../core/theme';
import { Band, CountdownBox, CountsBar, Cover, StreamDetails, TeacherLine, stateOf, useStream, useWatchCount } from './streamParts';

/**
 * The player is mounted in each state once loading is over, and the state only decides what goes
 * with it: a cover with the countdown for an upcoming lecture, a band for a live or ended one.
 * When the countdown ends, GetContent is called, and a changed replies value remounts CountdownBox
 * with the new timeseconds.
 */
export default function StreamYoutube() {
  const { videoId } = useParams<'Single_content_youtube_livestream'>();
  const { width } = useWindowDimensions();
  const { isLoading, contentdata, replies, GetContent } = useStream(videoId);
  const poll = useWatchCount(videoId, replies);

  // Keep this below the hooks: a hook placed after it would be skipped while loading, and React
  // would fail once the count changed.
  if (isLoading) return <FullScreenSpinner />;
  const state = stateOf(contentdata.on);
  // The place names hang on a chain from topic to chapter to subject to standard. A missing link
  // blanks itself and what lies beyond it: without a chapter, the topic name still shows, but
  // chapter, subject and standard are undefined.
  const topic = contentdata.topicinstance;
  const chapter = topic?.chaptinstance;
  // Computed once for both the player and the cover, so they stay equal when the width changes.
  const playerHeight = sixteenByNineHeight(width);
  return (
    <ScrollView style={styles.page} testID="Single_content_youtube_livestream">
      <YouTubePlayer
        videoId={String(contentdata.youtubeid ?? '')}
        width={width}
        height={playerHeight}
        loop
        onError={(code) => log('youtube player error', code)}
        onStateChange={(s) => log('youtube player state', s)}
        testID="stream-player"
      />
      {state === 'upcoming' && (
        // exactly over the player, so the counts and their lists stay in reach
        <Cover height={playerHeight} testID="stream-cover">
          <CountdownBox key={replies} seconds={contentdata.timeseconds} onEnd={GetContent} />
        </Cover>
      )}
      {state === 'live' && <Band label={strings.read('isStreaming')} testID="stream-band" />}
      {state === 'ended' && <Band label={strings.read('endedStreaming')} testID="stream-band" />}
      <CountsBar videoId={videoId} viewCount={contentdata.view_count} poll={poll} />
      <StreamDetails
        name={contentdata.name}
        desc={contentdata.desc}
        place={{
          standard: chapter?.subinstance?.standard?.standard,
          subject: chapter?.subinstance?.name,
          chapter: chapter?.name,
          topic: topic?.name,
        }}
      />
      <TeacherLine lines={[String(contentdata.teacherinstance?.name ?? '')]} />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  end: { height: 40 },
});
