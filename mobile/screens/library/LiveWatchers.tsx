// The students watching a lecture now.
import { useEffect, useState } from 'react';
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { useListLoad } from '../../components/listOperations';
import { StudentList, flat, type Card } from './watcherList';

export default function LiveWatchers() {
  const { videoId } = useParams<'LiveWatchers'>();
  const [all_students, setAllStudents] = useState<Card[]>([]);
  const { load } = useListLoad({
    endpoint: 'LiveWatchCountDetails',
    params: { livestreamId: String(videoId ?? '') },
    onLoaded: (body) => setAllStudents(listIn(body, 'data').map(flat)),
  });
  useEffect(load, [load]);
  return <StudentList heading="Live Students Watchers List" all_students={all_students} testID="LiveWatchers" />;
}
