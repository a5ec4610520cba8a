// Every quiz of the teacher across all chapters, with the chapter list's card menu. Quizzes are
// created in a chapter, so there is no add button here.
import { useOpen } from '../../core/navigation';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { QuizCard } from './pieces';
import { useQuizMenu } from './quizMenu';
import { allQuizzesKey, useAllQuizzes } from './data';

export default function Quiz() {
  const open = useOpen();
  const list = useAllQuizzes();
  const { quizzes: assignmentData } = list;

  // this screen's delete toast is spelt differently from the chapter list's
  const menu = useQuizMenu({ deletedToast: 'Deleted Successfully!!', changes: allQuizzesKey() });

  return (
    <ScreenPage testID="Quiz" loading={list}>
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
