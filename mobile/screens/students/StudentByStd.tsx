// The students of one standard: the button to register one, and each student's card with its delete.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StudentRow } from '@tarvelo/contract';
import { answerOf, call, isSuccess, showRefusal, statusMessage } from '../../core/api';
import { useRefresh } from '../../core/query';
import { showAlert, showToast } from '../../core/dialogs';
import { useOpen, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors, fontSizes, minTouchTarget, spacing, touchBox } from '../../core/theme';
import { confirmDelete } from '../../components/DeleteConfirmation';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { OptionsSheet } from '../../components/OptionsSheet';
import { StudentCard } from './StudentCard';
import { reportText } from '../../components/reports/texts';
import { studentsKey, useStudents } from './data';

/**
 * Lists the students of one standard and leads to adding a student, the month's attendance and a
 * student's progress. The menu of a card stores its student in `optionsFor`, which opens the
 * options sheet; the sheet's delete entry asks for confirmation, and only then does Delete_student
 * call the service. Once the service has answered, the sheet closes and the list is refreshed,
 * except when the refusal concerns the sign-in.
 */
export default function StudentByStd() {
  const { stdid, stdName } = useParams<'Student_by_std'>();
  const open = useOpen();
  // the student whose options sheet is open
  const [optionsFor, setOptionsFor] = useState<StudentRow | null>(null);

  // every time the screen comes into focus, the first time included: a student just added shows
  const list = useStudents(stdid);
  const { students: all_students } = list;
  const refresh = useRefresh();

  // Takes the student as an argument instead of reading `optionsFor`, so the request still names
  // the right one after the sheet's state has been cleared. The student is identified to the
  // service by username.
  const Delete_student = (student: StudentRow) => {
    void call({ endpoint: 'DeleteStud', params: { username: student.user } }).then((outcome) => {
      // no answer, or no JSON: only logged
      const body = answerOf(outcome, { emptyCheck: false });
      // Leaving here skips the line that clears `optionsFor`, so the options sheet stays open and
      // the entry can be pressed again.
      if (body === undefined) return;
      setOptionsFor(null);
      // Only a problem of kind 'refused' carries a refusal. A successful outcome and the other
      // kinds of problem give null and fall through to the check of the body.
      const refusal = outcome.ok ? null : outcome.problem.kind === 'refused' ? outcome.problem.refusal : null;
      // a token the service no longer takes: the sign-in message, and the list as it was
      if (refusal?.kind === 'http' && statusMessage(refusal.httpStatus)) return showRefusal(refusal);
      if (isSuccess(body)) showToast(strings.read('deleteSuccess'));
      else showAlert('Error', strings.read('studDeleteError'));
      // Runs after a success and after an ordinary failure alike, so the list is brought in line
      // with the service even when the student could not be deleted. The key is limited to this
      // screen's standard.
      void refresh(studentsKey(stdid));
    });
  };

  // The delete is handed over as a callback, so nothing is sent unless confirmDelete calls it.
  const Confirm_delete = (student: StudentRow) =>
    confirmDelete({ title: strings.read('deletingStud'), message: strings.read('deletingStudNotice') }, () => Delete_student(student));

  // React keeps a state setter the same between renders, so the empty dependency list cannot leave
  // this callback outdated.
  const closeOptions = useCallback(() => setOptionsFor(null), []);
  const openProgress = useCallback((s: StudentRow) => open('StudentProgress', { user: s.user, name: s.name }), [open]);
  // Kept stable so that opening or closing the sheet, which renders the screen again, does not
  // give the list a new row renderer. `setOptionsFor` goes to the card directly for the same
  // reason: StudentCard is memoised, and an inline arrow function would be a new `onMenu` on each
  // render and redraw it.
  const renderItem = useCallback(
    ({ item }: { item: StudentRow }) => (
      <View>
        <StudentCard student={item} onMenu={setOptionsFor} />
        <Pressable role="link" onPress={() => openProgress(item)} style={styles.progress} testID={`student-${item.user}-progress`}>
          <Text style={styles.progressText}>{`${reportText('progress')}: ${item.name}`}</Text>
        </Pressable>
      </View>
    ),
    [openProgress],
  );

  return (
    <ScreenPage testID="Student_by_std" loading={list}>
      <VirtualList
        data={all_students}
        keyOf={(s) => s.user}
        header={
          <>
            <Pressable
              role="button"
              onPress={() => open('Student_add', { stdid: stdid ?? '', stdName: stdName ?? '' })}
              style={({ pressed }) => [styles.add, pressed && styles.pressed]}
              testID="add-students"
            >
              <Text style={styles.addText}>{strings.read('addStudents') + ' + '}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={() => open('MonthAttendance', { stdid: stdid ?? '', stdName: stdName ?? '' })}
              style={({ pressed }) => [styles.add, styles.second, pressed && styles.pressed]}
              testID="month-attendance"
            >
              <Text style={styles.addText}>{reportText('monthAttendance')}</Text>
            </Pressable>
            <ScreenHeading text={`${stdName ?? ''} ${strings.read('studentStd')}`} />
          </>
        }
        renderItem={renderItem}
        testID="students"
      />
      <OptionsSheet
        visible={optionsFor !== null}
        onClose={closeOptions}
        entries={[{ label: strings.read('deleteStud'), onPress: () => optionsFor && Confirm_delete(optionsFor), testID: 'delete-entry' }]}
      />
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  add: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  progress: { ...touchBox, alignSelf: 'flex-end', marginHorizontal: spacing.md, paddingHorizontal: spacing.sm },
  progressText: { color: colors.link, fontSize: fontSizes.small, fontWeight: 'bold', textDecorationLine: 'underline' },
  second: { marginTop: spacing.sm, backgroundColor: colors.success },
  pressed: { opacity: 0.75 },
  addText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
});
