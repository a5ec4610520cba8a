// The students watching a lecture now.
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { StudentList, flat } from './watcherList';

/**
 * Each entry under the reply's `data` passes through flat before StudentList shows it, so a
 * changed reply shape is handled in cardsOf.
 */
export default function LiveWatchers() {
  const { videoId } = useParams<'LiveWatchers'>();
  return <StudentList endpoint="LiveWatchCountDetails" videoId={videoId} cardsOf={(body) => listIn(body, 'data').map(flat)} heading="Live Students Watchers List" testID="LiveWatchers" />;
}
