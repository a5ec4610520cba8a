// What an add form shows while its video is being added: the form gives way until the service answers.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { strings } from '../core/strings';
import { colors, fontSizes, spacing } from '../core/theme';

export function SendingView() {
  return (
    <View style={styles.sending} testID="sending">
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.text}>{strings.read('uploadingVideo') + '...'}</Text>
      <Text style={styles.note}>Do Not press Back</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, gap: spacing.md },
  text: { fontSize: fontSizes.large, color: colors.accent, fontWeight: '700' },
  note: { fontSize: fontSizes.label, color: colors.danger },
});
