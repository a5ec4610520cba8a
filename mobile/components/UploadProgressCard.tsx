// The uploads under way, over every screen until each ends: the page's own progress display,
// since a browser may not show notifications. Touches pass through a progress card (at the top);
// a failed upload's card stays with the reason, a new try of the same form and a close button, at
// the bottom beside the lists' corner buttons, where it hides no control of a screen's top.
// Its texts come with the uploads and its icons are drawn, not taken from the icon font: the card's code is
// its own chunk, and what it shares with the signed-in screens would otherwise join the first load.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { uploadsInFlight, type UploadFailure, type UploadInFlight } from '../core/uploads';
import { colors, fontSizes, minTouchTarget, smallActionButton, smallActionText, spacing } from '../core/theme';
import { Glyph } from './Glyph';

function ProgressCard({ upload }: { upload: UploadInFlight }) {
  const percent = Math.round(upload.fraction * 100);
  return (
    <View
      pointerEvents="none"
      style={styles.card}
      // a progress bar is named by what it carries, for screen readers
      accessibilityRole="progressbar"
      aria-label={upload.title}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1}>
          {upload.title}
        </Text>
        <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

function FailureCard({ id, failure }: { id: string; failure: UploadFailure }) {
  return (
    <View style={[styles.card, styles.failed]} role="alert" testID="upload-failed">
      <View style={styles.line}>
        <Glyph name="error-outline" size={20} color={colors.danger} />
        <Text style={[styles.title, styles.failedTitle]} numberOfLines={1}>
          {failure.title}
        </Text>
        <Pressable onPress={() => uploadsInFlight.end(id)} style={styles.close} role="button" aria-label={failure.closeLabel} testID="upload-close">
          <Glyph name="close" size={20} color={colors.textMeta} />
        </Pressable>
      </View>
      {failure.name !== '' && (
        <Text style={styles.name} numberOfLines={2} testID="upload-failed-name">
          {failure.name}
        </Text>
      )}
      <Text style={styles.reason} testID="upload-failed-reason">
        {failure.reason}
      </Text>
      <Pressable onPress={failure.retry} style={({ pressed }) => [styles.retry, pressed && styles.pressed]} role="button" testID="upload-retry">
        <Text style={styles.retryText}>{failure.retryLabel}</Text>
      </Pressable>
    </View>
  );
}

export function UploadProgressCard() {
  const [uploads, setUploads] = useState<readonly UploadInFlight[]>(uploadsInFlight.get());
  const insets = useSafeAreaInsets();
  useEffect(() => {
    setUploads(uploadsInFlight.get());
    return uploadsInFlight.subscribe(setUploads);
  }, []);
  const running = uploads.filter((u) => !u.failed);
  const failed = uploads.filter((u) => u.failed);
  return (
    <>
      {running.length > 0 && (
        <View pointerEvents="none" style={[styles.stack, { top: insets.top + spacing.xs }]} testID="upload-progress">
          {running.map((u) => (
            <ProgressCard key={u.id} upload={u} />
          ))}
        </View>
      )}
      {failed.length > 0 && (
        <View pointerEvents="box-none" style={[styles.stack, styles.failures, { bottom: insets.bottom + spacing.md }]} testID="upload-failures">
          {failed.map((u) => (
            <FailureCard key={u.id} id={u.id} failure={u.failed!} />
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 20 },
  // clear of the corner buttons' column (20 from the right, 60 wide)
  failures: { right: 20 + 60 + spacing.md },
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
  failed: { borderColor: colors.danger, backgroundColor: colors.dangerTint },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs, gap: spacing.xs },
  title: { flex: 1, fontSize: fontSizes.small, fontWeight: '600', color: colors.accent },
  failedTitle: { color: colors.danger },
  percent: { fontSize: fontSizes.small, color: colors.textMeta, marginLeft: spacing.sm },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.accentTint, overflow: 'hidden' },
  bar: { height: 6, backgroundColor: colors.accent },
  close: { minWidth: minTouchTarget, minHeight: minTouchTarget, alignItems: 'center', justifyContent: 'center', marginVertical: -spacing.sm },
  name: { fontSize: fontSizes.small, fontWeight: '700', color: colors.text },
  reason: { fontSize: fontSizes.small, color: colors.text, marginTop: spacing.xs },
  retry: smallActionButton,
  retryText: smallActionText,
  pressed: { opacity: 0.75 },
});
