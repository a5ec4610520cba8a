// A lecture's attendance on one screen: watching now, watched (minutes, first seen) and not watched,
// each with its count and in roll-number order; a division filter and the export.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lectureAttendanceCsv, type AttendanceRecord, type ReportStudent } from '@tarvelo/contract';
import { useParams } from '../../core/navigation';
import { colors, fontSizes, spacing } from '../../core/theme';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { ALL_DIVISIONS, Choices, DivisionFilter, ExportButton, StudentLine } from '../../components/reports/ReportPieces';
import { useReport } from '../../components/reports/useReport';
import { minutesWatched } from './watcherList';
import { reportText } from '../../components/reports/texts';

/**
 * The values are also the property names of the reply's three lists, read as `reply[tab]`, so
 * renaming one here means renaming it in the contract too.
 */
type Tab = 'watching' | 'watched' | 'notwatched';

/**
 * Shown in the device's own language format and time zone, so the same moment can read differently
 * on two devices.
 */
const firstSeen = (iso: string) => new Date(iso).toLocaleString();

/**
 * Builds the extra lines under a student's name. The union of both record types lets one row
 * renderer serve all three tabs.
 */
function linesOf(s: ReportStudent | AttendanceRecord): string[] {
  // Tests that the field is present, not its value: a record with 0 watched seconds still gets
  // both lines, while a plain student gets none.
  if (!('watched_seconds' in s)) return [];
  return [`${reportText('minutesWatched')}: ${minutesWatched(s.watched_seconds)}`, `${reportText('firstSeen')}: ${firstSeen(s.first_seen)}`];
}

/**
 * One reply feeds the whole screen: the tab only picks a list out of it, while the division goes
 * into the request itself and so changes the lists and counts together.
 */
export default function LectureAttendance() {
  const { videoId } = useParams<'LectureAttendance'>();
  const [tab, setTab] = useState<Tab>('watched');
  const [division, setDivision] = useState(ALL_DIVISIONS);
  // A falsy division leaves the query out entirely, which asks for the lecture without a filter.
  // The tab is not among the arguments, so switching tabs does not change the request.
  const { reply } = useReport('LectureAttendanceApi', { livestreamId: String(videoId ?? '') }, division ? { division } : undefined);
  const counts = reply?.counts;
  // Until the reply is there the labels fall back to 0, but the header that shows them is not
  // rendered before then either.
  const tabs = [
    { key: 'watching' as const, label: `${reportText('watchingNow')} (${counts?.watching ?? 0})` },
    { key: 'watched' as const, label: `${reportText('watched')} (${counts?.watched ?? 0})` },
    { key: 'notwatched' as const, label: `${reportText('notWatched')} (${counts?.notwatched ?? 0})` },
  ];
  const list: (ReportStudent | AttendanceRecord)[] = reply ? reply[tab] : [];
  // The export is built from the whole reply, whichever tab is open. The header's own reply check
  // also narrows the type for the lines that read the lecture and standard.
  return (
    <ScreenPage testID="LectureAttendance" loading={!reply}>
      <VirtualList
        data={list}
        keyOf={(s) => String(s.id)}
        header={
          reply ? (
            <View>
              <Text style={styles.title} role="heading">
                {`${reply.lecture.name} · ${reply.lecture.day}`}
              </Text>
              <Text style={styles.meta}>{`${reply.standard.standard} · ${reply.lecture.subject} · ${reply.counts.students} ${reportText('studentsAxis')}`}</Text>
              <Choices choices={tabs} chosen={tab} onChoose={setTab} kind="tab" label={reportText('attendance')} testID="tab" />
              <DivisionFilter divisions={reply.divisions} chosen={division} onChoose={setDivision} />
              <ExportButton file={() => lectureAttendanceCsv(reply)} />
            </View>
          ) : null
        }
        renderItem={({ item }) => <StudentLine student={item} lines={linesOf(item)} testID={`${tab}-${item.id}`} />}
        testID="attendance"
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.accent, marginHorizontal: spacing.lg, marginTop: spacing.lg },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginHorizontal: spacing.lg, marginTop: spacing.xs },
});
