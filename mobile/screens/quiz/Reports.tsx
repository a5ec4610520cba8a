// The reports menu: one tile, the quiz reports.
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useOpen } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';

/**
 * The name given to open has to be a route the navigator knows; the testID repeats it.
 */
export default function Reports() {
  // A hook, so it is called here in the body and not inside onPress.
  const open = useOpen();
  return (
    <View style={styles.page} testID="Reports">
      <Pressable onPress={() => open('QuizReports')} role="button" style={({ pressed }) => [styles.tile, pressed && styles.pressed]} testID="tile-QuizReports">
        <MaterialIcons name="assessment" size={48} color={colors.accent} />
        <Text style={styles.label}>{strings.read('quizReports')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * With aspectRatio 1 the tile stays square at whatever width 46% of the page comes to. The
 * elevation gives a shadow on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.imageBackdrop, padding: spacing.lg },
  tile: {
    width: '46%',
    aspectRatio: 1,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
  label: { marginTop: spacing.sm, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
