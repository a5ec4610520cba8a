import type { StyleProp, ViewStyle } from 'react-native';

/** A video file in a box: scaled to fit, not repeating, paused until the viewer plays it. */
export interface VideoFileViewProps {
  /** the file's address; nothing is loaded while it is empty */
  uri: string;
  /** an HLS master playlist, played in place of `uri` by a player that takes one (the Android player does) */
  hls?: string;
  /** seconds into the video where it starts */
  startAt?: number;
  /** the player's own controls (play, seek, full screen) */
  controls: boolean;
  /** true once the picture moves, false when it stops (paused, waiting for data, ended) */
  onPlayingChange?: (playing: boolean) => void;
  onFullscreenEnter?: () => void;
  onFullscreenExit?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
