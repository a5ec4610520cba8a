// Pieces the sign-in screens share: the top picture, the submit button that a waiting indicator
// replaces, the bordered text field with an icon, and the common text styles.
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Glyph, type GlyphName } from '../../components/Glyph';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';

type IconName = GlyphName;

export function Icon({ name, size = 24, color = colors.muted }: { name: IconName; size?: number; color?: string }) {
  return <Glyph name={name} size={size} color={color} />;
}

/** The picture at the top of a sign-in screen, fitted into a fixed band. */
export function Picture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.picture} resizeMode="contain" accessible={false} />;
}

/** The submit button; while `waiting` it is replaced by a waiting indicator labelled "...". */
export function WaitButton({
  label,
  onPress,
  waiting = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  waiting?: boolean;
  testID?: string;
}) {
  if (waiting) {
    return (
      <View style={styles.waiting} testID={testID ? `${testID}-waiting` : undefined} accessibilityLabel="...">
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.waitingLabel}>...</Text>
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A bordered one-line field with an optional icon before it and a control after it. */
export function Field({
  icon,
  after,
  containerStyle,
  ...input
}: TextInputProps & { icon?: IconName; after?: ReactNode; containerStyle?: StyleProp<ViewStyle> }) {
  // the whole field shows the focus, instead of the browser's ring around the bare input
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused, containerStyle]}>
      {icon ? <Icon name={icon} color={focused ? colors.accent : colors.muted} /> : null}
      <TextInput
        placeholderTextColor={colors.grey}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={[styles.input, Platform.OS === 'web' && styles.noFocusRing, input.style]}
      />
      {after}
    </View>
  );
}

/** The heading and prompt lines of the number and OTP screens, one line per language. */
export const textStyles = StyleSheet.create({
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, textAlign: 'center' },
  headingEn: { fontSize: fontSizes.headingSmall, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: 10 },
  prompt: { fontSize: fontSizes.label, color: colors.muted, textAlign: 'center', marginTop: spacing.xs },
});

const styles = StyleSheet.create({
  picture: { width: '100%', maxWidth: 420, height: 190, marginBottom: spacing.md },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 6,
    paddingVertical: 13,
    paddingHorizontal: 22,
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 18,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600', textAlign: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 18, paddingVertical: 13 },
  waitingLabel: { marginLeft: spacing.sm, color: colors.accent, fontSize: fontSizes.large, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    marginTop: 14,
    alignSelf: 'stretch',
    backgroundColor: colors.white,
  },
  focused: { borderColor: colors.accent },
  input: {
    flex: 1,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingVertical: 11,
    paddingHorizontal: spacing.sm,
    minWidth: 0,
    minHeight: minTouchTarget,
  },
  // react-native-web takes the CSS value; the native types know only drawn outlines
  noFocusRing: { outlineStyle: 'none' as 'solid' },
});
