// One tutorial video with its question under it.
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { settings } from '../../core/config';
import { useParams } from '../../core/navigation';
import { LazyYouTubePlayer as YouTubePlayer } from '../../components/LazyYouTubePlayer';
import { sixteenByNineHeight } from '../../components/videoSize';
import { log } from '../../core/platform/log';
import { strings } from '../../core/strings';
import { tutorialOf } from './tutorials';
import { colors, fontSizes, spacing } from '../../core/theme';

/**
 * The two params are used apart: video goes to the player, while question is looked up through
 * tutorialOf. When the lookup finds nothing, the player is drawn without a text under it.
 */
export default function VideoTutorial() {
  const { question, video } = useParams<'VideoTutorial'>();
  // The hook redraws the screen when the window changes, for example on rotation, so the player's
  // width and the height derived from it stay in step.
  const { width } = useWindowDimensions();
  const tutorial = tutorialOf(question);
  return (
    <ScrollView style={styles.page} testID="VideoTutorial">
      <StatusBar style="dark" />
      <YouTubePlayer
        videoId={typeof video === 'string' ? video : ''}
        apiKey={settings.youtubeApiKey}
        width={width}
        height={sixteenByNineHeight(width)}
        autoplay
        controls
        fullscreen
        loop
        onReady={() => log('tutorial player ready')}
        onStateChange={(state) => log('tutorial player state', state)}
        onQualityChange={(quality) => log('tutorial player quality', quality)}
        onError={(code) => log('tutorial player error', code)}
        testID="tutorial-player"
      />
      {tutorial && <Text style={styles.question}>{strings.read(tutorial.question)}</Text>}
    </ScrollView>
  );
}

/**
 * The page has no side padding, which lets the player span the full window width it is given; only
 * the question text is set in from the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  question: { fontSize: fontSizes.heading, fontWeight: '600', color: colors.text, padding: spacing.lg },
});
