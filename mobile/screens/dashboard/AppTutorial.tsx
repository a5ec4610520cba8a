// The list of tutorial questions whose video the operator set; each opens its video.
import { Icon } from '../../components/Icon';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpen } from '../../core/navigation';
import { strings } from '../../core/strings';
import { useProfile } from './data';
import { tutorialsWithVideos } from './tutorials';
import { colors, fontSizes, spacing } from '../../core/theme';

/**
 * Draws one row per entry that tutorialsWithVideos returns. The question number serves as key,
 * test id and route parameter, so it has to be unique in the list.
 */
export default function AppTutorial() {
  const open = useOpen();
  // the videos come with the profile, which the dashboard below has just loaded
  const { tutorials, isLoading } = useProfile();
  // The spinner and the rows do not exclude each other: rows already known stay visible while the
  // profile loads. With no videos and no load running, only the heading and the rule remain.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="AppTutorial">
      <Text style={styles.heading} role="heading">
        {strings.read('appTutorial')}
      </Text>
      <View style={styles.rule} />
      {isLoading ? <ActivityIndicator size="large" color={colors.accent} testID="tutorials-loading" /> : null}
      {tutorialsWithVideos(tutorials).map((t) => (
        <Pressable
          key={t.number}
          onPress={() => open('VideoTutorial', { question: t.number, video: t.video })}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          testID={`tutorial-${t.number}`}
        >
          <Text style={styles.question}>{strings.read(t.question)}</Text>
          <Icon name="arrow-forward-ios" size={18} color={colors.accent} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The question takes all the free width, which pushes the arrow to the right edge and wraps long
 * texts. The tile sets elevation for Android's shadow and the shadow properties for iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: spacing.lg },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, marginBottom: 10 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginBottom: spacing.md },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: spacing.lg,
    paddingHorizontal: 14,
    marginBottom: 10,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  question: { flex: 1, fontSize: fontSizes.body, color: colors.text, marginRight: 10 },
});
