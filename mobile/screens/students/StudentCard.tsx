// One student of a standard's list: name with its menu icon, division and roll number, username,
// who added the student, and today's activity.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StudentRow } from '@tarvelo/contract';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { MenuIcon } from '../../components/ListPieces';

/** Today's active time in minutes, unrounded: 90 seconds are 1.5 minutes. */
export function activeMinutes(screentime: number): number {
  // The caller prints the quotient as it is, so a time that is not a neat fraction of a minute
  // shows all its digits: 100 seconds appear as 1.6666666666666667.
  return screentime / 60;
}

/**
 * The label is a Text nested in the line's Text, so it takes over the line's font size and
 * overrides only weight and colour. Callers convert the value to a string first, with '' for a
 * missing division or roll number.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {': ' + value}
    </Text>
  );
}

/**
 * Both props are compared by reference in the memoised card, so a caller should keep `onMenu` the
 * same function between renders.
 */
export interface StudentCardProps {
  student: StudentRow;
  /**
   * Receives the whole student, which lets one function serve all cards of a list instead of one
   * closure per row.
   */
  onMenu: (student: StudentRow) => void;
}

function Card({ student, onMenu }: StudentCardProps) {
  const testID = `student-${student.user}`;
  // Makes a usable number of whatever arrives: '90' becomes 90, null becomes 0, and text that is
  // no number gives NaN, which `||` turns into 0.
  const screentime = Number(student.screentime) || 0;
  // Decides the word, its colour and whether the time line is drawn, so a student with 0 seconds
  // shows as inactive and without a time.
  const active = screentime !== 0;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1}>
          {student.name}
        </Text>
        <MenuIcon onPress={() => onMenu(student)} testID={`${testID}-menu`} />
      </View>
      <View style={styles.pair}>
        <Field label={strings.read('div')} value={String(student.division ?? '')} />
        <Field label={strings.read('rollNo')} value={String(student.rollno ?? '')} />
      </View>
      <Field label={strings.read('username')} value={student.user} />
      {student.teachercreator ? <Field label={strings.read('addedBy')} value={student.teachercreator.name} /> : null}
      <Text style={styles.line} testID={`${testID}-today`}>
        <Text style={styles.label}>{strings.read('today')}</Text>
        {': '}
        <Text style={active ? styles.active : styles.inactive}>{active ? ' Active' : ' Inactive'}</Text>
      </Text>
      {active ? (
        <Text style={styles.line} testID={`${testID}-time`}>
          <Text style={styles.label}>{strings.read('liveTime')}</Text>
          {': ' + activeMinutes(screentime) + ' ' + strings.read('minute')}
        </Text>
      ) : null}
    </View>
  );
}

/** A list row redraws only when its own student changes. */
export const StudentCard = memo(Card);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginVertical: 6,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingBottom: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.accentTint,
    borderLeftWidth: 5,
    borderLeftColor: colors.accent,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  pair: { flexDirection: 'row', justifyContent: 'space-between', paddingRight: spacing.md },
  line: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: 2 },
  label: { fontWeight: '600', color: colors.textLabel },
  active: { fontWeight: 'bold', color: colors.success },
  inactive: { fontWeight: 'bold', color: colors.danger },
});
