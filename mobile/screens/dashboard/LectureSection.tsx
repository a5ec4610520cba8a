// One of the dashboard's three lecture sections: a heading and a horizontal row of lectures.
import { Icon } from '../../components/Icon';
import { useCallback, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '../../core/navigation';
import { Countdown } from '../../components/Countdown';
import { showPlainAlert } from '../../core/dialogs';
import { images } from '../../components/images';
import { strings, type StringKey } from '../../core/strings';
import { daysHoursMinutesSeconds, hoursMinutesSeconds } from './countdownFormats';
import type { StreamRecord } from '@tarvelo/contract';
import { curriculumLine, textOf } from './displayRules';
import { colors, fontSizes, spacing } from '../../core/theme';

/**
 * The kind picks the heading and what a row adds: 'ongoing' draws the live image and an
 * hours-based countdown, 'upcoming' a days-based countdown, and 'completed' neither.
 */
export type LectureKind = 'ongoing' | 'upcoming' | 'completed';

/**
 * The values are string keys rather than texts, so the words are looked up at each draw in the
 * language then current. The Record type makes a new kind a compile error until it has a heading
 * here.
 */
const headings: Record<LectureKind, StringKey> = {
  ongoing: 'ongoingLectures',
  upcoming: 'upcomingLectures',
  completed: 'completedLectures',
};

/**
 * "Refresh the app" at a countdown's end, only while the dashboard is the screen in front: the countdowns
 * keep running under the screens opened from it, whose work the alert would interrupt.
 */
function useRefreshPrompt(): () => void {
  // A ref and not state: the flag is read when a countdown ends, and changing it must not redraw
  // the rows.
  const inFront = useRef(false);
  // The callback has no dependencies, so it stays the same function between draws and the effect
  // follows focus, not every redraw of the section.
  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      // Without this cleanup the flag would stay true after the first focus, and the alert would
      // also show over a screen opened later.
      return () => {
        inFront.current = false;
      };
    }, []),
  );
  // The function keeps one identity, yet reads the flag at the moment it is called. A countdown
  // that ends while another screen is in front is dropped, not saved up: nothing shows for it on
  // return.
  return useCallback(() => {
    if (inFront.current) showPlainAlert(strings.read('refreshapp'));
  }, []);
}

/**
 * One lecture's card. The seconds are only the countdown's starting value; the row keeps no time
 * of its own, and reaching the end calls refreshTheApp without removing the row.
 */
function LectureRow({ kind, record, onOpen, refreshTheApp }: { kind: LectureKind; record: StreamRecord; onOpen: () => void; refreshTheApp: () => void }) {
  // A missing or non-numeric value becomes NaN, which the fallback turns into 0: "90" gives 90,
  // undefined gives 0. Completed rows compute it too but draw no countdown from it.
  const seconds = Number(record.timeseconds) || 0;
  return (
    <Pressable onPress={onOpen} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={`lecture-${record.id}`}>
      <View style={styles.play}>
        <Icon name="play-circle-filled" size={64} color={colors.white} />
      </View>
      {kind === 'ongoing' && <Image source={images.live} style={styles.live} resizeMode="contain" testID={`live-${record.id}`} />}
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={2} testID={`lecture-${record.id}-name`}>
          {textOf(record.name)}
        </Text>
        <Text style={styles.place} numberOfLines={1} testID={`lecture-${record.id}-place`}>
          {curriculumLine(record)}
        </Text>
        {kind === 'ongoing' && (
          <View style={styles.timeLine}>
            <Text style={styles.timeLabel}>Remain Time : </Text>
            <Countdown seconds={seconds} format={hoursMinutesSeconds} onEnd={refreshTheApp} style={styles.time} testID={`countdown-${record.id}`} />
          </View>
        )}
        {kind === 'upcoming' && (
          <View style={styles.timeLine}>
            <Text style={styles.timeLabel}>Stream In : </Text>
            <Countdown seconds={seconds} format={daysHoursMinutesSeconds} onEnd={refreshTheApp} style={styles.time} testID={`countdown-${record.id}`} />
          </View>
        )}
      </View>
    </Pressable>
  );
}

export interface LectureSectionProps {
  kind: LectureKind;
  /** null before the first stream reply */
  lectures: StreamRecord[] | null;
  /** changes with every stream reply, so the countdowns start again from the new seconds */
  replyCount: number;
  /**
   * Receives the whole record of the tapped row, so the caller decides which screen opens and with
   * what.
   */
  onOpen: (record: StreamRecord) => void;
}

/**
 * Three cases are kept apart: null draws the heading alone, an empty array adds the "no content"
 * text, and anything else gives the list. The reply count is part of each row's key, so lecture 17
 * goes from key "1-17" to "2-17" at the next reply; React then mounts a new row, and its countdown
 * starts from the new seconds. With the id alone as key the old row would be kept. The section's
 * rows share one refresh prompt.
 */
export function LectureSection({ kind, lectures, replyCount, onOpen }: LectureSectionProps) {
  const refreshTheApp = useRefreshPrompt();
  return (
    <View style={styles.section} testID={`section-${kind}`}>
      <Text style={styles.heading} role="heading">
        {strings.read(headings[kind])}
      </Text>
      {lectures === null ? null : lectures.length === 0 ? (
        <Text style={styles.none}>{strings.read('noContent')}</Text>
      ) : (
        <FlatList
          horizontal
          data={lectures}
          keyExtractor={(r) => `${replyCount}-${r.id}`}
          renderItem={({ item }) => <LectureRow kind={kind} record={item} onOpen={() => onOpen(item)} refreshTheApp={refreshTheApp} />}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.list}
          initialNumToRender={3}
          windowSize={5}
          testID={`lectures-${kind}`}
        />
      )}
    </View>
  );
}

/** A title's line: room for Devanagari's marks above and below. */
const TITLE_LINE = 22;

/**
 * The live image is positioned absolutely over the coloured play area and takes no height, so the
 * text of an ongoing card starts at the same level as on the others. The row hides its overflow so
 * that the square corners of the play area are cut to the card's rounded ones.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: 10 },
  heading: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, paddingHorizontal: 14, marginBottom: spacing.sm },
  none: { fontSize: fontSizes.label, color: colors.subtle, paddingHorizontal: 14, paddingVertical: spacing.md },
  list: { paddingHorizontal: spacing.sm },
  row: {
    width: 250,
    marginHorizontal: 6,
    borderRadius: 10,
    backgroundColor: colors.white,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.75 },
  play: { height: 120, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  live: { position: 'absolute', top: 6, left: 6, width: 56, height: 24 },
  details: { padding: 10 },
  // exactly two lines high on every row: a longer title is cut at its second line, clear of the subject line
  name: { fontSize: fontSizes.label, lineHeight: TITLE_LINE, fontWeight: '700', color: colors.text, height: 2 * TITLE_LINE },
  place: { fontSize: fontSizes.caption, color: colors.muted, marginTop: 2 },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  timeLabel: { fontSize: fontSizes.caption, color: colors.textSecondary },
  time: { fontSize: fontSizes.label, fontWeight: '700', color: colors.countdown, fontVariant: ['tabular-nums'] },
});
