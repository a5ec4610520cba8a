// A standard's month of lectures: one row per student, one column per lecture with the minutes watched,
// a miss marked; a student who missed three or more in a row is highlighted. The rows are virtualised and
// scroll sideways together.
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MonthRow, ReportLecture } from '@tarvelo/contract';
import { strings } from '../../core/strings';
import { colors, fontSizes, spacing } from '../../core/theme';
import { reportText } from '../../components/reports/texts';

/**
 * Draws a month of attendance as a table and holds the month arithmetic and minute formatting that
 * other screens share. The two widths fix the columns: the heading row and each student row are
 * separate flex rows, so they line up only because both use the same cell styles. MonthGrid puts
 * the caller's header, the heading row and a vertical FlatList inside one horizontal ScrollView,
 * and each list item is drawn by Row.
 */
const NAME_WIDTH = 132;
const CELL_WIDTH = 56;

/** The month before or after YYYY-MM. */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  // Counts months from year 0 with January as 0, so a step across a year's end needs no special
  // case. '2024-12' moved by 1 gives 2024 * 12 + 11 + 1 = 24300.
  const n = y * 12 + (m - 1) + by;
  // Undoes the count: 24300 / 12 is 2025 with remainder 0, which gives '2025-01'. The padding
  // keeps the month at two digits, as in the YYYY-MM input.
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
}

/** Minutes to one decimal, a short watch still shows. */
export const minutesOf = (seconds: number) => (Math.round(seconds / 6) / 10).toFixed(1);

/**
 * Cells are matched to lectures by position alone, so `row.seconds` must follow the order of the
 * `lectures` given to MonthGrid. A null entry is a miss and shows the cross, while 0 seconds
 * counts as watched and shows 0.0.
 */
function Row({ row }: { row: MonthRow }) {
  return (
    <View style={[styles.row, row.flagged ? styles.flagged : null]} testID={`month-row-${row.id}`}>
      <View style={styles.nameCell}>
        <Text style={styles.name} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={styles.meta}>{`${strings.read('rollNo')} ${row.rollno} · ${strings.read('div')} ${row.division}`}</Text>
        {row.flagged ? (
          <Text style={styles.flag} testID={`month-row-${row.id}-flag`}>
            {reportText('missedInRow')}
          </Text>
        ) : null}
      </View>
      {row.seconds.map((s, i) => (
        <Text key={i} style={[styles.cell, s === null ? styles.miss : null]} testID={`month-row-${row.id}-cell-${i}`}>
          {s === null ? '✗' : minutesOf(s)}
        </Text>
      ))}
      <Text style={[styles.cell, styles.total]} testID={`month-row-${row.id}-missed`}>
        {row.missed}
      </Text>
    </View>
  );
}

export function MonthGrid({ lectures, rows, header }: { lectures: readonly ReportLecture[]; rows: readonly MonthRow[]; header?: React.ReactElement }) {
  // The extra cell is the missed total at the end of each row. Three lectures give 132 + 56 * 4 =
  // 356; one lecture gives 244, which the container below raises to 320.
  const width = NAME_WIDTH + CELL_WIDTH * (lectures.length + 1);
  return (
    <ScrollView horizontal contentContainerStyle={{ minWidth: '100%' }} testID="month-grid">
      <View style={{ width: Math.max(width, 320) }}>
        {header}
        <View style={[styles.row, styles.headRow]}>
          <Text style={[styles.nameCell, styles.headText]}>{strings.read('name')}</Text>
          {lectures.map((l) => (
            <Text key={l.id} style={[styles.cell, styles.headText]} numberOfLines={3}>
              {`${l.day.slice(8)}\n${l.name}`}
            </Text>
          ))}
          <Text style={[styles.cell, styles.headText]}>{reportText('missed')}</Text>
        </View>
        <FlatList data={rows} keyExtractor={(r) => String(r.id)} renderItem={({ item }) => <Row row={item} />} initialNumToRender={20} windowSize={7} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderColor: colors.divider, minHeight: 48 },
  headRow: { backgroundColor: colors.accentTint },
  flagged: { backgroundColor: colors.dangerTint },
  nameCell: { width: NAME_WIDTH, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  name: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.text },
  meta: { fontSize: fontSizes.caption, color: colors.textMeta },
  flag: { fontSize: fontSizes.caption, color: colors.danger, fontWeight: 'bold' },
  headText: { fontSize: fontSizes.caption, fontWeight: 'bold', color: colors.textLabel },
  cell: { width: CELL_WIDTH, textAlign: 'center', fontSize: fontSizes.small, color: colors.text },
  miss: { color: colors.danger, fontWeight: 'bold' },
  total: { fontWeight: 'bold' },
});
