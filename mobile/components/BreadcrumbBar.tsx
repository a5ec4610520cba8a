import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { strings } from '../core/strings';
import { colors, fontSizes, spacing } from '../core/theme';

export interface BreadcrumbBarProps {
  /** the labels above the current step, outermost first; missing labels show blank */
  steps: (string | number | null | undefined)[];
  /** the current step, set off from the others */
  current: string | number | null | undefined;
}

const label = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** "Standard" + " " + the standard's label: the first step of every curriculum path. */
export function standardStep(standardLabel: string | number | null | undefined): string {
  return strings.read('standard') + ' ' + label(standardLabel);
}

/** The path above a list: a home icon (not tappable), then " >> " + each step, then the current one. */
export function BreadcrumbBar({ steps, current }: BreadcrumbBarProps) {
  const path = steps.map((s) => ' >> ' + label(s)).join('') + ' >> ';
  return (
    <View style={styles.bar} testID="breadcrumb">
      <Icon name="home" size={20} color={colors.accent} style={styles.home} />
      <Text style={styles.path} testID="breadcrumb-text">
        {path}
        <Text style={styles.current} testID="breadcrumb-current">
          {label(current)}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.accentTint,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
  },
  home: { marginTop: 1 },
  path: { flex: 1, flexWrap: 'wrap', fontSize: fontSizes.small, color: colors.textMeta, lineHeight: 21 },
  current: { color: colors.accent, fontWeight: 'bold', textDecorationLine: 'underline' },
});
