// The teacher's published quizzes; a card opens its attempts. Loaded once, with no spinner.
import { useOpen } from '../../core/navigation';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { QuizCard } from './pieces';
import { usePublishedQuizzes } from './data';

/**
 * Only reads and navigates: the cards get no onMenu, so a quiz cannot be changed from here. The
 * quiz name travels with the id because the attempts screen uses it for the export's file name.
 */
export default function QuizReports() {
  const open = useOpen();
  // keptAt is handed to the page instead of a loading state.
  const { quizzes: assignmentData, keptAt } = usePublishedQuizzes();

  return (
    <ScreenPage testID="QuizReports" keptAt={keptAt}>
      <VirtualList
        data={assignmentData}
        keyOf={(q) => String(q.id)}
        renderItem={({ item }) => (
          <QuizCard quiz={item} variant="report" onOpen={() => open('QuizAttemptReports', { ChapterAssignmentId: item.id, assignmentName: item.name })} />
        )}
        testID="quizzes"
      />
    </ScreenPage>
  );
}
