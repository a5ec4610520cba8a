// One YouTube video: the player (waits for the viewer's play), its name and description, the
// topic and the teacher.
import { Image, PixelRatio, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { YoutubeVideoDetail } from '@tarvelo/contract';
import { recordIn } from '../../core/api';
import { useLoad } from '../../core/query';
import { settings } from '../../core/config';
import { useParams } from '../../core/navigation';
import { log } from '../../core/platform/log';
import { FullScreenSpinner } from '../../components/ListPieces';
import { LazyYouTubePlayer as YouTubePlayer } from '../../components/LazyYouTubePlayer';
import { colors, fontSizes, spacing } from '../../core/theme';

// the one picture this chunk needs, not the whole picture table (which would go to the first load)
const teacherDefault = require('../../components/images/teacher-default.png');

/**
 * Loads one video by its id and shows the spinner until a record is there. The same lookup,
 * recordIn with youtubevideo, decides in holds whether the answer counts and then reads the record
 * for display; change both together.
 */
export default function SingleYoutube() {
  const { videoId } = useParams<'Single_content_youtube'>();
  // The player's height follows from this width at 16:9, rounded to whole device pixels. A width
  // of 390 gives 219.375; at a pixel ratio of 3 that is 658.125 device pixels, rounded to 658, or
  // about 219.33. Turning the device gives a new width and so a new height.
  const { width } = useWindowDimensions();
  // every answer is read, an empty one too; one without the video alerts and the spinner stays
  const { answer } = useLoad('ShowSingleYoutubeVideo', { videoId: String(videoId ?? '') }, {
    emptyCheck: false,
    holds: (a) => recordIn(a, 'youtubevideo') !== undefined,
  });
  const contentdata: YoutubeVideoDetail | undefined = recordIn(answer, 'youtubevideo');

  // Below this line the record is read without a check, so this return has to stay ahead of the
  // page. Only the nested topic and teacher may be missing: their names then fall back to empty
  // text, and the "Topic: " label still shows.
  if (!contentdata) return <FullScreenSpinner />;
  return (
    <ScrollView style={styles.page} testID="Single_content_youtube">
      <YouTubePlayer
        videoId={contentdata.youtubeid}
        apiKey={settings.youtubeApiKey}
        width={width}
        height={PixelRatio.roundToNearestPixel(width / (16 / 9))}
        autoplay={false}
        controls
        loop
        onError={(code) => log('video player error', code)}
        onStateChange={(state) => log('video player state', state)}
        testID="video-player"
      />
      <View style={styles.details}>
        <Text style={styles.name}>{contentdata.name}</Text>
        <Text style={styles.desc}>{contentdata.desc}</Text>
        <Text style={styles.topic} testID="topic-line">
          {'Topic: ' + (contentdata.topicinstance?.name ?? '')}
        </Text>
        <View style={styles.teacher}>
          <Image source={teacherDefault} style={styles.picture} />
          <Text style={styles.teacherName} testID="teacher-line">
            {contentdata.teacherinstance?.name ?? ''}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The picture's radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  details: { padding: spacing.lg },
  name: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  desc: { marginTop: spacing.sm, fontSize: fontSizes.body, color: colors.textSecondary },
  topic: {
    marginTop: spacing.lg,
    paddingBottom: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    fontSize: fontSizes.body,
    color: colors.textLabel,
  },
  teacher: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  picture: { width: 44, height: 44, borderRadius: 22 },
  teacherName: { marginLeft: spacing.md, fontSize: fontSizes.body, color: colors.text },
});
