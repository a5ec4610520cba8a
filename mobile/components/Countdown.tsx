import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/** Seconds left as whole seconds: a part-second counts as one, so a late clock never shows one too few. */
export const wholeSecondsLeft = (remaining: number) => Math.max(0, Math.ceil(remaining));

/** "m:ss": whole minutes, then the seconds as two digits. */
export function minutesSeconds(remaining: number): string {
  const s = wholeSecondsLeft(remaining);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface CountdownProps {
  /** where the count starts; a new value starts the count again */
  seconds: number;
  /** called once when the count reaches zero */
  onEnd?: () => void;
  /** how the remaining whole seconds are shown */
  format?: (remaining: number) => string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Counts whole seconds down to zero, ticking once a second. The remaining time is taken from
 * a deadline, so a slow or paused tick never makes the count run long.
 * To restart with the same number of seconds, give the element a new `key`.
 */
export function Countdown({ seconds, onEnd, format = minutesSeconds, style, testID }: CountdownProps) {
  const start = wholeSecondsLeft(seconds);
  const [remaining, setRemaining] = useState(start);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;

  useEffect(() => {
    setRemaining(start);
    if (start === 0) {
      endRef.current?.();
      return;
    }
    const deadline = Date.now() + start * 1000;
    const timer = setInterval(() => {
      const left = wholeSecondsLeft((deadline - Date.now()) / 1000);
      setRemaining(left);
      if (left === 0) {
        clearInterval(timer);
        endRef.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [start]);

  return (
    <Text style={style} testID={testID}>
      {format(remaining)}
    </Text>
  );
}
