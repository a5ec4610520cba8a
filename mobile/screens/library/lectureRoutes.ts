// The lecture screens' entries of the route table.
import type { RouteEntry } from '../../core/navigation';
import FullScreenVideo from './FullScreenVideo';
import LivestreamAdd from './LivestreamAdd';
import LivestreamList from './LivestreamList';
import StreamVideo from './StreamVideo';
import StreamYoutube from './StreamYoutube';
import LiveWatchers from './LiveWatchers';
import NotWatchedList from './NotWatchedList';
import TotalViewsList from './TotalViewsList';
import LectureAttendance from './LectureAttendance';

/**
 * Ties each lecture route name to its screen component, imported directly, so the screens load
 * together with this table, unlike the library's lazy routes. Other code opens screens by these
 * strings: the counts bar under a stream opens `TotalViewsList`, `LiveWatchers`, `NotWatchedList`
 * and `LectureAttendance`, so a name changed here must change there too.
 */
export const lectureRoutes: RouteEntry[] = [
  { name: 'Individual_content_type_livestream', screen: LivestreamList },
  { name: 'Individual_content_type_livestream_add_video', screen: LivestreamAdd },
  { name: 'Single_content_youtube_livestream', screen: StreamYoutube },
  { name: 'Single_content_livestream', screen: StreamVideo },
  { name: 'VideoComponent_livestream', screen: FullScreenVideo },
  { name: 'LiveWatchers', screen: LiveWatchers },
  { name: 'TotalViewsList', screen: TotalViewsList },
  { name: 'NotWatchedList', screen: NotWatchedList },
  { name: 'LectureAttendance', screen: LectureAttendance },
];
