// What a list screen shows of a load besides its items: the mark of a kept answer read offline, and a
// failed first load's reason with a way to try again (the load also tries again by itself once the
// network is back).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Load } from '../core/query';
import { clockTime } from '../core/clockTime';
import { strings } from '../core/strings';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';

/** What the pieces read of a load. */
export type LoadState = Pick<Load<never>, 'isLoading' | 'failed' | 'problem' | 'keptAt' | 'reload'>;

/** "Offline — last updated 10:42" while the list shown is the kept one. */
export function OfflineMark({ keptAt }: { keptAt: number | undefined }) {
  if (keptAt === undefined) return null;
  return (
    <View style={styles.mark} testID="offline-mark">
      <Text style={styles.markText}>{strings.read('offlineSince') + clockTime(keptAt)}</Text>
    </View>
  );
}

/** In place of the spinner once the first load has failed: why, and "Try Again". */
export function LoadFailure({ load }: { load: LoadState }) {
  const offline = load.problem?.kind === 'unanswered' && load.problem.offline === true;
  return (
    <View style={styles.failure} testID="load-failed">
      <Text style={styles.title}>{offline ? 'Connect to internet.' : 'Something Went Wrong'}</Text>
      {offline ? null : <Text style={styles.message}>Please Try Again Later.</Text>}
      <Pressable role="button" onPress={() => void load.reload()} style={[touchBox, styles.retry]} testID="load-retry">
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: colors.offline, paddingVertical: spacing.xs, paddingHorizontal: spacing.md, alignItems: 'center' },
  markText: { color: colors.white, fontSize: fontSizes.small },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.white },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
  message: { fontSize: fontSizes.body, color: colors.textMeta, marginTop: spacing.sm, textAlign: 'center' },
  retry: { marginTop: spacing.lg, paddingHorizontal: spacing.lg, borderWidth: 1, borderColor: colors.accent, borderRadius: 8, justifyContent: 'center' },
  retryText: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
});
