// What the lecture screen tells the service while a student watches: a heartbeat at the pace the service
// asks for, only while the video visibly plays, and the number watching with them.
import { useContext, useEffect, useRef, useState } from 'react';
import { useConnected } from '../components/OfflineNotice';
import { studentCall } from './client';
import { useInFront } from './inFront';
import { SessionContext } from './session';

/** The pace until the service has named its own with the first beat's reply. */
export const FIRST_EVERY_SECONDS = 15;
/** How often "N watching" is asked again. */
export const WATCHING_POLL_MS = 10_000;

/**
 * Beats for the lecture while `playing` (the player says its picture moves), the app is in front and the
 * phone online; none otherwise. The first beat goes at once, the next `every` seconds after the one before
 * (a pause shorter than that waits out the rest, so a player stalling and starting again sends no burst).
 * A refusal (the lecture ended, or has not begun by the service's clock) stops the beats and calls `onRefused`.
 */
export function useLectureHeartbeat(lectureId: number, playing: boolean, onRefused: () => void): void {
  const { signedOut } = useContext(SessionContext);
  const front = useInFront();
  const online = useConnected();
  const beating = playing && front && online;
  const last = useRef(0);
  const every = useRef(FIRST_EVERY_SECONDS);
  const latest = useRef({ onRefused, signedOut });
  latest.current = { onRefused, signedOut };

  useEffect(() => {
    if (!beating) return;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const wait = last.current + every.current * 1000 - Date.now();
      if (wait > 0) timer = setTimeout(beat, wait);
      else void beat();
    };
    const beat = async () => {
      last.current = Date.now();
      const outcome = await studentCall('StudentLectureHeartbeat', { params: { id: String(lectureId) } });
      if (closed) return;
      if (outcome.ok) every.current = outcome.reply.every;
      else if (outcome.problem === 'signedOut') return latest.current.signedOut();
      else if (outcome.problem === 'refused') return latest.current.onRefused();
      // a beat lost on the way is sent again at the next turn
      next();
    };
    next();
    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, [beating, lectureId]);
}

/** The number of students watching the lecture, asked every few seconds while `live`; null until known. */
export function useWatchingCount(lectureId: number, live: boolean): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    if (!live) return;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      const outcome = await studentCall('StudentLectureWatching', { params: { id: String(lectureId) } });
      if (closed) return;
      if (outcome.ok) setCount(outcome.reply.count);
      timer = setTimeout(ask, WATCHING_POLL_MS);
    };
    void ask();
    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, [lectureId, live]);
  return count;
}
