// What the two stream screens share: the stream load, the watch-count poll, the countdown cover,
// the counts bar and the details under the player.
import { useCallback, useEffect, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { STREAM_ON, type StreamRecord } from '@tarvelo/contract';
import { fieldIn, recordIn } from '../../core/api';
import { useLoad } from '../../core/query';
import { useOpen, type Id } from '../../core/navigation';
import { Countdown } from '../../components/Countdown';
import { OfflineNotice } from '../../components/OfflineNotice';
import { images } from '../../components/images';
import { strings } from '../../core/strings';
import { colors, fontSizes, minTouchTarget, spacing } from '../../core/theme';
import { daysHoursMinutesSeconds } from '../dashboard/countdownFormats';
import { reportText } from '../../components/reports/texts';

/** The single-stream reply's `data`; any key may be missing. */
export type StreamContent = Partial<StreamRecord & { view_count: number }>;

/** The watch-count poll waits this long after each reply. */
export const WATCH_POLL_MS = 10_000;

export interface Stream {
  /** true until the first stream reply */
  isLoading: boolean;
  contentdata: StreamContent;
  /** counts the replies: a countdown keyed by it starts again from each reply's seconds */
  replies: number;
  /** loads the stream again; the reply replaces what is shown */
  GetContent: () => void;
}

/** The stream record by its id, loaded as the screen shows; every answer is read, an empty one too; a failure alerts and the spinner stays. */
export function useStream(videoId: Id | undefined): Stream {
  const load = useLoad('SingleShowLiveStream', { livestreamId: String(videoId ?? '') }, { emptyCheck: false });
  const { reload } = load;
  const GetContent = useCallback(() => void reload(), [reload]);
  return { isLoading: load.isLoading, contentdata: recordIn(load.answer, 'data') ?? {}, replies: load.replies, GetContent };
}

export interface WatchCount {
  /** the last count the service gave ("" when its reply held none) */
  watchcount: number | string;
  /** the stream's views as the last good poll read them; undefined until one did */
  viewCount: number | undefined;
  /** when the last good poll answered; null before the first */
  lastGoodAt: Date | null;
  /** the last poll failed: the counts shown are not current */
  lost: boolean;
}

/** After failures in a row the poll waits longer each time (10, 20, 40 s), at most this long. */
export const WATCH_RETRY_MAX_MS = 60_000;

/** How long the poll waits before its next call, after so many failed polls in a row. */
export function nextPollWait(failuresInARow: number): number {
  return failuresInARow === 0 ? WATCH_POLL_MS : Math.min(WATCH_POLL_MS * 2 ** (failuresInARow - 1), WATCH_RETRY_MAX_MS);
}

const watchPoll = ({ failuresInARow }: { failuresInARow: number }) => nextPollWait(failuresInARow);

/**
 * The one poll of a stream screen's counts (watching now, and every student who has watched), asked
 * again 10 seconds after each answer. It starts with the stream's first reply and starts again, at once,
 * with each later one (a pending call is cancelled, its answer dropped). A failure says the counts are
 * not current, alerts once for the outage, and is tried again after a growing wait.
 */
export function useWatchCount(videoId: Id | undefined, streamReplies: number): WatchCount {
  const load = useLoad('LiveStreamWatchCount', { livestreamId: String(videoId ?? '') }, { emptyCheck: false, enabled: streamReplies > 0, poll: watchPoll });
  const { reload } = load;
  useEffect(() => {
    // the first reply enables the poll, which asks at once by itself
    if (streamReplies > 1) void reload();
  }, [streamReplies, reload]);
  const count = fieldIn(load.answer, 'count');
  const views = fieldIn(load.answer, 'view_count');
  return {
    watchcount: load.answer === undefined ? 0 : typeof count === 'number' ? count : '',
    viewCount: typeof views === 'number' ? views : undefined,
    lastGoodAt: load.answeredAt === undefined ? null : new Date(load.answeredAt),
    lost: load.lastFailed,
  };
}

/** Seconds since a running premiere began, where its video plays from; 0 before and after. */
export function premiereOffset(s: StreamContent): number {
  if (s.on !== STREAM_ON.live) return 0;
  return Math.max(0, (Number(s.length) || 0) - (Number(s.timeseconds) || 0));
}

/** A stream's state, or undefined for a value that is none of them. */
export function stateOf(on: unknown): 'upcoming' | 'live' | 'ended' | undefined {
  return on === STREAM_ON.upcoming ? 'upcoming' : on === STREAM_ON.live ? 'live' : on === STREAM_ON.ended ? 'ended' : undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The orange box of a stream to come: "This video will stream in" and the countdown to its start. */
export function CountdownBox({ seconds, onEnd }: { seconds: unknown; onEnd: () => void }) {
  return (
    <View style={styles.countdownBox}>
      <Text style={styles.countdownLabel}>{strings.read('willStreamIn')}</Text>
      <Countdown seconds={Number(seconds) || 0} format={daysHoursMinutesSeconds} onEnd={onEnd} style={styles.countdown} testID="stream-countdown" />
    </View>
  );
}

/** The dark cover over the video area (its height: 300 by default), with the offline notice inside it. */
export function Cover({ children, onPress, height = VIDEO_AREA_HEIGHT, testID }: { children: ReactNode; onPress?: () => void; height?: number; testID?: string }) {
  const inner = (
    <>
      <OfflineNotice />
      {children}
    </>
  );
  return onPress ? (
    <Pressable onPress={onPress} style={[styles.cover, { height }]} role="button" testID={testID}>
      {inner}
    </Pressable>
  ) : (
    <View style={[styles.cover, { height }]} testID={testID}>
      {inner}
    </View>
  );
}

/** A band under the player with one line of white text, and the offline notice inside it. */
export function Band({ label, testID }: { label: string; testID?: string }) {
  return (
    <View style={styles.band} testID={testID}>
      <OfflineNotice />
      <Text style={styles.bandText}>{label}</Text>
    </View>
  );
}

function ListLink({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.link} role="link" testID={testID}>
      <Text style={styles.linkText}>Click To see list</Text>
    </Pressable>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
/** A time of day as the lecture screens write it: 24-hour, to the second. */
export const clockTime = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** Says that the counts shown are not current, and from when they are. */
function CountsNotCurrent({ lastGoodAt }: { lastGoodAt: Date | null }) {
  return (
    <View style={styles.lost} role="status" testID="counts-lost">
      <Text style={styles.lostText}>{strings.read('connectionLost')}</Text>
      {lastGoodAt && <Text style={styles.lostText}>{strings.read('lastCountAt') + clockTime(lastGoodAt)}</Text>}
    </View>
  );
}

/**
 * "Total Views: ", "Live Count: " and a link to each list; the students who have not watched beside them.
 * The views are the poll's once it has read them, else the stream's.
 */
export function CountsBar({ videoId, viewCount, poll }: { videoId: Id | undefined; viewCount: unknown; poll: WatchCount }) {
  const open = useOpen();
  const params = { videoId: videoId ?? '' };
  const rows: [text: string, route: 'TotalViewsList' | 'LiveWatchers' | 'NotWatchedList', testID: string][] = [
    ['Total Views: ' + text(poll.viewCount ?? viewCount), 'TotalViewsList', 'total-views'],
    ['Live Count: ' + text(poll.watchcount), 'LiveWatchers', 'live-count'],
    [strings.read('notWatchedYet'), 'NotWatchedList', 'not-watched'],
  ];
  return (
    <View style={styles.counts}>
      {poll.lost && <CountsNotCurrent lastGoodAt={poll.lastGoodAt} />}
      {rows.map(([label, route, testID]) => (
        <View key={route} style={styles.countRow}>
          <Text style={styles.countText} testID={testID}>
            {label}
          </Text>
          <ListLink onPress={() => open(route, params)} testID={`${testID}-link`} />
        </View>
      ))}
      <Pressable onPress={() => open('LectureAttendance', params)} style={styles.link} role="link" testID="attendance-link">
        <Text style={styles.linkText}>{reportText('attendance')}</Text>
      </Pressable>
    </View>
  );
}

export interface PlaceLabels {
  standard: unknown;
  subject: unknown;
  chapter: unknown;
  topic: unknown;
}

/** The name in bold, the description, and the framed block of the stream's place in the curriculum. */
export function StreamDetails({ name, desc, place }: { name: unknown; desc: unknown; place: PlaceLabels }) {
  return (
    <View style={styles.details}>
      <Text style={styles.name}>{text(name)}</Text>
      <Text style={styles.desc}>{text(desc)}</Text>
      <View style={styles.frame} testID="stream-place">
        <Text style={styles.placeLine}>{'Standard: ' + text(place.standard)}</Text>
        <Text style={styles.placeLine}>{'Subject: ' + text(place.subject)}</Text>
        <Text style={styles.placeLine}>{'Chapter: ' + text(place.chapter)}</Text>
        <Text style={styles.placeLine}>{'Topic: ' + text(place.topic)}</Text>
      </View>
    </View>
  );
}

/** The teacher line: the default picture and one or two lines of text. */
export function TeacherLine({ lines }: { lines: string[] }) {
  return (
    <View style={styles.teacher} testID="teacher-line">
      <Image source={images.teacherDefault} style={styles.teacherPicture} />
      <View>
        {lines.map((l, i) => (
          <Text key={i} style={i === 0 ? styles.teacherName : styles.teacherNote}>
            {l}
          </Text>
        ))}
      </View>
    </View>
  );
}

export const VIDEO_AREA_HEIGHT = 300;

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.playerOverlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 5,
  },
  countdownBox: { backgroundColor: colors.streamCountdown, borderRadius: 10, paddingVertical: spacing.lg, paddingHorizontal: spacing.xl, alignItems: 'center' },
  countdownLabel: { color: colors.white, fontSize: fontSizes.body, fontWeight: '600' },
  countdown: { color: colors.white, fontSize: 30, fontWeight: 'bold', marginTop: spacing.sm, fontVariant: ['tabular-nums'] },
  band: { backgroundColor: colors.playerOverlay, minHeight: 90, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  bandText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
  counts: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, backgroundColor: colors.accentTint },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countText: { fontSize: fontSizes.label, fontWeight: '700', color: colors.text },
  lost: { paddingVertical: spacing.xs },
  lostText: { fontSize: fontSizes.small, fontWeight: '600', color: colors.danger },
  link: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: spacing.sm },
  linkText: { color: colors.link, fontSize: fontSizes.small, textDecorationLine: 'underline' },
  details: { padding: spacing.lg },
  name: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  desc: { fontSize: fontSizes.label, color: colors.textSecondary, marginTop: spacing.xs },
  frame: { marginTop: spacing.md, borderWidth: 1, borderColor: colors.accentBorderStrong, borderRadius: 8, padding: spacing.md, gap: 2 },
  placeLine: { fontSize: fontSizes.label, color: colors.textLabel },
  teacher: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  teacherPicture: { width: 56, height: 56, borderRadius: 28 },
  teacherName: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  teacherNote: { fontSize: fontSizes.caption, color: colors.muted },
});
