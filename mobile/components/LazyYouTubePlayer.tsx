// The YouTube player for screens outside the dashboard's chunk: its code loads with the first
// player shown, so it is not moved into the first load as code that several chunks share.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { YouTubePlayerProps } from './youtubePlayerTypes';
import { colors } from '../core/theme';

const Player = lazy(() => import('./YouTubePlayer').then((m) => ({ default: m.YouTubePlayer })));

export function LazyYouTubePlayer(props: YouTubePlayerProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height, backgroundColor: colors.black }} />}>
      <Player {...props} />
    </Suspense>
  );
}
