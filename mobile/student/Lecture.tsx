// A lecture on the student's phone: a running premiere plays from where it is now, a completed one from the
// start; heartbeats go while the video visibly plays, and "N watching" beside it.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { STREAM_ON, type StudentLectureRecord } from '@tarvelo/contract';
import { Countdown } from '../components/Countdown';
import { LazyYouTubePlayer } from '../components/LazyYouTubePlayer';
import { LectureVideo } from '../components/LectureVideo';
import { OfflineNotice } from '../components/OfflineNotice';
import { Glyph } from '../components/Glyph';
import { enterFullScreen, holdFullScreen, leaveFullScreen, lockOrientation } from '../components/fullScreen';
import { sixteenByNineHeight } from '../components/videoSize';
import { onBackKey } from '../core/dialogs';
import { log } from '../core/platform/log';
import { colors, fontSizes, spacing, touchBox } from '../core/theme';
import { useLectureHeartbeat, useWatchingCount } from './lectureBeat';
import { Button, NotLoaded } from './pieces';
import { useStudentLoad } from './session';
import { t } from './strings';

// the player's own full-screen mode inside the screen's turns the phone only, as on the teacher's player
const playerEntered = lockOrientation('landscape');
const playerLeft = lockOrientation('portrait');

/** Seconds into its video a lecture is at the moment of its reply: since the start while live, else 0. */
export function premiereOffset(l: Pick<StudentLectureRecord, 'on' | 'length' | 'timeseconds'>): number {
  if (l.on !== STREAM_ON.live) return 0;
  return Math.max(0, l.length - l.timeseconds);
}

/** The lecture's player: YouTube or the uploaded video, from `startAt`, in a box or over the whole screen. */
function Player({ lecture, startAt, full, onPlaying }: { lecture: StudentLectureRecord; startAt: number; full: boolean; onPlaying: (playing: boolean) => void }) {
  const window = useWindowDimensions();
  const width = full ? window.width : Math.min(window.width, 640);
  const height = full ? window.height : sixteenByNineHeight(width);
  if (lecture.youtube) {
    return (
      <LazyYouTubePlayer
        videoId={lecture.youtubeid ?? ''}
        width={width}
        height={height}
        startAt={startAt}
        onStateChange={(state) => onPlaying(state === 'playing')}
        onError={(code) => {
          log('youtube player error', code);
          onPlaying(false);
        }}
        testID="lecture-player"
      />
    );
  }
  return (
    <LectureVideo
      lecture={lecture}
      startAt={startAt}
      controls
      onPlayingChange={onPlaying}
      onFullscreenEnter={full ? playerEntered : () => void enterFullScreen()}
      onFullscreenExit={full ? playerLeft : () => void leaveFullScreen()}
      style={{ width, height }}
      testID="lecture-player"
    />
  );
}

/** "1 watching", "2 watching": Marathi says one and more than one apart. */
export const watchingText = (count: number) => `${count} ${count === 1 ? t('oneWatching') : t('watching')}`;

function Watching({ lectureId }: { lectureId: number }) {
  const count = useWatchingCount(lectureId, true);
  if (count === null) return null;
  return (
    <Text style={styles.watching} testID="lecture-watching" aria-live="polite">
      {watchingText(count)}
    </Text>
  );
}

/** The lecture `id` as the service has it now; `onBack` returns home. */
export default function Lecture({ id, onBack }: { id: number; onBack: () => void }) {
  const loaded = useStudentLoad('StudentLectures');
  const lecture = loaded.reply?.lectures.find((l) => l.id === id);
  // where the video starts: fixed when it is first shown, so a later reload never moves a playing video
  const [startAt, setStartAt] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [full, setFull] = useState(false);
  const live = lecture?.on === STREAM_ON.live;
  const { reload } = loaded;

  // only from a reply of now: not the one home left in the store while this screen's own is on its way, nor
  // one kept from before the network went
  const current = !loaded.loading && loaded.keptAt === undefined;
  useEffect(() => {
    if (lecture && current && startAt === null && lecture.on !== STREAM_ON.upcoming) setStartAt(premiereOffset(lecture));
  }, [lecture, current, startAt]);

  // a refused beat means the lecture's state moved on (it ended): the reload shows which
  useLectureHeartbeat(id, live && playing, useCallback(() => void reload(), [reload]));

  // the player stays where it is in the tree and only its box grows over the page, so it plays on
  useEffect(() => {
    if (!full) return;
    // the browser ending its full screen (Escape, its control) ends the screen's too, as its back control
    const release = holdFullScreen(() => setFull(false));
    const off = onBackKey(() => {
      setFull(false);
      return true;
    });
    // however full screen ends (Back, its control, the browser, the screen closing), the phone leaves it
    return () => {
      off();
      release();
    };
  }, [full]);

  const shown = lecture && startAt !== null;
  return (
    <View style={styles.page} testID="StudentLecture">
      <View style={styles.bar}>
        <Pressable role="button" onPress={onBack} style={[touchBox, styles.back]} testID="back">
          <Text style={styles.link}>{`‹ ${t('home')}`}</Text>
        </Pressable>
      </View>
      {shown ? (
        <View style={full ? styles.fullBox : styles.playerBox} testID={full ? 'lecture-full-screen' : 'lecture-box'}>
          <Player lecture={lecture} startAt={startAt} full={full} onPlaying={setPlaying} />
          {full ? (
            <Pressable onPress={() => setFull(false)} style={styles.fullBack} role="button" aria-label={t('back')} testID="player-back">
              <Glyph name="arrow-back" size={28} color={colors.white} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        {!lecture ? (
          loaded.loading ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel={t('loading')} />
          ) : loaded.failed ? (
            <NotLoaded onRetry={() => void reload()} testID="lecture-retry" />
          ) : (
            <Text style={styles.note} testID="lecture-gone">
              {t('lectureGone')}
            </Text>
          )
        ) : (
          <>
            <Text style={styles.heading} role="heading">
              {lecture.name}
            </Text>
            <Text style={styles.meta}>{[lecture.subject, lecture.chapter, lecture.topic].join(' › ')}</Text>
            {lecture.teacher ? <Text style={styles.meta}>{lecture.teacher}</Text> : null}
            {lecture.on === STREAM_ON.upcoming ? (
              <Text style={styles.note} testID="lecture-not-begun">
                {`${t('lectureNotBegun')} `}
                <Countdown key={lecture.timeseconds} seconds={lecture.timeseconds} onEnd={() => void reload()} style={styles.count} testID="lecture-countdown" />
              </Text>
            ) : live ? (
              <View style={styles.liveLine}>
                <Text style={styles.live}>{t('lectureLive')}</Text>
                <Watching lectureId={id} />
              </View>
            ) : (
              <Text style={styles.note} testID="lecture-ended">
                {t('lectureEnded')}
              </Text>
            )}
            {shown ? <Button label={t('fullScreen')} kind="plain" onPress={() => setFull(true)} testID="open-full-screen" /> : null}
            {lecture.desc ? <Text style={styles.desc}>{lecture.desc}</Text> : null}
          </>
        )}
      </ScrollView>
      <OfflineNotice text={t('offlineBar')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  back: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  link: { color: colors.accent, fontSize: fontSizes.body, fontWeight: '700' },
  content: { padding: spacing.lg, maxWidth: 640, width: '100%', alignSelf: 'center' },
  heading: { fontSize: fontSizes.display, fontWeight: '700', color: colors.text },
  meta: { fontSize: fontSizes.small, color: colors.textMeta, marginTop: spacing.xs },
  note: { fontSize: fontSizes.body, color: colors.text, marginVertical: spacing.md },
  count: { fontWeight: '700', color: colors.countdown },
  liveLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.md },
  live: { fontSize: fontSizes.body, fontWeight: '700', color: colors.white, backgroundColor: colors.danger, paddingHorizontal: spacing.sm, borderRadius: 4 },
  watching: { fontSize: fontSizes.body, color: colors.text },
  playerBox: { alignSelf: 'center', backgroundColor: colors.black, marginTop: spacing.sm },
  fullBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', zIndex: 20 },
  fullBack: { ...touchBox, position: 'absolute', top: 8, left: 8, alignItems: 'center', justifyContent: 'center', borderRadius: 22, backgroundColor: colors.playerOverlay },
  desc: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.md },
});
