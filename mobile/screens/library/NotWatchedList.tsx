// The students of the lecture's standard who have not watched it yet.
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { StudentList, flat } from './watcherList';

export default function NotWatchedList() {
  const { videoId } = useParams<'NotWatchedList'>();
  return <StudentList endpoint="LiveStreamNotWatched" videoId={videoId} cardsOf={(body) => listIn(body, 'data').map(flat)} heading={strings.read('notWatchedList')} testID="NotWatchedList" />;
}
