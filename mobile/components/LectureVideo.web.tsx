// A lecture's video in the browser. Its HLS ladder plays through hls.js, which loads with the first such
// player and never with the app; it starts at the lowest rung and climbs as the network allows. A browser
// without media source extensions that plays HLS itself is given the playlist; a lecture without a ladder,
// or a browser that can do neither, plays its file.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { mediaUrl } from '../core/api';
import { log } from '../core/platform/log';
import { followPlaying } from '../core/platform/followPlaying';
import { VideoFileView } from '../core/platform/videoView';
import type { LectureVideoProps } from './lectureVideoTypes';

type HlsPlayer = { destroy(): void };

export function LectureVideo({ lecture, ...rest }: LectureVideoProps) {
  if (!lecture.hls) return <VideoFileView uri={lecture.video ? mediaUrl(lecture.video) : ''} {...rest} />;
  return <HlsVideo playlist={mediaUrl(lecture.hls)} fallback={lecture.video ? mediaUrl(lecture.video) : ''} {...rest} />;
}

function HlsVideo({ playlist, fallback, startAt, controls, onPlayingChange, onFullscreenEnter, onFullscreenExit, style, testID }: Omit<LectureVideoProps, 'lecture'> & { playlist: string; fallback: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onFullscreenEnter, onFullscreenExit, onPlayingChange });
  latest.current = { onFullscreenEnter, onFullscreenExit, onPlayingChange };

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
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
    if (!video) return;
    let player: HlsPlayer | undefined;
    let closed = false;
    const start = startAt ?? 0;
    const plain = (src: string) => {
      video.src = src;
      if (start) video.addEventListener('loadedmetadata', () => (video.currentTime = start), { once: true });
    };
    // hls.js wherever the browser has media source extensions, even one that plays HLS itself: it starts
    // at the lowest rung, where a browser's own player starts wherever it likes
    import('hls.js/light')
      .then(({ default: Hls }) => {
        if (closed) return;
        if (!Hls.isSupported()) return plain(video.canPlayType('application/vnd.apple.mpegurl') ? playlist : fallback);
        const hls = new Hls({ startLevel: 0, startPosition: start > 0 ? start : -1 });
        player = hls;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          // a ladder that cannot be read leaves the file, which always plays
          log('HLS playback failed, playing the file', data.details);
          hls.destroy();
          plain(fallback);
        });
        hls.loadSource(playlist);
        hls.attachMedia(video);
      })
      .catch((e) => {
        log('hls.js did not load, playing the file', e);
        if (!closed) plain(fallback);
      });
    return () => {
      closed = true;
      player?.destroy();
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
