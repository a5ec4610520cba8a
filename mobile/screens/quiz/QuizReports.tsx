// The teacher's published quizzes; a card opens its attempts. Loaded once, with no spinner.
import { useEffect, useState } from 'react';
import type { QuizRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useOpen } from '../../core/navigation';
import { useListLoad } from '../../components/listOperations';
import { ScreenPage, VirtualList } from '../../components/ListPieces';
import { QuizCard } from './pieces';

export default function QuizReports() {
  const open = useOpen();
  const [assignmentData, setAssignmentData] = useState<QuizRecord[]>([]);
  const { load: getAssignment } = useListLoad({
    endpoint: 'QuizPublished',
    params: {},
    pattern: 'quiet',
    onLoaded: (body) => setAssignmentData(listIn(body, 'assignments')),
  });
  useEffect(getAssignment, [getAssignment]);

  return (
    <ScreenPage testID="QuizReports">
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
