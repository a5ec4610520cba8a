// A plain <video> element, which react-native-web renders as it is.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { followPlaying } from './followPlaying';
import type { VideoFileViewProps } from './videoViewTypes';

export type { VideoFileViewProps } from './videoViewTypes';

// `hls` is left to the lecture player of components/, which brings hls.js with it.
export function VideoFileView({ uri, startAt, controls, onPlayingChange, onFullscreenEnter, onFullscreenExit, style, testID }: VideoFileViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  // The first effect runs once per mount, so its listeners reach the callbacks through this ref,
  // refreshed on every render; captured directly, they would stay those of the first render.
  const latest = useRef({ onFullscreenEnter, onFullscreenExit, onPlayingChange });
  latest.current = { onFullscreenEnter, onFullscreenExit, onPlayingChange };
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The same event fires on entering and on leaving, so the document's current full-screen
    // element tells which of the two happened.
    const change = () => (document.fullscreenElement === video ? latest.current.onFullscreenEnter?.() : latest.current.onFullscreenExit?.());
    video.addEventListener('fullscreenchange', change);
    const unfollow = followPlaying(video, () => latest.current.onPlayingChange);
    return () => {
      video.removeEventListener('fullscreenchange', change);
      unfollow();
    };
  }, []);
  useEffect(() => {
    const video = ref.current;
    if (!video || !startAt) return;
    const seek = () => (video.currentTime = startAt);
    // The position is set once the metadata is in. The cleanup drops a seek still waiting when
    // `uri` or `startAt` changes, so an old start is not applied to a new file.
    video.addEventListener('loadedmetadata', seek, { once: true });
    return () => video.removeEventListener('loadedmetadata', seek);
  }, [uri, startAt]);
  // A React Native style may be a nested array, while the element needs one plain object; spread
  // last, it overrides the defaults.
  const box = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  return (
    <video
      ref={ref}
      src={uri || undefined}
      controls={controls}
      preload="metadata"
      playsInline
      data-testid={testID}
      style={{ display: 'block', objectFit: 'contain', backgroundColor: '#000', ...box }}
    />
  );
}
