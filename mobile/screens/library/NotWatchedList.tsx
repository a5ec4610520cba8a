// The students of the lecture's standard who have not watched it yet.
import { useEffect, useState } from 'react';
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { useListLoad } from '../../components/listOperations';
import { StudentList, flat, type Card } from './watcherList';

export default function NotWatchedList() {
  const { videoId } = useParams<'NotWatchedList'>();
  const [all_students, setAllStudents] = useState<Card[]>([]);
  const { load } = useListLoad({
    endpoint: 'LiveStreamNotWatched',
    params: { livestreamId: String(videoId ?? '') },
    onLoaded: (body) => setAllStudents(listIn(body, 'data').map(flat)),
  });
  useEffect(load, [load]);
  return <StudentList heading="Students Not Watched List" all_students={all_students} testID="NotWatchedList" />;
}
