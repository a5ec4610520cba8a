// A quiz card's options sheet: "Delete Quiz" for a draft, "Unpublish Quiz" for a published quiz,
// each behind its confirmation. The chapter's list and the teacher's overview differ only in the
// delete toast.
import type { QuizRecord } from '@tarvelo/contract';
import { call, isSuccess, showProblem } from '../../core/api';
import { useRefresh, type LoadKey } from '../../core/query';
import { showToast } from '../../core/dialogs';
import { strings } from '../../core/strings';
import { confirmDelete } from '../../components/DeleteConfirmation';
import { useRowDelete } from '../../components/listOperations';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { quizText } from './texts';

export interface QuizMenuOptions {
  /** the long toast after a delete */
  deletedToast: string;
  /** the list a delete or an unpublish changes */
  changes: LoadKey;
}

export function useQuizMenu({ deletedToast, changes }: QuizMenuOptions) {
  const refresh = useRefresh();
  const reload = () => void refresh(changes);
  // a refused delete shows the service's reason and keeps the sheet open
  const quiz = useRowDelete({
    endpoint: 'DeleteChapterAssignmentApi',
    paramsOf: (q: QuizRecord) => ({ quizId: q.id }),
    pattern: 'quiet',
    confirm: { title: strings.read('deletingQuiz'), message: strings.read('deleteQuizNotice') },
    toast: deletedToast,
    onDeleted: reload,
  });

  // a body status 400 shows "Error" with the service's msg (through the refusal check); other answers reload
  const Unpublish_Assignment = async (q: QuizRecord) => {
    const outcome = await call({ endpoint: 'ChapterAssignmentPublishUnpublishApi', params: { quizId: q.id } });
    if (!outcome.ok && outcome.problem.kind !== 'empty') return showProblem(outcome.problem, 'quiet');
    if (outcome.ok && isSuccess(outcome.reply)) showToast(quizText('unpublished'));
    quiz.closeSheet();
    reload();
  };

  const confirmUnpublish = (q: QuizRecord) =>
    confirmDelete({ title: strings.read('unpublishQuiz'), message: strings.read('unpublishQuizNotice') }, () => void Unpublish_Assignment(q));

  const sheet = (
    <RowOptionsSheet
      sheet={quiz}
      entries={[
        quiz.sheetFor?.publish === 1
          ? { label: strings.read('unpublishQuiz'), onPress: confirmUnpublish, testID: 'unpublish-entry' }
          : { label: strings.read('deleteQuiz'), onPress: quiz.confirmRemove, testID: 'delete-entry' },
      ]}
    />
  );

  return { openSheet: quiz.openSheet, sheet };
}
