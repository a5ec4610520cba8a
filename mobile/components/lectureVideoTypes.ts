import type { Playback } from '@tarvelo/contract';
import type { VideoFileViewProps } from '../core/platform/videoView';

/** A lecture's uploaded video, played from its HLS ladder when it has one. */
export interface LectureVideoProps extends Omit<VideoFileViewProps, 'uri' | 'hls'> {
  /** the lecture's media paths, as the service gives them */
  lecture: Partial<Pick<Playback, 'video' | 'hls'>>;
}
