// The quizzes of one chapter: create a quiz (a name and a number of questions), open one, delete a
// draft, unpublish a published quiz. Every call is quiet: failures are only logged.
import { useState } from 'react';
import { call, showProblem } from '../../core/api';
import { useRefresh } from '../../core/query';
import { showPlainAlert, showToast } from '../../core/dialogs';
import { useOpen, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { colors } from '../../core/theme';
import { AddDialog, DialogInput, DialogLabel, useSubmitting } from '../../components/AddDialog';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { GreenButton, QuizCard, TextPicker } from './pieces';
import { useQuizMenu } from './quizMenu';
import { QUESTION_COUNTS } from './limits';
import { chapterQuizzesKey, useChapterQuizzes } from './data';

/**
 * The list, the add dialog and the quiz menu meet in one query key, chapterQuizzesKey(chapId):
 * useChapterQuizzes supplies the quizzes, a successful add refreshes that key, and the menu is
 * given the same key for its own changes. A change to the key has to reach all of them, or the
 * list may go on showing old quizzes.
 */
export default function ChapterAssignment() {
  const { chapId, chapName } = useParams<'Chapter_assignment'>();
  const open = useOpen();
  const [isModalVisible, setIsModalVisible] = useState(false);
  // The name and the question count are kept by the screen and not by the dialog, so closing the
  // dialog does not clear them.
  const [assignmentName, setAssignmentName] = useState('');
  const [totalQuestions, setTotalQuestions] = useState('');
  const [submitting, run] = useSubmitting();

  const list = useChapterQuizzes(chapId);
  const { quizzes: assignmentData } = list;
  const refresh = useRefresh();
  const menu = useQuizMenu({ deletedToast: strings.read('deleteSuccess'), changes: chapterQuizzesKey(chapId) });

  // a refused add shows the service's reason and keeps the dialog as it was
  const postAssignment = async () => {
    // Returns before any request is made, so the dialog stays open behind the alert.
    if (assignmentName === '') return showPlainAlert('Please enter assignment name');
    const outcome = await call({
      endpoint: 'AddChapterAssignmentApi',
      params: { chapterId: String(chapId ?? '') },
      form: { name: assignmentName, totalq: totalQuestions },
    });
    // A problem of kind 'empty' counts as success and falls through to the closing, the toast and
    // the refresh. Any other problem returns here, before setIsModalVisible(false), so the teacher
    // can correct the input and submit again.
    if (!outcome.ok && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    setIsModalVisible(false);
    showToast(strings.read('addSuccess'));
    // The refresh is not awaited, so the submit handed to `run` finishes without waiting for the
    // list to load again.
    void refresh(chapterQuizzesKey(chapId));
  };

  return (
    <ScreenPage testID="Chapter_assignment" loading={list}>
      <VirtualList
        data={assignmentData}
        keyOf={(q) => String(q.id)}
        header={
          <>
            <ScreenHeading text={`${chapName ?? ''} >> ${strings.read('allQuiz')}`} />
            <GreenButton text={`${strings.read('addNewQuiz')} +`} onPress={() => setIsModalVisible(true)} testID="add-quiz" />
          </>
        }
        renderItem={({ item }) => (
          <QuizCard
            quiz={item}
            variant="chapter"
            onOpen={() => open('Chapter_assignment_ind', { ChapterAssignmentId: item.id, assignmentName: item.name })}
            onMenu={() => menu.openSheet(item)}
          />
        )}
        testID="quizzes"
      />
      {menu.sheet}
      <AddDialog
        visible={isModalVisible}
        onClose={() => setIsModalVisible(false)}
        heading={strings.read('addNewQuiz')}
        onSubmit={() => run(postAssignment)}
        submitting={submitting}
        submitColor={colors.success}
      >
        <DialogLabel text={strings.read('quizName')} />
        <DialogInput value={assignmentName} onChangeText={setAssignmentName} placeholder={strings.read('enterQuizName')} lines={3} testID="quiz-name-input" />
        <TextPicker
          label={strings.read('selectNoOfQuestion')}
          choices={QUESTION_COUNTS}
          value={totalQuestions}
          onChange={setTotalQuestions}
          testID="question-count"
        />
      </AddDialog>
    </ScreenPage>
  );
}
