// The row choice of a lecture, the same wherever lectures are listed.
import type { NavParams, RouteName } from '../../app/routeNames';
import type { StreamRecord } from './records';

export type OpenRoute = (route: RouteName, params?: NavParams) => void;

/** A YouTube lecture opens its YouTube screen, any other its uploaded-video screen; both get only `videoId`. */
export function whichVideo(open: OpenRoute, record: Pick<StreamRecord, 'id' | 'youtube'>): void {
  open(record.youtube === true ? 'Single_content_youtube_livestream' : 'Single_content_livestream', { videoId: record.id });
}
