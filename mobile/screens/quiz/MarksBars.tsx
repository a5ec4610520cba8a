// The marks chart of a quiz's analysis: at most about ten bars (marks grouped past ten), each with its count,
// under axis titles; plain views, so the web and the phone draw the same and a 320-pixel screen holds it.
import { StyleSheet, Text, View } from 'react-native';
import type { MarksBin } from '@tarvelo/contract';
import { colors, fontSizes, spacing } from '../../core/theme';
import { reportText } from '../../components/reports/texts';

const BAR_HEIGHT = 120;

/** The label of a bar: its mark, or its first and last mark. */
export const binLabel = (b: MarksBin) => (b.from === b.to ? String(b.from) : `${b.from}–${b.to}`);

export function MarksBars({ bins }: { bins: readonly MarksBin[] }) {
  const most = Math.max(1, ...bins.map((b) => b.count));
  const students = reportText('studentsAxis');
  const marks = reportText('marksAxis');
  return (
    <View style={styles.chart} testID="marks-bars" role="img" aria-label={`${marks} / ${students}: ${bins.map((b) => `${binLabel(b)}: ${b.count}`).join(', ')}`}>
      <View style={styles.plot}>
        <View style={styles.yTitleBox}>
          <Text style={styles.yTitle} testID="axis-students">
            {students}
          </Text>
        </View>
        <View style={styles.bars}>
          {bins.map((b) => (
            <View key={b.from} style={styles.column} testID={`bin-${b.from}`}>
              <Text style={styles.count} testID={`bin-${b.from}-count`}>
                {b.count}
              </Text>
              <View style={[styles.bar, { height: Math.round((b.count / most) * BAR_HEIGHT) }]} />
              <Text style={styles.label} numberOfLines={2}>
                {b.from === b.to ? String(b.from) : `${b.from}\n–${b.to}`}
              </Text>
            </View>
          ))}
        </View>
      </View>
      <Text style={styles.xTitle} testID="axis-marks">
        {marks}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { paddingVertical: spacing.sm },
  plot: { flexDirection: 'row', alignItems: 'stretch' },
  // the vertical title takes a narrow column, so the bars keep the width of a small phone
  yTitleBox: { width: 20, alignItems: 'center', justifyContent: 'center' },
  yTitle: { width: BAR_HEIGHT, textAlign: 'center', transform: [{ rotate: '-90deg' }], fontSize: fontSizes.caption, color: colors.textLabel, fontWeight: '600' },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 2, minHeight: BAR_HEIGHT + 48, borderLeftWidth: 1, borderBottomWidth: 1, borderColor: colors.border },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  count: { fontSize: fontSizes.caption, color: colors.textMeta },
  bar: { width: '80%', minHeight: 2, backgroundColor: colors.accent, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  label: { fontSize: fontSizes.caption, color: colors.text, marginTop: 2, textAlign: 'center' },
  xTitle: { textAlign: 'center', fontSize: fontSizes.caption, color: colors.textLabel, fontWeight: '600', marginTop: spacing.xs },
});
