/*
 * Shows one video with expo-video: a single player takes the HLS playlist when there is one,
 * otherwise the file address, and the view draws that player while an effect passes its playing
 * changes to the caller.
 */
import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';
import type { VideoFileViewProps } from './videoViewTypes';

export type { VideoFileViewProps } from './videoViewTypes';

export function VideoFileView({ uri, hls, startAt, controls, onPlayingChange, onFullscreenEnter, onFullscreenExit, style, testID }: VideoFileViewProps) {
  // the system player picks the HLS rung the network holds, and changes it as that changes
  const player = useVideoPlayer(hls ? { uri: hls, contentType: 'hls' } : uri || null, (p) => {
    p.loop = false;
    if (startAt) p.currentTime = startAt;
    p.pause();
  });
  // The subscription below lasts as long as the player, so it reads the callback through this ref;
  // a caller passing a new function on each render causes no resubscribing.
  const reportPlaying = useRef(onPlayingChange);
  reportPlaying.current = onPlayingChange;
  useEffect(() => {
    const sub = player.addListener('playingChange', (e) => reportPlaying.current?.(e.isPlaying));
    return () => sub.remove();
  }, [player]);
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
