// The row choice of a lecture, the same wherever lectures are listed.
import type { Open } from '../../core/navigation';
import type { StreamRecord } from './records';

/** A YouTube lecture opens its YouTube screen, any other its uploaded-video screen; both get only `videoId`. */
export function whichVideo(open: Open, record: Pick<StreamRecord, 'id' | 'youtube'>): void {
  open(record.youtube === true ? 'Single_content_youtube_livestream' : 'Single_content_livestream', { videoId: record.id });
}
