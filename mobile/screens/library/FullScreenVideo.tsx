// The full-screen player of an uploaded lecture video: landscape without the status bar while open; the
// player's own full-screen control locks landscape on entering and portrait on leaving, and leaves
// the status bar hidden and the page in full screen.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { useGoBack, useParams } from '../../core/navigation';
import { holdFullScreen, lockOrientation } from '../../components/fullScreen';
import { LectureVideo } from '../../components/LectureVideo';
import { FullScreenSpinner } from '../../components/ListPieces';
import { colors, minTouchTarget } from '../../core/theme';
import { premiereOffset, useStream } from './streamParts';

// the player's own full-screen mode turns the screen only: the screen is still open, full
const playerEntered = lockOrientation('landscape');
const playerLeft = lockOrientation('portrait');

export default function FullScreenVideo() {
  const { videoId } = useParams<'VideoComponent_livestream'>();
  const goBack = useGoBack();
  const goBackNow = useRef(goBack);
  useEffect(() => {
    goBackNow.current = goBack;
  });
  const { isLoading, contentdata } = useStream(videoId);

  // before the first display, and undone however the screen closes (its back control, the system Back, or
  // the browser ending its full screen, which closes the screen as its back control does)
  useLayoutEffect(() => holdFullScreen(() => goBackNow.current()), []);

  return (
    <View style={styles.page} testID="VideoComponent_livestream">
      {isLoading ? (
        <FullScreenSpinner />
      ) : (
        <LectureVideo lecture={contentdata} startAt={premiereOffset(contentdata)} controls onFullscreenEnter={playerEntered} onFullscreenExit={playerLeft} style={styles.video} testID="full-screen-video" />
      )}
      <Pressable onPress={goBack} style={styles.back} role="button" aria-label="back" testID="player-back">
        <Icon name="arrow-back" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, justifyContent: 'center' },
  video: { width: '100%', height: '100%' },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: minTouchTarget / 2,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
});
