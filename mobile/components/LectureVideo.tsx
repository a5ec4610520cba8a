// A lecture's video on Android: the system player plays the HLS ladder itself.
import { mediaUrl } from '../core/api';
import { VideoFileView } from '../core/platform/videoView';
import type { LectureVideoProps } from './lectureVideoTypes';

export function LectureVideo({ lecture, ...rest }: LectureVideoProps) {
  return <VideoFileView uri={lecture.video ? mediaUrl(lecture.video) : ''} hls={lecture.hls ? mediaUrl(lecture.hls) : undefined} {...rest} />;
}
