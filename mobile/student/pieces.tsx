// The few controls the students' screens share: a full-width button and a labelled text field.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { showAlert, type AlertButton } from '../core/dialogs';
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

const styles = StyleSheet.create({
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
