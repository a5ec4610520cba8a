import { useVideoPlayer, VideoView } from 'expo-video';
import type { VideoFileViewProps } from './videoViewTypes';

export type { VideoFileViewProps } from './videoViewTypes';

export function VideoFileView({ uri, controls, onFullscreenEnter, onFullscreenExit, style, testID }: VideoFileViewProps) {
  const player = useVideoPlayer(uri || null, (p) => {
    p.loop = false;
    p.pause();
  });
  return (
    <VideoView
      player={player}
      nativeControls={controls}
      contentFit="contain"
      fullscreenOptions={{ enable: controls }}
      onFullscreenEnter={onFullscreenEnter}
      onFullscreenExit={onFullscreenExit}
      style={style}
      testID={testID}
    />
  );
}
