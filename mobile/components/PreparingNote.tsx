// "Preparing video… N %" while an uploaded lecture's video is prepared for weak networks; it asks again every
// few seconds, and tells its screen when the preparation has ended so the screen can load the lecture anew.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { Playback } from '@tarvelo/contract';
import { recordIn } from '../core/api';
import { useLoad, type PollState } from '../core/query';
import { strings } from '../core/strings';
import { colors, fontSizes } from '../core/theme';

export const PREPARING_POLL_MS = 5_000;

type Progress = Partial<Pick<Playback, 'videostate' | 'videoprogress'>>;

function progressIn(answer: PollState<'SingleShowLiveStream'>['answer']): Progress | undefined {
  const found = recordIn(answer, 'data');
  return found && !Array.isArray(found) ? found : undefined;
}

// a failure, or an answer without the lecture, is only left: the note keeps what it showed, and asks no more
const preparationPoll = ({ answer, failuresInARow }: PollState<'SingleShowLiveStream'>) =>
  failuresInARow === 0 && progressIn(answer)?.videostate === 'preparing' ? PREPARING_POLL_MS : false;

export function PreparingNote({ lecture, onSettled, style, testID }: { lecture: Progress & { id?: number | string }; onSettled?: () => void; style?: StyleProp<TextStyle>; testID?: string }) {
  // the lecture's own load: on its screen the screen's, which each answer of the note's poll brings up to date
  const load = useLoad('SingleShowLiveStream', { livestreamId: String(lecture.id ?? '') }, {
    shownAs: 'quiet',
    emptyCheck: false,
    enabled: lecture.videostate === 'preparing' && lecture.id !== undefined,
    startAfter: PREPARING_POLL_MS,
    poll: preparationPoll,
  });
  const shown: Progress = progressIn(load.answer) ?? lecture;
  const preparing = shown.videostate === 'preparing';

  const settled = useRef(onSettled);
  settled.current = onSettled;
  const wasPreparing = useRef(preparing);
  useEffect(() => {
    if (wasPreparing.current && !preparing) settled.current?.();
    wasPreparing.current = preparing;
  }, [preparing]);

  if (preparing) {
    return (
      <Text style={[styles.note, style]} testID={testID} role="status">
        {strings.read('preparingVideo') + Math.round(Number(shown.videoprogress) || 0) + ' %'}
      </Text>
    );
  }
  if (shown.videostate === 'failed') {
    return (
      <Text style={[styles.note, style]} testID={testID}>
        {strings.read('videoAsUploaded')}
      </Text>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  note: { fontSize: fontSizes.small, color: colors.textSecondary },
});
