// A standard's lectures of a month, students by lectures, with the month before and after, a division
// filter and the export.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { monthAttendanceCsv } from '@tarvelo/contract';
import { useParams } from '../../core/navigation';
import { colors, fontSizes, spacing, touchBox } from '../../core/theme';
import { ScreenPage } from '../../components/ListPieces';
import { ALL_DIVISIONS, DivisionFilter, ExportButton } from '../../components/reports/ReportPieces';
import { useReport } from '../../components/reports/useReport';
import { MonthGrid, shiftMonth } from './MonthGrid';
import { reportText } from '../../components/reports/texts';

/**
 * Shows one month of a standard's lecture attendance together with the controls that change what
 * is shown. The picked month and division are the screen's only state; they form the query for
 * useReport, and the reply supplies the grid's lectures and rows, the divisions to choose from and
 * the data of the export. Stepping a month or choosing a division only sets state, and the changed
 * query then asks for another report.
 */
function Step({ label, glyph, onPress, testID }: { label: string; glyph: string; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.step} testID={testID}>
      <Text style={styles.stepText}>{glyph}</Text>
    </Pressable>
  );
}

export default function MonthAttendance() {
  const { stdid, stdName } = useParams<'MonthAttendance'>();
  // the service's own month (the school's time zone) until the teacher moves
  const [month, setMonth] = useState<string>();
  const [division, setDivision] = useState(ALL_DIVISIONS);
  // An unset month or a falsy division adds no key at all, so the service sees only real choices.
  // With month '2024-03' and division 'A' both keys are present; before the first step there is no
  // `month` key.
  const query = { ...(month ? { month } : {}), ...(division ? { division } : {}) };
  const { reply } = useReport('StandardAttendanceApi', { standardId: String(stdid ?? '') }, query);
  // The reply's month comes before the picked one, so the first step counts from the month the
  // service chose while `month` is still undefined. With neither known, this is ''.
  const shown = reply?.month ?? month ?? '';
  // Does nothing while `shown` is '', because shiftMonth needs a year and a month to count from.
  // From '2024-01', a step of -1 sets '2023-12'.
  const move = (by: number) => shown && setMonth(shiftMonth(shown, by));
  return (
    <ScreenPage testID="MonthAttendance" loading={!reply}>
      {reply ? (
        <MonthGrid
          lectures={reply.lectures}
          rows={reply.students}
          header={
            <View>
              <Text style={styles.title} role="heading">{`${stdName ?? reply.standard.standard} · ${reportText('monthAttendance')}`}</Text>
              <View style={styles.months}>
                <Step label={reportText('previousMonth')} glyph="‹" onPress={() => move(-1)} testID="month-previous" />
                <Text style={styles.month} testID="month">
                  {shown}
                </Text>
                <Step label={reportText('nextMonth')} glyph="›" onPress={() => move(1)} testID="month-next" />
              </View>
              <DivisionFilter divisions={reply.divisions} chosen={division} onChoose={setDivision} />
              {reply.lectures.length === 0 ? <Text style={styles.empty}>{reportText('noLectures')}</Text> : <ExportButton file={() => monthAttendanceCsv(reply)} />}
            </View>
          }
        />
      ) : null}
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  months: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginHorizontal: spacing.lg, marginTop: spacing.sm },
  month: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text },
  step: { ...touchBox, borderRadius: 22, borderWidth: 1, borderColor: colors.accentBorderStrong },
  stepText: { fontSize: fontSizes.display, color: colors.accent },
  empty: { fontSize: fontSizes.body, color: colors.textMeta, margin: spacing.lg },
});
