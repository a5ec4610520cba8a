// A quiz card's options sheet: "Delete Quiz" for a draft, "Unpublish Quiz" for a published quiz,
// each behind its confirmation. The chapter's list and the teacher's overview differ only in the
// delete toast.
import { useCallback, useState } from 'react';
import type { QuizRecord } from '@tarvelo/contract';
import { isSuccess, quietRequest } from '../../core/api';
import { showToast } from '../../core/dialogs';
import { strings } from '../../core/strings';
import { confirmDelete } from '../../components/DeleteConfirmation';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { quizText } from './texts';

export interface QuizMenuOptions {
  /** the long toast after a delete */
  deletedToast: string;
  /** reloads the list after a delete or an unpublish */
  reload: () => void;
}

export function useQuizMenu({ deletedToast, reload }: QuizMenuOptions) {
  const [sheetFor, setSheetFor] = useState<QuizRecord | null>(null);
  const openSheet = useCallback((q: QuizRecord) => setSheetFor(q), []);
  const closeSheet = useCallback(() => setSheetFor(null), []);

  // a refusal shows the service's reason and keeps the sheet open
  const Delete_assignment = (q: QuizRecord) =>
    void quietRequest({
      endpoint: 'DeleteChapterAssignmentApi',
      params: { quizId: q.id },
      reportRefusal: true,
      onSuccess: () => {
        setSheetFor(null);
        showToast(deletedToast);
        reload();
      },
    });

  // a body status 400 shows "Error" with the service's msg (through the refusal check); other answers reload
  const Unpublish_Assignment = (q: QuizRecord) =>
    void quietRequest({
      endpoint: 'ChapterAssignmentPublishUnpublishApi',
      params: { quizId: q.id },
      reportRefusal: true,
      onSuccess: (body) => {
        if (isSuccess(body)) showToast(quizText('unpublished'));
        setSheetFor(null);
        reload();
      },
    });

  const confirm = (q: QuizRecord) =>
    q.publish === 1
      ? confirmDelete({ title: strings.read('unpublishQuiz'), message: strings.read('unpublishQuizNotice') }, () => Unpublish_Assignment(q))
      : confirmDelete({ title: strings.read('deletingQuiz'), message: strings.read('deleteQuizNotice') }, () => Delete_assignment(q));

  const sheet = (
    <RowOptionsSheet
      sheet={{ sheetFor, closeSheet }}
      entries={[
        sheetFor?.publish === 1
          ? { label: strings.read('unpublishQuiz'), onPress: confirm, testID: 'unpublish-entry' }
          : { label: strings.read('deleteQuiz'), onPress: confirm, testID: 'delete-entry' },
      ]}
    />
  );

  return { openSheet, sheet };
}
