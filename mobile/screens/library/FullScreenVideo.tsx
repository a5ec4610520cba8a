// The full-screen player of an uploaded lecture video: landscape without the status bar while open; the
// player's own full-screen control locks landscape on entering and portrait on leaving, and leaves
// the status bar hidden and the page in full screen.
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { useGoBack, useParams } from '../../core/navigation';
import { platform } from '../../core/platform';
import { log } from '../../core/platform/log';
import { LectureVideo } from '../../components/LectureVideo';
import { FullScreenSpinner } from '../../components/ListPieces';
import { colors, minTouchTarget } from '../../core/theme';
import { premiereOffset, useStream } from './streamParts';

const enter = () => platform.screenMode.enterFullScreen().catch((e) => log('full screen refused', e));
const leave = () => platform.screenMode.leaveFullScreen().catch((e) => log('leaving full screen failed', e));
// the player's own full-screen mode turns the screen only: the screen is still open, full
const lock = (orientation: 'landscape' | 'portrait') => () =>
  platform.screenMode.lockOrientation(orientation).catch((e) => log(`${orientation} not locked`, e));
const playerEntered = lock('landscape');
const playerLeft = lock('portrait');

export default function FullScreenVideo() {
  const { videoId } = useParams<'VideoComponent_livestream'>();
  const goBack = useGoBack();
  const { isLoading, contentdata } = useStream(videoId);

  // before the first display, and undone however the screen closes (its back control or the system Back)
  useLayoutEffect(() => {
    void enter();
    return () => void leave();
  }, []);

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
