// Pull-to-refresh does nothing in a browser (react-native-web draws no refresh control): there the
// same refresh is a button at the top of the page. Natively the pull gesture stays the only way.
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { colors, spacing, touchBox } from '../core/theme';

export interface WebRefreshProps {
  onRefresh: () => void;
  refreshing: boolean;
  /** what a screen reader says; default "Refresh" */
  label?: string;
  testID?: string;
}

export const pullToRefreshWorks = Platform.OS !== 'web';

/** The refresh button on the web, right-aligned; nothing natively. */
export function WebRefresh({ onRefresh, refreshing, label = 'Refresh', testID = 'refresh' }: WebRefreshProps) {
  if (pullToRefreshWorks) return null;
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label={label}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        style={({ pressed }) => [touchBox, styles.button, pressed && styles.pressed]}
        testID={testID}
      >
        {refreshing ? <ActivityIndicator color={colors.accent} /> : <Icon name="refresh" size={26} color={colors.accent} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
  button: { borderRadius: 22 },
  pressed: { backgroundColor: colors.accentPressed },
});
