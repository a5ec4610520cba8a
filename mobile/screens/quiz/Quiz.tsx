// Every quiz of the teacher across all chapters, with the chapter list's card menu. Quizzes are
// created in a chapter, so there is no add button here.
import { useState } from 'react';
import type { QuizRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useFocusEffect, useOpen } from '../../core/navigation';
import { useListLoad } from '../../components/listOperations';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { QuizCard } from './pieces';
import { useQuizMenu } from './quizMenu';

export default function Quiz() {
  const open = useOpen();
  const [assignmentData, setAssignmentData] = useState<QuizRecord[]>([]);
  const { isLoading, load: getAssignment } = useListLoad({
    endpoint: 'GetAllQuiz',
    params: {},
    pattern: 'quiet',
    onLoaded: (body) => setAssignmentData(listIn(body, 'assignments')),
  });
  useFocusEffect(getAssignment);
  // this screen's delete toast is spelt differently from the chapter list's
  const menu = useQuizMenu({ deletedToast: 'Deleted Successfully!!', reload: getAssignment });

  return (
    <ScreenPage testID="Quiz" loading={isLoading}>
      <VirtualList
        data={assignmentData}
        keyOf={(q) => String(q.id)}
        header={null}
        renderItem={({ item }) => (
          <QuizCard
            quiz={item}
            variant="overview"
            onOpen={() => open('Chapter_assignment_ind', { ChapterAssignmentId: item.id, assignmentName: item.name })}
            onMenu={() => menu.openSheet(item)}
          />
        )}
        testID="quizzes"
      />
      {menu.sheet}
    </ScreenPage>
  );
}
