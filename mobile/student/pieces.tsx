// The few controls the students' screens share: a full-width button, a labelled text field and the
// mark of a list read offline.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { showAlert, type AlertButton } from '../core/dialogs';
import { clockTime } from '../core/clockTime';
import { colors, fontSizes, minTouchTarget, spacing } from '../core/theme';
import { t } from './strings';

export function Button({ label, onPress, waiting = false, testID, kind = 'main' }: { label: string; onPress: () => void; waiting?: boolean; testID?: string; kind?: 'main' | 'plain' }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-busy={waiting}
      disabled={waiting}
      onPress={onPress}
      style={({ pressed }) => [styles.button, kind === 'plain' && styles.plain, pressed && styles.pressed]}
      testID={testID}
    >
      {waiting ? <ActivityIndicator color={colors.white} /> : <Text style={[styles.buttonText, kind === 'plain' && styles.plainText]}>{label}</Text>}
    </Pressable>
  );
}

/** In place of what did not load: says so, and offers another try. */
export function NotLoaded({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.label}>{t('notLoaded')}</Text>
      <Button label={t('tryAgain')} kind="plain" onPress={onRetry} testID={testID} />
    </View>
  );
}

export function Field({ label, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={`${input.testID}-label`}>
        {label}
      </Text>
      <TextInput {...input} aria-labelledby={`${input.testID}-label`} style={styles.input} placeholderTextColor={colors.muted} />
    </View>
  );
}

/** "Offline — last updated 10:42" while a list shown is the one the phone kept. */
export function KeptMark({ keptAt }: { keptAt: number | undefined }) {
  if (keptAt === undefined) return null;
  return (
    <View style={styles.mark} testID="offline-mark">
      <Text style={styles.markText}>{t('offlineSince') + clockTime(keptAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { backgroundColor: colors.offline, paddingVertical: spacing.xs, paddingHorizontal: spacing.md, borderRadius: 4, marginTop: spacing.sm, alignItems: 'center' },
  markText: { color: colors.white, fontSize: fontSizes.small },
  button: {
    minHeight: Math.max(minTouchTarget, 48),
    alignSelf: 'stretch',
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  plain: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.accent },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
  plainText: { color: colors.accent },
  field: { alignSelf: 'stretch', marginTop: spacing.md },
  notLoaded: { alignSelf: 'stretch', marginTop: spacing.sm },
  label: { color: colors.text, fontSize: fontSizes.body, marginBottom: spacing.xs },
  input: {
    minHeight: Math.max(minTouchTarget, 48),
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});

/** An alert of the students' app: Back, or a tap beside it, closes it as its cancel would; with no buttons given, one OK in the student's language. */
export function tell(title: string, message: string, buttons: AlertButton[] = []): void {
  showAlert(title, message, buttons.length ? buttons : [{ text: t('ok') }], { cancelable: true });
}
