// Every student who has watched a lecture, with the minutes watched.
import { useEffect, useState } from 'react';
import type { ViewRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { useListLoad } from '../../components/listOperations';
import { StudentList, flat, type Card } from './watcherList';

export default function TotalViewsList() {
  const { videoId } = useParams<'TotalViewsList'>();
  const [all_students, setAllStudents] = useState<Card[]>([]);
  const { load } = useListLoad({
    endpoint: 'TotalWatchCount',
    params: { livestreamId: String(videoId ?? '') },
    onLoaded: (body) =>
      setAllStudents(
        listIn(body, 'data').map((v: Partial<ViewRecord>, i) => ({
          ...flat(v.studentinstance ?? {}, i),
          watched: typeof v.watched_seconds === 'number' ? v.watched_seconds : undefined,
        })),
      ),
  });
  useEffect(load, [load]);
  return <StudentList heading="Total Students Watchers List" all_students={all_students} testID="TotalViewsList" />;
}
