// "Preparing video… N %" while an uploaded lecture's video is prepared for weak networks; it asks again every
// few seconds, and tells its screen when the preparation has ended so the screen can load the lecture anew.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { Playback } from '@tarvelo/contract';
import { call, recordIn } from '../core/api';
import { strings } from '../core/strings';
import { colors, fontSizes } from '../core/theme';

export const PREPARING_POLL_MS = 5_000;

type Progress = Partial<Pick<Playback, 'videostate' | 'videoprogress'>>;

export function PreparingNote({ lecture, onSettled, style, testID }: { lecture: Progress & { id?: number | string }; onSettled?: () => void; style?: StyleProp<TextStyle>; testID?: string }) {
  const [shown, setShown] = useState<Progress>(lecture);
  const [asks, setAsks] = useState(0);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => setShown({ videostate: lecture.videostate, videoprogress: lecture.videoprogress }), [lecture.videostate, lecture.videoprogress]);

  const preparing = shown.videostate === 'preparing';
  useEffect(() => {
    if (!preparing || lecture.id === undefined) return;
    let left = false;
    const timer = setTimeout(() => {
      void call({ endpoint: 'SingleShowLiveStream', params: { livestreamId: String(lecture.id) } }).then((outcome) => {
        // a failure is only left: the note keeps what it showed, and asks no more
        const found = outcome.ok ? recordIn(outcome.reply, 'data') : undefined;
        if (left || !found || Array.isArray(found)) return;
        const data: Progress = found;
        setShown({ videostate: data.videostate, videoprogress: data.videoprogress });
        if (data.videostate !== 'preparing') settled.current?.();
        else setAsks((n) => n + 1);
      });
    }, PREPARING_POLL_MS);
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [preparing, lecture.id, asks]);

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
