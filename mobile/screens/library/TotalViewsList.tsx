// Every student who has watched a lecture, with the minutes watched.
import type { ViewRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useParams } from '../../core/navigation';
import { StudentList, flat } from './watcherList';

/**
 * A view without a studentinstance still yields a card, built by flat from an empty object. The
 * watched value is passed on in seconds; 0 is kept, while anything but a number becomes undefined.
 */
export default function TotalViewsList() {
  const { videoId } = useParams<'TotalViewsList'>();
  return (
    <StudentList
      endpoint="TotalWatchCount"
      videoId={videoId}
      cardsOf={(body) =>
        listIn(body, 'data').map((v: Partial<ViewRecord>, i) => ({
          ...flat(v.studentinstance ?? {}, i),
          watched: typeof v.watched_seconds === 'number' ? v.watched_seconds : undefined,
        }))
      }
      heading="Total Students Watchers List"
      testID="TotalViewsList"
    />
  );
}
