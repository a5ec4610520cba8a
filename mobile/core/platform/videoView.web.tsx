// A plain <video> element, which react-native-web renders as it is.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { VideoFileViewProps } from './videoViewTypes';

export type { VideoFileViewProps } from './videoViewTypes';

export function VideoFileView({ uri, controls, onFullscreenEnter, onFullscreenExit, style, testID }: VideoFileViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onFullscreenEnter, onFullscreenExit });
  latest.current = { onFullscreenEnter, onFullscreenExit };
  useEffect(() => {
    const video = ref.current;
    const change = () => (document.fullscreenElement === video ? latest.current.onFullscreenEnter?.() : latest.current.onFullscreenExit?.());
    video?.addEventListener('fullscreenchange', change);
    return () => video?.removeEventListener('fullscreenchange', change);
  }, []);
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
