// The uploads under way, over every screen until each ends: the page's own progress display,
// since a browser may not show notifications. Touches pass through it.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { uploadsInFlight, type UploadInFlight } from '../core/uploads';
import { colors, fontSizes, spacing } from '../core/theme';

export function UploadProgressCard() {
  const [uploads, setUploads] = useState<readonly UploadInFlight[]>(uploadsInFlight.get());
  const insets = useSafeAreaInsets();
  useEffect(() => {
    setUploads(uploadsInFlight.get());
    return uploadsInFlight.subscribe(setUploads);
  }, []);
  if (uploads.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.stack, { top: insets.top + spacing.xs }]} testID="upload-progress">
      {uploads.map((u) => {
        const percent = Math.round(u.fraction * 100);
        return (
          <View
            key={u.id}
            style={styles.card}
            // a progress bar is named by what it carries, for screen readers
            accessibilityRole="progressbar"
            aria-label={u.title}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <View style={styles.line}>
              <Text style={styles.title} numberOfLines={1}>
                {u.title}
              </Text>
              <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${percent}%` }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 20 },
  card: {
    backgroundColor: colors.white,
    borderRadius: spacing.sm,
    borderWidth: 1,
    borderColor: colors.accentBorderStrong,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.xs,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  title: { flex: 1, fontSize: fontSizes.small, fontWeight: '600', color: colors.accent },
  percent: { fontSize: fontSizes.small, color: colors.textMeta, marginLeft: spacing.sm },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.accentTint, overflow: 'hidden' },
  bar: { height: 6, backgroundColor: colors.accent },
});
