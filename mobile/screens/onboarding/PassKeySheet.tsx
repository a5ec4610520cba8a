/*
 * Draws a bottom sheet with one masked four-character field and a submit button, and holds no
 * state of its own. The parent owns the text, the visibility and the checking flag; typing,
 * submitting and closing go up through callbacks, and their effect comes back as new props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Overlay } from '../../components/Overlay';
import { Field, WaitButton } from './ui';
import { colors, fontSizes, spacing } from '../../core/theme';

export interface PassKeySheetProps {
  visible: boolean;
  /** what was last typed in this school's field; null while untouched */
  value: string | null;
  /**
   * Gets the whole text of the field after a change, not just the added character; the parent has
   * to keep it and pass it back as value.
   */
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
  /** while the service checks the key */
  checking: boolean;
}

/** The sheet in which the teacher types the school's 4-digit pass key. */
export function PassKeySheet({ visible, value, onChangeText, onSubmit, onClose, checking }: PassKeySheetProps) {
  // A null value is shown as an empty string, so the field has a string value even before anything
  // is typed.
  return (
    <Overlay visible={visible} onClose={onClose} closeOnBackdrop placement="bottom" testID="passkey-sheet">
      <View style={styles.sheet}>
        <Text style={styles.line}>{'आपल्या शाळेचा ४ अंकी पास की लिहा' + ':'}</Text>
        <Text style={styles.line}>Enter Your 4 digit School Pass Key:</Text>
        <Field
          icon="vpn-key"
          value={value ?? ''}
          onChangeText={onChangeText}
          placeholder="Pass Key"
          keyboardType="phone-pad"
          maxLength={4}
          returnKeyType="done"
          secureTextEntry
          autoFocus
          testID="passkey"
        />
        <WaitButton label="Submit" onPress={onSubmit} waiting={checking} testID="passkey-submit" />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: spacing.xl,
    paddingTop: 22,
    paddingBottom: 28,
  },
  line: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.xs },
});
