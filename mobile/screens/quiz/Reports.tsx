// The reports menu: one tile, the quiz reports.
import { StyleSheet, View } from 'react-native';
import { MenuTile } from '../../components/MenuTile';
import { useOpen } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, spacing } from '../../core/theme';

export default function Reports() {
  const open = useOpen();
  return (
    <View style={styles.page} testID="Reports">
      <MenuTile label={strings.read('quizReports')} icon="assessment" onPress={() => open('QuizReports')} testID="tile-QuizReports" style={styles.tile} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.imageBackdrop, padding: spacing.lg },
  tile: { width: '46%' },
});
