// A lecture's video in the browser. Its HLS ladder plays through hls.js, which loads with the first such
// player and never with the app; it starts at the lowest rung and climbs as the network allows. A browser
// that plays HLS itself (Safari) is given the playlist; a lecture without a ladder plays its file.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { mediaUrl } from '../core/api';
import { log } from '../core/platform/log';
import { VideoFileView } from '../core/platform/videoView';
import type { LectureVideoProps } from './lectureVideoTypes';

type HlsPlayer = { destroy(): void };

/** The player of the page, for the journeys that watch which rung it plays. */
declare global {
  interface Window {
    __lectureHls?: unknown;
  }
}

export function LectureVideo({ lecture, ...rest }: LectureVideoProps) {
  if (!lecture.hls) return <VideoFileView uri={lecture.video ? mediaUrl(lecture.video) : ''} {...rest} />;
  return <HlsVideo playlist={mediaUrl(lecture.hls)} fallback={lecture.video ? mediaUrl(lecture.video) : ''} {...rest} />;
}

function HlsVideo({ playlist, fallback, startAt, controls, onFullscreenEnter, onFullscreenExit, style, testID }: Omit<LectureVideoProps, 'lecture'> & { playlist: string; fallback: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onFullscreenEnter, onFullscreenExit });
  latest.current = { onFullscreenEnter, onFullscreenExit };

  useEffect(() => {
    const video = ref.current;
    const change = () => (document.fullscreenElement === video ? latest.current.onFullscreenEnter?.() : latest.current.onFullscreenExit?.());
    video?.addEventListener('fullscreenchange', change);
    return () => video?.removeEventListener('fullscreenchange', change);
  }, []);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let player: HlsPlayer | undefined;
    let closed = false;
    const start = startAt ?? 0;
    if (video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = playlist;
      if (start) video.addEventListener('loadedmetadata', () => (video.currentTime = start), { once: true });
      return;
    }
    import('hls.js')
      .then(({ default: Hls }) => {
        if (closed) return;
        if (!Hls.isSupported()) {
          video.src = fallback;
          return;
        }
        const hls = new Hls({ startLevel: 0, startPosition: start > 0 ? start : -1 });
        player = hls;
        window.__lectureHls = hls;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          // a ladder that cannot be read leaves the file, which always plays
          log('HLS playback failed, playing the file', data.details);
          hls.destroy();
          video.src = fallback;
        });
        hls.loadSource(playlist);
        hls.attachMedia(video);
      })
      .catch((e) => {
        log('hls.js did not load, playing the file', e);
        if (!closed) video.src = fallback;
      });
    return () => {
      closed = true;
      player?.destroy();
      if (window.__lectureHls === player) window.__lectureHls = undefined;
    };
  }, [playlist, fallback, startAt]);

  const box = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  return (
    <video
      ref={ref}
      controls={controls}
      preload="metadata"
      playsInline
      data-testid={testID}
      data-hls="true"
      style={{ display: 'block', objectFit: 'contain', backgroundColor: '#000', ...box }}
    />
  );
}
